/*
 * Drives dialogs and bottom sheets through a rendered `DialogHost`, checking what the user sees
 * and how the opener's promise settles. Both kinds run the same cases from one table, and `open`
 * shows a dialog with a Yes button and tracks whether it has settled. The last group mounts a
 * navigator beside the host to check which of them takes Back, and what a change of shell does to
 * open dialogs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useId } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useDialogName } from './dialogName';
import {
  closeAllDialogs,
  DialogHost,
  dialogFrames,
  dismissTopDialogOnBack,
  showAppDialog,
  showBottomSheet,
} from './dialogs';
import { MemoryHistory, Navigator, NavigatorView } from './navigator';

// Until the frames are loaded the host renders nothing for a dialog, so the synchronous queries
// right after opening would fail.
beforeAll(() => dialogFrames.load());

// The list of open dialogs belongs to the module, not to a rendered tree, so one left open would
// appear in the next test's host.
afterEach(() => {
  act(() => closeAllDialogs());
});

const kinds = [
  // A dialog's "outside" is its container; a sheet's is the backdrop.
  { kind: 'dialog', show: showAppDialog, outside: '.MuiDialog-container' },
  { kind: 'sheet', show: showBottomSheet, outside: '.MuiBackdrop-root' },
] as const;

function open(show: typeof showAppDialog, dismissible?: boolean) {
  let settled = false;
  let result!: Promise<string | undefined>;
  act(() => {
    result = show<string>(
      (close) => (
        <button type="button" onClick={() => close('yes')}>
          Yes
        </button>
      ),
      { dismissible },
    );
    void result.then(() => {
      settled = true;
    });
  });
  // A function, because a plain boolean would be copied while still false.
  return { result, settled: () => settled };
}

/**
 * Lets pending promise callbacks and renders run, so a wrong dismissal would have set the settled
 * flag by then.
 */
const flush = () => act(async () => {});

function Titled() {
  const id = useId();
  useDialogName({ labelledBy: id });
  return <h2 id={id}>Choose</h2>;
}

function Labelled() {
  useDialogName({ label: 'Languages' });
  return <p>list</p>;
}

describe.each(kinds)('$kind', ({ show, outside }) => {
  it('is named by its content: a visible title, or a label', () => {
    render(<DialogHost />);
    // `void` keeps the promise from `act`, which would otherwise wait for a dialog nobody closes.
    act(() => void show(() => <Titled />));
    expect(screen.getByRole('dialog', { name: 'Choose' })).toBeInTheDocument();
    act(() => closeAllDialogs());
    act(() => void show(() => <Labelled />));
    expect(screen.getByRole('dialog', { name: 'Languages' })).toBeInTheDocument();
  });

  it('resolves with the value given to close and then goes away', async () => {
    render(<DialogHost />);
    const { result } = open(show);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(result).resolves.toBe('yes');
    // The promise resolves on closing, but the content stays mounted until the exit transition
    // ends.
    await waitFor(() => expect(screen.queryByText('Yes')).toBeNull());
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByText('Yes'), { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        const target = document.querySelector(outside)!;
        // The toolkit's dialog ignores a click outside unless the press began there too.
        fireEvent.mouseDown(target);
        fireEvent.click(target);
      },
    ],
  ])(
    '%s closes a dismissible one with undefined and leaves a non-dismissible one open',
    async (_, dismiss) => {
      render(<DialogHost />);
      const dismissible = open(show);
      dismiss();
      await expect(dismissible.result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByText('Yes')).toBeNull());

      const fixed = open(show, false);
      dismiss();
      await flush();
      expect(fixed.settled()).toBe(false);
      // `dismissible` guards Escape, Back and outside taps; the content's own `close` still works.
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
      await expect(fixed.result).resolves.toBe('yes');
    },
  );
});

describe.each(kinds)('$kind over the page', ({ show }) => {
  it('hides the page behind it from assistive technology', () => {
    render(
      <>
        <button type="button">Behind</button>
        <DialogHost />
      </>,
    );
    open(show);
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Behind' })).toBeNull();
  });

  it('one closed before it first showed resolves undefined and leaves nothing behind', async () => {
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    // Opening and Back share one `act`, so the entry is closed before its deferred first render.
    // No exit transition will remove it; the host's effect must.
    act(() => {
      result = show<string>(() => <p>gone</p>);
      dismissTopDialogOnBack();
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('gone')).toBeNull();
    open(show);
    expect(screen.getByRole('dialog')).toHaveTextContent('Yes');
  });
});

describe('dialogs and the navigator', () => {
  function shell() {
    const history = new MemoryHistory();
    const navigator = new Navigator(<p>root</p>);
    const view = render(
      <>
        <NavigatorView key="a" navigator={navigator} history={history} />
        <DialogHost />
      </>,
    );
    act(() => void navigator.push(<p>page</p>));
    return { history, navigator, view };
  }

  it('Back closes a dismissible dialog before it pops a page; a non-dismissible one keeps it', async () => {
    const { history, navigator } = shell();
    const fixed = open(showAppDialog, false);
    act(() => history.back());
    await flush();
    expect(fixed.settled()).toBe(false);
    expect(navigator.canPop).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await fixed.result;

    // The first dialog may still be leaving, but Back looks for the last entry still open, which
    // is this sheet.
    const sheet = open(showBottomSheet);
    act(() => history.back());
    await expect(sheet.result).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(true);

    act(() => history.back());
    expect(navigator.canPop).toBe(false);
  });

  it('a re-keyed shell and replaceAll close the open dialogs with undefined', async () => {
    const { navigator, view } = shell();
    const first = open(showAppDialog, false);
    act(() => navigator.replaceAll(<p>home</p>));
    await expect(first.result).resolves.toBeUndefined();

    const second = open(showBottomSheet, false);
    // The new key remounts the navigator view while the host stays mounted, so the dialog does not
    // vanish merely because its host did.
    view.rerender(
      <>
        <NavigatorView key="b" navigator={new Navigator(<p>root</p>)} />
        <DialogHost />
      </>,
    );
    await expect(second.result).resolves.toBeUndefined();
    expect(screen.queryByText('Yes')).toBeNull();
  });
});
