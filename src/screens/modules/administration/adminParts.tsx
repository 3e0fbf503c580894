import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigator';
import { FAB_LIFT_PX, useSnackBarLift } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

export const tr = (text: string): string => AppLocalizations.translate(text);

export const RED_ACCENT: Argb = 0xffff5252;

export interface AdminPageProps {
  /** Shown as written: the caller translates it. */
  title: string;
  actions?: ReactNode;
  /** A floating button over the page's bottom right corner. */
  floating?: ReactNode;
  children: ReactNode;
}

/** A page of the area: the theme's background, an app bar with Back, the title and the actions. */
export function AdminPage({ title, actions, floating, children }: AdminPageProps): ReactNode {
  // A snack bar stands over the floating button, not on it.
  useSnackBarLift(floating ? FAB_LIFT_PX : 0);
  const navigator = useNavigator();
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
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(palette.background) }}>
        <Toolbar sx={{ gap: '4px', px: { xs: '8px' } }}>
          {navigator.canPop && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
              <ArrowBackRounded sx={{ color: cssColor(palette.text) }} />
            </IconButton>
          )}
          <Box
            component="h1"
            sx={{
              flex: 1,
              m: 0,
              fontSize: 20,
              fontWeight: 900,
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
      <Box
        component="main"
        aria-label={title}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      {floating && <Box sx={{ position: 'fixed', right: 16, bottom: 16 }}>{floating}</Box>}
    </Box>
  );
}

/** A centred column in the page's remaining space. */
export function CentredView({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '10px',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}

export interface PillProps {
  /** Passes through translation whole. */
  text: string;
  color: Argb;
  /** A border of the colour at this opacity; none without it. */
  borderOpacity?: number;
}

/** A small label in the colour, on a fill of it at 12 %; its ends are half circles. */
export function Pill({ text, color, borderOpacity }: PillProps): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: '9px',
        py: '3px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 800,
        color: cssColor(color),
        bgcolor: cssColor(withOpacity(color, 0.12)),
        border:
          borderOpacity === undefined
            ? undefined
            : `1px solid ${cssColor(withOpacity(color, borderOpacity))}`,
      }}
    >
      {tr(text)}
    </Box>
  );
}
