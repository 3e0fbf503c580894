import { useEffect, useState } from 'react';
import { type StartDestination, startPage } from '../../app/navigation';
import { startSplashShown } from '../../app/startSplash';
import { backgroundErrorLine } from '../../core/errors';
import { AppThemeController } from '../../core/theme/AppThemeController';
import { cssColor } from '../../core/theme/color';
import { debugPrint, prefs, secure } from '../../platform';
import { PrefKeys, SecureKeys } from '../../services/authStorage';
import { scheduleDeviceRegistration } from '../../services/deviceRegistration';
import { AppLogo } from '../../widgets/AppLogo';
import { PlainSpinner } from '../../widgets/plain/controls';

export interface StoredSignIn {
  token?: string;
  phone?: string;
  pin?: string;
}

/** Signed in = token and phone both present and not empty; nothing is trimmed. */
export function isSignedIn({ token, phone }: StoredSignIn): boolean {
  return !!token && !!phone;
}

export function startDestination(stored: StoredSignIn): StartDestination {
  if (!isSignedIn(stored)) return 'phoneLogin';
  return stored.pin ? 'unlockPin' : 'setupPin';
}

/** The stored sign-in state; a store that cannot be read reads as signed out, logged, nothing removed. */
async function readStoredSignIn(): Promise<StoredSignIn> {
  try {
    const token = await secure().read(SecureKeys.authToken);
    const phone = prefs().getString(PrefKeys.authPhone);
    const pin = await secure().read(SecureKeys.appUnlockPin);
    return { token, phone, pin };
  } catch (error) {
    debugPrint(backgroundErrorLine('Auth state read error: ', error));
    return {};
  }
}

interface EarlyRead {
  readonly promise: Promise<StoredSignIn>;
  value?: StoredSignIn;
}

let earlyRead: EarlyRead | undefined;

/**
 * Starts reading the sign-in state at the app's start, before the first view, so that the first
 * start screen can open its destination in its first frame. Only the first start screen takes it:
 * a later one (a new language or theme) reads the state anew.
 */
export function readStartStateEarly(): Promise<StoredSignIn> {
  const read: EarlyRead = {
    promise: readStoredSignIn().then((value) => {
      read.value = value;
      return value;
    }),
  };
  earlyRead = read;
  return read.promise;
}

function takeEarlyRead(): EarlyRead | undefined {
  const read = earlyRead;
  earlyRead = undefined;
  return read;
}

/**
 * Reads the stored sign-in state once (or takes the read begun at the start); `isShown` is asked after
 * the wait. A store that cannot be read opens phone sign-in and removes nothing: the state may well
 * be readable on the next start.
 */
export async function checkAuthState(isShown: () => boolean): Promise<StoredSignIn | undefined> {
  const stored = await (takeEarlyRead()?.promise ?? readStoredSignIn());
  if (!isShown()) return undefined;
  if (isSignedIn(stored)) scheduleDeviceRegistration();
  return stored;
}

/** The state read at the start, when it is there already; taken once. */
function earlyValue(): StoredSignIn | undefined {
  const value = earlyRead?.value;
  if (value) earlyRead = undefined;
  return value;
}

/** Decides, from the stored sign-in state, which screen the app opens on; shown in its own place. */
export function AppStartScreen() {
  const [stored, setStored] = useState<StoredSignIn | undefined>(earlyValue);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the state of the first render
  useEffect(() => {
    if (stored) {
      if (isSignedIn(stored)) scheduleDeviceRegistration();
      return;
    }
    // A run whose screen went away before the state was read sets and registers nothing.
    let shown = true;
    void checkAuthState(() => shown).then((result) => {
      if (result && shown) setStored(result);
    });
    return () => {
      shown = false;
    };
  }, []);

  // At the app's start the page's own splash shows the same while the state is read.
  if (!stored) return startSplashShown() ? null : <StartLoading />;
  return startPage(startDestination(stored));
}

function StartLoading() {
  const palette = AppThemeController.current;
  return (
    <div
      style={{
        minHeight: '100vh',
        backgroundColor: cssColor(palette.background),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AppLogo size={116} showTitle={false} />
        <div style={{ height: 28 }} />
        <PlainSpinner aria-label="loading" size={26} thickness={2.4} color={cssColor(palette.secondary)} />
      </div>
    </div>
  );
}
