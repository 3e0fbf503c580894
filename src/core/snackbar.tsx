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

/**
 * Shows a message in place of the one showing, at once: an old message waiting out its time
 * behind a new one would describe a state that is gone.
 */
export function showSnackBar(request: SnackBarRequest): void {
  shown.value = { ...request, id: nextId++ };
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
    />
  );
}
