import { createContext, useContext, useEffect } from 'react';

/** What names a dialog for assistive technology: the id of its visible title, or a label. */
export interface DialogName {
  labelledBy?: string;
  label?: string;
}

export const DialogNameContext = createContext<((name: DialogName) => void) | undefined>(undefined);

/** Names the dialog or sheet this content is shown in. */
export function useDialogName({ labelledBy, label }: DialogName): void {
  const setName = useContext(DialogNameContext);
  useEffect(() => setName?.({ labelledBy, label }), [setName, labelledBy, label]);
}
