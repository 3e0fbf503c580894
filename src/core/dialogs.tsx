import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import type { ReactNode } from 'react';
import { useValue, ValueNotifier } from './ValueNotifier';

export interface DialogOptions {
  /** A tap outside, Escape or Back closes it with `undefined`. Default true. */
  dismissible?: boolean;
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
  readonly kind: 'dialog' | 'sheet' | 'panel';
  readonly dismissible: boolean;
  readonly transparent: boolean;
  readonly barrierLabel?: string;
  /** False while the closing transition runs. */
  readonly open: boolean;
  readonly content: () => ReactNode;
  readonly dismiss: () => void;
}

const dialogs = new ValueNotifier<readonly OpenDialog[]>([]);
let nextId = 1;

function remove(id: number): void {
  dialogs.value = dialogs.value.filter((d) => d.id !== id);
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
      dismissible: options.dismissible ?? true,
      transparent: options.transparent ?? false,
      barrierLabel: options.barrierLabel,
      open: true,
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
  if (top.dismissible) top.dismiss();
  return true;
}

// A component of its own, so that the builder may use hooks.
function DialogBody({ content }: { content: () => ReactNode }): ReactNode {
  return content();
}

// The curves of the side panel, in and out.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const PANEL_EASING = { enter: EASE_OUT_CUBIC, exit: EASE_IN_CUBIC };
const PANEL_DURATION_MS = { enter: 300, exit: 250 };

function HostedDialog({ dialog }: { dialog: OpenDialog }): ReactNode {
  const onClose = () => {
    if (dialog.dismissible) dialog.dismiss();
  };
  const slotProps = { transition: { onExited: () => remove(dialog.id) } };
  const body = <DialogBody content={dialog.content} />;
  const paper = dialog.transparent ? { sx: { background: 'transparent', boxShadow: 'none' } } : undefined;
  if (dialog.kind === 'panel') {
    return (
      <Drawer
        anchor="right"
        open={dialog.open}
        onClose={onClose}
        transitionDuration={PANEL_DURATION_MS}
        slotProps={{
          transition: { ...slotProps.transition, easing: PANEL_EASING },
          backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.45)' } },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': dialog.barrierLabel,
            sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' },
          },
        }}
      >
        <Fade in={dialog.open} appear timeout={PANEL_DURATION_MS} easing={PANEL_EASING}>
          <div style={{ height: '100%' }}>{body}</div>
        </Fade>
      </Drawer>
    );
  }
  return dialog.kind === 'sheet' ? (
    <Drawer anchor="bottom" open={dialog.open} onClose={onClose} slotProps={{ ...slotProps, paper }}>
      {body}
    </Drawer>
  ) : (
    <Dialog open={dialog.open} onClose={onClose} slotProps={slotProps}>
      {body}
    </Dialog>
  );
}

/** Renders the open dialogs and sheets; mount once, outside the shell and inside the theme. */
export function DialogHost(): ReactNode {
  const list = useValue(dialogs);
  return list.map((d) => <HostedDialog key={d.id} dialog={d} />);
}
