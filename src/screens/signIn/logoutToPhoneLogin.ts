import { openPhoneLogin } from '../../app/navigation';
import { backgroundErrorLine, errorText } from '../../core/errors';
import type { Navigator } from '../../core/navigator';
import { showSnackBar } from '../../core/snackbar';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { debugPrint, secure } from '../../platform';
import type { AuthService } from '../../services/AuthService';
import { SecureKeys } from '../../services/authStorage';

/** Whether the token is gone from the store (an unreadable store tells nothing). */
async function tokenGone(): Promise<boolean> {
  try {
    return !(await secure().reload(SecureKeys.authToken));
  } catch {
    return false;
  }
}

/**
 * Logs out, then leaves phone sign-in as the only page with `message` shown, if given. Once the token
 * is gone the user is signed out, so a later clean-up step that fails still ends at phone sign-in;
 * the failure is logged and shown. A log-out that could not remove the token leaves the screen as it
 * is, with the failure shown.
 */
export async function logoutToPhoneLogin(
  authService: AuthService,
  navigator: Navigator,
  isShown: () => boolean,
  message?: string,
): Promise<void> {
  let failure: string | undefined;
  try {
    await authService.logout();
  } catch (error) {
    debugPrint(backgroundErrorLine('Logout error: ', error));
    failure = `${AppLocalizations.translate('Не вдалося повністю очистити дані на пристрої')}: ${errorText(error)}`;
    if (!(await tokenGone())) {
      if (isShown()) showSnackBar({ message: failure });
      return;
    }
  }
  if (!isShown()) return;
  openPhoneLogin(navigator);
  // After the page change, which dismisses any message showing.
  const shown = message ?? failure;
  if (shown !== undefined) showSnackBar({ message: shown });
}
