/*
 * Reads the signed-in user's notifications, makes their texts readable and keeps a cached copy
 * that stands in when a read fails. A fresh reply is decrypted, has leftover encryption tokens
 * replaced by names known on the device, and is returned while the cache is written behind it.
 * Marks go to the server first and touch the cache only once it has agreed. The cache is shared
 * state, and the writes to it here happen inside one lock. Label names come from the cached
 * objects, users and tasks, so resolving them needs no request here.
 */
import { withLock, yieldToEventLoop } from '../core/async';
import { nowMicros } from '../core/clock';
import { ArgumentError } from '../core/errors';
import { toInt } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply } from '../core/reply';
import { replaceAllLiteralIgnoreCase } from '../core/text';
import { isoLocalFromMicros } from '../core/times';
import { ObjectNotification } from '../models/ObjectNotification';
import { apiUrl, prefs } from '../platform';
import { sendForReply } from './apiReply';
import { PrefKeys, readUserId } from './authStorage';
import { E2eePayloadService, ENCRYPTED_PLACEHOLDER } from './E2eePayloadService';
import {
  _taskId,
  _taskObjectId,
  notificationToCacheJson,
  OfflineDataCacheService,
} from './OfflineDataCacheService';
import { OfflineSyncService } from './OfflineSyncService';

/**
 * Limits the list read, after which the cache can take over; the marks pass no limit of their own.
 */
const READ_TIMEOUT_MS = 8_000;
const NOTIFICATION_FIELDS = ['title', 'message', 'object_name', 'actor_name'];
/** Every read-change-write of the cached notifications runs under this lock. */
const NOTIFICATIONS_LOCK = 'offline_cache.lock.offline_cache.notifications';

/**
 * The notification types that belong to each section. The keys are also the section words sent to
 * the server, and "all" is handled apart from the table. A type listed in no set is marked only by
 * "all" or by its own id.
 */
export const NOTIFICATION_SECTION_TYPES: Readonly<Record<string, ReadonlySet<string>>> = {
  objects: new Set([
    'object_change',
    'object_created',
    'object_deleted',
    'object_status_changed',
    'executor_assigned',
    'history_created',
    'material_created',
    'material_updated',
    'material_deleted',
    'project_invite_accepted',
  ]),
  tasks: new Set([
    'task_created',
    'task_assignees_updated',
    'task_status_updated',
    'task_deleted',
    'task_auto_rescheduled',
    'task_overdue',
  ]),
  comments: new Set(['task_comment_created', 'task_comment_updated', 'task_comment_deleted']),
  photo_reports: new Set(['photo_report_created', 'photo_report_deleted']),
};

/**
 * These characters are invisible but would split a word such as "encrypted" and hide the token
 * from the text tests.
 */
const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;

/** The value's text without zero-width characters, trimmed; a missing value is "". */
function normalized(value: unknown): string {
  return (textForm(value) ?? '').replace(ZERO_WIDTH, '').trim();
}

/**
 * In order of preference: the first key with a readable value gives the title, so `description` is
 * the last resort.
 */
const TASK_TITLE_KEYS = ['title', 'name', 'task_name', 'subject', 'description'];

/**
 * What the device knows about the ids a notification may name, gathered once per list. The name
 * and title maps hold readable, non-empty texts only, so a missing entry means "unknown";
 * `ownName` and `ownPhone` are "" in that case.
 */
interface Lookups {
  objectNames: Map<number, string>;
  userNames: Map<number, string>;
  taskTitles: Map<number, string>;
  taskObjectNames: Map<number, string>;
  taskObjectIds: Map<number, number>;
  ownId: number;
  ownName: string;
  ownPhone: string;
}

/** The signed-in user's in-app notifications: reads with a cache fallback, and read marks. */
export class NotificationsService {
  static async getNotifications(onlyUnread = false): Promise<ObjectNotification[]> {
    try {
      // Runs inside the `try`, so a missing token leads to the cache just as a failed request
      // does.
      const token = await OfflineSyncService._getToken();
      const { status, answer } = await sendForReply({
        method: 'GET',
        url: apiUrl(`/api/notifications${onlyUnread ? '?unread=1' : ''}`),
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: READ_TIMEOUT_MS,
      });
      const failure = textForm(answer.message) ?? 'Помилка отримання сповіщень';
      if (!isSuccessReply(status, answer, [200])) throw new Error(failure);
      // A reply without the list means no notifications, while a value of another type is a failed
      // read.
      const raw = answer.notifications ?? [];
      if (!Array.isArray(raw)) throw new Error(failure);
      // The fallback text is the same token that label resolution looks for afterwards.
      const decrypted = await E2eePayloadService.decryptList(NOTIFICATION_FIELDS, raw, {
        fallbackText: ENCRYPTED_PLACEHOLDER,
      });
      const records = (await NotificationsService._resolveReferenceLabels(decrypted)).map((map) =>
        ObjectNotification.fromJson(map),
      );
      // Returned before the cache write ends, which for a long list takes longer than the paint; a
      // failed write keeps the older copy and does not turn the loaded list into the cached one.
      void withLock(NOTIFICATIONS_LOCK, () => OfflineDataCacheService.saveNotifications(records)).catch(
        () => undefined,
      );
      // Filters the reply again, so the caller gets no read rows even if the server returned some.
      // The cache receives the reply unfiltered, so after an unread-only read it holds just what
      // that reply held.
      return onlyUnread ? records.filter((n) => !n.isRead) : records;
    } catch (error) {
      // A failure while reading the cache counts as an empty cache, so the caller sees the first
      // error, the one that explains the failed read.
      const cached = await NotificationsService.getCachedNotificationsResolved(onlyUnread).catch(() => []);
      if (cached.length > 0) return cached;
      throw error;
    }
  }

  /**
   * The cached notifications (as stored now) with their labels resolved again, written back as the
   * whole cache; with `onlyUnread` only the unread ones, so the read ones leave the cache.
   */
  static getCachedNotificationsResolved(onlyUnread = false): Promise<ObjectNotification[]> {
    // The lock spans load to save; otherwise a mark made in between would be overwritten by the
    // list loaded before it.
    return withLock(NOTIFICATIONS_LOCK, async () => {
      const stored = await OfflineDataCacheService.loadStoredNotifications();
      const cached = onlyUnread ? stored.filter((n) => !n.isRead) : stored;
      // Returns before the save: when `onlyUnread` finds nothing unread, the stored read rows stay
      // as they are.
      if (cached.length === 0) return [];
      // Decoding, resolving and encoding a long cached list are long jobs each: the page paints between.
      await yieldToEventLoop();
      const resolved = await NotificationsService._resolveReferenceLabels(
        cached.map(notificationToCacheJson),
      );
      const records = resolved.map((map) => ObjectNotification.fromJson(map));
      await yieldToEventLoop();
      await OfflineDataCacheService.saveNotifications(records);
      return records;
    });
  }

  /**
   * A refused or failed request throws from `post`, so the cached row is then left unread.
   */
  static async markAsRead(id: number): Promise<void> {
    await NotificationsService.post(
      `/api/notifications/${id}/read`,
      undefined,
      'Помилка оновлення сповіщення',
    );
    await NotificationsService._markCachedNotificationAsRead(id);
  }

  static async markAllAsRead(): Promise<void> {
    await NotificationsService.post('/api/notifications/read-all', undefined, 'Помилка оновлення сповіщень');
    await NotificationsService._markCachedSectionAsRead('all');
  }

  /** Marks one section (or "all") read; returns how many the server marked. */
  static async markSectionAsRead(section: string): Promise<number> {
    const normalizedSection = section.trim().toLowerCase();
    // Looks at own keys only, since a word such as "constructor" is inherited by the table object
    // and would pass a looser test.
    if (normalizedSection !== 'all' && !Object.hasOwn(NOTIFICATION_SECTION_TYPES, normalizedSection)) {
      throw new ArgumentError('section', 'Unsupported notification section', section);
    }
    const answer = await NotificationsService.post(
      '/api/notifications/read-section',
      { section: normalizedSection },
      'Помилка оновлення сповіщень розділу',
    );
    await NotificationsService._markCachedSectionAsRead(normalizedSection);
    // The count is the server's, not the number of cached rows changed. It may come as text, "3"
    // giving 3; a missing one becomes "" and then 0.
    return toInt(textForm(answer.updated_count) ?? '');
  }

  /**
   * Sends one mark request and returns the answer, or throws the server's message, else
   * `fallback`, when the status is not 200 or the answer is no success. Without a body,
   * `Content-Type` is left out as well.
   */
  private static async post(path: string, body: JsonMap | undefined, fallback: string): Promise<JsonMap> {
    const token = await OfflineSyncService._getToken();
    const { status, answer } = await sendForReply({
      method: 'POST',
      url: apiUrl(path),
      headers:
        body === undefined
          ? { Authorization: `Bearer ${token}` }
          : { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!isSuccessReply(status, answer, [200])) throw new Error(textForm(answer.message) ?? fallback);
    return answer;
  }

  static _markCachedNotificationAsRead(id: number): Promise<void> {
    return NotificationsService.markCached((n) => n.id === id);
  }

  static _markCachedSectionAsRead(section: string): Promise<void> {
    return NotificationsService.markCached((n) => NotificationsService._belongsToSection(n, section));
  }

  /**
   * Applies `test` to the list as stored at that moment, not to one the caller holds, so marks
   * that wait for the lock build on each other. An empty cache is not written.
   */
  private static markCached(test: (n: ObjectNotification) => boolean): Promise<void> {
    return withLock(NOTIFICATIONS_LOCK, async () => {
      const cached = await OfflineDataCacheService.loadStoredNotifications();
      if (cached.length === 0) return;
      // Rows already read pass through untouched, which keeps their first read time.
      const next = cached.map((n) => (!n.isRead && test(n) ? NotificationsService._copyAsRead(n) : n));
      await OfflineDataCacheService.saveNotifications(next);
    });
  }

  static _belongsToSection(notification: ObjectNotification, section: string): boolean {
    // Comes before the table check because "all" is not a key of the table.
    if (section === 'all') return true;
    if (!Object.hasOwn(NOTIFICATION_SECTION_TYPES, section)) return false;
    return NOTIFICATION_SECTION_TYPES[section].has(notification.notificationType);
  }

  static _copyAsRead(notification: ObjectNotification): ObjectNotification {
    // Builds a new record, so the loaded one stays as it was. A read time already present is kept;
    // otherwise the current local time is set.
    return new ObjectNotification({
      ...notification,
      isRead: true,
      readAt: notification.readAt ?? isoLocalFromMicros(nowMicros()),
    });
  }

  // ---- label resolution ---------------------------------------------------------------------------

  static async _resolveReferenceLabels(maps: readonly JsonMap[]): Promise<JsonMap[]> {
    // One set of lookups serves the whole list, so the caches are not read again for each
    // notification.
    const lookups = await NotificationsService.loadLookups();
    return maps.map((map) => NotificationsService.resolveOne(map, lookups));
  }

  private static async loadLookups(): Promise<Lookups> {
    const lookups: Lookups = {
      objectNames: new Map(),
      userNames: new Map(),
      taskTitles: new Map(),
      taskObjectNames: new Map(),
      taskObjectIds: new Map(),
      ownId: readUserId(),
      ownName: NotificationsService._visibleOrEmpty(prefs().getString(PrefKeys.userName)),
      ownPhone: NotificationsService._visibleOrEmpty(prefs().getString(PrefKeys.authPhone)),
    };
    // Names that are blank or still encrypted are left out here and below, so resolution moves on
    // to its next source instead of showing them.
    for (const object of await OfflineDataCacheService.loadObjects()) {
      const name = NotificationsService._visibleOrEmpty(object.name);
      if (object.id > 0 && name !== '') lookups.objectNames.set(object.id, name);
    }
    for (const user of await OfflineDataCacheService.loadUsers()) {
      const name = NotificationsService._visibleOrEmpty(user.name);
      if (user.id > 0 && name !== '') lookups.userNames.set(user.id, name);
    }
    for (const task of await OfflineDataCacheService.loadGlobalTasks()) {
      const taskId = NotificationsService._taskId(task);
      if (taskId < 1) continue;
      const title = NotificationsService._taskTitle(task);
      if (title !== '') lookups.taskTitles.set(taskId, title);
      const objectName = NotificationsService._taskObjectName(task);
      if (objectName !== '') lookups.taskObjectNames.set(taskId, objectName);
      const objectId = NotificationsService._taskObjectId(task);
      if (objectId >= 1) lookups.taskObjectIds.set(taskId, objectId);
    }
    return lookups;
  }

  /**
   * Fills the names and texts of one notification on a copy. A title "Статус [encrypted] змінено"
   * with object 2 and the unknown task 77 finds no task title, takes the object name "Школа №12"
   * as its label and becomes "Статус Школа №12 змінено".
   */
  private static resolveOne(source: JsonMap, lookups: Lookups): JsonMap {
    const map: JsonMap = { ...source };
    // Works as a bare function because the method refers to its class by name and not through
    // `this`.
    const visible = NotificationsService._visibleOrEmpty;
    const objectId = toInt(firstPresent(map, ['construction_object_id', 'object_id']));
    const taskId = toInt(firstPresent(map, ['object_task_id', 'task_id']));
    const actorId = toInt(map.actor_user_id);
    const hasTask = taskId >= 1;
    const taskObjectId = hasTask ? (lookups.taskObjectIds.get(taskId) ?? 0) : 0;

    // The notification's own text comes first, then the object's cached name, the object name
    // stored with the task, the name of the object the task points to, and last a name built from
    // the id, 5 giving "Об’єкт #5". With none of these it is "".
    const objectName = firstNonEmpty([
      () => visible(map.object_name),
      () => (objectId > 0 ? lookups.objectNames.get(objectId) : undefined),
      () => (hasTask ? lookups.taskObjectNames.get(taskId) : undefined),
      () => (taskObjectId > 0 ? lookups.objectNames.get(taskObjectId) : undefined),
      () => (objectId > 0 ? `Об’єкт #${objectId}` : undefined),
    ]);
    // The own profile is asked after the cached users. `||` is needed there because a missing own
    // name is "" and not undefined.
    const actorName = firstNonEmpty([
      () => visible(map.actor_name),
      () => (actorId > 0 ? lookups.userNames.get(actorId) : undefined),
      () => (actorId > 0 && actorId === lookups.ownId ? lookups.ownName || lookups.ownPhone : undefined),
      () => (actorId > 0 ? `Користувач #${actorId}` : undefined),
    ]);
    // The task title wins over the object name. `??` is enough, as empty titles are not put in the
    // map.
    const label = (hasTask ? lookups.taskTitles.get(taskId) : undefined) ?? objectName;
    const withLabel = (value: unknown): string => {
      const text = normalized(value);
      return NotificationsService._hasEncryptedToken(text)
        ? NotificationsService._replaceEncryptedToken(text, label)
        : text;
    };
    const title = withLabel(map.title);
    const message = withLabel(map.message);

    map.construction_object_id = objectId;
    if (hasTask) map.object_task_id = taskId;
    map.object_name = objectName;
    map.actor_name = actorName;
    // Tested after the replacement: a token still there means no label was found, so the general
    // title stands in. The broad test also catches a plain title such as "Unencrypted backup". An
    // unreadable message becomes null.
    map.title = NotificationsService._isEncryptedPlaceholder(title) ? 'Нова подія' : title;
    map.message = NotificationsService._isEncryptedPlaceholder(message) ? null : message;
    return map;
  }

  static _taskId(task: JsonMap): number {
    return _taskId(task);
  }

  static _taskTitle(task: JsonMap): string {
    return firstVisible(TASK_TITLE_KEYS.map((key) => task[key]));
  }

  static _taskObjectName(task: JsonMap): string {
    // The object may also come nested under either key; its name is used only when the flat fields
    // give nothing readable.
    const nested = firstPresent(task, ['object', 'construction_object']);
    return firstVisible([
      task.object_name,
      task.construction_object_name,
      isJsonObject(nested) ? nested.name : undefined,
    ]);
  }

  static _taskObjectId(task: JsonMap): number {
    return _taskObjectId(task);
  }

  /** Broader than the shared test: any text containing "encrypted" counts. */
  static _isEncryptedPlaceholder(value: unknown): boolean {
    // Blank text and the word "null" count as well, so a missing name is handled like an encrypted
    // one. "🔒 Зашифровано" matches through "зашифр".
    const text = normalized(value).toLowerCase();
    return (
      text === '' ||
      text === 'null' ||
      text.includes('[encrypted]') ||
      text.includes('encrypted') ||
      text.includes('зашифр')
    );
  }

  static _visibleOrEmpty(value: unknown): string {
    return NotificationsService._isEncryptedPlaceholder(value) ? '' : normalized(value);
  }

  static _hasEncryptedToken(text: string): boolean {
    // Lower-cases the text only, so the match relies on the placeholder constant being in lower
    // case.
    return normalized(text).toLowerCase().includes(ENCRYPTED_PLACEHOLDER);
  }

  /** Every "[encrypted]", in any letter case, replaced by the label as written ("$&" stays "$&"). */
  static _replaceEncryptedToken(text: string, label: string): string {
    // With no label the token is left in place, where `resolveOne` still recognises it and falls
    // back to the general text.
    if (text.trim() === '' || label.trim() === '') return text;
    return replaceAllLiteralIgnoreCase(text, ENCRYPTED_PLACEHOLDER, label);
  }
}

/**
 * Takes functions so that later sources are not evaluated once one has answered; "" counts as no
 * answer, like undefined.
 */
function firstNonEmpty(candidates: ReadonlyArray<() => string | undefined>): string {
  for (const candidate of candidates) {
    const value = candidate();
    if (value !== undefined && value !== '') return value;
  }
  return '';
}

function firstVisible(values: readonly unknown[]): string {
  for (const value of values) {
    const text = NotificationsService._visibleOrEmpty(value);
    if (text !== '') return text;
  }
  return '';
}
