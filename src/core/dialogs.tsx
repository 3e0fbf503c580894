import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useDeferredValue,
  useEffect,
  useState,
} from 'react';
import { debugPrint } from '../platform';
import type { DialogKind } from './dialogKind';
import { backgroundErrorLine } from './errors';
import { LazyModule, useLazyModule } from './lazyModule';
import { useValue, ValueNotifier } from './ValueNotifier';

/** The toolkit's modal machinery: loaded with the first dialog, or ahead once the first screen shows. */
export const dialogFrames = new LazyModule(() => import('./dialogFrames'));

export interface DialogOptions {
  /**
   * A tap outside, Escape or Back closes it with `undefined`. Default true. A function is asked at
   * each such attempt (a dialog closable only while nothing runs).
   */
  dismissible?: boolean | (() => boolean);
  /** Sheets only: no paper of the sheet's own; the content draws its background. */
  transparent?: boolean;
}

export interface SidePanelOptions {
  /** Names the modal panel for assistive technology. */
  barrierLabel?: string;
}

/** Builds the dialog's content; `close(result)` closes it and resolves the opener's promise. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly kind: DialogKind;
  readonly dismissible: () => boolean;
  readonly transparent: boolean;
  readonly barrierLabel?: string;
  /** False while the closing transition runs. */
  readonly open: boolean;
  /** Its first render waits for the opening task to end (see `HostedDialog`). */
  readonly deferred: boolean;
  readonly content: () => ReactNode;
  readonly dismiss: () => void;
}

const dialogs = new ValueNotifier<readonly OpenDialog[]>([]);
let nextId = 1;

function remove(id: number): void {
  dialogs.value = dialogs.value.filter((d) => d.id !== id);
}

function dismissibleTest(option: DialogOptions['dismissible']): () => boolean {
  if (typeof option === 'function') return option;
  const fixed = option ?? true;
  return () => fixed;
}

function openDialog<T>(
  kind: OpenDialog['kind'],
  render: DialogBuilder<T>,
  options: DialogOptions & SidePanelOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (result?: T) => {
      if (settled) return;
      settled = true;
      dialogs.value = dialogs.value.map((d) => (d.id === id ? { ...d, open: false } : d));
      resolve(result);
    };
    const entry: OpenDialog = {
      id,
      kind,
      dismissible: dismissibleTest(options.dismissible),
      transparent: options.transparent ?? false,
      barrierLabel: options.barrierLabel,
      open: true,
      // One opened over (or in place of) another shows in the same render that hides the other from
      // assistive technology, so that the leaving one is never the only dialog there.
      deferred: dialogs.value.length === 0,
      content: () => render(close),
      dismiss: () => close(undefined),
    };
    dialogs.value = [...dialogs.value, entry];
  });
}

/** A modal dialog; resolves with the value given to `close`, or `undefined` when dismissed. */
export function showAppDialog<T>(
  render: DialogBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog('dialog', render, options);
}

/** A modal bottom sheet; resolves like `showAppDialog`. */
export function showBottomSheet<T>(
  render: DialogBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog('sheet', render, options);
}

/**
 * A full-height panel at the right edge over a 45 % black barrier; a tap on the barrier closes it.
 * It slides and fades in (cubic ease-out) and out (cubic ease-in); the content draws its own background.
 */
export function showSidePanel<T>(
  render: DialogBuilder<T>,
  options: SidePanelOptions = {},
): Promise<T | undefined> {
  return openDialog('panel', render, { ...options, dismissible: true });
}

/** Closes every dialog and sheet at once (resolving `undefined`): the shell that opened them is gone. */
export function closeAllDialogs(): void {
  const open = dialogs.value;
  dialogs.value = [];
  for (const d of open) d.dismiss();
}

/**
 * The Back button belongs to the top dialog when one is open: a dismissible one closes, a
 * non-dismissible one stays. Returns whether a dialog took the Back.
 */
export function dismissTopDialogOnBack(): boolean {
  const top = dialogs.value.findLast((d) => d.open);
  if (!top) return false;
  if (top.dismissible()) top.dismiss();
  return true;
}

// A component of its own, so that the builder may use hooks. Memoised: closing the dialog (or another
// opening) must not build its whole content again, while its exit runs.
const DialogBody = memo(function DialogBody({ content }: { content: () => ReactNode }): ReactNode {
  return content();
});

function HostedDialog({ dialog }: { dialog: OpenDialog }): ReactNode {
  const frames = useLazyModule(dialogFrames);
  // The first render of a dialog (the toolkit's modal and a sheet full of fields) is deferred: React
  // renders it in slices after the tap's own task, so opening never holds the page for long.
  const rendered = useDeferredValue(true, !dialog.deferred);
  const failure = frames && 'error' in frames ? frames.error : undefined;
  const closedUnshown = (frames === undefined || !rendered) && !dialog.open;
  useEffect(() => {
    // A dialog that cannot be shown counts as dismissed; one closed before it showed has no exit to wait for.
    if (failure !== undefined) debugPrint(backgroundErrorLine('Dialog could not be shown: ', failure));
    if (failure === undefined && !closedUnshown) return;
    dialog.dismiss();
    remove(dialog.id);
  }, [dialog, failure, closedUnshown]);
  if (!rendered || !frames || !('module' in frames)) return null;
  const { DialogFrame } = frames.module;
  return (
    <DialogFrame
      kind={dialog.kind}
      transparent={dialog.transparent}
      barrierLabel={dialog.barrierLabel}
      open={dialog.open}
      onClose={() => {
        if (dialog.dismissible()) dialog.dismiss();
      }}
      onExited={() => remove(dialog.id)}
    >
      <DialogBody content={dialog.content} />
    </DialogFrame>
  );
}

/** Renders the open dialogs and sheets; mount once, outside the shell and inside the theme. */
export function DialogHost(): ReactNode {
  const list = useValue(dialogs);
  return list.map((d) => <HostedDialog key={d.id} dialog={d} />);
}

const SheetScrollParent = createContext<HTMLElement | null>(null);

export interface SheetScrollAreaProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * The element that scrolls a sheet's content. Long lists inside it (a task's comment thread)
 * render only the rows near the visible part, measured against this element.
 */
export function SheetScrollArea({ children, className, style, ...rest }: SheetScrollAreaProps): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setElement} className={className} style={{ overflowY: 'auto', ...style }} {...rest}>
      <SheetScrollParent.Provider value={element}>{children}</SheetScrollParent.Provider>
    </div>
  );
}

/** The enclosing sheet's scrolling element; null outside a `SheetScrollArea` (and before it is attached). */
export function useSheetScrollParent(): HTMLElement | null {
  return useContext(SheetScrollParent);
}
