import { useState } from 'react';
import { useMountedRef } from '../../../core/navigator';

/**
 * A value a sheet took when it opened (a task's counters) that follows the host's reload: `changed`
 * awaits `onChanged`, then takes `reloaded()` when the reloaded list still has the task.
 */
export function useReloadedValue<T>(
  initial: T,
  onChanged: () => Promise<void>,
  reloaded: (() => T | undefined) | undefined,
): [T, () => Promise<void>] {
  const mounted = useMountedRef();
  const [value, setValue] = useState(initial);
  const changed = async (): Promise<void> => {
    await onChanged();
    const next = reloaded?.();
    if (next !== undefined && mounted.current) setValue(next);
  };
  return [value, changed];
}
