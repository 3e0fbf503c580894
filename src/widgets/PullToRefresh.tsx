import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode, TouchEvent } from 'react';
import { useRef, useState } from 'react';
import { useMountedRef } from '../core/navigator';

/** How far (in pixels of finger travel) a pull must go to refresh. */
export const PULL_THRESHOLD = 140;
const MAX_INDICATOR = 72;
const RESISTANCE = 0.5;

/** True when the touch starts inside something already scrolled down: the pull belongs to it. */
function scrolledBetween(target: EventTarget, root: Element): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== root;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return true;
  }
  return root.scrollTop > 0;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Names the list for assistive technology. */
  label?: string;
}

/**
 * Pulling the list down from its top runs `onRefresh` and shows a spinner until it ends. The screens
 * keep their refresh buttons: this is the touch gesture for the same action.
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const mounted = useMountedRef();
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const travelRef = useRef(0);

  const setPull = (value: number) => {
    travelRef.current = value;
    setTravel(value);
  };

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    if (refreshing || event.touches.length !== 1) return;
    if (scrolledBetween(event.target, event.currentTarget)) return;
    startY.current = event.touches[0].clientY;
  };

  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    if (startY.current === null) return;
    setPull(Math.max(0, event.touches[0].clientY - startY.current));
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = travelRef.current >= PULL_THRESHOLD;
    setPull(0);
    if (pulled) void refresh();
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const indicator = refreshing ? 48 : Math.min(travel * RESISTANCE, MAX_INDICATOR);
  return (
    <Box
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overscrollBehaviorY: 'contain' }}
    >
      <Box
        sx={{
          height: indicator,
          flexShrink: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === null ? 'height 160ms' : 'none',
        }}
      >
        {indicator > 0 &&
          (refreshing ? (
            <CircularProgress size={26} />
          ) : (
            <CircularProgress
              size={26}
              variant="determinate"
              value={Math.min(100, (travel / PULL_THRESHOLD) * 100)}
            />
          ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
