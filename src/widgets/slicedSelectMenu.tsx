import type { ModalProps } from '@mui/material/Modal';
import { PopoverRoot } from '@mui/material/Popover';
import type { SelectProps } from '@mui/material/Select';
import { forwardRef, type ReactNode, startTransition, useState } from 'react';
import { createPortal } from 'react-dom';

/**
 * The menu's modal, put in the page's body through a portal of our own: the toolkit's portal mounts the
 * menu only on a second, synchronous render from a layout effect, one long task with the open.
 */
const BodyMenuRoot = forwardRef<HTMLDivElement, ModalProps>(function BodyMenuRoot(props, ref): ReactNode {
  return createPortal(<PopoverRoot {...props} ref={ref} disablePortal />, document.body);
});

type MenuOpening = Pick<SelectProps, 'open' | 'onOpen' | 'onClose' | 'MenuProps'>;

/**
 * A drop-down whose menu renders in slices after the tap that opens it, so that opening a long
 * screen's filter never holds the page for long. Spread into a `Select`, with its own `MenuProps` given here.
 */
export function useSlicedSelectMenu(menuProps: SelectProps['MenuProps'] = {}): MenuOpening {
  const [open, setOpen] = useState(false);
  return {
    open,
    onOpen: () => startTransition(() => setOpen(true)),
    onClose: () => setOpen(false),
    MenuProps: { ...menuProps, slots: { ...menuProps.slots, root: BodyMenuRoot } },
  };
}
