/*
 * Exercises the avatar cache end to end: downloads go over HTTP to a dev server started once for
 * the run, and bytes land in the preferences of a fake platform rebuilt before each test. A
 * typical test places an upload or a fault on the server, calls refresh, then checks the returned
 * bytes, the stored keys or the requests the server saw. The server must be running before the
 * platform is installed, because its address becomes the API base.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putUpload } from '../../devserver/routes/uploads';
import { type DevServer, startDevServer } from '../../devserver/server';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { AVATAR_CACHE_PREFIX, AvatarCacheService as Avatars, MAX_AVATAR_BYTES } from './AvatarCacheService';

let server: DevServer;
let fakes: PlatformFakes;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are read from server.url at run time.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
});
afterEach(() => vi.restoreAllMocks());

const avatarKeys = () => fakes.preferences.keys().filter((k) => k.startsWith(AVATAR_CACHE_PREFIX));
/**
 * The pattern 0 to 250 repeats, so bytesOf(3) is 0, 1, 2 and index 251 holds 0 again. A shifted or
 * cut copy of a long body would therefore not compare equal.
 */
const bytesOf = (length: number) => new Uint8Array(length).map((_, i) => i % 251);
const sameBytes = (a: Uint8Array | null, b: Uint8Array) =>
  a !== null && Buffer.from(a).equals(Buffer.from(b));

describe('resolveUrl', () => {
  it.each([
    [null, null],
    ['  ', null],
    ['null', null],
    ['users/default.png', null],
    ['a/b.png', 'BASE/uploads/a/b.png'],
    ['/storage/a.png', 'BASE/storage/a.png'],
    [' https://cdn.example/y.png ', 'https://cdn.example/y.png'],
  ])('%j resolves to %j', (avatar, expected) => {
    // The table is built before the server has started, so BASE stands in for its address until
    // here. A null expectation skips the replace and stays null.
    expect(Avatars.resolveUrl(avatar)).toBe(expected?.replace('BASE', server.url) ?? null);
  });

  it('keys the cache by the unpadded base64url of the address', () => {
    // The last three bytes, "/?>", encode to "Lz8+", and the plus sign becomes a minus. Twelve
    // bytes fill sixteen characters exactly.
    expect(Avatars._cacheKey('https://x/?>')).toBe(`${AVATAR_CACHE_PREFIX}aHR0cHM6Ly94Lz8-`);
  });
});

describe('refresh', () => {
  it.each([
    [0, false],
    [MAX_AVATAR_BYTES, true],
    [MAX_AVATAR_BYTES + 1, false],
  ])('a body of %i bytes is cached: %s', async (length, cached) => {
    putUpload(server.store, 'users/a.png', bytesOf(length), 'image/png');
    const bytes = await Avatars.refresh('users/a.png');
    // A refused body comes back as null and counts as 0 here, both for the empty body and for the
    // one a byte over the limit.
    expect(bytes?.length ?? 0).toBe(cached ? length : 0);
    expect(avatarKeys()).toHaveLength(cached ? 1 : 0);
    // Compared as buffers: a deep comparison of 3 MiB element by element is slow.
    if (cached) expect(sameBytes(await Avatars.loadBytes('users/a.png'), bytesOf(length))).toBe(true);
  });

  it('downloads anonymously, without credentials or device headers', async () => {
    putUpload(server.store, 'u.png', bytesOf(4), 'image/png');
    // The spy still calls the real send, so the request reaches the server and its headers can be
    // checked there.
    const send = vi.spyOn(fakes.http, 'send');
    await Avatars.refresh('u.png');
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', anonymous: true }));
    const [request] = server.requests;
    expect(request.path).toBe('/uploads/u.png');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-device-id']).toBeUndefined();
  });

  it.each([
    ['not found', () => undefined],
    ['a server error', () => server.faults.status('/uploads/*', 500)],
    ['a dropped connection', () => server.faults.drop('/uploads/*')],
  ])('gives nothing for %s and keeps the old entry', async (_case, inject) => {
    await Avatars.saveBytes('u.png', bytesOf(3));
    // Nothing was uploaded, so the first case needs no fault. A bad status and a rejected send
    // both return before saveBytes, which leaves the old entry alone.
    inject();
    await expect(Avatars.refresh('u.png')).resolves.toBeNull();
    expect(await Avatars.loadBytes('u.png')).toEqual(bytesOf(3));
  });

  it('still gives the downloaded bytes when the cache cannot be written', async () => {
    putUpload(server.store, 'u.png', bytesOf(5), 'image/png');
    vi.spyOn(fakes.preferences, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(Avatars.refresh('u.png')).resolves.toEqual(bytesOf(5));
  });

  it('caches nothing when the cache is cleared (log-out) while the download runs', async () => {
    putUpload(server.store, 'u.png', bytesOf(5), 'image/png');
    server.faults.delay('/uploads/*', 100);
    // Not awaited: refresh notes the clear count at once, and clearAll raises it while the reply
    // is still held back. The counts then differ, so the bytes are returned but not saved.
    const download = Avatars.refresh('u.png');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await Avatars.clearAll();
    await download;
    expect(avatarKeys()).toEqual([]);
    // A download after the log-out caches again.
    await Avatars.refresh('u.png');
    // This second refresh noted the count after the clear, so nothing changed during it and it may
    // save.
    expect(avatarKeys()).toHaveLength(1);
  });

  it('sends nothing for no avatar', async () => {
    await expect(Avatars.refresh('users/default.png')).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the cache', () => {
  it('removes an entry that is not base64 when it is read, and gives nothing even when it cannot', async () => {
    const key = Avatars._cacheKey(Avatars.resolveUrl('u.png')!);
    await fakes.preferences.setString(key, '%%%');
    // The removal fails once. The first load gives null with the entry still stored, and the
    // second load removes it.
    vi.spyOn(fakes.preferences, 'remove').mockRejectedValueOnce(new Error('store failed'));
    await expect(Avatars.loadBytes('u.png')).resolves.toBeNull();
    await expect(Avatars.loadBytes('u.png')).resolves.toBeNull();
    expect(fakes.preferences.get(key)).toBeUndefined();
  });

  it('clearAll removes only avatar entries', async () => {
    await Avatars.saveBytes('a.png', bytesOf(2));
    await Avatars.saveBytes('https://x/b.png', bytesOf(2));
    // This key does not start with the avatar prefix, so clearAll must leave it in place.
    await fakes.preferences.setString('offline_cache.users', '[]');
    await Avatars.clearAll();
    expect(fakes.preferences.keys()).toEqual(['offline_cache.users']);
  });
});
