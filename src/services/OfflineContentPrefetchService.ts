import { backgroundTurn, mapInParts, SingleFlight, withTimeLimit } from '../core/async';
import { firstPresent, isJsonObject, type JsonMap } from '../core/json';
import { isEncryptedPlaceholder } from '../core/placeholder';
import { isSuccessReply } from '../core/reply';
import { apiUrl } from '../platform';
import { sendForReply } from './apiReply';
import { readAuthToken } from './authStorage';
import { E2eePayloadService } from './E2eePayloadService';
import { ObjectsService } from './ObjectsService';
import { _taskObjectId, OfflineDataCacheService } from './OfflineDataCacheService';
import { OfflineSyncService } from './OfflineSyncService';
import { PREFETCH_PING_TIMEOUT_MS } from './prefetchRows';
import { TaskCommentsService } from './TaskCommentsService';
import { TaskFilesService } from './TaskFilesService';

const OBJECTS_WAIT_MS = 12_000;
const TASKS_TIMEOUT_MS = 10_000;
const REFRESH_FILES_LIMIT = 60;

interface CachedObjectFields {
  name: string;
  address: string;
  status: string;
}

const flight = new SingleFlight<void>();

/** The running refresh's read of every task: its rows once answered, none when it ends without. */
let tasksRead: Promise<readonly unknown[] | undefined> | undefined;

/** Fills the offline cache ahead of need while the server can be reached: objects, all tasks, comments, files. */
export class OfflineContentPrefetchService {
  /** One refresh at a time: a call while one runs returns at once. Never fails. */
  static refresh(): Promise<void> {
    return flight.run(
      () => OfflineContentPrefetchService.run(),
      () => undefined,
    );
  }

  /**
   * The rows of the task list the running refresh has asked the server for, as answered (still
   * encrypted); settles with none when the read fails. None when no read runs: the cache has them.
   */
  static tasksBeingRead(): Promise<readonly unknown[] | undefined> | undefined {
    return tasksRead;
  }

  private static async run(): Promise<void> {
    let give: (rows?: readonly unknown[]) => void = () => {};
    try {
      if (!(await OfflineSyncService.ping({ timeoutMs: PREFETCH_PING_TIMEOUT_MS }))) return;
      // Only the wait is capped: the objects request goes on under its own limit and still fills the cache.
      await withTimeLimit(new ObjectsService().getObjects(), OBJECTS_WAIT_MS).catch(() => undefined);
      const token = await readAuthToken();
      if (token === undefined || token === '') return;
      tasksRead = new Promise((resolve) => {
        give = resolve;
      });
      const { status, answer } = await sendForReply(
        {
          method: 'GET',
          url: apiUrl('/api/tasks'),
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          timeoutMs: TASKS_TIMEOUT_MS,
        },
        { decoding: 'utf8', pause: backgroundTurn },
      );
      if (!isSuccessReply(status, answer, [200])) return;
      const list = firstPresent(answer, ['data', 'tasks']);
      give(Array.isArray(list) ? list : []);
      const decrypted = await E2eePayloadService.decryptList(
        ['title', 'description'],
        Array.isArray(list) ? list : [],
      );
      const objects = new Map<number, CachedObjectFields>();
      for (const object of await OfflineDataCacheService.loadObjects()) objects.set(object.id, object);
      const rows = await mapInParts(decrypted, (row) =>
        OfflineContentPrefetchService._repairObjectFields(row, objects),
      );
      await OfflineDataCacheService.saveGlobalTasks(rows);
      await Promise.all([
        TaskFilesService.prefetchTaskFilesForTasks(rows, { limit: REFRESH_FILES_LIMIT }),
        TaskCommentsService.prefetchTaskCommentsForTasks(rows),
      ]);
    } catch {
      // Background work: what was stored stays stored.
    } finally {
      give();
      tasksRead = undefined;
    }
  }

  /** A copy whose placeholder object fields come from the nested object, then from the cached object. */
  static _repairObjectFields(source: JsonMap, objects: ReadonlyMap<number, CachedObjectFields>): JsonMap {
    const row: JsonMap = { ...source };
    const nested = firstPresent(row, ['object', 'construction_object']);
    if (isJsonObject(nested)) {
      if (isEncryptedPlaceholder(row.object_name) && !isEncryptedPlaceholder(nested.name))
        row.object_name = nested.name;
      if (isEncryptedPlaceholder(row.object_address) && !isEncryptedPlaceholder(nested.address))
        row.object_address = nested.address;
    }
    const cached = objects.get(OfflineContentPrefetchService._objectId(row));
    if (cached) {
      // The object's status never comes from the nested object: only the cache is trusted for it.
      if (isEncryptedPlaceholder(row.object_name)) row.object_name = cached.name;
      if (isEncryptedPlaceholder(row.object_address)) row.object_address = cached.address;
      if (isEncryptedPlaceholder(row.object_status)) row.object_status = cached.status;
    }
    return row;
  }

  static _objectId(row: JsonMap): number {
    return _taskObjectId(row);
  }

  /** For tests: whether a refresh is running. */
  static get running(): boolean {
    return flight.busy;
  }
}
