/*
 * Checks that the device id is made once and then kept, also between tabs. A tab is a fake
 * platform with its own preferences over a shared store, and the store can hold back the news of a
 * write.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, MemoryPreferenceStore, MemoryPreferences } from '../platform/memory';
import { DEVICE_ID_KEY, getDeviceId } from './deviceId';

function tabOver(store: MemoryPreferenceStore) {
  return createFakePlatform({ preferences: new MemoryPreferences(store) }).platform;
}

describe('the device id', () => {
  it('is made once when two starts ask for it together', async () => {
    installPlatform(tabOver(new MemoryPreferenceStore()));
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^android_\d+_\d+$/);
  });

  it("is another tab's when that tab made it a moment ago and its news has not arrived", async () => {
    const store = new MemoryPreferenceStore();
    const [a, b] = [tabOver(store), tabOver(store)];
    // Held before the first tab writes, so the second still sees no id in its own view and can
    // find it only through the reload that getDeviceId does under its lock.
    store.hold();
    installPlatform(a);
    const made = await getDeviceId();
    installPlatform(b);
    expect(b.preferences.getString(DEVICE_ID_KEY)).toBeUndefined();
    expect(await getDeviceId()).toBe(made);
    store.deliver();
  });

  it('keeps a stored id', async () => {
    installPlatform(tabOver(new MemoryPreferenceStore({ [DEVICE_ID_KEY]: 'android_1_1000' })));
    expect(await getDeviceId()).toBe('android_1_1000');
  });
});
