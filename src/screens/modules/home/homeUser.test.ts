/*
 * Pins how the home screen's user is derived from two sources: a server answer and the stored
 * preferences. Both tables check that blank values fall through to the next candidate, but the
 * answer's role word is lower-cased while the stored one keeps its case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, MemoryPreferences } from '../../../platform/memory';
import type { PrefValue } from '../../../platform/preferences';
import { homeUserFromPrefs, roleWordOfAnswer } from './homeUser';

describe('roleWordOfAnswer', () => {
  // A `role` object without a `name` yields no word, so `{ id: 2 }` falls through to `group` and
  // gives "brigade".
  it.each([
    [{ user: { usertype: ' ADMIN ' } }, 'admin'],
    [{ user: { usertype: '', user_type: 'Manager' } }, 'manager'],
    [{ user: { role_name: 'executor', role: 'admin' } }, 'executor'],
    [{ user: { role: { name: 'Manager' } } }, 'manager'],
    [{ user: { role: { id: 2 }, group: 'brigade' } }, 'brigade'],
    [{ user: { role_id: 2 } }, '2'],
    [{ user: { usertype: null, role_id: null } }, ''],
    [{ user: 'admin' }, ''],
    [{}, ''],
  ])('%j gives %j', (answer, expected) => {
    expect(roleWordOfAnswer(answer)).toBe(expected);
  });
});

describe('homeUserFromPrefs', () => {
  beforeEach(() => installFakePlatform());

  // Replaces the fake platform installed before the test, so the store holds just the row's
  // values.
  const withPrefs = (values: Record<string, PrefValue>) =>
    installFakePlatform({ preferences: new MemoryPreferences(values) });

  it.each([
    [{}, { userName: 'Користувач', roleWord: '', avatar: '' }],
    [
      { user_name: 'Ірина', user_type: '  Admin ', user_avatar: 'a.png' },
      { userName: 'Ірина', roleWord: 'Admin', avatar: 'a.png' },
    ],
    [
      { user_type: ' ', role: 'manager', group: 'x' },
      { userName: 'Користувач', roleWord: 'manager', avatar: '' },
    ],
    [{ role_id: 3 }, { userName: 'Користувач', roleWord: '3', avatar: '' }],
  ])('%j gives %j', (values, expected) => {
    withPrefs(values);
    expect(homeUserFromPrefs()).toEqual(expected);
  });
});
