import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/navigator';

export interface LiveFlag {
  /** As shown. */
  readonly value: boolean;
  /** As of now, already before the next render (a second tap, a dialog asking whether it may close). */
  readonly ref: { readonly current: boolean };
  /** Sets the flag; the screen shows it only while it is still shown. */
  readonly set: (value: boolean) => void;
}

/** A busy flag the screen shows and its actions read at once. */
export function useLiveFlag(): LiveFlag {
  const mounted = useMountedRef();
  const [value, setValue] = useState(false);
  const ref = useRef(false);
  const set = useCallback(
    (next: boolean) => {
      ref.current = next;
      if (mounted.current) setValue(next);
    },
    [mounted],
  );
  return { value, ref, set };
}
