/*
 * Shows the signed-in user's fields from device preferences and lets the user replace the profile
 * photo. On mount the fields are read from storage into state, and a spinner gives way to the
 * page. Both the avatar and the bottom button run changeAvatar, which picks an image, uploads it
 * and replaces the fields in state with those of the returned user. A ref blocks overlapping runs,
 * while the uploading state only drives what is drawn. Missing values stay as empty texts in state
 * and become a placeholder when displayed.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { Box, Button, ButtonBase, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/errors';
import { useMountedRef } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { platform, prefs } from '../../../platform';
import { UsersService } from '../../../services/UsersService';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { PageAppBar } from '../../../widgets/PageAppBar';

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * Handed to the picker as it stands, and the page's test compares the request with these exact
 * values. "as const" keeps source typed as the literal 'gallery' instead of any string.
 */
const AVATAR_PICK = { source: 'gallery', quality: 82, maxWidth: 1200, maxHeight: 1200 } as const;

/** A text for the page: trimmed; "" or "null" reads the translated "Не вказано". */
export function safeText(text: string): string {
  // Trimming comes first, so three spaces become "" and get the placeholder, and " null " is
  // treated like "null".
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null' ? tr('Не вказано') : trimmed;
}

/**
 * Raw values as stored or returned by the server. An empty text means missing; the placeholder
 * must not be put in here, because safeText adds it at display time in the current language.
 */
export interface ProfileFields {
  name: string;
  email: string;
  roleWord: string;
  phone: string;
  organization: string;
  avatar: string;
}

/** The first of the keys that is stored, even when it holds an empty text. */
function firstStored(keys: readonly string[]): string | undefined {
  // The order of the keys is their priority, so callers put the preferred key first.
  for (const key of keys) {
    const value = prefs().getString(key);
    // Compared with undefined and not tested for truth, so "" counts as found: with auth_phone ""
    // and user_phone "380501110001" the result is "", which the page shows as the placeholder.
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The signed-in user as stored at sign-in. */
export function loadProfileFields(): ProfileFields {
  // Only the name has a readable default, and it is not translated, so it stays "Користувач" in
  // English too. The other fields fall back to "", which safeText turns into the translated
  // placeholder for the rows; the avatar goes to AppAvatar as it is.
  return {
    name: firstStored(['user_name']) ?? 'Користувач',
    email: firstStored(['user_email']) ?? '',
    roleWord: firstStored(['user_type']) ?? '',
    phone: firstStored(['auth_phone', 'user_phone', 'phone']) ?? '',
    organization: firstStored(['organization', 'user_organization']) ?? '',
    avatar: firstStored(['user_avatar']) ?? '',
  };
}

/**
 * The label is the Ukrainian source text: it is translated for display but used unchanged in the
 * test id, so rewording it breaks both the translation lookup and the tests. The value has
 * minWidth 0 so that it can shrink inside the flex row and end in an ellipsis.
 */
function ProfileRow({ icon: Icon, label, value }: { icon: ThemeIcon; label: string; value: string }) {
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px 16px',
        mb: '12px',
        borderRadius: '22px',
        background: palette.softGradient.css,
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.95))}`,
      }}
    >
      <Icon sx={{ color: cssColor(palette.secondary) }} />
      <Box sx={{ flex: 1, fontWeight: 900, color: cssColor(palette.text) }}>{tr(label)}</Box>
      <Box
        data-testid={`profile-${label}`}
        sx={{
          minWidth: 0,
          textAlign: 'right',
          fontWeight: 700,
          color: cssColor(palette.mutedText),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {safeText(value)}
      </Box>
    </Box>
  );
}

/** The signed-in user's own data as stored on the device, and the profile photo upload. */
export function HomeProfileScreen(): ReactNode {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  // Blank until the effect below fills it; the spinner hides these values meanwhile.
  const [fields, setFields] = useState<ProfileFields>({
    name: '',
    email: '',
    roleWord: '',
    phone: '',
    organization: '',
    avatar: '',
  });
  // Set only after an image has been picked, so it does not cover the time the picker is open; the
  // ref below does.
  const [uploading, setUploading] = useState(false);
  // From the tap until the upload ends: a second tap while the picker is open starts nothing either.
  const changing = useRef(false);

  // Storage is read after the first render, so the spinner is drawn first. Later changes to the
  // preferences are not followed; an upload updates the state directly.
  useEffect(() => {
    const loadProfile = async () => {
      const loaded = loadProfileFields();
      if (!mounted.current) return;
      setFields(loaded);
      setLoading(false);
    };
    void loadProfile();
  }, [mounted]);

  // Failures end in the catch below as a snack bar, which is why the click handlers can drop the
  // returned promise.
  const changeAvatar = async (): Promise<void> => {
    // A ref changes at once, while state would reach this closure only with the next render, so
    // two quick taps cannot both pass.
    if (changing.current) return;
    changing.current = true;
    try {
      const picked = await platform().filePicker.pickImage(AVATAR_PICK);
      // A cancelled pick, or one without a path, ends without a message; the finally block still
      // frees the guard.
      if (!picked?.path) return;
      // If the page was left while the picker was open, only the state change is skipped; the
      // upload still goes ahead.
      if (mounted.current) setUploading(true);
      const user = await UsersService.updateMyAvatar(picked.path);
      // The upload has succeeded by now, but a page that is gone gets neither new state nor a
      // snack bar.
      if (!mounted.current) return;
      // The updater form gives access to the organisation shown at that moment. An answer without
      // organization keeps it, while an answer without avatar clears the picture, so the old photo
      // does not stay on the page. An organization of "" does replace the shown one, since ??
      // passes over only null and undefined.
      setFields((shown) => ({
        name: user.name,
        email: user.email,
        roleWord: user.usertype,
        phone: user.phone,
        organization: user.organization ?? shown.organization,
        avatar: user.avatar ?? '',
      }));
      setUploading(false);
      showSnackBar({ message: tr('Фото профілю оновлено') });
    } catch (error) {
      if (!mounted.current) return;
      setUploading(false);
      // The whole sentence, reason included, goes through translation. In English a refusal reads
      // "Could not update the photo: Файл завеликий": the prefix is translated and the server's
      // own text stays.
      showSnackBar({ message: tr(`Не вдалося оновити фото: ${errorText(error)}`) });
    } finally {
      // Runs on every way out, the early returns included. Without it a single cancelled pick
      // would block photo changes until the page is mounted again.
      changing.current = false;
    }
  };

  const palette = AppThemeController.current;
  // While an upload runs the bottom button is disabled, but the avatar stays clickable and shows a
  // small spinner in place of the camera; a tap there is stopped by the ref in changeAvatar.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: cssColor(palette.background) }}>
      <PageAppBar title={tr('Профіль')} />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
          <CircularProgress sx={{ color: cssColor(palette.primary) }} />
        </Box>
      ) : (
        <Box component="main" sx={{ maxWidth: 720, mx: 'auto', p: '16px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '14px',
              p: '18px',
              borderRadius: '26px',
              background: palette.headerGradient.css,
              border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.22))}`,
              boxShadow: `0 12px 28px ${cssColor(withOpacity(0xff000000, 0.25))}`,
            }}
          >
            {/* The button below is the same action for the keyboard and screen readers. */}
            <ButtonBase
              aria-hidden
              tabIndex={-1}
              data-testid="profile-avatar"
              onClick={() => void changeAvatar()}
              sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
            >
              <AppAvatar
                avatar={fields.avatar}
                avatarName={fields.name}
                radius={31}
                backgroundColor={withOpacity(palette.surfaceVariant, 0.92)}
                foregroundColor={palette.text}
                fontSize={24}
                fallbackIcon={PersonRounded}
              />
              <Box
                sx={{
                  position: 'absolute',
                  right: -3,
                  bottom: -3,
                  width: 24,
                  height: 24,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: cssColor(palette.surfaceVariant),
                  border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.35))}`,
                }}
              >
                {uploading ? (
                  <CircularProgress size={12} thickness={6} sx={{ color: cssColor(palette.secondary) }} />
                ) : (
                  <PhotoCameraRounded sx={{ fontSize: 15, color: cssColor(palette.secondary) }} />
                )}
              </Box>
            </ButtonBase>
            <Box sx={{ minWidth: 0 }}>
              <Box
                data-testid="profile-name"
                sx={{
                  fontSize: 20,
                  fontWeight: 900,
                  color: cssColor(palette.text),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {safeText(fields.name)}
              </Box>
              <Box
                data-testid="profile-role"
                sx={{ mt: '4px', fontWeight: 700, color: cssColor(palette.mutedText) }}
              >
                {safeText(fields.roleWord)}
              </Box>
            </Box>
          </Box>
          <Box sx={{ height: 16 }} />
          <ProfileRow icon={EmailRounded} label="Email" value={fields.email} />
          <ProfileRow icon={PhoneRounded} label="Телефон" value={fields.phone} />
          <ProfileRow icon={BadgeRounded} label="Роль" value={fields.roleWord} />
          <ProfileRow icon={BusinessRounded} label="Організація" value={fields.organization} />
          <Box sx={{ height: 8 }} />
          <Button
            fullWidth
            variant="contained"
            disabled={uploading}
            startIcon={<PhotoCameraRounded />}
            onClick={() => void changeAvatar()}
            sx={{
              borderRadius: '18px',
              py: '14px',
              fontWeight: 800,
              bgcolor: cssColor(palette.primary),
              color: cssColor(palette.text),
              '&:hover': { bgcolor: cssColor(palette.primary) },
            }}
          >
            {tr('Змінити фото профілю')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
