import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import { type ReactNode, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DialogKind } from './dialogKind';
import { type DialogName, DialogNameContext } from './dialogName';
import { MaterialThemeScope } from './theme/MaterialThemeScope';

// The curves of the side panel, in and out.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const PANEL_EASING = { enter: EASE_OUT_CUBIC, exit: EASE_IN_CUBIC };
const PANEL_DURATION_MS = { enter: 300, exit: 250 };
const NO_PAPER = { background: 'transparent', boxShadow: 'none' };
/**
 * A sheet stays above the on-screen keyboard (the visual viewport's cover, where the browser does not
 * resize the page for it) and keeps its content out of the phone's rounded corners and home bar.
 */
const SHEET_PAPER = {
  bottom: 'var(--app-keyboard-inset, 0px)',
  maxHeight: 'calc(var(--app-visual-height, 100dvh) - env(safe-area-inset-top, 0px))',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
};

export interface DialogFrameProps {
  kind: DialogKind;
  /** Sheets: the content draws its own background. */
  transparent?: boolean;
  /** Panels: their name when the content gives none. */
  barrierLabel?: string;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  children: ReactNode;
}

/** The toolkit's modal dialog or bottom sheet around a dialog's content, named by the content. */
export function DialogFrame(props: DialogFrameProps): ReactNode {
  return (
    <MaterialThemeScope>
      <ThemedDialogFrame {...props} />
    </MaterialThemeScope>
  );
}

/**
 * The frame goes to the page's body through a portal of our own: the toolkit's portal mounts its
 * content only on a second, synchronous render from a layout effect, which would undo the slicing of
 * a dialog's first render into short tasks.
 */
function ThemedDialogFrame(props: DialogFrameProps): ReactNode {
  return createPortal(<ModalFrame {...props} />, document.body);
}

function ModalFrame(props: DialogFrameProps): ReactNode {
  const { kind, transparent, barrierLabel, open, onClose, onExited, children } = props;
  const [name, setName] = useState<DialogName>({});
  const clear = transparent ? { sx: NO_PAPER } : {};
  const paper = { 'aria-label': name.label, 'aria-labelledby': name.labelledBy, ...clear };
  const slotProps = { transition: { onExited }, paper };
  const content = <DialogNameContext.Provider value={setName}>{children}</DialogNameContext.Provider>;
  if (kind === 'panel') {
    return (
      <Drawer
        anchor="right"
        disablePortal
        open={open}
        onClose={onClose}
        transitionDuration={PANEL_DURATION_MS}
        slotProps={{
          transition: { onExited, easing: PANEL_EASING },
          backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.45)' } },
          paper: {
            ...paper,
            'aria-label': name.label ?? (name.labelledBy === undefined ? barrierLabel : undefined),
            sx: { ...NO_PAPER, overflow: 'visible' },
          },
        }}
      >
        <Fade in={open} appear timeout={PANEL_DURATION_MS} easing={PANEL_EASING}>
          <div style={{ height: '100%' }}>{content}</div>
        </Fade>
      </Drawer>
    );
  }
  return kind === 'sheet' ? (
    <Drawer
      anchor="bottom"
      disablePortal
      open={open}
      onClose={onClose}
      slotProps={{ ...slotProps, paper: { ...paper, sx: { ...clear.sx, ...SHEET_PAPER } } }}
    >
      {content}
    </Drawer>
  ) : (
    <Dialog
      open={open}
      disablePortal
      onClose={onClose}
      aria-labelledby={name.labelledBy}
      slotProps={slotProps}
    >
      {content}
    </Dialog>
  );
}
