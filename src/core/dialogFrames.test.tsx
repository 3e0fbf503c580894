import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('a dialog opened before the dialog code has loaded', () => {
  it('shows once the code is there; one closed before that settles and leaves nothing behind', async () => {
    // A fresh copy of the dialogs, whose frames arrive only when the test lets them (a slow network);
    // the test set-up has loaded the shared copy's frames ahead.
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    vi.resetModules();
    vi.doMock('./dialogFrames', async (importOriginal) => {
      await gate;
      return importOriginal();
    });
    const { closeAllDialogs, DialogHost, showAppDialog } = await import('./dialogs');

    render(<DialogHost />);
    let early!: Promise<string | undefined>;
    act(() => {
      early = showAppDialog<string>(() => <p>early</p>);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => closeAllDialogs());
    await expect(early).resolves.toBeUndefined();

    let later!: Promise<string | undefined>;
    act(() => {
      later = showAppDialog<string>((close) => (
        <button type="button" onClick={() => close('ok')}>
          OK
        </button>
      ));
    });
    await act(async () => openGate());
    // Importing the toolkit's dialog code can take a while on a busy machine.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }, { timeout: 10_000 }));
    await expect(later).resolves.toBe('ok');
    expect(screen.queryByText('early')).toBeNull();
  });
});
