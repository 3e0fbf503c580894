import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useState } from 'react';
import { type DialogName, DialogNameContext } from './dialogName';

export interface DialogFrameProps {
  kind: 'dialog' | 'sheet';
  /** Sheets only: the content draws its own background. */
  transparent?: boolean;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  children: ReactNode;
}

/** The toolkit's modal dialog or bottom sheet around a dialog's content, named by the content. */
export function DialogFrame({
  kind,
  transparent,
  open,
  onClose,
  onExited,
  children,
}: DialogFrameProps): ReactNode {
  const [name, setName] = useState<DialogName>({});
  const clear = transparent ? { sx: { background: 'transparent', boxShadow: 'none' } } : {};
  const paper = { 'aria-label': name.label, 'aria-labelledby': name.labelledBy, ...clear };
  const slotProps = { transition: { onExited }, paper };
  const content = <DialogNameContext.Provider value={setName}>{children}</DialogNameContext.Provider>;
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
