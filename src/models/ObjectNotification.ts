/*
 * Reads a notification leniently from a JSON map: numbers may arrive as text, some keys have an
 * alias, and missing required fields get a default. The factory does all the converting and the
 * constructor only copies, so an instance built directly holds exactly what it was given.
 */
import { toInt, toNullableInt } from '../core/ints';
import { firstPresent, type JsonMap, textForm } from '../core/json';

export interface ObjectNotificationFields {
  id: number;
  constructionObjectId: number;
  /**
   * Undefined when no task id of at least 1 was sent, so a 0 never stands for a task here.
   */
  objectTaskId?: number;
  objectName?: string;
  /** The recipient. */
  userId: number;
  actorUserId?: number;
  actorName?: string;
  title: string;
  message?: string;
  /**
   * An open text rather than a closed set; fromJson fills in 'object_change' when none is sent.
   */
  notificationType: string;
  isRead: boolean;
  createdAt?: string;
  readAt?: string;
}

/** One in-app notification about an object or a task. */
export class ObjectNotification implements ObjectNotificationFields {
  readonly id: number;
  readonly constructionObjectId: number;
  readonly objectTaskId?: number;
  readonly objectName?: string;
  readonly userId: number;
  readonly actorUserId?: number;
  readonly actorName?: string;
  readonly title: string;
  readonly message?: string;
  readonly notificationType: string;
  readonly isRead: boolean;
  readonly createdAt?: string;
  readonly readAt?: string;

  constructor(fields: ObjectNotificationFields) {
    this.id = fields.id;
    this.constructionObjectId = fields.constructionObjectId;
    this.objectTaskId = fields.objectTaskId;
    this.objectName = fields.objectName;
    this.userId = fields.userId;
    this.actorUserId = fields.actorUserId;
    this.actorName = fields.actorName;
    this.title = fields.title;
    this.message = fields.message;
    this.notificationType = fields.notificationType;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt;
  }

  /**
   * Aliases are tried in the listed order, so construction_object_id wins over object_id. Required
   * ids fall back to 0 (a map without user_id gives userId 0), whereas optional ones stay
   * undefined. An object_id of 7.9 is cut to 7.
   */
  static fromJson(map: JsonMap): ObjectNotification {
    return new ObjectNotification({
      id: toInt(map.id),
      constructionObjectId: toInt(firstPresent(map, ['construction_object_id', 'object_id'])),
      objectTaskId: toNullableInt(firstPresent(map, ['object_task_id', 'task_id'])),
      objectName: textForm(map.object_name),
      userId: toInt(map.user_id),
      actorUserId: toNullableInt(map.actor_user_id),
      actorName: textForm(map.actor_name),
      title: textForm(map.title) ?? '',
      message: textForm(map.message),
      notificationType: textForm(map.notification_type) ?? 'object_change',
      // The digit 1 sent as a text reads unread.
      isRead: map.is_read === 1 || map.is_read === true,
      createdAt: textForm(map.created_at),
      readAt: textForm(map.read_at),
    });
  }
}
