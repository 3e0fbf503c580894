/*
 * Holds the fixed controls at the bottom of the home screen: a bar of four quick buttons and the
 * round create button above it. HomeBottomQuickPanel hands its callbacks, the avatar and the
 * number of new comments to the buttons, and each button runs its number through badgeText and
 * draws the result in a CountBadge. Nothing here navigates or keeps state; a tap only calls the
 * function the parent passed.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Badge, Box, ButtonBase, Fab, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, RED_ACCENT, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { badgeText } from './homeDashboard';

const tr = (text: string): string => AppLocalizations.translate(text);
/**
 * A numeric colour with the alpha in its top byte, the form withOpacity and AppAvatar receive
 * here; plain CSS properties use '#fff' instead.
 */
const WHITE = 0xffffffff;

/** A red count at the top right of its child; nothing when `text` is absent. */
export function CountBadge({
  text,
  testId,
  children,
}: {
  /**
   * Undefined hides the badge, which is what badgeText returns for counts below 1.
   */
  text?: string;
  testId: string;
  children: ReactNode;
}) {
  // The cast to object gets the data-testid key past the type check on the slot props. The id
  // lands on the count itself, not on the wrapped child.
  return (
    <Badge
      badgeContent={text}
      invisible={text === undefined}
      slotProps={{ badge: { 'data-testid': testId } as object }}
      sx={{ '& .MuiBadge-badge': { bgcolor: cssColor(RED_ACCENT), color: '#fff', fontWeight: 800 } }}
    >
      {children}
    </Badge>
  );
}

/** The round "+" above the bottom panel that opens the quick action panel. */
export function QuickCreateFab({ onTap }: { onTap: () => void }): ReactNode {
  const palette = AppThemeController.current;
  // The bar reaches 12 + 10 + 44 + 10 = 76px from the bottom, so an offset of 82px leaves a gap of
  // 6px. Both add the same safe-area inset; a change to the bar's height or padding needs this
  // offset adjusted. The hover rule repeats the primary colour because Fab would otherwise switch
  // to its own hover background.
  return (
    <Tooltip title={tr('Швидке створення')}>
      <Fab
        aria-label={tr('Швидке створення')}
        data-testid="home_quick_create_fab"
        onClick={onTap}
        sx={{
          position: 'fixed',
          right: 18,
          bottom: 'calc(82px + env(safe-area-inset-bottom))',
          bgcolor: cssColor(palette.primary),
          color: '#fff',
          '&:hover': { bgcolor: cssColor(palette.primary) },
        }}
      >
        <AddRounded />
      </Fab>
    </Tooltip>
  );
}

interface QuickButtonProps {
  icon: ThemeIcon;
  /**
   * Untranslated; its translation serves as both the tooltip and the button's accessible name,
   * since the content is only an icon or picture.
   */
  tooltip: string;
  onTap: () => void;
  avatar?: string;
  avatarName?: string;
  badgeCount?: number;
  /**
   * Buttons that pass none share the default id, so only the comments badge can be found by an id
   * of its own.
   */
  badgeTestId?: string;
}

/**
 * One button of the bar. With the defaults it is a plain icon: a badgeCount of 0 gives no badge
 * text, and an absent avatar selects the icon.
 */
function BottomQuickButton({
  icon: Icon,
  tooltip,
  onTap,
  avatar,
  avatarName = '',
  badgeCount = 0,
  badgeTestId = 'quick-button-badge',
}: QuickButtonProps) {
  const label = tr(tooltip);
  // A blank or whitespace-only avatar counts as none, so the profile button then shows its icon.
  // The undefined check comes first because the other buttons omit the prop.
  const showAvatar = avatar !== undefined && avatar.trim() !== '';
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '14px',
          bgcolor: cssColor(withOpacity(WHITE, 0.16)),
          color: '#fff',
        }}
      >
        <CountBadge text={badgeText(badgeCount)} testId={badgeTestId}>
          {showAvatar ? (
            <AppAvatar
              avatar={avatar}
              avatarName={avatarName}
              radius={16}
              backgroundColor={withOpacity(WHITE, 0.24)}
              foregroundColor={WHITE}
              fontSize={14}
              fallbackIcon={PersonRounded}
            />
          ) : (
            <Icon />
          )}
        </CountBadge>
      </ButtonBase>
    </Tooltip>
  );
}

export interface HomeBottomQuickPanelProps {
  /**
   * Required, but may be empty: an empty string makes the profile button fall back to the person
   * icon.
   */
  avatar: string;
  userName: string;
  /**
   * The raw count; the shortening happens in the button, so 120 shows as "99+" and 0 shows no
   * badge.
   */
  commentsNew: number;
  onSearch: () => void;
  onComments: () => void;
  onProfile: () => void;
  onSettings: () => void;
}

/** The bar at the bottom of home: search, comments, profile and settings. */
export function HomeBottomQuickPanel(props: HomeBottomQuickPanelProps): ReactNode {
  const palette = AppThemeController.current;
  // Fixed positioning takes the bar out of the page flow, so content can scroll beneath it. The
  // safe-area inset keeps it clear of the system area at the bottom of the screen.
  return (
    <Box
      component="nav"
      sx={{
        position: 'fixed',
        left: 18,
        right: 18,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        p: '10px 12px',
        borderRadius: '28px',
        bgcolor: cssColor(palette.primary),
        display: 'flex',
        justifyContent: 'space-evenly',
        boxShadow: `0 10px 26px ${cssColor(withOpacity(0xff000000, 0.3))}`,
      }}
    >
      <BottomQuickButton icon={SearchRounded} tooltip="Пошук" onTap={props.onSearch} />
      <BottomQuickButton
        icon={ChatBubbleOutlineRounded}
        tooltip="Коментарі"
        onTap={props.onComments}
        badgeCount={props.commentsNew}
        badgeTestId="home-comments-badge"
      />
      <BottomQuickButton
        icon={PersonRounded}
        tooltip="Профіль"
        onTap={props.onProfile}
        avatar={props.avatar}
        avatarName={props.userName}
      />
      <BottomQuickButton icon={SettingsRounded} tooltip="Налаштування" onTap={props.onSettings} />
    </Box>
  );
}
