/*
 * Tests the avatar's path from cached bytes to downloaded bytes to a decoded image, with each step
 * driven by hand. The fake HTTP client parks every request in a map until a test answers it, and
 * the load and error events that mark decoding are fired by the test. Blob addresses are faked
 * too, and the size of each blob is recorded. Tests therefore give each picture a different number
 * of bytes and tell by that size which one is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeHttpClient, installFakePlatform } from '../platform/memory';
import { AvatarCacheService } from '../services/AvatarCacheService';
import { AppAvatar, avatarInitial } from './AppAvatar';

/** Downloads answer when the test says so. */
const pending = new Map<string, (response: HttpResponse) => void>();
/**
 * The bytes need not be a real image, since decoding is imitated by fired events; only their count
 * matters.
 */
const reply = (bytes: number[]): HttpResponse => ({ status: 200, headers: {}, body: new Uint8Array(bytes) });
/** Blob address → size of the bytes it was made from. */
const blobs = new Map<string, number>();

// The two maps live at module level, so they are emptied here; a resolver left from an earlier
// test would make a request look as if it had already been sent.
beforeEach(() => {
  pending.clear();
  blobs.clear();
  installFakePlatform({
    apiBaseUrl: 'https://api.test',
    http: new FakeHttpClient(
      (request: HttpRequest) => new Promise<HttpResponse>((resolve) => pending.set(request.url, resolve)),
    ),
  });
  // Numbering starts again for each test and gives every blob its own address, so a revoked
  // address can't be confused with a later one.
  let next = 0;
  // jsdom has no blob addresses.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:test/${++next}`;
    blobs.set(url, blob.size);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

/**
 * The given props are spread last and so replace the defaults. The default name 'Ann' is why the
 * tests look for 'A' as the fallback.
 */
const avatar = (props: Partial<Parameters<typeof AppAvatar>[0]> = {}) => (
  <AppAvatar
    avatarName="Ann"
    radius={20}
    backgroundColor={0xff000000}
    foregroundColor={0xffffffff}
    fontSize={14}
    {...props}
  />
);
/**
 * Waits for the request first, because the component reads its cache before it downloads and the
 * resolver isn't in the map at once. Replying inside act lets the resulting state changes render
 * before the test goes on.
 */
const answer = async (path: string, bytes: number[]) => {
  await vi.waitFor(() => expect(pending.has(`https://api.test/uploads/${path}`)).toBe(true));
  await act(async () => pending.get(`https://api.test/uploads/${path}`)!(reply(bytes)));
};
/**
 * Found by tag and in document order: the images have an empty alt, and the one still decoding
 * carries no test id.
 */
const images = () => [...document.querySelectorAll('img')];

describe('avatarInitial', () => {
  // The family emoji is several code points joined into one visible character, so taking the first
  // code unit or code point would break it.
  it.each([
    ['  ann', 'A'],
    ['👨‍👩‍👧 Ann', '👨‍👩‍👧'],
    ['їжак', 'Ї'],
    ['   ', ''],
  ])('of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('AppAvatar', () => {
  // A null avatar and the default picture's path both count as having no avatar, so neither may
  // leave a request in the map.
  it('shows the initial, or the icon for a blank name, and sends nothing without an avatar', () => {
    const { rerender } = render(avatar({ avatar: 'users/default.png' }));
    expect(screen.getByText('A')).toBeInTheDocument();
    rerender(avatar({ avatar: null, avatarName: ' ' }));
    expect(screen.getByTestId('app-avatar-icon')).toBeInTheDocument();
    expect(pending.size).toBe(0);
  });

  it('keeps the fallback until the downloaded image decodes, then shows it from a blob address', async () => {
    render(avatar({ avatar: 'a.png' }));
    await answer('a.png', [1, 2, 3]);
    const [decoding] = images();
    expect(decoding.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByText('A')).toBeInTheDocument();
    // The load event moves the same address from pending to shown, which is when the fallback goes
    // away.
    fireEvent.load(decoding);
    expect(screen.getByTestId('app-avatar-image')).toHaveAttribute('src', decoding.getAttribute('src'));
    expect(screen.queryByText('A')).toBeNull();
  });

  it('shows the fallback for bytes that are no image', async () => {
    render(avatar({ avatar: 'a.png' }));
    await answer('a.png', [9, 9]);
    // An error on the pending image clears both pictures, so the initial is what remains.
    fireEvent.error(images()[0]);
    expect(images()).toHaveLength(0);
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('shows the cached picture at once, and keeps it while a newer one decodes', async () => {
    await AvatarCacheService.saveBytes('a.png', new Uint8Array([7]));
    render(avatar({ avatar: 'a.png' }));
    await vi.waitFor(() => expect(images()).toHaveLength(1));
    fireEvent.load(images()[0]);
    const cached = screen.getByTestId('app-avatar-image').getAttribute('src')!;
    // One byte identifies the cached picture and four the downloaded one.
    expect(blobs.get(cached)).toBe(1);
    await answer('a.png', [1, 2, 3, 4]);
    expect(screen.getByTestId('app-avatar-image')).toHaveAttribute('src', cached);
    // The shown picture is rendered before the pending one, so the newer picture is second.
    const fresh = images()[1];
    fireEvent.load(fresh);
    expect(blobs.get(screen.getByTestId('app-avatar-image').getAttribute('src')!)).toBe(4);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(cached);
  });

  // Covers a single render that takes the cached image's load and the new bytes together. The
  // clean-up of old addresses then runs before the state names the new address, which must survive
  // it.
  it('keeps the newer picture when the cached one decodes just as the download arrives', async () => {
    await AvatarCacheService.saveBytes('a.png', new Uint8Array([7]));
    render(avatar({ avatar: 'a.png' }));
    await vi.waitFor(() => expect(images()).toHaveLength(1));
    await vi.waitFor(() => expect(pending.has('https://api.test/uploads/a.png')).toBe(true));
    // One render takes both: the cached image's load and the downloaded bytes.
    await act(async () => {
      fireEvent.load(images()[0]);
      pending.get('https://api.test/uploads/a.png')!(reply([1, 2, 3, 4]));
      // A zero timeout lets the download's promise chain finish while act is still open, so both
      // changes reach the same render.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const fresh = images().find((img) => blobs.get(img.getAttribute('src')!) === 4)!;
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith(fresh.getAttribute('src'));
    fireEvent.load(fresh);
    expect(blobs.get(screen.getByTestId('app-avatar-image').getAttribute('src')!)).toBe(4);
  });

  it('never shows the bytes of an avatar that changed while they were downloading', async () => {
    const { rerender } = render(avatar({ avatar: 'old.png' }));
    await vi.waitFor(() => expect(pending.has('https://api.test/uploads/old.png')).toBe(true));
    rerender(avatar({ avatar: 'new.png' }));
    await answer('new.png', [1, 2, 3, 4, 5]);
    // The old avatar's answer comes last on purpose: its three bytes must not replace the five of
    // the new one.
    await answer('old.png', [1, 2, 3]);
    expect(images().map((img) => blobs.get(img.getAttribute('src')!))).toEqual([5]);
  });
});
