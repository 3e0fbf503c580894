import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { useNavigator } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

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
