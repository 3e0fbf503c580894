/*
 * Draws a sticky top bar with a Back button and the page's title as its main heading. Back pops
 * the app's own navigator, so the bar belongs on pages that were pushed onto it.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigator';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';

/** The app bar of a pushed page: Back, then the title (shown as given), on the page's background. */
export function PageAppBar({ title }: { title: string }): ReactNode {
  // Taken from the hook during render, as hooks require, and then used by the click handler; the
  // bar must therefore sit inside the navigator's tree.
  const navigator = useNavigator();
  const palette = AppThemeController.current;
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: cssColor(palette.background) }}>
      <Toolbar sx={{ gap: '8px' }}>
        <IconButton
          edge="start"
          aria-label={AppLocalizations.translate('Назад')}
          onClick={() => navigator.pop()}
        >
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 900, color: cssColor(palette.text) }}>
          {title}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
