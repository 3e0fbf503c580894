import { textForm } from '../core/json';
import { http, platform, prefs } from '../platform';
import { decodeBase64, encodeBase64 } from './E2eeCryptoService';

export const AVATAR_CACHE_PREFIX = 'offline_avatar_cache.v1.';
/** 3 MiB: larger images are neither kept nor shown from the cache. */
export const MAX_AVATAR_BYTES = 3 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 4000;

const fitsCache = (length: number): boolean => length >= 1 && length <= MAX_AVATAR_BYTES;

/** Users' avatars by address, kept in the preferences so that they show at once and offline. */
export class AvatarCacheService {
  /** Counts the clears, so that a download started before a log-out never caches after it. */
  private static clears = 0;

  /** The full address of an avatar value, or null when there is none. */
  static resolveUrl(avatar: unknown): string | null {
    const text = (textForm(avatar) ?? '').trim();
    if (text === '' || text === 'null' || text === 'users/default.png') return null;
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    const base = platform().apiBaseUrl;
    return text.startsWith('/') ? `${base}${text}` : `${base}/uploads/${text}`;
  }

  /** "offline_avatar_cache.v1." + unpadded base64url of the address's UTF-8 bytes. */
  static _cacheKey(resolvedUrl: string): string {
    const encoded = encodeBase64(new TextEncoder().encode(resolvedUrl))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    return `${AVATAR_CACHE_PREFIX}${encoded}`;
  }

  /** The cached bytes; an entry that does not decode is removed. */
  static async loadBytes(avatar: unknown): Promise<Uint8Array | null> {
    const url = AvatarCacheService.resolveUrl(avatar);
    if (url === null) return null;
    const key = AvatarCacheService._cacheKey(url);
    const stored = prefs().getString(key);
    if (stored === undefined || stored === '') return null;
    const bytes = decodeBase64(stored);
    if (bytes === undefined) {
      // Still nothing when the store cannot remove it: the avatar view goes on to download.
      await prefs()
        .remove(key)
        .catch(() => undefined);
      return null;
    }
    return bytes;
  }

  /**
   * Downloads the avatar (no headers, no cookies, no referrer, 4 s, at most 3 MiB read) and caches it,
   * unless the cache was cleared meanwhile; null on any failure.
   */
  static async refresh(avatar: unknown): Promise<Uint8Array | null> {
    const url = AvatarCacheService.resolveUrl(avatar);
    if (url === null) return null;
    const clearsAtStart = AvatarCacheService.clears;
    let bytes: Uint8Array;
    try {
      const response = await http().send({
        method: 'GET',
        url,
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        anonymous: true,
        maxBodyBytes: MAX_AVATAR_BYTES,
      });
      if (response.status < 200 || response.status > 299 || !fitsCache(response.body.length)) return null;
      bytes = response.body.slice();
    } catch {
      return null;
    }
    if (AvatarCacheService.clears !== clearsAtStart) return bytes;
    try {
      await AvatarCacheService.saveBytes(avatar, bytes);
    } catch {
      // A full store must not hide a picture that did arrive.
    }
    return bytes;
  }

  /** Keeps the bytes under the avatar's address when they are 1 byte to 3 MiB. */
  static async saveBytes(avatar: unknown, bytes: Uint8Array): Promise<void> {
    const url = AvatarCacheService.resolveUrl(avatar);
    if (url === null || !fitsCache(bytes.length)) return;
    await prefs().setString(AvatarCacheService._cacheKey(url), encodeBase64(bytes));
  }

  /** Removes every cached avatar (log-out). */
  static async clearAll(): Promise<void> {
    AvatarCacheService.clears++;
    const keys = prefs()
      .keys()
      .filter((key) => key.startsWith(AVATAR_CACHE_PREFIX));
    for (const key of keys) await prefs().remove(key);
  }
}
