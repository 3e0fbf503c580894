/*
 * Tests how the signed-in user's id and role word are worked out and how a user's role key is
 * chosen. Tokens are assembled here from a fixed header, a payload given as text or raw bytes, and
 * a fixed third part, so a case decides exactly what the decoder receives. The tests of the
 * signed-in user put values into a fake platform, call `loadCurrentUser`, and look at its result
 * or at what it left in the preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../../models/AppUser';
import { installFakePlatform, type PlatformFakes } from '../../../platform/memory';
import { canChangeUserRoles, getUserIdFromToken, loadCurrentUser, normalizedRoleOf } from './userAdmin';

const base64Url = (bytes: Uint8Array): string =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Raw bytes are accepted beside text because `TextEncoder` cannot produce invalid UTF-8, which one
 * case needs.
 */
const tokenWith = (payload: string | Uint8Array) =>
  `eyJhbGciOiJIUzI1NiJ9.${base64Url(typeof payload === 'string' ? utf8(payload) : payload)}.c2ln`;

describe('getUserIdFromToken', () => {
  // A malformed token has to give 0, not an exception. The payload with one character too many has
  // 13 characters; padding brings it to 16 with three "=", which is not valid base64.
  it.each([
    ['an id as text', tokenWith('{"id":"17"}'), 17],
    ['an id as a number', tokenWith('{"id":42,"phone":"380501110001"}'), 42],
    ['two parts', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9', 0],
    ['four parts', `${tokenWith('{"id":42}')}.x`, 0],
    ['a payload that is not base64', 'a.e!!x.b', 0],
    ['a payload of one base64 character too many', 'a.eyJpZCI6NDJ9A.b', 0],
    ['bytes that are not UTF-8', tokenWith(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), 0],
    ['a payload that is no JSON', tokenWith('id=42'), 0],
    ['a JSON list', tokenWith('[{"id":42}]'), 0],
    ['no id', tokenWith('{"sub":"42"}'), 0],
    ['an id that is no whole number', tokenWith('{"id":"12abc"}'), 0],
    ['an empty token', '', 0],
  ])('%s gives %i', (_, token, id) => {
    expect(getUserIdFromToken(token)).toBe(id);
  });

  it('reads unpadded base64url with "-" and "_"', () => {
    // "?>" and "?~" encode to "Pz4" and "P34" in base64url: the payload carries both "-" and "_".
    const payload = '{"id":5,"n":"?>?~?~??"}';
    // The payload is 23 bytes, so its encoding has 31 characters once the single "=" is stripped,
    // and the reader has to add that one back.
    const token = tokenWith(payload);
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toMatch(/=/);
    expect(getUserIdFromToken(token)).toBe(5);
  });
});

describe('the signed-in user', () => {
  let fakes: PlatformFakes;
  // New fakes for each test: an id stored by one test would otherwise be found by the next, and
  // its token never read.
  beforeEach(() => {
    fakes = installFakePlatform().fakes;
  });

  it.each([
    [' SUPER_ADMIN ', true],
    ['admin', true],
    ['1', true],
    ['superadmin', false],
    ['administrator', false],
    ['2', false],
    [undefined, false],
  ])('role word %j may administer users: %s', async (word, allowed) => {
    if (word !== undefined) await fakes.preferences.setString('user_type', word);
    const { roleWord } = await loadCurrentUser();
    expect(canChangeUserRoles(roleWord)).toBe(allowed);
  });

  it('keeps a stored user_id and leaves the token unread', async () => {
    await fakes.preferences.setInt('user_id', 3);
    await fakes.secureStorage.write('auth_token', tokenWith('{"id":"17"}'));
    expect((await loadCurrentUser()).userId).toBe(3);
  });

  it('without user_id takes the id of the token and stores it as an integer', async () => {
    await fakes.secureStorage.write('auth_token', tokenWith('{"id":"17"}'));
    expect((await loadCurrentUser()).userId).toBe(17);
    expect(fakes.preferences.getInt('user_id')).toBe(17);
  });

  // Both tokens yield 0, which returns before the write, so a later call can still try another
  // token.
  it.each([
    ['of two parts', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9'],
    ['with id 0', tokenWith('{"id":0}')],
  ])('a token %s leaves the id 0 and stores nothing', async (_, token) => {
    await fakes.secureStorage.write('auth_token', token);
    expect((await loadCurrentUser()).userId).toBe(0);
    expect(fakes.preferences.get('user_id')).toBeUndefined();
  });
});

describe('normalizedRoleOf', () => {
  const user = (usertype: string, roleId?: number) =>
    new AppUser({ id: 9, name: 'Іван', email: '', phone: '', usertype, roleId });
  // A known role word beats the role id ("executor" with id 1 stays executor); an empty or unknown
  // word falls through to the id, and without a known id to executor.
  it.each([
    ['super_admin', undefined, 'admin'],
    ['Manager ', undefined, 'manager'],
    ['executor', 1, 'executor'],
    ['', 3, 'executor'],
    ['', 1, 'admin'],
    ['foreman', 2, 'manager'],
    ['foreman', undefined, 'executor'],
  ])('role word %j with role id %s is %s', (word, roleId, key) => {
    expect(normalizedRoleOf(user(word, roleId))).toBe(key);
  });

  it('an empty role word with role id 3 is titled "Виконавець"', () => {
    // `roleTitle` here is the property of `AppUser`, not the function of that name in userAdmin.
    expect(user('', 3).roleTitle).toBe('Виконавець');
  });
});
