import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppBar, Box, Button, ButtonBase, IconButton, Toolbar, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { useNavigator } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { PROBLEM_RED } from './objectRules';

const tr = (text: string): string => AppLocalizations.translate(text);

/** The app bar of an objects page: Back, the title (already as shown) and the actions. */
export function ObjectsPageBar({ title, actions }: { title: ReactNode; actions?: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const palette = AppThemeController.current;
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: cssColor(palette.background) }}>
      <Toolbar sx={{ gap: '8px' }}>
        {navigator.canPop && (
          <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Box
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            fontSize: 20,
            fontWeight: 800,
            color: cssColor(palette.text),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The refresh action of an app bar, tooltip "Обновить"; without `onClick` it does nothing. */
export function RefreshAction({
  onClick,
  disabled,
}: {
  onClick?: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <Tooltip title={tr('Обновить')}>
      {/* A disabled button takes no pointer events: the tooltip needs a wrapper. */}
      <span>
        <IconButton aria-label={tr('Обновить')} disabled={disabled} onClick={onClick}>
          <RefreshRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The head line of a bottom sheet: the translated title, trailing actions, and "Закрити". */
export function SheetHeader({
  title,
  onClose,
  actions,
}: {
  title: string;
  onClose: () => void;
  actions?: ReactNode;
}): ReactNode {
  const palette = AppThemeController.current;
  useDialogName({ label: tr(title) });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
      <Box
        component="h2"
        sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 20, fontWeight: 900, color: cssColor(palette.text) }}
      >
        {tr(title)}
      </Box>
      {actions}
      <Button
        size="small"
        startIcon={<CloseRounded />}
        onClick={onClose}
        sx={{ color: cssColor(palette.mutedText), fontWeight: 700 }}
      >
        {tr('Закрити')}
      </Button>
    </Box>
  );
}

/** The content box of a bottom sheet: the palette's background, curved top corners, room for the inset. */
export function SheetBody({ children, maxHeight }: { children: ReactNode; maxHeight?: string }): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        bgcolor: cssColor(palette.background),
        color: cssColor(palette.text),
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        p: '18px 16px',
        pb: 'calc(18px + env(safe-area-inset-bottom))',
        maxHeight,
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** An icon on a square tile tinted with its colour (the palette's secondary unless given). */
export function IconTile({
  icon: Icon,
  size = 42,
  color,
}: {
  icon: ThemeIcon;
  size?: number;
  color?: Argb;
}): ReactNode {
  const tint = color ?? AppThemeController.current.secondary;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: cssColor(withOpacity(tint, 0.14)),
      }}
    >
      <Icon sx={{ color: cssColor(tint) }} />
    </Box>
  );
}

/** A full-width tappable row: the icon on its tile, the title and subtitle (translated here), a chevron. */
export function ActionTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ThemeIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
}): ReactNode {
  const palette = AppThemeController.current;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
        width: '100%',
        p: '14px 16px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        color: cssColor(palette.text),
      }}
    >
      <IconTile icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 900 }}>{tr(title)}</Box>
        <Box sx={{ fontSize: 13, color: cssColor(palette.mutedText) }}>{tr(subtitle)}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: cssColor(palette.mutedText) }} />
    </ButtonBase>
  );
}

/** A column as high as the window, on the palette's background: an app bar, then a body that scrolls. */
export function ScreenColumn({ children }: { children: ReactNode }): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(palette.background),
        color: cssColor(palette.text),
      }}
    >
      {children}
    </Box>
  );
}

/** A red pill with white text: the new comments. */
export function NewBadge({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        px: '6px',
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 800,
        color: '#fff',
        bgcolor: cssColor(PROBLEM_RED),
      }}
    >
      {text}
    </Box>
  );
}
