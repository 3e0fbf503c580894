import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type { MouseEvent, ReactNode, TouchEvent } from 'react';
import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from '../core/navigator';

/** How far (in pixels of finger travel) a pull must go to refresh. */
export const PULL_THRESHOLD = 140;
const MAX_INDICATOR = 72;
const RESISTANCE = 0.5;
/** Travel beyond which a mouse drag is a pull, not a click. */
const DRAG_SLOP = 8;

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
  /** A read is under way over the rows already shown: a thin bar runs over the list's top. */
  busy?: boolean;
}

/**
 * Whether a read runs over rows already shown. Loads may overlap: the mark stays until the last one
 * that set it has cleared it, so each `mark(true)` needs its `mark(false)`.
 */
export function useReadUnderWay(): [busy: boolean, mark: (on: boolean) => void] {
  const running = useRef(0);
  const [busy, setBusy] = useState(false);
  const mark = useCallback((on: boolean) => {
    running.current = Math.max(0, running.current + (on ? 1 : -1));
    setBusy(running.current > 0);
  }, []);
  return [busy, mark];
}

/**
 * Pulling the list down from its top, by touch or with the mouse, runs `onRefresh` and shows a
 * spinner until it ends. The screens keep their refresh buttons: this is the gesture for the same action.
 */
export function PullToRefresh({ onRefresh, children, label, busy = false }: PullToRefreshProps) {
  const mounted = useMountedRef();
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const travelRef = useRef(0);
  const dragged = useRef(false);

  const setPull = (value: number) => {
    travelRef.current = value;
    setTravel(value);
  };

  // A pull starts at the list's top only, by one finger or the main mouse button.
  const begin = (y: number, target: EventTarget, root: Element) => {
    if (refreshing) return;
    if (scrolledBetween(target, root)) return;
    startY.current = y;
    dragged.current = false;
  };

  const move = (y: number) => {
    if (startY.current === null) return;
    const distance = Math.max(0, y - startY.current);
    if (distance > DRAG_SLOP) dragged.current = true;
    setPull(distance);
  };

  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = travelRef.current >= PULL_THRESHOLD;
    setPull(0);
    if (pulled) void refresh();
  };

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    if (event.touches.length === 1) begin(event.touches[0].clientY, event.target, event.currentTarget);
  };

  const onTouchMove = (event: TouchEvent<HTMLElement>) => move(event.touches[0].clientY);

  const onMouseDown = (event: MouseEvent<HTMLElement>) => {
    if (event.button === 0) begin(event.clientY, event.target, event.currentTarget);
  };

  const onMouseMove = (event: MouseEvent<HTMLElement>) => {
    // The button was let go outside the list.
    if ((event.buttons & 1) === 0) end();
    else move(event.clientY);
  };

  // A mouse pull that ends over a card must not open it.
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // A gesture has nobody to tell: the screen shows its own failures.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const indicator = refreshing ? 48 : Math.min(travel * RESISTANCE, MAX_INDICATOR);
  return (
    <Box
      role="region"
      aria-label={label}
      aria-busy={refreshing || busy}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={end}
      onMouseLeave={end}
      onClickCapture={onClickCapture}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overscrollBehaviorY: 'contain',
        userSelect: travel > DRAG_SLOP ? 'none' : undefined,
      }}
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
      {busy && !refreshing && (
        // Over the rows, not above them: they must not move when it comes and goes.
        <LinearProgress
          aria-label={label}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 1 }}
        />
      )}
    </Box>
  );
}
