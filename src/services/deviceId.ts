import { withLock } from '../core/async';
import { nowMicros } from '../core/clock';
import { prefs } from '../platform';

export const DEVICE_ID_KEY = 'offline_sync.device_id';
/** The device id is made once, also when two tabs start together. */
export const DEVICE_ID_LOCK = 'offline_sync.lock.device_id';

/** "android_" + milliseconds + "_" + microseconds since the epoch, made once and kept. */
export async function getDeviceId(): Promise<string> {
  const known = prefs().getString(DEVICE_ID_KEY);
  if (known !== undefined && known !== '') return known;
  return withLock(DEVICE_ID_LOCK, async () => {
    // Another tab may have made it a moment ago, its news not yet here.
    const stored = await prefs().reload(DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const micros = nowMicros();
    const id = `android_${Math.floor(micros / 1000)}_${micros}`;
    await prefs().setString(DEVICE_ID_KEY, id);
    return id;
  });
}
