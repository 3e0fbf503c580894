/*
 * Checks how a user is read from a loosely typed JSON map: the name with its fallbacks, the number
 * fields, the optional fields and the role title. The cases pass through the public factory, so
 * they cover the helpers behind it as well.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './AppUser';

describe('AppUser.fromJson', () => {
  // A missing or empty name is treated like an encrypted one. The number in the fallback comes
  // from the parsed id, so the text "12" gives "#12" while id 0 gives no number.
  it.each([
    ['a plain name, trimmed', { id: 3, name: '  Олена ' }, 'Олена'],
    [
      'a placeholder: the phone, spaces removed',
      { id: 3, name: '[encrypted]', phone: '+38 067 123 45 67' },
      '+380671234567',
    ],
    [
      'zero-width and capitals still a placeholder',
      { id: 3, name: '\u200B ENCRYPTED \uFEFF', phone: '067' },
      '067',
    ],
    ['a phone "null": numbered fallback', { id: 12, name: 'зашифровано', phone: 'null' }, 'Користувач #12'],
    ['id given as text', { id: '12', name: '' }, 'Користувач #12'],
    ['id 0', { id: 0 }, 'Користувач'],
  ])('name: %s', (_case, map, name) => {
    expect(AppUser.fromJson(map).name).toBe(name);
  });

  // Text must be a whole integer, apart from spaces around it: "7abc" is not cut to 7, and 7.5 is
  // not rounded.
  it.each([
    [7, 7],
    ['7', 7],
    [' -7 ', -7],
    ['7abc', 0],
    [7.5, 0],
    [true, 0],
    [null, 0],
  ])('id %j reads %i', (id, expected) => {
    expect(AppUser.fromJson({ id }).id).toBe(expected);
  });

  it('keeps optional fields absent when missing and reads text forms', () => {
    const user = AppUser.fromJson({ id: 1, role_id: '2', id_lk: 'x', organization: 5, usertype: 'manager' });
    expect(user).toMatchObject({ roleId: 2, organization: '5', email: '', phone: '', usertype: 'manager' });
    expect(user.idLk).toBeUndefined();
    expect(user.avatar).toBeUndefined();
    expect(user.createdAt).toBeUndefined();
  });

  // The type is matched without regard to case or outer spaces, then the role id is tried, then
  // the raw type is shown. "constructor" must come back as plain text, not as a member that
  // objects inherit.
  it.each([
    [{ usertype: ' ADMIN ' }, 'Адміністратор'],
    [{ usertype: 'super_admin' }, 'Адміністратор'],
    [{ usertype: 'Manager' }, 'Менеджер'],
    [{ usertype: '', role_id: 3 }, 'Виконавець'],
    [{ usertype: 'foreman', role_id: 9 }, 'foreman'],
    [{ usertype: 'constructor' }, 'constructor'],
    [{}, 'Користувач'],
  ])('roleTitle of %j is %s', (map, title) => {
    expect(AppUser.fromJson(map).roleTitle).toBe(title);
  });
});
