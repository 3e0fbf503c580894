import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { debugPrint } from '../platform';
import { backgroundErrorLine } from './errors';
import { LazyModule, useLazyModule } from './lazyModule';
import type { ShownSnackBar, SnackBarRequest } from './snackBarRequest';
import { useValue, ValueNotifier } from './ValueNotifier';

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

// App-wide on purpose: a message outlives the page that raised it and a re-key of the shell.
const shown = new ValueNotifier<ShownSnackBar | undefined>(undefined);
let nextId = 1;
// The message raised in the current turn: it belongs to the page that the same action opens.
let freshId: number | undefined;

/**
 * Shows a message in place of the one showing, at once: an old message waiting out its time
 * behind a new one would describe a state that is gone.
 */
export function showSnackBar(request: SnackBarRequest): void {
  const id = nextId++;
  shown.value = { ...request, id };
  freshId = id;
  queueMicrotask(() => {
    if (freshId === id) freshId = undefined;
  });
}

/**
 * A page pushed or a stack replaced: a message of the page left behind would lie over the new page's
 * controls. One raised by the action that opens the page stays ("Телефон підтверджено" on the PIN
 * set-up); closing a page onto the one below keeps the message.
 */
export function dismissSnackBarOfLeftPage(): void {
  if (shown.value !== undefined && shown.value.id !== freshId) shown.value = undefined;
}

/** Over a floating button at a page's bottom right (56 high, 20 from the edge), with a gap. */
export const FAB_LIFT_PX = 80;

// Heights lifted by the floating buttons and bottom bars of the pages shown, the newest last.
const lifts = new ValueNotifier<ReadonlyArray<{ key: object; px: number }>>([]);

/**
 * While the calling page is shown, the snack bar stands `px` higher, over its floating button or
 * bottom bar rather than on them. The page opened last decides.
 */
export function useSnackBarLift(px: number): void {
  useEffect(() => {
    const key = {};
    lifts.value = [...lifts.value, { key, px }];
    return () => {
      lifts.value = lifts.value.filter((lift) => lift.key !== key);
    };
  }, [px]);
}

/** Drops the shown message. */
export function clearSnackBars(): void {
  shown.value = undefined;
}

function remove(id: number): void {
  if (shown.value?.id === id) shown.value = undefined;
}

/** The toolkit's snack bar: loaded with the first message, or ahead once the first screen shows. */
export const snackBarFrame = new LazyModule(() => import('./snackbarFrame'));

/** Shows the current message; mount once, outside the shell and inside the theme. */
export function SnackbarHost(): ReactNode {
  const current = useValue(shown);
  // The message stays current while it slides out.
  const [closingId, setClosingId] = useState<number>();
  if (!current) return null;
  return (
    <HostedSnackBar
      key={current.id}
      current={current}
      open={closingId !== current.id}
      hide={() => setClosingId(current.id)}
    />
  );
}

function HostedSnackBar({
  current,
  open,
  hide,
}: {
  current: ShownSnackBar;
  open: boolean;
  hide: () => void;
}): ReactNode {
  const frame = useLazyModule(snackBarFrame);
  const lift = useValue(lifts).at(-1)?.px ?? 0;
  const failure = frame && 'error' in frame ? frame.error : undefined;
  useEffect(() => {
    if (failure !== undefined) debugPrint(backgroundErrorLine('Snack bar could not be shown: ', failure));
  }, [failure]);
  if (!frame || !('module' in frame)) return null;
  const { SnackBarFrame } = frame.module;
  return (
    <SnackBarFrame
      current={current}
      open={open}
      hide={hide}
      onExited={() => remove(current.id)}
      defaultDurationMs={DEFAULT_SNACK_BAR_DURATION_MS}
      liftPx={lift}
    />
  );
}
