import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useReloadedValue } from './useReloadedValue';

describe('useReloadedValue', () => {
  it.each([
    ['takes the reloaded counters', { files: 3 }, { files: 3 }],
    ['keeps the opening ones when the reload no longer lists the task', undefined, { files: 1 }],
  ])('%s', async (_, reloaded, expected) => {
    let reloads = 0;
    const { result } = renderHook(() =>
      useReloadedValue(
        { files: 1 },
        async () => {
          reloads++;
        },
        () => reloaded,
      ),
    );
    await act(() => result.current[1]());
    expect(reloads).toBe(1);
    expect(result.current[0]).toEqual(expected);
  });

  it('reads the reloaded row only after the reload has ended', async () => {
    let row = { files: 1 };
    // Replaced by the promise's resolve as soon as the reload starts, which lets the test decide
    // when it ends.
    let finish = () => {};
    const { result } = renderHook(() =>
      useReloadedValue(
        { files: 1 },
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
        () => row,
      ),
    );
    let changed: Promise<void> = Promise.resolve();
    act(() => {
      changed = result.current[1]();
    });
    // Swapped while the reload is still pending: a hook that read the row on starting the reload
    // would end with 1 file, not 2.
    row = { files: 2 };
    await act(async () => {
      finish();
      await changed;
    });
    expect(result.current[0]).toEqual({ files: 2 });
  });
});
