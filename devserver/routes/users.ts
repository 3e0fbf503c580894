/*
 * Manages the users of the caller's organisation and the caller's own avatar. The handlers run
 * their guards before they write: the administrator check where one applies, then the lookup
 * within the organisation, then the ban on acting on oneself, then the body; each guard throws an
 * HttpError that ends the request. Users go back to the client through `publicUser`, which asks
 * the store to leave out the license key. The handlers read `ctx.user` without a null check, so it
 * must be set before they run.
 */
import { checkPayload, optionalInt, optionalText, TEXT_LIMITS } from '../checks';
import {
  bodyObject,
  created,
  type DevModule,
  HttpError,
  ok,
  type Reply,
  type RequestContext,
  UPLOAD_ROUTE,
} from '../router';
import { type DevUser, digitsOnly, nowIso, roleIdOf } from '../store';
import { isAdminUser, pathId } from './taskAccess';
import { putUpload } from './uploads';

/** The roles an administrator may give. */
const ROLES = new Set(['admin', 'manager', 'executor']);
/**
 * Keyed by lower-case extension without the dot. The type served later comes from this table, not
 * from the header of the uploaded part.
 */
const AVATAR_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const publicUser = (ctx: RequestContext, user: DevUser) =>
  ctx.store.publicUser(user, { withLicenseKey: false });

function requireAdmin(ctx: RequestContext): DevUser {
  const user = ctx.user!;
  if (!isAdminUser(user)) {
    throw new HttpError(403, 'Керувати користувачами може тільки адміністратор', 'FORBIDDEN');
  }
  return user;
}

/** A user of the caller's organisation by the path's id, or 404. */
function colleague(ctx: RequestContext): DevUser {
  const id = pathId(ctx.params.id);
  const user = id === undefined ? undefined : ctx.store.users.get(id);
  // A user of another organisation gets the same 404 as an id that does not exist, so the answer
  // does not reveal that the id is taken.
  if (!user || user.id_lk !== ctx.user!.id_lk)
    throw new HttpError(404, 'Користувача не знайдено', 'NOT_FOUND');
  return user;
}

function notOneself(ctx: RequestContext, target: DevUser, message: string): void {
  if (target.id === ctx.user!.id) throw new HttpError(403, message, 'FORBIDDEN');
}

/** A display name that is not blank, trimmed. */
function nameOf(body: Record<string, unknown>): string {
  // A missing name and one made of spaces both become '' and end in the 422 below.
  const name = optionalText(body, 'name', TEXT_LIMITS.shortText)?.trim() ?? '';
  if (name === '') throw new HttpError(422, 'Вкажіть ім’я користувача', 'VALIDATION_ERROR');
  return name;
}

/**
 * `super_admin` is not among the roles, so it cannot be given by creation or role change. The
 * match is exact: 'Admin' is refused too.
 */
function roleOf(value: unknown): string {
  if (typeof value !== 'string' || !ROLES.has(value)) {
    throw new HttpError(422, 'Некоректна роль користувача', 'VALIDATION_ERROR');
  }
  return value;
}

function list(ctx: RequestContext): Reply {
  const users = ctx.store.users
    .filter((u) => u.id_lk === ctx.user!.id_lk)
    .sort((a, b) => a.id - b.id)
    .map((u) => publicUser(ctx, u));
  return ok({ users });
}

/** Fields a creation keeps as sent besides the server's own (the password is never kept). */
const KEPT_FIELDS = ['encrypted_payload', 'encryption_version'] as const;

function create(ctx: RequestContext): Reply {
  const admin = requireAdmin(ctx);
  const body = bodyObject(ctx);
  // A phone may come as a string or a number; any other type becomes '' and fails the length
  // check. Both bounds are inclusive, so the 12 digits of 380671110001 pass.
  const phone = digitsOnly(
    typeof body.phone === 'string' || typeof body.phone === 'number' ? body.phone : '',
  );
  if (phone.length < 10 || phone.length > 15) {
    throw new HttpError(422, 'Вкажіть коректний номер телефону', 'INVALID_PHONE');
  }
  // The lookup takes no organisation, so a phone used in another organisation is a conflict as
  // well.
  if (ctx.store.userByPhone(phone)) {
    throw new HttpError(409, 'Цей номер телефону вже використовується', 'PHONE_IN_USE');
  }
  const usertype = roleOf(body.usertype);
  const name = nameOf(body);
  const email = optionalText(body, 'email', TEXT_LIMITS.shortText);
  // This call and the next serve only as checks: their results are dropped, and the values are
  // copied from the body below.
  checkPayload(body, 'encrypted_payload');
  optionalInt(body, 'encryption_version', 0, 99);
  // Fields that were not sent stay out of the record instead of being spread into it as undefined.
  const kept: Record<string, unknown> = {};
  for (const key of KEPT_FIELDS) if (body[key] !== undefined) kept[key] = body[key];
  // Every user the client creates carries the same placeholder e-mail: no uniqueness here.
  const user = ctx.store.addUser({
    phone,
    usertype,
    id_lk: admin.id_lk,
    name,
    email: email ?? '',
    ...kept,
  });
  return created({ message: 'Користувача створено', user: publicUser(ctx, user) });
}

function changeRole(ctx: RequestContext): Reply {
  requireAdmin(ctx);
  const target = colleague(ctx);
  notOneself(ctx, target, 'Не можна змінити власну роль');
  const usertype = roleOf(bodyObject(ctx).usertype);
  // `role_id` follows from `usertype`, so both change in one update and cannot disagree. The
  // result is not null because `colleague` has just found this id.
  const user = ctx.store.users.update(target.id, {
    usertype,
    role_id: roleIdOf(usertype),
    updated_at: nowIso(),
  })!;
  return ok({ message: 'Роль змінено', user: publicUser(ctx, user) });
}

function remove(ctx: RequestContext): Reply {
  requireAdmin(ctx);
  const target = colleague(ctx);
  notOneself(ctx, target, 'Не можна видалити самого себе');
  ctx.store.users.delete(target.id);
  // Sessions are kept apart from users and keyed by token, so the deleted user's sessions are
  // found by a full scan. Without this their tokens would outlive the user.
  for (const [token, session] of ctx.store.sessions) {
    if (session.userId === target.id) ctx.store.sessions.delete(token);
  }
  return ok({ message: 'Користувача видалено' });
}

/** The clear display name: one's own, or anyone's of the organisation by an administrator. */
function displayName(ctx: RequestContext): Reply {
  // The lookup comes first, so a user of another organisation is a 404 even for an administrator;
  // the 403 is for colleagues only.
  const target = colleague(ctx);
  if (target.id !== ctx.user!.id && !isAdminUser(ctx.user!))
    throw new HttpError(403, 'Змінити ім’я іншого користувача може лише адміністратор', 'FORBIDDEN');
  const name = nameOf(bodyObject(ctx));
  const user = ctx.store.users.update(target.id, { name, updated_at: nowIso() })!;
  return ok({ user: publicUser(ctx, user) });
}

/** A multipart `avatar` file; served afterwards from `/uploads/avatars/...`. */
function avatar(ctx: RequestContext): Reply {
  // The file name condition passes over a plain text field that is also called `avatar`.
  const part = ctx.parts?.find((p) => p.name === 'avatar' && p.filename !== undefined);
  if (!part || part.data.length === 0) throw new HttpError(422, 'Файл фото не передано', 'VALIDATION_ERROR');
  // Only the last extension counts, in lower case: 'me.old.JPG' gives 'jpg'. A name without one
  // gives '', which has no entry in the table and ends in 422.
  const extension = /\.([a-z0-9]+)$/i.exec(part.filename!)?.[1].toLowerCase() ?? '';
  const type = AVATAR_TYPES[extension];
  if (type === undefined) throw new HttpError(422, 'Непідтримуваний формат фото', 'VALIDATION_ERROR');
  const me = ctx.user!;
  // The time in milliseconds gives a later upload its own address, so a cached older picture is
  // not shown for it. The earlier upload stays in the table; only the user's `avatar` field moves
  // on.
  const path = `avatars/${me.id}_${Date.now()}.${extension}`;
  putUpload(ctx.store, path, part.data, type);
  const user = ctx.store.users.update(me.id, { avatar: path, updated_at: nowIso() })!;
  return ok({ message: 'Фото оновлено', user: publicUser(ctx, user) });
}

export const usersModule: DevModule = {
  name: 'users',
  // The avatar route has no id in its path: it works on `ctx.user`, so nobody can set another
  // user's picture.
  routes(router) {
    router
      .get('/api/users', list)
      .post('/api/users', create)
      .patch('/api/users/:id/role', changeRole)
      .patch('/api/users/:id/display-name', displayName)
      .delete('/api/users/:id', remove)
      .patch('/api/me/avatar', avatar, UPLOAD_ROUTE);
  },
};
