import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { PrefKeys } from './authStorage';
import { currentPendingAuthor, currentPendingOwner, isOwnUpload, withUploadOwner } from './pendingOwner';

let fakes: PlatformFakes;

beforeEach(async () => {
  fakes = installFakePlatform().fakes;
  await fakes.preferences.setInt(PrefKeys.userId, 7);
  await fakes.preferences.setString(PrefKeys.idLk, '3');
});

describe('pending owners and authors', () => {
  it('reads the signed-in user, ids given as text too', () => {
    expect(currentPendingOwner()).toEqual({ userId: 7, idLk: 3 });
  });

  it('an upload record belongs to the user who made it only', async () => {
    const record = withUploadOwner({ id: -1, local_path: '/picked/a' });
    expect(record).toMatchObject({ id: -1, owner: { user_id: 7, id_lk: 3 } });
    expect(isOwnUpload(record)).toBe(true);
    await fakes.preferences.setInt(PrefKeys.userId, 8);
    expect(isOwnUpload(record)).toBe(false);
    expect(isOwnUpload({ id: -2 })).toBe(false);
  });

  it.each([
    [undefined, 'Користувач'],
    ['  ', 'Користувач'],
    ['Ann', 'Ann'],
  ])('the author name %j shows as %j', async (name, shown) => {
    if (name !== undefined) await fakes.preferences.setString(PrefKeys.userName, name);
    expect(currentPendingAuthor()).toEqual({ userId: 7, userName: shown, userAvatar: '' });
  });
});
