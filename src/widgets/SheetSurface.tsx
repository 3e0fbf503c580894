import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SheetScrollArea } from '../core/dialogs';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';

export interface SheetSurfaceProps {
  children: ReactNode;
  maxWidth: number;
  /** A CSS height; without it the sheet is as tall as its content, scrolling past 92% of the screen. */
  height?: string;
  gap?: number;
  testId?: string;
}

/** The body of a bottom sheet that draws its own background: centred, rounded on top, clear of the safe area. */
export function SheetSurface({ children, maxWidth, height, gap = 14, testId }: SheetSurfaceProps) {
  const palette = AppThemeController.current;
  return (
    <Box
      // A sheet that scrolls as a whole lends its element to the long lists inside it.
      component={height === undefined ? SheetScrollArea : 'div'}
      data-testid={testId}
      sx={{
        width: '100%',
        maxWidth,
        mx: 'auto',
        height,
        maxHeight: height === undefined ? '92dvh' : undefined,
        overflowY: height === undefined ? 'auto' : undefined,
        boxSizing: 'border-box',
        p: '10px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        bgcolor: cssColor(palette.background),
        borderRadius: '24px 24px 0 0',
        display: 'flex',
        flexDirection: 'column',
        gap: `${gap}px`,
      }}
    >
      {children}
    </Box>
  );
}

export function SheetDragHandle() {
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        width: 42,
        height: 5,
        borderRadius: '3px',
        mx: 'auto',
        flexShrink: 0,
        bgcolor: cssColor(withOpacity(palette.mutedText, 0.35)),
      }}
    />
  );
}
