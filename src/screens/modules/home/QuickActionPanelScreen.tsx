/*
 * Shows the quick actions the user has rights to, and opens the page of the tapped one. The two
 * rights come in as props and decide which tiles exist; nothing is looked up here. Each tile
 * passes a route function to one local handler, which closes the panel and then runs the route
 * with the navigator taken from the surrounding scope. The cross calls `close` alone.
 */
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { Box, ButtonBase, IconButton, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import {
  openObjectForm,
  openQuickCreateTask,
  openUsers,
  type QuickActionPanelRoute,
} from '../../../app/navigation';
import { type Navigator, useNavigator } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

/**
 * Tile titles and subtitles go through this inside QuickActionTile, so callers pass the source
 * text and must not translate it first.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * The rights are inherited from the route's arguments, so whoever opens the panel supplies them;
 * `close` comes from whoever displays it.
 */
export interface QuickActionPanelScreenProps extends QuickActionPanelRoute {
  /** Closes the panel. */
  close: () => void;
}

/**
 * Both texts are untranslated source strings. `color` tints the icon only, while the rest of the
 * tile follows the palette.
 */
interface QuickActionTileProps {
  icon: ThemeIcon;
  color: Argb;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element.
 */
function QuickActionTile({ icon: Icon, color, title, subtitle, onTap }: QuickActionTileProps): ReactNode {
  const palette = AppThemeController.current;
  // One colour serves twice: full for the icon and at 0.18 opacity for the disc behind it, so a
  // new tile needs no second shade. The disc may not shrink and stays round, while `minWidth: 0`
  // lets the text column give way and wrap on a narrow panel.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        p: '14px',
        textAlign: 'left',
        borderRadius: '22px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(palette.surfaceVariant)}`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssColor(withOpacity(color, 0.18)),
        }}
      >
        <Icon sx={{ color: cssColor(color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: 16, color: cssColor(palette.text) }}>{tr(title)}</Box>
        <Box sx={{ mt: '3px', fontSize: 13, color: cssColor(palette.mutedText) }}>{tr(subtitle)}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: cssColor(palette.mutedText) }} />
    </ButtonBase>
  );
}

/**
 * The side panel of quick actions that home's "+" opens. A tile closes the panel first and then opens
 * its page from the same navigator; what the page returns is ignored and nothing is reloaded here.
 */
export function QuickActionPanelScreen({
  canManageUsers,
  canCreateTasks,
  close,
}: QuickActionPanelScreenProps) {
  // Taken while the panel is rendered and kept by the handler below, so the route can still use it
  // after the panel has closed.
  const navigator = useNavigator();
  // `noSsr` makes the first render use the real match. Otherwise it would start as false, and a
  // wide screen would show the panel at 88vw before it jumps to 380px.
  const wide = useMediaQuery('(min-width:420px)', { noSsr: true });
  const palette = AppThemeController.current;

  // Common to all tiles, so that the order of closing and opening is kept in one place.
  const openPage = (route: (navigator: Navigator) => Promise<unknown>) => {
    // Comes first and is not awaited, so the route starts in the same tap, on top of what is left
    // without the panel.
    close();
    // The promise lasts as long as the opened page may, and the panel has no use for its end.
    void route(navigator);
  };

  // From 420px on the width is fixed: at 1280px, 88vw would be about 1126px instead of 380px. Only
  // the left corners are rounded and the shadow falls to the left, as the panel sits at the right
  // edge. The `env()` parts keep the content clear of notches and system bars. `canManageUsers`
  // controls two tiles, the first and the last; with neither right, only header and hint remain.
  // The empty flexible box pushes the hint to the bottom, and when the content is too high the
  // whole panel scrolls.
  return (
    <Box
      data-testid="quick-action-panel"
      sx={{
        width: wide ? '380px' : '88vw',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        p: 'calc(18px + env(safe-area-inset-top)) 18px calc(18px + env(safe-area-inset-bottom))',
        bgcolor: cssColor(palette.background),
        borderRadius: '30px 0 0 30px',
        boxShadow: `-12px 0 30px ${cssColor(withOpacity(0xff000000, 0.35))}`,
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '6px' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '16px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(palette.primary),
            color: '#fff',
          }}
        >
          <AddRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 900, color: cssColor(palette.text) }}>
            {tr('Швидке створення')}
          </Box>
          <Box sx={{ fontSize: 13, color: cssColor(palette.mutedText) }}>
            {tr('Об’єкт, задача або користувачі')}
          </Box>
        </Box>
        <IconButton aria-label={tr('Закрити')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      {canManageUsers && (
        <QuickActionTile
          icon={AddBusinessRounded}
          color={0xff4caf50}
          title="Створити об’єкт"
          subtitle="Стандартний алгоритм створення об’єкта"
          onTap={() => openPage(openObjectForm)}
        />
      )}
      {canCreateTasks && (
        <QuickActionTile
          icon={AddTaskRounded}
          color={0xff42a5f5}
          title="Створити задачу"
          subtitle="Вибір об’єкта, кількох виконавців і опису задачі"
          onTap={() => openPage(openQuickCreateTask)}
        />
      )}
      {canManageUsers && (
        <QuickActionTile
          icon={ContactsRounded}
          color={0xffffa726}
          title="Користувачі"
          subtitle="Керування користувачами та ролями"
          onTap={() => openPage(openUsers)}
        />
      )}
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '14px',
          borderRadius: '18px',
          bgcolor: cssColor(palette.surfaceVariant),
          color: cssColor(palette.mutedText),
          fontSize: 13,
        }}
      >
        <TouchAppRounded sx={{ color: cssColor(palette.secondary) }} />
        {tr('Натисни дію — відкриється потрібний екран.')}
      </Box>
    </Box>
  );
}
