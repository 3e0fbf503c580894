import { toInt } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap } from '../core/json';
import { _taskCommentsCount, _taskFilesCount } from './OfflineDataCacheService';

/** The readers of the task rows the content prefetch walks. The two task-id orders differ on purpose. */
export const COMMENT_PREFETCH_TASK_ID_KEYS = ['id', 'task_id', 'object_task_id', 'taskId', 'objectTaskId'];
export const FILE_PREFETCH_TASK_ID_KEYS = ['id', 'task_id', 'object_task_id', 'objectTaskId', 'taskId'];
const EMBEDDED_COMMENT_KEYS = [
  'comments',
  'task_comments',
  'taskComments',
  'object_task_comments',
  'objectTaskComments',
];
const EMBEDDED_FILE_KEYS = [
  'files',
  'attachments',
  'task_files',
  'taskFiles',
  'object_task_files',
  'objectTaskFiles',
];

/** At most this many comment reads run at once; the next group starts when a whole group has ended. */
export const COMMENT_PREFETCH_GROUP = 4;
export const COMMENT_PREFETCH_MAX_CANDIDATES = 60;
export const COMMENT_PREFETCH_READ_TIMEOUT_MS = 4_000;
export const COMMENT_PREFETCH_WAIT_MS = 5_000;
export const PREFETCH_PING_TIMEOUT_MS = 2_000;

export const taskIdFromRow = (row: JsonMap, keys: readonly string[]): number =>
  toInt(firstPresent(row, keys));

/** The first present carried list: its map elements copied; anything else carries nothing. */
function embeddedMaps(row: JsonMap, keys: readonly string[]): JsonMap[] {
  const value = firstPresent(row, keys);
  return Array.isArray(value) ? value.filter(isJsonObject).map((map) => ({ ...map })) : [];
}

export const _embeddedCommentsFromTask = (row: JsonMap): JsonMap[] =>
  embeddedMaps(row, EMBEDDED_COMMENT_KEYS);
export const _embeddedFilesFromTask = (row: JsonMap): JsonMap[] => embeddedMaps(row, EMBEDDED_FILE_KEYS);
export const _commentsCountFromTask = (row: JsonMap): number => _taskCommentsCount(row);
export const _filesCountFromTask = (row: JsonMap): number => _taskFilesCount(row);
