// The signed-in user as both task screens read it from the fields sign-in stores.
import { prefs } from '../../../platform';
import { PrefKeys, readUserId } from '../../../services/authStorage';
import type { TaskViewer } from '../tasks/taskRules';

export interface OwnUser extends TaskViewer {
  phone: string;
}

/** Until the preferences are read. */
export const NO_USER: OwnUser = { userId: 0, userName: '', userType: '', phone: '' };

export function ownUserFromPrefs(): OwnUser {
  const store = prefs();
  return {
    userId: readUserId(),
    userName: store.getString(PrefKeys.userName) ?? '',
    phone: store.getString(PrefKeys.authPhone) ?? '',
    userType: store.getString(PrefKeys.userType) ?? '',
  };
}
