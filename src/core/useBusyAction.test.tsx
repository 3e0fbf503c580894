/*
 * Drives the hook through a rendered button and holds each action open with a promise the test
 * settles itself, so that the busy state can be looked at between start and end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBusyAction } from './useBusyAction';

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button is not disabled while busy, so a second click still reaches `run`, which has to drop
 * it.
 */
function SendButton({ send, onError }: { send: () => Promise<void>; onError?: (error: unknown) => void }) {
  const sending = useBusyAction();
  return (
    <button type="button" aria-busy={sending.busy} onClick={() => void sending.run(send).catch(onError)}>
      send
    </button>
  );
}

const button = () => screen.getByRole('button', { name: 'send' });

describe('useBusyAction', () => {
  it('drops a second start while a run goes on, shows the flag for the run, then takes a new start', async () => {
    // `send` reads this variable at each call, so assigning a new deferred later gives the second
    // run its own promise.
    let pending = deferred();
    const send = vi.fn(() => pending.promise);
    render(<SendButton send={send} />);

    // Both taps come before any render in between.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(send).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAttribute('aria-busy', 'true');

    // The async `act` waits for the `finally` block of `run` and the render it causes.
    await act(async () => pending.resolve());
    expect(button()).toHaveAttribute('aria-busy', 'false');

    pending = deferred();
    fireEvent.click(button());
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('clears the flag after a failure and passes the failure on', async () => {
    const pending = deferred();
    const seen: unknown[] = [];
    render(<SendButton send={() => pending.promise} onError={(e) => seen.push(e)} />);
    fireEvent.click(button());
    await act(async () => pending.reject(new Error('refused')));
    expect(seen).toEqual([new Error('refused')]);
    expect(button()).toHaveAttribute('aria-busy', 'false');
  });
});
