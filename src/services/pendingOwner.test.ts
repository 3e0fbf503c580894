/*
 * Checks who owns work that waits to be sent, and under which name it is shown. Each test starts
 * with user 7 of account 3 in the fake preferences and changes single fields to see whether
 * ownership follows. The owner helpers read the preferences at the moment of the call, so a
 * changed user id takes effect at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { PrefKeys } from './authStorage';
import {
  currentPendingAuthor,
  currentPendingOwner,
  isOwnUpload,
  readSignedInSession,
  sameOwner,
  withUploadOwner,
} from './pendingOwner';

let fakes: PlatformFakes;

beforeEach(async () => {
  fakes = installFakePlatform().fakes;
  await fakes.preferences.setInt(PrefKeys.userId, 7);
  await fakes.preferences.setString(PrefKeys.idLk, '3');
});

describe('pending owners and authors', () => {
  it('reads the signed-in user, ids given as text too, and the phone normalised', async () => {
    await fakes.preferences.setString(PrefKeys.userId, '7');
    await fakes.preferences.setString(PrefKeys.authPhone, '+38 (050) 111-00-02');
    expect(currentPendingOwner()).toEqual({ userId: 7, phone: '380501110002' });
  });

  // The stored owner's user id decides. Moving to account 4 keeps the record, switching to user 8
  // loses it, and a record without an owner belongs to nobody signed in.
  it('an upload record belongs to the user who made it only, whatever the account id', async () => {
    const record = withUploadOwner({ id: -1, local_path: '/picked/a' });
    expect(record).toMatchObject({ id: -1, owner: { user_id: 7 } });
    expect(isOwnUpload(record)).toBe(true);
    await fakes.preferences.setString(PrefKeys.idLk, '4');
    expect(isOwnUpload(record)).toBe(true);
    await fakes.preferences.setInt(PrefKeys.userId, 8);
    expect(isOwnUpload(record)).toBe(false);
    expect(isOwnUpload({ id: -2 })).toBe(false);
    expect(isOwnUpload({ id: -3, owner: { user_id: 8, id_lk: 3 } })).toBe(true);
  });

  // The phone counts only when the item has no user id (0): ids 7 and 8 with one phone stay
  // different owners. With neither id nor phone nothing matches, not even another empty owner.
  it.each([
    ['the same id', { userId: 7, phone: '' }, { userId: 7, phone: '380501110002' }, true],
    [
      'another id, the same phone',
      { userId: 7, phone: '380501110002' },
      { userId: 8, phone: '380501110002' },
      false,
    ],
    [
      'no id, the same phone',
      { userId: 0, phone: '380501110002' },
      { userId: 8, phone: '380501110002' },
      true,
    ],
    [
      'no id, another phone',
      { userId: 0, phone: '380501110002' },
      { userId: 8, phone: '380501110003' },
      false,
    ],
    ['no one', { userId: 0, phone: '' }, { userId: 0, phone: '' }, false],
  ])('%s: same owner %s', (_case, item, signedIn, same) => {
    expect(sameOwner(item, signedIn)).toBe(same);
  });

  it('the session pair is read from the store, not from a tab that has not heard of a sign-in yet', async () => {
    const shared = fakes.preferences.store;
    const otherTab = shared.openTab();
    // From here on this tab does not hear of writes by the other one: its own view still says user
    // 7 while the store already has 8, and the token must be paired with 8.
    shared.hold();
    await fakes.secureStorage.write('auth_token', 'token-of-8');
    await otherTab.setInt(PrefKeys.userId, 8);
    expect(currentPendingOwner().userId).toBe(7);
    expect(await readSignedInSession()).toEqual({ owner: { userId: 8, phone: '' }, token: 'token-of-8' });
    shared.deliver();
  });

  // A missing or blank name falls back to a general word, so an author is not shown without one.
  it.each([
    [undefined, 'Користувач'],
    ['  ', 'Користувач'],
    ['Ann', 'Ann'],
  ])('the author name %j shows as %j', async (name, shown) => {
    if (name !== undefined) await fakes.preferences.setString(PrefKeys.userName, name);
    expect(currentPendingAuthor()).toEqual({ userId: 7, userName: shown, userAvatar: '' });
  });
});
