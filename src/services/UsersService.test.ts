/*
 * Exercises user reading, administration, avatar upload and actor name resolution against a test
 * server and fake platform stores. Tests share one environment, and an administrator is signed in
 * before each of them. A typical test arranges server records, reply faults or stored preferences,
 * calls the static service method, then checks the result together with the recorded requests and
 * what was stored. Faults must be set before the call they are meant to affect. Expected messages
 * are the literal Ukrainian texts, so changing a fallback message in the service breaks the
 * matching case here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUser } from '../../devserver/seed';
import { AppUser } from '../models/AppUser';
import {
  ADMIN,
  EXECUTOR,
  MANAGER,
  requestsTo,
  setUpServiceTestEnv,
  signInDemo,
  UNOPENABLE_PAYLOAD,
} from '../testing/serviceTestKit';
import { AvatarCacheService } from './AvatarCacheService';
import { PrefKeys, SecureKeys } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';
import { NotificationActorNameService as ActorName } from './NotificationActorNameService';
import { OfflineDataCacheService as Cache, CacheKeys } from './OfflineDataCacheService';
import { avatarExtension, PLACEHOLDER_EMAIL, UsersService as Users } from './UsersService';

const env = setUpServiceTestEnv();
/**
 * Serves both as the route for faults and as the filter for recorded requests. Routes below it,
 * such as the role or display name, are spelled out where they are used.
 */
const USERS = '/api/users';

beforeEach(async () => {
  await signInDemo(env, ADMIN);
});

/**
 * Email and phone stay empty because the cache tests tell users apart by id and name only.
 */
const cachedUser = (id: number, name: string) =>
  new AppUser({ id, name, email: '', phone: '', usertype: 'executor' });

describe('getUsers', () => {
  it('returns the organisation in order, decrypted, and caches it', async () => {
    // The payload's name differs from the clear name set below, so finding "Марина Ш." in the
    // result proves that the decrypted value replaced the clear one.
    const payload = await E2eeCryptoService.encryptJson({ name: 'Марина Ш.', email: 'm@x.ua' });
    const manager = demoUser(env.server.store, MANAGER);
    env.server.store.users.update(manager.id, {
      name: 'Марина Шевченко',
      encrypted_payload: payload,
      encryption_version: 1,
    });
    const users = await Users.getUsers();
    // Comparing whole arrays also pins the order, which getUsers must keep as the server sent it.
    expect(users.map((u) => u.name)).toEqual([
      'Олександр Коваленко',
      'Марина Ш.',
      'Андрій Бондаренко',
      'Ірина Мельник',
      'Олена Ткаченко',
    ]);
    expect(users[1].email).toBe('m@x.ua');
    // This can be read straight away because getUsers awaits the cache write before it returns.
    expect((await Cache.loadUsers()).map((u) => u.name)).toEqual(users.map((u) => u.name));
  });

  // Columns are the case name, the fault, whether a user is cached beforehand, and the outcome.
  // The outcome "cache" or "empty" selects a branch in the test body; any other value is the
  // expected error text or pattern.
  it.each([
    ['unreachable, with a cache', () => env.server.faults.drop(USERS), true, 'cache'],
    ['unreachable, without a cache', () => env.server.faults.drop(USERS), false, /^ClientException: /],
    [
      'success false, with a cache',
      () => env.server.faults.status(USERS, 200, { success: false }),
      true,
      'cache',
    ],
    [
      'success false without a message, without a cache',
      () => env.server.faults.status(USERS, 200, { success: false }),
      false,
      'Помилка отримання користувачів',
    ],
    [
      'success as text',
      () => env.server.faults.status(USERS, 200, { success: 'true', users: [] }),
      true,
      'cache',
    ],
    [
      '`users` an object',
      () => env.server.faults.status(USERS, 200, { success: true, users: {} }),
      true,
      'cache',
    ],
    [
      'a refusal with its message',
      () => env.server.faults.status(USERS, 403, { success: false, message: 'Доступ заборонено' }),
      false,
      'Доступ заборонено',
    ],
    ['no `users`', () => env.server.faults.status(USERS, 200, { success: true }), true, 'empty'],
  ])('%s', async (_case, arrange, withCache, outcome) => {
    // This name is not among the seeded users, so seeing it in the result can only mean that the
    // cache answered.
    if (withCache) await Cache.saveUsers([cachedUser(9, 'Кешований')]);
    arrange();
    const read = Users.getUsers();
    if (outcome === 'cache') expect((await read).map((u) => u.name)).toEqual(['Кешований']);
    else if (outcome === 'empty') {
      // A successful reply with no `users` counts as an empty list, not as a failure. The cached
      // user is therefore overwritten with "[]" instead of being returned.
      expect(await read).toEqual([]);
      expect(env.fakes.preferences.getString(CacheKeys.users)).toBe('[]');
    } else await expect(read).rejects.toThrow(outcome);
  });

  it('repairs the display name of the placeholder user whose payload opens, once, without waiting', async () => {
    // The padding checks trimming: the repair must send the bare name.
    const payload = await E2eeCryptoService.encryptJson({ name: '  Ірина Мельник  ' });
    const iryna = demoUser(env.server.store, '380501110004');
    env.server.store.users.update(iryna.id, { name: '[encrypted]' });
    // Only the third item qualifies for a repair. The string is dropped, user 2 already has a
    // readable clear name, user 3's payload does not open, and id 0 is below the minimum of 1. The
    // leading string also tests the pairing: were it kept on the server side only, each decrypted
    // user would be compared with the clear name of the item before it.
    env.server.faults.status(USERS, 200, {
      success: true,
      users: [
        'not a user',
        { id: 2, name: 'Марина Шевченко', encryption_version: 1, encrypted_payload: payload },
        { id: iryna.id, name: '[encrypted]', encryption_version: 1, encrypted_payload: payload },
        { id: 3, name: '[encrypted]', encryption_version: 1, encrypted_payload: UNOPENABLE_PAYLOAD },
        { id: 0, name: '[encrypted]', encryption_version: 1, encrypted_payload: payload },
      ],
    });
    // Holding the PATCH reply keeps the repair unfinished while getUsers returns, which is what
    // the endedMs check relies on.
    env.server.faults.delay('/api/users/:id/display-name', 300, { once: true });
    const users = await Users.getUsers();
    expect(users.map((u) => u.name)).toEqual([
      'Ірина Мельник',
      'Ірина Мельник',
      'Користувач #3',
      'Ірина Мельник',
    ]);
    // A function rather than a value, so that each poll and each later check reads the current
    // request log.
    const repairs = () => requestsTo(env, '/api/users/:id/display-name', 'PATCH');
    // The repair is detached, so its request may not have been recorded yet when getUsers
    // resolves.
    await vi.waitFor(() => expect(repairs()).toHaveLength(1));
    // Returned while the repair was still held by the server.
    expect(repairs()[0].endedMs).toBeUndefined();
    expect(repairs().map((r) => [r.path, r.json])).toEqual([
      [`/api/users/${iryna.id}/display-name`, { name: 'Ірина Мельник' }],
    ]);
    // Waiting for the stored name lets the repair finish before the requests are counted again.
    await vi.waitFor(() => expect(env.server.store.users.get(iryna.id)?.name).toBe('Ірина Мельник'));
    expect(repairs()).toHaveLength(1);
  });

  it('sends no repair without a token', async () => {
    // Must come after the sign-in in beforeEach.
    await env.fakes.secureStorage.delete(SecureKeys.authToken);
    const payload = await E2eeCryptoService.encryptJson({ name: 'Ірина' });
    env.server.faults.status(USERS, 200, {
      success: true,
      users: [{ id: 4, name: '[encrypted]', encryption_version: 1, encrypted_payload: payload }],
    });
    await Users.getUsers();
    // Awaiting a direct call takes the missing token branch to its end, so the check below does
    // not depend only on the detached repair started by getUsers.
    await Users._repairDisplayName(4, 'Ірина');
    expect(requestsTo(env, '/api/users/:id/display-name')).toEqual([]);
    // Reading is not skipped without a token: the request goes out with the literal word "null" in
    // place of it.
    expect(requestsTo(env, USERS)[0].headers.authorization).toBe('Bearer null');
  });
});

describe('administration', () => {
  it('creates a user with the name in clear, one placeholder e-mail and a fresh technical password', async () => {
    const created = await Users.createUser('olha@firm.ua', 'Ольга Ткач', '380671112233', 'executor');
    await Users.createUser('petro@firm.ua', 'Петро Ткач', '380671112244', 'manager');
    expect(created).toMatchObject({ name: 'Ольга Ткач', phone: '380671112233', usertype: 'executor' });

    const bodies = requestsTo(env, USERS, 'POST').map((r) => r.json as Record<string, unknown>);
    // Array equality pins the order of the body's keys as well as their presence.
    expect(Object.keys(bodies[0])).toEqual([
      'name',
      'email',
      'phone',
      'password',
      'usertype',
      'encrypted_payload',
      'encryption_version',
    ]);
    expect(bodies[0]).toMatchObject({ name: 'Ольга Ткач', email: PLACEHOLDER_EMAIL, encryption_version: 1 });
    expect(PLACEHOLDER_EMAIL).toMatch(/@[\w.-]+\.invalid$/);
    expect(bodies[1].email).toBe(PLACEHOLDER_EMAIL);
    // The real address is found only here, inside the payload; phone and role stay outside it.
    expect(await E2eeCryptoService.decryptJson(bodies[0].encrypted_payload)).toEqual({
      name: 'Ольга Ткач',
      email: 'olha@firm.ua',
    });
    const passwords = bodies.map((b) => String(b.password));
    // 32 bytes are ten groups of three plus two left over: 40 characters, then 3 more and one "=",
    // which gives 43 and the padding.
    for (const password of passwords) expect(password).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(passwords[0]).not.toBe(passwords[1]);
  });

  // Each row isolates one reason. The administrator sends a phone that a seeded user already has,
  // while the manager sends an unused one, so only the role can cause that refusal.
  it.each([
    ['a phone in use', ADMIN, EXECUTOR, 'Цей номер телефону вже використовується'],
    ['a manager', MANAGER, '380671112233', 'Керувати користувачами може тільки адміністратор'],
  ])('refuses %s', async (_case, signedIn, phone, message) => {
    await signInDemo(env, signedIn);
    await expect(Users.createUser('a@b.ua', 'Хтось', phone, 'executor')).rejects.toThrow(message);
  });

  it('takes 200 as well as 201, and fails a success without a user', async () => {
    // `once` limits the fault to a single POST, so the second fault below starts from a clean
    // route.
    env.server.faults.status(
      USERS,
      200,
      { success: true, user: { id: 40, name: 'Ок' } },
      { method: 'POST', once: true },
    );
    expect((await Users.createUser('a@b.ua', 'Ок', '380671112255', 'executor')).id).toBe(40);
    // The status and the success flag are both accepted here; the missing user alone leads to the
    // error, and with no message in the reply the default text is used.
    env.server.faults.status(USERS, 201, { success: true }, { method: 'POST', once: true });
    await expect(Users.createUser('a@b.ua', 'Ок', '380671112255', 'executor')).rejects.toThrow(
      'Помилка створення користувача',
    );
  });

  // A role change turns an unreadable body into a fixed message, whereas deletion further down
  // lets the parse error through.
  it.each([
    [
      'an HTML page',
      () => env.server.faults.nonJson('/api/users/:id/role', 200),
      'Сервер повернув некоректну відповідь',
    ],
    [
      'a success without the user',
      () => env.server.faults.status('/api/users/:id/role', 200, { success: true }),
      'Сервер не повернув оновленого користувача',
    ],
    [
      'a refusal with its message',
      () => env.server.faults.status('/api/users/:id/role', 403, { success: false, message: 'M' }),
      'M',
    ],
    [
      'a refusal without one',
      () => env.server.faults.status('/api/users/:id/role', 500, {}),
      'Не вдалося змінити роль',
    ],
  ])('changing a role fails for %s', async (_case, arrange, message) => {
    arrange();
    await expect(Users.updateUserRole(3, 'manager')).rejects.toThrow(message);
  });

  it('changes a role and deletes a user; the server refuses doing either to oneself', async () => {
    const andrii = demoUser(env.server.store, EXECUTOR);
    expect((await Users.updateUserRole(andrii.id, 'manager')).roleTitle).toBe('Менеджер');
    const admin = demoUser(env.server.store, ADMIN);
    await expect(Users.updateUserRole(admin.id, 'executor')).rejects.toThrow('Не можна змінити власну роль');
    await expect(Users.deleteUser(admin.id)).rejects.toThrow('Не можна видалити самого себе');
    // Deletion comes last because the role change needs the user to exist, and the repeated
    // deletion needs him gone.
    await Users.deleteUser(andrii.id);
    expect(env.server.store.users.get(andrii.id)).toBeUndefined();
    await expect(Users.deleteUser(andrii.id)).rejects.toThrow('Користувача не знайдено');
  });

  it('passes on the JSON error of a deletion answered with a page', async () => {
    // The body is parsed before the status is looked at, so the 502 shows up as a format error and
    // not as the deletion message.
    env.server.faults.nonJson('/api/users/:id', 502);
    await expect(Users.deleteUser(3)).rejects.toThrow(/^FormatException: /);
  });
});

describe('updateMyAvatar', () => {
  // In "/picked/v1.2/photo" the last dot belongs to the folder, so the text after it is "2/photo".
  // That is not a known extension, and the result is "png".
  it.each([
    ['/picked/1/Фото.JPG', 'jpg'],
    ['/picked/1/a.jpeg', 'jpeg'],
    ['/picked/1/b.heic', 'png'],
    ['/picked/1/noext', 'png'],
    ['/picked/v1.2/photo', 'png'],
    ['/picked/1/c.WebP', 'webp'],
  ])('names %s with the extension %s', (path, extension) => {
    expect(avatarExtension(path)).toBe(extension);
  });

  it('uploads the photo, stores the returned fields and caches the bytes under the new address', async () => {
    const payload = await E2eeCryptoService.encryptJson({ name: 'Олександр К.' });
    const admin = demoUser(env.server.store, ADMIN);
    // With a placeholder as the clear name, the expected "Олександр К." can come only from the
    // payload.
    env.server.store.users.update(admin.id, {
      name: '[encrypted]',
      encrypted_payload: payload,
      encryption_version: 1,
    });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    env.fakes.localFiles.put('/picked/1/me.PNG', bytes);
    // Empties the write log in place, so that only writes made by the upload are compared below.
    env.fakes.preferences.writes.length = 0;

    const user = await Users.updateMyAvatar('/picked/1/me.PNG');
    const [request] = requestsTo(env, '/api/me/avatar', 'PATCH');
    const part = request.parts?.[0];
    expect([part?.name, part?.contentType, [...(part?.data ?? [])]]).toEqual([
      'avatar',
      'application/octet-stream',
      [...bytes],
    ]);
    // The digits are the current time in milliseconds; the extension is the picked file's "PNG" in
    // lower case.
    expect(part?.filename).toMatch(/^avatar_\d+\.png$/);

    expect(user.name).toBe('Олександр К.');
    expect(user.avatar).toMatch(/^avatars\/\d+_\d+\.png$/);
    // The prefix leaves out unrelated writes. The comparison then fixes the order in which the
    // four sign-in fields are stored.
    const written = env.fakes.preferences.writes.filter((w) => w.key.startsWith('user_'));
    expect(written).toEqual([
      { key: PrefKeys.userName, value: 'Олександр К.' },
      { key: PrefKeys.userEmail, value: 'o.kovalenko@example.com' },
      { key: PrefKeys.userType, value: 'super_admin' },
      { key: PrefKeys.userAvatar, value: user.avatar },
    ]);
    // The cache key is the path returned by the server, not the local path that was picked.
    expect([...((await AvatarCacheService.loadBytes(user.avatar)) ?? [])]).toEqual([...bytes]);
    // The server serves what it stored.
    const served = await fetch(`${env.server.url}/uploads/${user.avatar}`);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([...bytes]);
  });

  it.each([
    [
      'an HTML page',
      () => env.server.faults.nonJson('/api/me/avatar', 502, '<h1>Bad</h1>'),
      'Сервер повернув некоректну відповідь: <h1>Bad</h1>',
    ],
    [
      'a refusal',
      () => env.server.faults.status('/api/me/avatar', 422, { success: false }),
      'Помилка оновлення фото профілю',
    ],
  ])('fails for %s and stores nothing', async (_case, arrange, message) => {
    // The file must be readable, otherwise the call would fail before any reply is received.
    env.fakes.localFiles.put('/picked/a.png', new Uint8Array([1]));
    arrange();
    const before = env.fakes.preferences.getString(PrefKeys.userAvatar);
    await expect(Users.updateMyAvatar('/picked/a.png')).rejects.toThrow(message);
    // The reply is checked before the first preference is written, so a failed upload leaves the
    // old avatar path in place.
    expect(env.fakes.preferences.getString(PrefKeys.userAvatar)).toBe(before);
  });

  it('passes on an unreadable file before sending anything', async () => {
    // No file was put at this path. The bytes are read before the request is built, hence the
    // empty request list.
    await expect(Users.updateMyAvatar('/picked/missing.png')).rejects.toThrow(/^FileSystemException/);
    expect(requestsTo(env, '/api/me/avatar')).toEqual([]);
  });
});

describe('the actor name', () => {
  // Nine digits are kept as a name, while twelve count as a phone even with the plus sign and
  // spaces. The kept name "Олександр" is shorter than the account's full name, which shows whether
  // the stored value or a lookup was used.
  it.each([
    ['a stored name', 'Олександр', 'Олександр'],
    ['nine digits', '123456789', '123456789'],
    ['an international phone (12 digits)', '+38 067 123 45 67', 'Олександр Коваленко'],
    ['a placeholder in capitals', '[ENCRYPTED]', 'Олександр Коваленко'],
    ['"Зашифровано…"', '🔒 Зашифровано', 'Олександр Коваленко'],
  ])('with %s resolves %s', async (_case, stored, expected) => {
    await env.fakes.preferences.setString(PrefKeys.userName, stored);
    expect(await ActorName.resolve()).toBe(expected);
  });

  it('takes the own user from the cached users first and stores the name', async () => {
    // An empty stored name makes resolve look further.
    await env.fakes.preferences.setString(PrefKeys.userName, '');
    const admin = demoUser(env.server.store, ADMIN);
    // The colleague is placed first, so taking the first cached user instead of matching by id
    // would fail the test.
    await Cache.saveUsers([cachedUser(99, 'Чужий'), cachedUser(admin.id, 'Із кешу')]);
    expect(await ActorName.resolve()).toBe('Із кешу');
    expect(env.fakes.preferences.getString(PrefKeys.userName)).toBe('Із кешу');
    expect(requestsTo(env, USERS)).toEqual([]);
  });

  it("without an own id takes no colleague's name: the refreshed sign-in names the user", async () => {
    await env.fakes.preferences.remove(PrefKeys.userId);
    await env.fakes.preferences.setString(PrefKeys.userName, '[encrypted]');
    await Cache.saveUsers([cachedUser(2, 'Колега')]);
    // An own id of 0 stands for "unknown" here and must match nobody, even though the list has a
    // user to offer.
    expect(await ActorName._findInUsers([cachedUser(2, 'Колега')], 0, env.fakes.preferences)).toBe('');
    expect(await ActorName.resolve()).toBe('Олександр Коваленко');
    expect(requestsTo(env, '/api/me')).toHaveLength(1);
  });

  it('falls back to "Користувач" when every step fails', async () => {
    await env.fakes.preferences.setString(PrefKeys.userName, '');
    // The wildcard cuts off the users list and the sign-in refresh alike, leaving only the fixed
    // name.
    env.server.faults.drop('/api/*');
    expect(await ActorName.resolve()).toBe('Користувач');
  });
});
