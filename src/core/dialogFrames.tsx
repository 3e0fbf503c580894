import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

export interface DialogFrameProps {
  kind: 'dialog' | 'sheet';
  /** Sheets only: no paper of the sheet's own; the content draws its background. */
  transparent?: boolean;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  children: ReactNode;
}

/** The toolkit's modal dialog or bottom sheet around a dialog's content. */
export function DialogFrame({
  kind,
  transparent,
  open,
  onClose,
  onExited,
  children,
}: DialogFrameProps): ReactNode {
  const slotProps = { transition: { onExited } };
  const paper = transparent ? { sx: { background: 'transparent', boxShadow: 'none' } } : undefined;
  return kind === 'sheet' ? (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ ...slotProps, paper }}>
      {children}
    </Drawer>
  ) : (
    <Dialog open={open} onClose={onClose} slotProps={slotProps}>
      {children}
    </Dialog>
  );
}
