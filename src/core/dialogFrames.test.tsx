import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, DialogHost, showAppDialog } from './dialogs';

// The frames arrive only when the test lets them, as over a slow network.
const gate = vi.hoisted(() => {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
});
vi.mock('./dialogFrames', async (importOriginal) => {
  await gate.opened;
  return importOriginal();
});

describe('a dialog opened before the dialog code has loaded', () => {
  it('shows once the code is there; one closed before that settles and leaves nothing behind', async () => {
    render(<DialogHost />);
    let early!: Promise<string | undefined>;
    let shown!: Promise<string | undefined>;
    act(() => {
      early = showAppDialog<string>(() => <p>early</p>);
      shown = showAppDialog<string>((close) => (
        <button type="button" onClick={() => close('ok')}>
          OK
        </button>
      ));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => closeAllDialogs());
    await expect(early).resolves.toBeUndefined();
    await expect(shown).resolves.toBeUndefined();

    let later!: Promise<string | undefined>;
    act(() => {
      later = showAppDialog<string>((close) => (
        <button type="button" onClick={() => close('ok')}>
          OK
        </button>
      ));
    });
    await act(async () => gate.open());
    // Importing the toolkit's dialog code can take a while on a busy machine.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }, { timeout: 10_000 }));
    await expect(later).resolves.toBe('ok');
    expect(screen.queryByText('early')).toBeNull();
  });
});
