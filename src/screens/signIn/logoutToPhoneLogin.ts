import { openPhoneLogin } from '../../app/navigation';
import type { Navigator } from '../../core/navigator';
import type { AuthService } from '../../services/AuthService';

/**
 * Logs out, then leaves phone sign-in as the only page. A failed log-out is caught and leaves the
 * screen as it is.
 */
export async function logoutToPhoneLogin(
  authService: AuthService,
  navigator: Navigator,
  isShown: () => boolean,
): Promise<void> {
  try {
    await authService.logout();
  } catch {
    return;
  }
  if (isShown()) openPhoneLogin(navigator);
}
