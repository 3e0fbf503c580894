/** Secure-storage keys of the sign-in state. */
export const SecureKeys = {
  authToken: 'auth_token',
  appUnlockPin: 'app_unlock_pin',
  /** The organisation key is key material of the record encryption, so it never goes to the preferences. */
  licenseKey: 'license_key',
} as const;

/** Preference keys of the signed-in user's fields. */
export const PrefKeys = {
  authPhone: 'auth_phone',
  userId: 'user_id',
  userName: 'user_name',
  userEmail: 'user_email',
  userType: 'user_type',
  userAvatar: 'user_avatar',
  idLk: 'id_lk',
  organization: 'organization',
} as const;

/**
 * Held while the token and the signed-in user's id and phone are written, and while a reader that
 * needs them as one pair reads them, so no one sees the token of one user with the id of another.
 */
export const SESSION_LOCK = 'auth.lock.session';
