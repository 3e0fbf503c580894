import { withLock } from '../core/async';
import { isAuthorizationError } from '../core/authorizationError';
import { nowMicros } from '../core/clock';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import { parseDecimalInt } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply, readReplyObject } from '../core/reply';
import { serverAddress } from '../core/serverAddress';
import { showSnackBar } from '../core/snackbar';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { PENDING_STATUS, pendingFileRows } from '../models/pendingRows';
import { TaskFileItem } from '../models/TaskFileItem';
import { apiUrl, http, platform } from '../platform';
import type { PickedFile } from '../platform/files';
import { requestOrigin } from '../platform/origin';
import { E2eeCryptoService } from './E2eeCryptoService';
import { OfflineDataCacheService, TaskCounterRaises } from './OfflineDataCacheService';
import { OfflineSyncService } from './OfflineSyncService';
import { currentPendingAuthor, isOwnUpload, keepingOwner, withUploadOwner } from './pendingOwner';
import {
  _embeddedFilesFromTask,
  _filesCountFromTask,
  FILE_PREFETCH_TASK_ID_KEYS,
  taskIdFromRow,
} from './prefetchRows';

const PING_TIMEOUT_MS = 2000;
const GET_TIMEOUT_MS = 8000;
/** Until the reply starts: a large file may take longer to go up than to be answered. */
const UPLOAD_TIMEOUT_MS = 25_000;
const DELETE_TIMEOUT_MS = 20_000;
const DOWNLOAD_TIMEOUT_MS = 40_000;
const MAX_DOWNLOAD_NAME = 180;
export const ENCRYPTED_FILE_NAME = '🔒 encrypted-file';
const OFFLINE_DELETE = 'Немає мережі. Видалення файлів доступне після появи інтернету.';

/** Where the file picker keeps its copies of picked files. */
export const PICKED_FOLDER = '/picked/';

/**
 * Refusals of a file that no retry changes (too large, a type or a body the server does not take):
 * its pending upload ends. Authorisation, time-outs and throttling are worth another try.
 */
export function isPermanentUploadRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && ![401, 403, 408, 425, 429].includes(status);
}

/** An upload the server refused for good; `message` is the server's. */
export class UploadRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The text shown once when a file's upload ended with a refusal. */
export const uploadRefusalText = (fileName: string, message: string): string =>
  `Не вдалося завантажити файл «${fileName}»: ${message}`;

/** One upload pass per task at a time, also across tabs: a record is never sent by two passes. */
export const uploadPassLock = (taskId: number): string => `task_files.lock.upload_pass.${taskId}`;

export interface UploadOptions {
  commentId?: number;
  /**
   * Queue the files that an authorisation refusal stopped instead of raising it: for the files of
   * a comment the server has already created, which must not look as if nothing was sent.
   */
  deferOnAuthError?: boolean;
}

const textOrBlank = (value: unknown): string => textForm(value) ?? '';
const intOfText = (value: unknown): number | undefined => parseDecimalInt(textOrBlank(value));

/** `local_path`, else `file_url`, else "". */
const rowPath = (map: JsonMap): string => textOrBlank(firstPresent(map, ['local_path', 'file_url']));

/** A record's identity in the pending list: its id and path (both made on this device). */
const recordKey = (record: JsonMap): string => `${textOrBlank(record.id)}|${rowPath(record)}`;

/** The key a record is sent under; a record kept before keys were stored has its (unique) id. */
const recordIdempotencyKey = (record: JsonMap): string =>
  textOrBlank(record.idempotency_key) || `pending_upload_${textOrBlank(record.id)}`;

/** The pending rows, in order, whose path is one of `paths`. */
function stillPendingRows(cached: readonly JsonMap[], paths: ReadonlySet<string>): JsonMap[] {
  if (paths.size === 0) return [];
  return cached.filter((row) => row.sync_status === PENDING_STATUS && paths.has(rowPath(row)));
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

const online = (): Promise<boolean> => OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS });

/** `data`, else `files`: a list, or undefined for anything else. */
function replyList(reply: JsonMap): unknown[] | undefined {
  const value = firstPresent(reply, ['data', 'files']) ?? [];
  return Array.isArray(value) ? value : undefined;
}

async function decryptMaps(list: readonly unknown[]): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for (const item of list) if (isJsonObject(item)) out.push(await TaskFilesService._decryptFileMeta(item));
  return out;
}

/**
 * The files of a task: read offline-first, uploaded (or kept as pending uploads and sent later),
 * deleted and downloaded. File names travel encrypted; the contents as they are.
 */
export class TaskFilesService {
  /** The task's files from the server (pending rows first), or the cached ones. Never fails for the network. */
  static async getTaskFiles(
    taskId: number,
    options: { counters?: TaskCounterRaises } = {},
  ): Promise<TaskFileItem[]> {
    const cached = await OfflineDataCacheService.loadTaskFiles(taskId);
    const fromCache = () => cached.map((map) => TaskFileItem.fromJson(map));
    if (!(await online())) return fromCache();
    try {
      await TaskFilesService.syncPendingUploads(taskId);
      const token = await TaskFilesService._getToken();
      const response = await http().send({
        method: 'GET',
        url: apiUrl(`/api/object-tasks/${taskId}/files`),
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        timeoutMs: GET_TIMEOUT_MS,
      });
      const reply = readReplyObject(response, { decoding: 'utf8' });
      if (!isSuccessReply(response.status, reply, [200])) {
        throw new Error(textForm(reply.message) ?? 'Помилка отримання файлів');
      }
      const saved = await TaskFilesService._saveServerFiles(
        taskId,
        await decryptMaps(replyList(reply) ?? []),
        options.counters,
      );
      return saved.map((map) => TaskFileItem.fromJson(map));
    } catch {
      return fromCache();
    }
  }

  /**
   * Saves the server's (decrypted) files of a task after the pending rows still backed by an upload
   * record, both as stored at the time of the save. Every writer of a server list goes through here.
   */
  static _saveServerFiles(
    taskId: number,
    serverMaps: readonly JsonMap[],
    counters?: TaskCounterRaises,
  ): Promise<JsonMap[]> {
    return OfflineDataCacheService.rewriteTaskFiles(
      taskId,
      async (current) => {
        // The stored list is decoded only when an upload record of the task may have a row in it.
        const paths = await TaskFilesService._pendingUploadPaths(taskId);
        return [...(paths.size === 0 ? [] : stillPendingRows(await current(), paths)), ...serverMaps];
      },
      counters,
    );
  }

  /**
   * Uploads the picked files one by one. Offline, or after any failure that is not an authorisation
   * refusal, the files not yet uploaded are kept as pending uploads and the call completes.
   */
  static async uploadTaskFiles(
    files: readonly PickedFile[],
    taskId: number,
    options: UploadOptions = {},
  ): Promise<void> {
    if (files.length === 0) return;
    const { commentId } = options;
    // One key per file for this tap, kept by a pending record: a repeat never makes a second copy.
    const keys = new Map(files.map((file) => [file, newIdempotencyKey()]));
    if (!(await online())) {
      await TaskFilesService._queueOfflineUploads(commentId, files, taskId, keys);
      return;
    }
    const settled = new Set<PickedFile>();
    try {
      await TaskFilesService._uploadFilesOnline(commentId, files, taskId, keys, async (file, refusal) => {
        settled.add(file);
        await TaskFilesService.releasePickedCopies([file.path ?? '']);
        if (refusal) TaskFilesService.reportRefusal(file.name, refusal.message);
      });
      await TaskFilesService.syncPendingUploads(taskId);
      await TaskFilesService.getTaskFiles(taskId);
    } catch (error) {
      if (isAuthorizationError(error) && !options.deferOnAuthError) throw error;
      // What went up must not go up again.
      const rest = files.filter((file) => !settled.has(file));
      await TaskFilesService._queueOfflineUploads(commentId, rest, taskId, keys);
    }
  }

  private static readonly refusalListeners = new Set<(text: string) => void>();

  /** Hears each refusal text as it is shown; returns the unsubscription. */
  static onUploadRefused(listener: (text: string) => void): () => void {
    TaskFilesService.refusalListeners.add(listener);
    return () => TaskFilesService.refusalListeners.delete(listener);
  }

  private static reportRefusal(fileName: string, message: string): void {
    const text = uploadRefusalText(fileName, message);
    showSnackBar({ message: AppLocalizations.translate(text) });
    for (const listener of [...TaskFilesService.refusalListeners]) listener(text);
  }

  /**
   * Removes the picker's copies at `paths` that no pending upload record (as stored now) still
   * needs. Never fails: a copy left behind is taken at the next log-out.
   */
  static async releasePickedCopies(paths: readonly string[]): Promise<void> {
    const picked = paths.filter((path) => path.startsWith(PICKED_FOLDER));
    if (picked.length === 0) return;
    try {
      const needed = new Set(
        (await OfflineDataCacheService.loadStoredPendingUploads()).map((record) => rowPath(record)),
      );
      for (const path of picked) if (!needed.has(path)) await platform().localFiles.delete(path);
    } catch {
      // Kept for the next clean-up.
    }
  }

  /** Removes every picker's copy that no pending upload record still needs (at log-out). */
  static async releaseUnneededPickedCopies(): Promise<void> {
    try {
      await TaskFilesService.releasePickedCopies(await platform().localFiles.list(PICKED_FOLDER));
    } catch {
      // Kept for the next clean-up.
    }
  }

  /**
   * Sends the signed-in user's pending uploads of the task, one after another, and removes each
   * record once it is uploaded or found unusable; a failing one stays for the next pass. Other
   * records, also those queued during the pass, stay as they are.
   */
  static async syncPendingUploads(taskId: number): Promise<void> {
    if ((await TaskFilesService._loadPendingUploads()).length === 0) return;
    if (!(await online())) return;
    await withLock(uploadPassLock(taskId), () => TaskFilesService.uploadPass(taskId));
  }

  private static async uploadPass(taskId: number): Promise<void> {
    // Read as stored inside the pass lock: a pass that ran meanwhile (in any tab) removed what it sent.
    const records = (await OfflineDataCacheService.loadStoredPendingUploads()).filter(
      (record) => (intOfText(record.task_id) ?? 0) === taskId && isOwnUpload(record),
    );
    for (const record of records) {
      const path = textOrBlank(record.local_path);
      if (taskId <= 0 || path === '' || !(await platform().localFiles.exists(path))) {
        await TaskFilesService.removeRecord(record);
        continue;
      }
      const name = textForm(firstPresent(record, ['file_name', 'original_name'])) ?? 'file';
      let serverMaps: JsonMap[] | undefined;
      try {
        serverMaps = await TaskFilesService._postFile(
          intOfText(record.comment_id),
          name,
          path,
          taskId,
          recordIdempotencyKey(record),
        );
      } catch (error) {
        if (error instanceof UploadRefusedError) {
          await TaskFilesService.dropRefusedRecord(record, taskId);
          TaskFilesService.reportRefusal(name, error.message);
        }
        continue;
      }
      // Removed before its row is replaced, so the save no longer counts the row as pending.
      await TaskFilesService.removeRecord(record);
      await TaskFilesService.releasePickedCopies([path]);
      if (serverMaps !== undefined) await TaskFilesService._saveServerFiles(taskId, serverMaps);
    }
  }

  /** The record, its pending row and its local copy go: the server will never take the file. */
  private static async dropRefusedRecord(record: JsonMap, taskId: number): Promise<void> {
    await TaskFilesService.removeRecord(record);
    const key = recordKey(record);
    await OfflineDataCacheService.rewriteTaskFiles(taskId, async (current) =>
      (await current()).filter((row) => row.sync_status !== PENDING_STATUS || recordKey(row) !== key),
    );
    await TaskFilesService.releasePickedCopies([rowPath(record)]);
  }

  private static removeRecord(record: JsonMap): Promise<JsonMap[]> {
    const key = recordKey(record);
    return OfflineDataCacheService.updatePendingUploads((current) =>
      current.filter((r) => recordKey(r) !== key),
    );
  }

  /** Online only; refreshes the task's files afterwards. */
  static async deleteTaskFile(fileId: number, taskId: number): Promise<void> {
    if (!(await online())) throw new Error(OFFLINE_DELETE);
    const token = await TaskFilesService._getToken();
    const response = await http().send({
      method: 'DELETE',
      url: apiUrl(`/api/object-tasks/${taskId}/files/${fileId}`),
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      timeoutMs: DELETE_TIMEOUT_MS,
    });
    const reply = readReplyObject(response, { decoding: 'utf8', emptyAsObject: true });
    if (!isSuccessReply(response.status, reply, [200])) {
      throw new Error(textForm(reply.message) ?? 'Помилка видалення файлу');
    }
    await TaskFilesService.getTaskFiles(taskId);
  }

  /**
   * Fetches the file (a pending file of this device from its local copy) and hands it to the save
   * dialog. The location it was saved to, or undefined when the user cancelled.
   */
  static async downloadTaskFile(file: TaskFileItem): Promise<string | undefined> {
    const address = file.fileUrl.trim();
    if (address === '') throw new Error('Посилання на файл відсутнє');
    const suggestedName = TaskFilesService._safeDownloadName(file.displayName);
    const { localFiles, filePicker } = platform();
    let bytes: Uint8Array;
    // Only a pending file made here is read locally: a server's address never picks a local file.
    if (file.id < 0 && (await localFiles.exists(address))) {
      bytes = await localFiles.read(address);
    } else {
      bytes = await TaskFilesService.fetchFile(address);
    }
    const location = await filePicker.saveFile(suggestedName, bytes);
    return location === undefined || location.trim() === '' ? undefined : location;
  }

  private static async fetchFile(address: string): Promise<Uint8Array> {
    const token = await TaskFilesService._getToken();
    const url = TaskFilesService._resolvedFileUrl(address);
    const apiOrigin = requestOrigin(apiUrl('/'));
    // The token goes to the API's own origin only; any other host gets a plain request.
    const ownOrigin = apiOrigin !== undefined && requestOrigin(url) === apiOrigin;
    const response = await http().send({
      method: 'GET',
      url,
      headers: ownOrigin
        ? { Authorization: `Bearer ${token}`, Accept: 'application/octet-stream' }
        : { Accept: 'application/octet-stream' },
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      ...(ownOrigin ? {} : { anonymous: true }),
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Не вдалося завантажити файл (${response.status})`);
    }
    return response.body;
  }

  /**
   * Caches the files of the rows: first the lists the rows carry (after the still-pending rows),
   * then, online, one task after another until `limit` tasks whose counter exceeds what is cached
   * have been read. Never fails.
   */
  static async prefetchTaskFilesForTasks(
    tasks: readonly JsonMap[],
    options: { limit?: number } = {},
  ): Promise<void> {
    const limit = options.limit ?? 25;
    if (tasks.length === 0) return;
    // One counter pass for the whole prefetch instead of one per saved list.
    const counters = new TaskCounterRaises();
    try {
      for (const row of tasks) {
        const taskId = TaskFilesService._taskIdFromRow(row);
        const carried = _embeddedFilesFromTask(row);
        if (taskId < 1 || carried.length === 0) continue;
        const decrypted: JsonMap[] = [];
        for (const file of carried) decrypted.push(await TaskFilesService._decryptFileMeta(file));
        await TaskFilesService._saveServerFiles(taskId, decrypted, counters);
      }
      if (!(await online())) return;
      let fetched = 0;
      for (const row of tasks) {
        if (fetched >= limit) break;
        const taskId = TaskFilesService._taskIdFromRow(row);
        const counter = _filesCountFromTask(row);
        if (taskId < 1 || counter < 1) continue;
        if ((await OfflineDataCacheService.loadTaskFiles(taskId)).length >= counter) continue;
        await TaskFilesService.getTaskFiles(taskId, { counters });
        fetched++;
      }
    } catch {
      // Background work: what was stored stays stored.
    } finally {
      await counters.flush().catch(() => undefined);
    }
  }

  static _taskIdFromRow(row: JsonMap): number {
    return taskIdFromRow(row, FILE_PREFETCH_TASK_ID_KEYS);
  }

  /** A copy of a server file map with its names decrypted; "🔒 encrypted-file" when they cannot be. */
  static async _decryptFileMeta(map: JsonMap): Promise<JsonMap> {
    const copy: JsonMap = { ...map };
    const version = parseDecimalInt(textForm(copy.encryption_version) ?? '0') ?? 0;
    const meta = copy.encrypted_meta;
    if (version <= 0 || meta === undefined || meta === null || textOrBlank(meta).trim() === '') return copy;
    const clear = await E2eeCryptoService.decryptJson(meta);
    if (!clear) {
      copy.file_name = ENCRYPTED_FILE_NAME;
      copy.original_name = ENCRYPTED_FILE_NAME;
      return copy;
    }
    const fileName = firstPresent(clear, ['file_name', 'original_name']) ?? copy.file_name ?? null;
    const originalName = firstPresent(clear, ['original_name', 'file_name']) ?? copy.original_name ?? null;
    copy.file_name = fileName;
    copy.original_name = originalName;
    copy.mime_type = firstPresent(clear, ['mime_type']) ?? copy.mime_type ?? null;
    return copy;
  }

  static _loadPendingUploads(): Promise<JsonMap[]> {
    return OfflineDataCacheService.loadPendingUploads();
  }

  /** Replaces the whole list: only for a list read under the same lock (see `updatePendingUploads`). */
  static async _savePendingUploads(records: readonly JsonMap[]): Promise<void> {
    await OfflineDataCacheService.updatePendingUploads(() => [...records]);
  }

  /** The cached pending rows of the task that a pending upload record still backs, in cache order. */
  static async _getStillPendingCachedFiles(taskId: number, cached: readonly JsonMap[]): Promise<JsonMap[]> {
    return stillPendingRows(cached, await TaskFilesService._pendingUploadPaths(taskId));
  }

  /** The paths of the task's pending upload records, as stored now (it runs under the files' lock). */
  private static async _pendingUploadPaths(taskId: number): Promise<Set<string>> {
    const paths = new Set<string>();
    for (const record of await OfflineDataCacheService.loadStoredPendingUploads()) {
      if (intOfText(record.task_id) !== taskId) continue;
      const path = rowPath(record);
      if (path !== '') paths.add(path);
    }
    return paths;
  }

  /**
   * Uploads each picked file that has a path, in order, each under its key of `keys` (a new one
   * when it has none). A file refused for good is settled with the refusal and the next goes on;
   * any other failure stops the rest.
   */
  static async _uploadFilesOnline(
    commentId: number | undefined,
    files: readonly PickedFile[],
    taskId: number,
    keys: ReadonlyMap<PickedFile, string> = new Map(),
    onSettled: (file: PickedFile, refusal?: UploadRefusedError) => void | Promise<void> = () => {},
  ): Promise<void> {
    const withPath = files.filter((file) => (file.path ?? '') !== '');
    if (withPath.length === 0) throw new Error('Не вдалося прочитати вибрані файли');
    for (const file of withPath) {
      const key = keys.get(file) ?? newIdempotencyKey();
      try {
        await TaskFilesService._uploadLocalFileOnline(commentId, file.name, file.path!, taskId, key);
      } catch (error) {
        if (!(error instanceof UploadRefusedError)) throw error;
        await onSettled(file, error);
        continue;
      }
      await onSettled(file);
    }
  }

  /** Uploads one file and saves the reply's list as the task's files. */
  static async _uploadLocalFileOnline(
    commentId: number | undefined,
    fileName: string,
    localPath: string,
    taskId: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<void> {
    const serverMaps = await TaskFilesService._postFile(
      commentId,
      fileName,
      localPath,
      taskId,
      idempotencyKey,
    );
    if (serverMaps !== undefined) await TaskFilesService._saveServerFiles(taskId, serverMaps);
  }

  /** The multipart POST; the reply's decrypted list, or undefined when it carries no list. */
  private static async _postFile(
    commentId: number | undefined,
    fileName: string,
    localPath: string,
    taskId: number,
    idempotencyKey: string,
  ): Promise<JsonMap[] | undefined> {
    const token = await TaskFilesService._getToken();
    const bytes = await platform().localFiles.read(localPath);
    const meta = await E2eeCryptoService.encryptJson({ file_name: fileName, original_name: fileName });
    const fields: Array<[string, string]> = [];
    if (commentId !== undefined && commentId > 0) fields.push(['comment_id', String(commentId)]);
    fields.push(['encrypted_meta', JSON.stringify(meta)], ['encryption_version', '1']);
    const response = await http().send({
      method: 'POST',
      url: apiUrl(`/api/object-tasks/${taskId}/files`),
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        [IDEMPOTENCY_HEADER]: idempotencyKey,
      },
      body: {
        kind: 'multipart',
        fields,
        files: [{ field: 'files[]', filename: `encrypted_${nowMicros()}.bin`, bytes }],
      },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      timeoutUntilHeaders: true,
    });
    if (isPermanentUploadRefusal(response.status)) {
      // A proxy's refusal may be a page, not our envelope: the status alone decides.
      let message: string | undefined;
      try {
        message = textForm(readReplyObject(response, { decoding: 'utf8' }).message);
      } catch {
        message = undefined;
      }
      throw new UploadRefusedError(response.status, message ?? `HTTP ${response.status}`);
    }
    const reply = readReplyObject(response, { decoding: 'utf8', emptyAsObject: true });
    if (!isSuccessReply(response.status, reply, [200, 201])) {
      throw new Error(textForm(reply.message) ?? 'Помилка завантаження файлу');
    }
    const list = replyList(reply);
    return list === undefined ? undefined : decryptMaps(list);
  }

  /** Keeps the picked files that have a path as pending uploads: each record stored before its row. */
  static async _queueOfflineUploads(
    commentId: number | undefined,
    files: readonly PickedFile[],
    taskId: number,
    keys: ReadonlyMap<PickedFile, string> = new Map(),
  ): Promise<void> {
    const withPath = files.filter((file) => (file.path ?? '') !== '');
    if (withPath.length === 0) return;
    const owner = await keepingOwner();
    const rows = pendingFileRows(
      taskId,
      commentId,
      withPath.map((file) => ({
        name: file.name,
        localPath: file.path!,
        sizeBytes: file.size,
        idempotencyKey: keys.get(file) ?? newIdempotencyKey(),
      })),
      currentPendingAuthor(),
      nowMicros(),
      nowMicros,
    );
    await OfflineDataCacheService.updatePendingUploads((current) => [
      ...current,
      ...rows.map((row) => withUploadOwner(row, owner)),
    ]);
    for (const row of rows) await OfflineDataCacheService.addCachedTaskFile(taskId, row);
  }

  /** An http(s) address as it is (any letter case); anything else under the API's base address. */
  static _resolvedFileUrl(address: string): string {
    return serverAddress(address.trim(), platform().apiBaseUrl);
  }

  /** A name any file system takes: no separators or reserved characters, at most 180 units plus a long extension. */
  static _safeDownloadName(name: string): string {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
    const cleaned = name.replace(/[\\/<>:"|?*\u0000-\u001f]/g, '_').trim();
    const safe = cleaned === '' ? 'file' : cleaned;
    if (safe.length <= MAX_DOWNLOAD_NAME) return safe;
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 ? safe.slice(dot) : '';
    let keep = Math.min(Math.max(MAX_DOWNLOAD_NAME - extension.length, 1), safe.length);
    // Never half of a surrogate pair.
    if (isHighSurrogate(safe.charCodeAt(keep - 1))) keep--;
    return safe.slice(0, keep) + extension;
  }

  /** The stored token; missing or empty is an error that reads as an authorisation refusal. */
  static _getToken(): Promise<string> {
    return OfflineSyncService._getToken();
  }
}
