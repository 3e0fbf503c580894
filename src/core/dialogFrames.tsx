import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import { type ReactNode, useState } from 'react';
import { type DialogName, DialogNameContext } from './dialogName';

export interface DialogFrameProps {
  kind: 'dialog' | 'sheet' | 'panel';
  /** Sheets only: no paper of the sheet's own. */
  transparent?: boolean;
  /** Panels only: the panel's name for assistive technology. */
  barrierLabel?: string;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  children: ReactNode;
}

// The curves of the side panel, in and out.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const PANEL_EASING = { enter: EASE_OUT_CUBIC, exit: EASE_IN_CUBIC };
const PANEL_DURATION_MS = { enter: 300, exit: 250 };

/** The toolkit's modal dialog, bottom sheet or side panel around a dialog's content, named by the content. */
export function DialogFrame({
  kind,
  transparent = false,
  barrierLabel,
  open,
  onClose,
  onExited,
  children,
}: DialogFrameProps): ReactNode {
  const [name, setName] = useState<DialogName>({});
  const content = <DialogNameContext.Provider value={setName}>{children}</DialogNameContext.Provider>;
  if (kind === 'panel') {
    return (
      <Drawer
        anchor="right"
        open={open}
        onClose={onClose}
        transitionDuration={PANEL_DURATION_MS}
        slotProps={{
          transition: { onExited, easing: PANEL_EASING },
          backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.45)' } },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': barrierLabel ?? name.label,
            'aria-labelledby': barrierLabel === undefined ? name.labelledBy : undefined,
            sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' },
          },
        }}
      >
        <Fade in={open} appear timeout={PANEL_DURATION_MS} easing={PANEL_EASING}>
          <div style={{ height: '100%' }}>{content}</div>
        </Fade>
      </Drawer>
    );
  }
  const paper = {
    'aria-label': name.label,
    'aria-labelledby': name.labelledBy,
    ...(transparent ? { sx: { background: 'transparent', boxShadow: 'none' } } : {}),
  };
  const slotProps = { transition: { onExited }, paper };
  return kind === 'sheet' ? (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={slotProps}>
      {content}
    </Drawer>
  ) : (
    <Dialog open={open} onClose={onClose} aria-labelledby={name.labelledBy} slotProps={slotProps}>
      {content}
    </Dialog>
  );
}
