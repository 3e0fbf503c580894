import { useEffect } from 'react';
import type { Navigator } from '../core/navigator';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { logoutToPhoneLogin } from '../screens/signIn/logoutToPhoneLogin';
import { AuthService } from '../services/AuthService';
import { followTabSession, type SessionEnd } from '../services/tabSession';
import { openPhoneLogin, openUnlockPin } from './navigation';

/** Shown when the server has refused the session: the account was removed or its sign-in revoked. */
export const SESSION_REFUSED_TEXT = 'Сесію завершено. Увійдіть знову.';

/**
 * Sends the shell to sign-in when its session ends elsewhere: to unlock when another tab signed the
 * same user in again, to phone sign-in otherwise; a session the server refused is logged out here.
 */
export function SessionFollower({ navigator }: { navigator: Navigator }): null {
  useEffect(() => {
    let shown = true;
    const follow = (end: SessionEnd): void => {
      if (end === 'sameUser') openUnlockPin(navigator);
      else if (end !== 'refused') openPhoneLogin(navigator);
      else {
        const text = AppLocalizations.translate(SESSION_REFUSED_TEXT);
        void logoutToPhoneLogin(new AuthService(), navigator, () => shown, text);
      }
    };
    const stop = followTabSession(follow);
    return () => {
      shown = false;
      stop();
    };
  }, [navigator]);
  return null;
}
