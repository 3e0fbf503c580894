// The card both task blocks are drawn in: a header that opens and closes the block, then its body.
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, withOpacity } from '../../../core/theme/color';

export interface TaskBlockFrameProps {
  testId: string;
  icon: ThemeIcon;
  /** The icon's colour; the tile is filled with it at `tileOpacity`. */
  tileColor: Argb;
  tileOpacity: number;
  title: string;
  /** Undefined: the theme's default text colour. */
  titleColor?: Argb;
  subtitle: string;
  subtitleTestId: string;
  /** Between the texts and the arrow. */
  trailing?: ReactNode;
  arrowColor: Argb;
  expanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}

export function TaskBlockFrame(props: TaskBlockFrameProps) {
  const { icon: Icon, tileColor, expanded } = props;
  const palette = AppThemeController.current;
  const Arrow = expanded ? KeyboardArrowUpRounded : KeyboardArrowDownRounded;
  return (
    <Box
      data-testid={props.testId}
      // Never squeezed by a sheet that lays its parts out as a column: the sheet scrolls instead.
      sx={{
        width: '100%',
        flexShrink: 0,
        borderRadius: '18px',
        bgcolor: cssColor(palette.surface),
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        onClick={props.onToggle}
        sx={{ width: '100%', p: '16px', display: 'flex', gap: '12px', textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(withOpacity(tileColor, props.tileOpacity)),
          }}
        >
          <Icon sx={{ color: cssColor(tileColor) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 16,
              fontWeight: 900,
              color: props.titleColor === undefined ? undefined : cssColor(props.titleColor),
            }}
          >
            {props.title}
          </Box>
          <Box
            data-testid={props.subtitleTestId}
            sx={{ mt: '2px', fontSize: 13, fontWeight: 600, color: cssColor(palette.mutedText) }}
          >
            {props.subtitle}
          </Box>
        </Box>
        {props.trailing}
        <Arrow sx={{ color: cssColor(props.arrowColor) }} />
      </ButtonBase>
      {expanded && (
        <Box
          sx={{
            borderTop: `1px solid ${cssColor(withOpacity(palette.mutedText, 0.16))}`,
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {props.children}
        </Box>
      )}
    </Box>
  );
}
