/*
 * Drives the snack bar through its public calls: showSnackBar sets the one app-wide message,
 * SnackbarHost draws it, and time or a tap starts its slide-out. The first tests mount the host
 * alone on fake timers; the later ones put it beside a NavigatorView to see which messages survive
 * a change of page. The message lives outside React, so it would carry over into the next test
 * unless cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useNavigator } from './navigator';
import { clearSnackBars, SnackbarHost, showSnackBar } from './snackbar';

afterEach(() => {
  // The host may still be mounted, so the change runs inside act.
  act(() => clearSnackBars());
  vi.useRealTimers();
});

/**
 * Running the timers inside act flushes the renders they cause, so a check right after sees the
 * result.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// The slide-out starts only once the closing has rendered, hence a step of its own.
const slideOut = () => advance(1000);
/**
 * Null means no alert on the page. A closing message still counts until its exit ends, hence
 * slideOut before the timed checks for null.
 */
const shown = () => screen.queryByRole('alert')?.textContent ?? null;

function SavePage() {
  const navigator = useNavigator();
  const save = () => {
    showSnackBar({ message: 'Saved' });
    // The page goes in the same click that raised the message, so the message cannot depend on it.
    navigator.pop();
  };
  return (
    <button type="button" onClick={save}>
      save
    </button>
  );
}

describe('snack bars', () => {
  it('shows a message for its own time or until its action', () => {
    vi.useFakeTimers();
    render(<SnackbarHost />);
    const undo = vi.fn();
    act(() => showSnackBar({ message: 'first' }));
    // One millisecond short of the default 4000.
    advance(3999);
    expect(shown()).toBe('first');
    advance(1);
    slideOut();
    expect(shown()).toBeNull();

    act(() => showSnackBar({ message: 'second', durationMs: 3000 }));
    advance(3000);
    slideOut();
    expect(shown()).toBeNull();

    act(() => showSnackBar({ message: 'third', action: { label: 'Undo', onClick: undo } }));
    // No time has passed since the message appeared, so the tap closes it, not the timer.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    slideOut();
    expect(undo).toHaveBeenCalledOnce();
    expect(shown()).toBeNull();
  });

  it('replaces the shown message at once, which then leaves nothing behind', () => {
    vi.useFakeTimers();
    render(<SnackbarHost />);
    act(() => showSnackBar({ message: 'PIN-коди не співпадають' }));
    advance(1000);
    // The store holds a single message, so "third" overwrites "second" at once; the first still
    // had 3000 of its 4000 ms left.
    act(() => {
      showSnackBar({ message: 'second' });
      showSnackBar({ message: 'third', durationMs: 2000 });
    });
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['third']);
    // The new message has its own full time, and nothing waits behind it.
    advance(1999);
    expect(shown()).toBe('third');
    advance(1);
    slideOut();
    expect(shown()).toBeNull();
  });

  it('keeps a message after the page that raised it closes and the shell re-keys', () => {
    const navigator = new Navigator(<p>root</p>);
    const view = render(
      <>
        <NavigatorView key="a" navigator={navigator} />
        <SnackbarHost />
      </>,
    );
    act(() => void navigator.push(<SavePage />));
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(screen.queryByRole('button', { name: 'save' })).toBeNull();
    expect(shown()).toBe('Saved');

    // A new key makes React discard the old view and mount another, while the host keeps its
    // place.
    view.rerender(
      <>
        <NavigatorView key="b" navigator={new Navigator(<p>root</p>)} />
        <SnackbarHost />
      </>,
    );
    expect(shown()).toBe('Saved');
  });

  it.each([
    // how the next page comes, whether the earlier message still shows
    ['a page pushed', (n: Navigator) => void n.push(<p>next</p>), false],
    ['the stack replaced', (n: Navigator) => n.replaceAll(<p>next</p>), false],
    ['the top page closed', (n: Navigator) => n.pop(), true],
  ])('after %s, a message raised earlier shows: %s', async (_case, go, kept) => {
    const navigator = new Navigator(<p>root</p>);
    render(
      <>
        <NavigatorView navigator={navigator} />
        <SnackbarHost />
      </>,
    );
    // Gives the pop case a page to close above the root.
    act(() => void navigator.push(<p>middle</p>));
    act(() => showSnackBar({ message: 'earlier' }));
    // A later action: the message was raised in a turn of its own.
    await act(() => Promise.resolve());
    act(() => go(navigator));
    expect(shown()).toBe(kept ? 'earlier' : null);
  });

  it.each([
    ['pushes', (n: Navigator) => void n.push(<p>next</p>)],
    ['replaces the stack', (n: Navigator) => n.replaceAll(<p>next</p>)],
  ])('keeps the message raised by the action that %s', (_case, go) => {
    const navigator = new Navigator(<p>root</p>);
    render(
      <>
        <NavigatorView navigator={navigator} />
        <SnackbarHost />
      </>,
    );
    // Both calls share one turn: the microtask that ends the message's fresh state has not run
    // when the navigation happens.
    act(() => {
      showSnackBar({ message: 'Телефон підтверджено' });
      go(navigator);
    });
    expect(shown()).toBe('Телефон підтверджено');
  });
});
