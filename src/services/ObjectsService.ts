/*
 * Reads, creates, changes and deletes construction objects over HTTP, and works out three figures
 * about an object's active tasks. Each request reads the auth token, goes through sendForReply and
 * is judged by isSuccessReply. The list read and the figures fall back on OfflineDataCacheService,
 * while a failed create, status change or delete throws to the caller. Names, addresses, customers
 * and descriptions are encrypted on create and decrypted on the way back. Fetched lists refresh
 * the cache only when no row failed to decrypt, so the cache stays usable for the next offline
 * read.
 */
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import { parseIntOfText } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply } from '../core/reply';
import { ConstructionObject } from '../models/ConstructionObject';
import { ObjectActiveTaskCommentStats } from '../models/ObjectActiveTaskCommentStats';
import { apiUrl, prefs } from '../platform';
import { sendForReply } from './apiReply';
import { PrefKeys, readAuthToken } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';
import { DEFAULT_ENCRYPTED_FALLBACK, E2eePayloadService, ENCRYPTED_PLACEHOLDER } from './E2eePayloadService';
import { OfflineDataCacheService } from './OfflineDataCacheService';
import { OfflineSyncService } from './OfflineSyncService';

const LIST_TIMEOUT_MS = 10_000;
/**
 * Much shorter than the list timeout: the figures ping first, and an unreachable server should
 * cost about two seconds before the cache answers, not ten.
 */
const PING_TIMEOUT_MS = 2_000;
const SERVER_ERROR = 'Сервер вернул ошибку';
const NO_TOKEN = 'Немає токена авторизації. Выйди и зайди заново.';

/** Role words that list every object of the organisation; any other word lists the user's own. */
const ALL_OBJECTS_ROLES = new Set(['super_admin', 'admin', 'manager']);
/**
 * These names must match the keys createObject puts into the encrypted payload; a key missing here
 * would be encrypted but not restored by _decryptObjectMap.
 */
const OBJECT_SECRET_FIELDS = ['name', 'address', 'customer', 'description'] as const;

/** This service's own status table: exact and case-sensitive, unlike the task screens' tables. */
const TASK_STATUS_TABLE = new Map<string, string>([
  ['Планируется', 'Планується'],
  ['Планується', 'Планується'],
  ['В работе', 'В роботі'],
  ['В роботі', 'В роботі'],
  ['работе', 'В роботі'],
  ['роботі', 'В роботі'],
  ['in_work', 'В роботі'],
  ['in_progress', 'В роботі'],
  ['Контроль', 'Контроль'],
  ['Проблема', 'Проблема'],
  ['Завершён', 'Завершено'],
  ['Завершена', 'Завершено'],
  ['Завершено', 'Завершено'],
]);
/**
 * Compared with normalised statuses, so both words must be results of the table above. A raw
 * 'in_progress' counts because it is first turned into 'В роботі'.
 */
const ACTIVE_STATUSES = new Set(['В роботі', 'Планується']);

/**
 * Alternative spellings of one counter, not counters to add up: a row with files_count 2 and
 * attachments_count 3 counts 2.
 */
const FILE_COUNT_KEYS = ['files_count', 'attachments_count', 'filesCount', 'attachmentsCount'];
const COMMENT_COUNT_KEYS = ['comments_count', 'comment_count', 'commentsCount'];
const NEW_COMMENT_COUNT_KEYS = ['new_comments_count', 'unread_comments_count', 'newCommentsCount'];

/**
 * The server's own message wins; the fallback is used only when the answer yields no text for it.
 */
const failureText = (answer: JsonMap, fallback: string): string => textForm(answer.message) ?? fallback;

/**
 * The client of the objects API. Screens create their own instance; it keeps nothing between calls.
 */
export class ObjectsService {
  /**
   * A missing token or a refused request leads to the cache just as a network failure does. The
   * original error surfaces only when the cache is empty. An empty list from the server is a valid
   * result and is returned without looking at the cache.
   */
  async getObjects(): Promise<ConstructionObject[]> {
    try {
      // The await is needed: returning the bare promise would let its rejection skip this catch
      // and the cache fallback.
      return await this.fetchObjects();
    } catch (error) {
      const cached = await OfflineDataCacheService.loadObjects();
      if (cached.length > 0) return cached;
      throw error;
    }
  }

  private async fetchObjects(): Promise<ConstructionObject[]> {
    const token = await this._getToken();
    // The stored role is trimmed and lower-cased to match the set, so ' Admin ' reads
    // '/api/objects'. An unset role is '' and reads '/api/my-objects'.
    const path = ALL_OBJECTS_ROLES.has(this._getUserType().trim().toLowerCase())
      ? '/api/objects'
      : '/api/my-objects';
    const { status, answer } = await sendForReply({
      method: 'GET',
      url: apiUrl(path),
      headers: this.headers(token),
      timeoutMs: LIST_TIMEOUT_MS,
    });
    if (!isSuccessReply(status, answer, [200])) {
      // Status 200 here means the request got through but the answer itself reports failure, hence
      // the different fallback text. The other methods make the same choice.
      throw new Error(failureText(answer, status === 200 ? SERVER_ERROR : 'Помилка отримання об’єктів'));
    }
    // A missing or null `objects` is an empty list, while any other non-array is an error and
    // sends getObjects to the cache.
    const raw = answer.objects ?? [];
    if (!Array.isArray(raw)) throw new Error('Помилка отримання об’єктів');
    // Entries that are not objects are dropped. Promise.all keeps the server's order, and one
    // rejected decryption fails the whole list rather than shortening it.
    const decrypted = await Promise.all(raw.filter(isJsonObject).map((map) => this._decryptObjectMap(map)));
    const objects = decrypted.map((map) => ConstructionObject.fromJson(map));
    // A list with an unreadable object is shown but not kept: the cache holds the last readable list.
    if (!this._hasDecryptErrors(decrypted)) await OfflineDataCacheService.saveObjects(objects);
    return objects;
  }

  /** `idempotencyKey` is the tap's: a retry of the same create passes the same key. */
  async createObject(
    object: ConstructionObject,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<ConstructionObject> {
    const token = await this._getToken();
    // The overrides must follow the spread, so that they replace whatever toJson gives for these
    // four fields; the real values travel in encrypted_payload.
    const body: JsonMap = {
      ...object.toJson(),
      name: ENCRYPTED_PLACEHOLDER,
      address: '',
      customer: null,
      description: null,
    };
    body.encrypted_payload = await E2eeCryptoService.encryptJson({
      name: object.name,
      address: object.address,
      customer: object.customer,
      description: object.description,
    });
    // _decryptObjectMap leaves maps with a version below 1 as they are, so without this mark the
    // payload would not be opened when the object is read back.
    body.encryption_version = 1;
    body.notification_preview = { title: 'Создан объект', body: `Создан новый объект: ${object.name}` };
    const { status, answer } = await sendForReply({
      method: 'POST',
      url: apiUrl('/api/objects'),
      headers: { ...this.headers(token, true), [IDEMPOTENCY_HEADER]: idempotencyKey },
      body: JSON.stringify(body),
    });
    if (!isSuccessReply(status, answer, [200, 201])) {
      const isOkStatus = status === 200 || status === 201;
      throw new Error(failureText(answer, isOkStatus ? SERVER_ERROR : 'Помилка створення об’єкта'));
    }
    // The status was already a success here, so the object may exist on the server although this
    // throws. A retry should pass the same key; leaving the argument out makes a new one for each
    // call.
    if (!isJsonObject(answer.object)) throw new Error('Помилка створення об’єкта');
    return ConstructionObject.fromJson(await this._decryptObjectMap({ ...answer.object }));
  }

  async updateObjectStatus(id: number, name: string, oldStatus: string, newStatus: string): Promise<void> {
    const token = await this._getToken();
    // An empty old status would leave a gap before the arrow, so the preview reads '- → В роботі'.
    const old = oldStatus === '' ? '-' : oldStatus;
    const preview =
      name.trim() !== ''
        ? `Статус объекта "${name}" изменён: ${old} → ${newStatus}`
        : `Статус объекта изменён: ${old} → ${newStatus}`;
    const { status, answer } = await sendForReply({
      method: 'PATCH',
      url: apiUrl(`/api/objects/${id}/status`),
      headers: this.headers(token, true),
      body: JSON.stringify({
        status: newStatus,
        notification_preview: { title: 'Статус объекта изменён', body: preview },
      }),
    });
    if (!isSuccessReply(status, answer, [200])) {
      throw new Error(failureText(answer, status === 200 ? SERVER_ERROR : 'Помилка зміни статусу об’єкта'));
    }
  }

  /**
   * Like create and the status change, this leaves the cached object list alone; the next readable
   * getObjects reply replaces it.
   */
  async deleteObject(id: number): Promise<void> {
    const token = await this._getToken();
    const { status, answer } = await sendForReply({
      method: 'DELETE',
      url: apiUrl(`/api/objects/${id}`),
      headers: this.headers(token),
    });
    if (!isSuccessReply(status, answer, [200])) {
      throw new Error(failureText(answer, status === 200 ? SERVER_ERROR : 'Помилка видалення об’єкта'));
    }
  }

  // ---- the three active-task figures ----------------------------------------------------------------

  getObjectActiveTasksCount(objectId: number): Promise<number> {
    // Both paths apply the same active filter, so the online and cached counts differ only by the
    // rows they see. The online path also refreshes the object's cached tasks through
    // tasksFromReply.
    return this.activeTaskFigure(
      objectId,
      'tasks',
      'Помилка отримання завдань об’єкта',
      async (answer) => this.activeTasks(await this.tasksFromReply(objectId, answer)).length,
      (rows) => this.activeTasks(rows).length,
      0,
    );
  }

  getObjectActiveTaskFilesCount(objectId: number): Promise<number> {
    // Shared by both paths. Active rows with files_count 2 and attachmentsCount 3 plus a
    // 'Контроль' row with 4 give 5, as the last one is filtered out.
    const sumFiles = (rows: JsonMap[]) =>
      this.activeTasks(rows).reduce((sum, row) => sum + this.counter(row, FILE_COUNT_KEYS), 0);
    return this.activeTaskFigure(
      objectId,
      'tasks',
      'Помилка отримання файлів завдань',
      async (answer) => sumFiles(await this.tasksFromReply(objectId, answer)),
      sumFiles,
      0,
    );
  }

  getObjectActiveTaskCommentStats(objectId: number): Promise<ObjectActiveTaskCommentStats> {
    // Online the server's totals are taken as they come and no task list is saved; offline the
    // same two totals are summed from the counters of the cached active rows.
    return this.activeTaskFigure(
      objectId,
      'tasks/comment-stats',
      'Помилка отримання коментарів активних завдань',
      (answer) => {
        // Falling back to the answer itself accepts totals sent at the top level as well as nested
        // ones.
        const source = firstPresent(answer, ['data', 'stats']) ?? answer;
        // A `data` that is not an object is a broken answer: the cached figures stand in.
        if (!isJsonObject(source)) throw new Error('Помилка отримання коментарів активних завдань');
        return new ObjectActiveTaskCommentStats(
          this._toInt(firstPresent(source, ['total_comments', 'totalComments'])),
          this._toInt(firstPresent(source, ['new_comments', 'newComments', 'unread_comments'])),
        );
      },
      (rows) => {
        const active = this.activeTasks(rows);
        return new ObjectActiveTaskCommentStats(
          active.reduce((sum, row) => sum + this.counter(row, COMMENT_COUNT_KEYS), 0),
          active.reduce((sum, row) => sum + this.counter(row, NEW_COMMENT_COUNT_KEYS), 0),
        );
      },
      new ObjectActiveTaskCommentStats(0, 0),
    );
  }

  /** Online when the ping answers, from the object's cached tasks otherwise or on any failure. */
  private async activeTaskFigure<T>(
    objectId: number,
    pathTail: string,
    refusalText: string,
    fromReply: (answer: JsonMap) => T | Promise<T>,
    fromCache: (rows: JsonMap[]) => T,
    empty: T,
  ): Promise<T> {
    // Does not reject: a cache that fails to load gives `empty`. Since both failure routes below
    // end here, callers get a figure even with no connection and no cache.
    const cached = async (): Promise<T> => {
      try {
        return fromCache(await OfflineDataCacheService.loadTasksForObject(objectId));
      } catch {
        return empty;
      }
    };
    try {
      if (!(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) return await cached();
      const token = await this._getToken();
      const { status, answer } = await sendForReply({
        method: 'GET',
        url: apiUrl(`/api/construction-objects/${objectId}/${pathTail}`),
        headers: this.headers(token),
        timeoutMs: LIST_TIMEOUT_MS,
      });
      if (!isSuccessReply(status, answer, [200])) {
        // Thrown only to reach the catch below, which discards the text and turns to the cache.
        throw new Error(failureText(answer, status === 200 ? SERVER_ERROR : refusalText));
      }
      // Awaited inside the try so that a rejected fromReply, such as a failed decryption or cache
      // write, also ends in the cached figure.
      return await fromReply(answer);
    } catch {
      return cached();
    }
  }

  /** The decrypted task list of a `/tasks` reply, stored as the object's cached tasks when fully readable. */
  private async tasksFromReply(objectId: number, answer: JsonMap): Promise<JsonMap[]> {
    // Accepts a list under `data` or `tasks`, or one level deeper, as in { data: { items: [...] }
    // }. Anything else counts as an empty list instead of an error.
    let value = firstPresent(answer, ['data', 'tasks']) ?? [];
    if (isJsonObject(value)) value = firstPresent(value, ['tasks', 'items']) ?? [];
    const list = Array.isArray(value) ? value : [];
    const decrypted = await E2eePayloadService.decryptList(['title', 'description'], list);
    if (!this._hasDecryptErrors(decrypted))
      await OfflineDataCacheService.saveObjectTasks(objectId, decrypted);
    return decrypted;
  }

  private activeTasks(rows: readonly JsonMap[]): JsonMap[] {
    // A missing or blank status normalises to 'Планується', so such a row counts as active.
    return rows.filter((row) => ACTIVE_STATUSES.has(this._normalizeTaskStatus(textForm(row.status) ?? '')));
  }

  /** The first present key decides; a value there that is no integer counts 0. */
  private counter(row: JsonMap, keys: readonly string[]): number {
    return this._toInt(firstPresent(row, keys));
  }

  // ---- helpers ------------------------------------------------------------------------------------

  async _getToken(): Promise<string> {
    const token = await readAuthToken();
    if (token === undefined || token === '') throw new Error(NO_TOKEN);
    return token;
  }

  _getUserType(): string {
    return prefs().getString(PrefKeys.userType) ?? '';
  }

  /**
   * Three outcomes: a map without a usable payload is returned as the same instance, a decrypted
   * one as a copy with is_encrypted, and a failed one as a copy with decrypt_error. Callers must
   * use the returned map, since the argument is not changed.
   */
  async _decryptObjectMap(map: JsonMap): Promise<JsonMap> {
    const version = parseIntOfText(textForm(map.encryption_version) ?? '0') ?? 0;
    const payload = map.encrypted_payload;
    if (version < 1 || payload === undefined || payload === null || (textForm(payload) ?? '').trim() === '') {
      return map;
    }
    const decrypted = await E2eeCryptoService.decryptJson(payload);
    const copy: JsonMap = { ...map };
    if (decrypted) {
      for (const field of OBJECT_SECRET_FIELDS) {
        const value = decrypted[field];
        // Null values in the payload are skipped, so the field keeps what the row itself carried.
        if (value !== undefined && value !== null) copy[field] = textForm(value);
      }
      copy.is_encrypted = true;
    } else {
      for (const field of OBJECT_SECRET_FIELDS) {
        const clear = (textForm(copy[field]) ?? '').trim();
        // Only blank or placeholder fields are replaced, so readable text already on the row
        // survives a failed decryption. The name gets a visible fallback, the others become empty.
        if (clear === '' || clear === ENCRYPTED_PLACEHOLDER)
          copy[field] = field === 'name' ? DEFAULT_ENCRYPTED_FALLBACK : '';
      }
      // The loop has just removed the placeholder from the name, so this flag is what lets
      // _hasDecryptErrors still recognise the row and keep the list out of the cache.
      copy.decrypt_error = true;
    }
    return copy;
  }

  /**
   * Serves objects and tasks alike, hence both `name` and `title`. One unreadable row is enough to
   * reject the whole list for caching.
   */
  _hasDecryptErrors(maps: readonly JsonMap[]): boolean {
    return maps.some(
      (map) =>
        map.decrypt_error === true ||
        ['name', 'title', 'description'].some(
          (key) => (textForm(map[key]) ?? '').trim() === ENCRYPTED_PLACEHOLDER,
        ),
    );
  }

  /**
   * Unknown words pass through trimmed. Because the lookup is case-sensitive, 'IN_PROGRESS' stays
   * as it is and does not count as active.
   */
  _normalizeTaskStatus(status: string): string {
    const trimmed = status.trim();
    if (trimmed === '') return 'Планується';
    return TASK_STATUS_TABLE.get(trimmed) ?? trimmed;
  }

  /** Missing 0; an integer as it is; anything else by its text (so 4.5 gives 0), else 0. */
  _toInt(value: unknown): number {
    return parseIntOfText(value) ?? 0;
  }

  private headers(token: string, withBody = false): Record<string, string> {
    return {
      Accept: 'application/json',
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
      Authorization: `Bearer ${token}`,
    };
  }
}
