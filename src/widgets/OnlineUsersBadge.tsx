/*
 * Shows the presence controller's state either as a single line or as a larger card, and the whole
 * surface is a button that requests a refresh. The badge keeps no state: the controller is itself
 * the observable value, so a refresh shows up here as a new state with changed `loading`, `online`
 * or `onlineCount`. Both layouts share the count text and accent colour but treat loading
 * differently.
 */
import GroupRounded from '@mui/icons-material/GroupRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppThemeController } from '../core/theme/AppThemeController';
import { type Argb, cssColor, withOpacity } from '../core/theme/color';
import { useValue } from '../core/ValueNotifier';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { PresenceController, type PresenceViewState } from '../services/PresenceController';

/**
 * The constant and the type share one name on purpose: callers can write
 * `OnlineUsersBadgeLayout.panel` as a value and use the same name as a type, and a layout added to
 * the object widens the type with it.
 */
export const OnlineUsersBadgeLayout = { inline: 'inline', panel: 'panel' } as const;
export type OnlineUsersBadgeLayout = (typeof OnlineUsersBadgeLayout)[keyof typeof OnlineUsersBadgeLayout];

export const ONLINE_GREEN: Argb = 0xff35d07f;

/**
 * `totalUsers` is read only by the panel while online; the inline layout ignores it, and when left
 * out it counts as 0.
 */
export interface OnlineUsersBadgeProps {
  layout: OnlineUsersBadgeLayout;
  /** The organisation's users, shown in the panel. */
  totalUsers?: number;
}

// The texts are shown in Ukrainian in every interface language.
const countText = (state: PresenceViewState): string => (state.online ? String(state.onlineCount ?? 0) : '—');

/** How many colleagues are online now; a tap asks again. */
export function OnlineUsersBadge({ layout, totalUsers = 0 }: OnlineUsersBadgeProps) {
  const controller = PresenceController.instance;
  // Subscribes to the controller as a whole, so a change in any field of its state redraws the
  // badge.
  const state = useValue(controller);
  const palette = AppThemeController.current;
  // Being online alone decides the accent; a refresh in progress does not change it, so the colour
  // holds steady while loading.
  const accent = state.online ? ONLINE_GREEN : palette.mutedText;
  // The promise is dropped deliberately: the outcome is read from the controller's state, not from
  // this call.
  const refresh = () => void controller.refresh();

  // Here the spinner takes the place of the refresh icon whenever `loading` is set, even while
  // online, because the count has its own spot in the text and stays readable.
  if (layout === 'inline') {
    return (
      <ButtonBase
        onClick={refresh}
        data-testid="online-users-badge"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          width: '100%',
          justifyContent: 'flex-start',
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cssColor(accent), flexShrink: 0 }} />
        <GroupRounded sx={{ fontSize: 17, color: cssColor(accent) }} />
        <Box
          component="span"
          sx={{ flex: 1, textAlign: 'left', color: cssColor(palette.text), fontSize: 13, fontWeight: 800 }}
        >
          {AppLocalizations.translate(`Зараз онлайн: ${countText(state)}`)}
        </Box>
        {state.loading ? (
          // The line beside it says what is known; the spinner only shows that more is on its way.
          <CircularProgress size={14} thickness={5} sx={{ color: cssColor(accent) }} aria-hidden />
        ) : (
          <RefreshRounded sx={{ fontSize: 16, color: cssColor(palette.mutedText) }} />
        )}
      </ButtonBase>
    );
  }

  // In the panel the spinner would cover the count, so it appears only while loading and offline.
  // With `online` true, a count of 2 and `loading` true, the number 2 stays; with `online` false
  // it is the spinner while loading and a dash afterwards. The subtitle depends on `online` alone,
  // so the no-connection text also stands during a first load.
  return (
    <ButtonBase
      onClick={refresh}
      data-testid="online-users-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        p: '16px',
        textAlign: 'left',
        bgcolor: cssColor(palette.surface),
        borderRadius: '20px',
        border: `1px solid ${cssColor(state.online ? withOpacity(accent, 0.28) : palette.surfaceVariant)}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(withOpacity(accent, 0.13)),
        }}
      >
        <GroupRounded sx={{ fontSize: 25, color: cssColor(accent) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 900, color: cssColor(palette.text) }}>
          {AppLocalizations.translate('Зараз онлайн')}
        </Box>
        <Box sx={{ fontSize: 13, fontWeight: 600, color: cssColor(palette.mutedText) }}>
          {AppLocalizations.translate(
            state.online ? `Із ${totalUsers} користувачів компанії` : 'Немає зв’язку із сервером',
          )}
        </Box>
      </Box>
      <Box
        sx={{
          px: '12px',
          py: '6px',
          borderRadius: '999px',
          bgcolor: cssColor(withOpacity(accent, 0.13)),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {state.loading && !state.online ? (
          <CircularProgress size={18} thickness={5} sx={{ color: cssColor(accent) }} aria-hidden />
        ) : (
          <Box component="span" sx={{ color: cssColor(accent), fontSize: 18, fontWeight: 900 }}>
            {countText(state)}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
