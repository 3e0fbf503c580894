/*
 * Exercises the pull gesture, its spinner and the separate bar for reads under way, using
 * synthetic touch and mouse events. Helpers replay a whole gesture on a row, so the events bubble
 * to the component as they would in the app. Refresh promises are held open and finished by hand,
 * which lets the tests look at the state during a refresh as well as after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh, useReadUnderWay } from './PullToRefresh';

/**
 * Only the difference from the starting 100 counts: a distance of 150 ends at 250 and is measured
 * as 150. A negative distance moves upwards.
 */
function pull(element: Element, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(element, { touches: [] });
}

function mousePull(element: Element, distance: number) {
  // `buttons: 1` must be set on the moves too, since the component takes a move without the main
  // button held as a release and ends the pull.
  fireEvent.mouseDown(element, { button: 0, buttons: 1, clientY: 100 });
  fireEvent.mouseMove(element, { buttons: 1, clientY: 100 + distance / 2 });
  fireEvent.mouseMove(element, { buttons: 1, clientY: 100 + distance });
  fireEvent.mouseUp(element, { button: 0, buttons: 0, clientY: 100 + distance });
  // A browser sends a click after the button is let go; `fireEvent` does not, so it is sent here
  // by hand.
  fireEvent.click(element, { button: 0, clientY: 100 + distance });
}

/**
 * `finish` gets its value only once `onRefresh` has been called, so the returned object wraps it
 * in a function that reads it late. Calling it before a pull would fail.
 */
function setUp(onRowClick = () => {}) {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="Завдання">
      <div data-testid="scroller">
        <button type="button" data-testid="row" onClick={onRowClick}>
          row
        </button>
      </div>
    </PullToRefresh>,
  );
  return { onRefresh, finish: () => finish(), region: screen.getByRole('region', { name: 'Завдання' }) };
}

describe('PullToRefresh', () => {
  it('refreshes after a long enough pull from the top and shows a spinner until done', async () => {
    const { onRefresh, finish, region } = setUp();
    pull(screen.getByTestId('row'), PULL_THRESHOLD + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(region).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // No second refresh while one runs.
    pull(screen.getByTestId('row'), PULL_THRESHOLD + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the awaiting code run on after the promise resolves, so the busy mark
    // is cleared before it is checked.
    await act(async () => finish());
    expect(region).toHaveAttribute('aria-busy', 'false');
  });

  it('a mouse drag pulls too, without the click on the row it ends over', async () => {
    const onRowClick = vi.fn();
    const { onRefresh, finish } = setUp(onRowClick);
    mousePull(screen.getByTestId('row'), PULL_THRESHOLD + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRowClick).not.toHaveBeenCalled();
    await act(async () => finish());
    // Only the click that ends the drag is swallowed; the next plain click must reach the row
    // again.
    fireEvent.click(screen.getByTestId('row'));
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh ends the spinner and reaches nobody', async () => {
    // The rejection has to be caught inside the component: nobody awaits the gesture's refresh, so
    // an escaped one would surface as an unhandled error in the run.
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    render(
      <PullToRefresh onRefresh={onRefresh} label="Список">
        <div data-testid="row">row</div>
      </PullToRefresh>,
    );
    pull(screen.getByTestId('row'), PULL_THRESHOLD + 10);
    // Nothing to trigger here; the empty `act` gives the rejected promise time to settle.
    await act(async () => {});
    expect(screen.getByRole('region', { name: 'Список' })).toHaveAttribute('aria-busy', 'false');
  });

  // With the threshold at 140, a pull of 139 falls just short, an upward push is clamped to 0, and
  // 280 would be enough but for the list being scrolled by 40.
  it.each([
    ['a short pull', PULL_THRESHOLD - 1, 0],
    ['a push upwards', -300, 0],
    ['a pull inside a scrolled list', PULL_THRESHOLD * 2, 40],
  ])('%s does nothing', (_case, distance, scrollTop) => {
    const { onRefresh } = setUp();
    // Set on an element between the row and the region, which checks that the component looks at
    // the ancestors of the touched row and not only at its own root.
    screen.getByTestId('scroller').scrollTop = scrollTop;
    pull(screen.getByTestId('row'), distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

/** A list whose reads the test marks through the hook, as a screen does. */
function MarkedList({ onMark }: { onMark: (mark: (on: boolean) => void) => void }) {
  const [busy, mark] = useReadUnderWay();
  // Handed out on each render; the hook keeps `mark` the same function throughout, so the one a
  // test has captured stays valid.
  onMark(mark);
  return (
    <PullToRefresh onRefresh={async () => {}} label="Об’єкти" busy={busy}>
      <div data-testid="row">row</div>
    </PullToRefresh>
  );
}

describe('a read under way over the rows', () => {
  it('shows a bar named as the list, the rows still there, until the last of overlapping reads ends', () => {
    let mark!: (on: boolean) => void;
    render(<MarkedList onMark={(m) => (mark = m)} />);
    const region = screen.getByRole('region', { name: 'Об’єкти' });
    // A function, so each check queries the page anew. The name tells this bar from the pull
    // spinner, which has none.
    const bar = () => screen.queryByRole('progressbar', { name: 'Об’єкти' });
    expect(bar()).toBeNull();
    expect(region).toHaveAttribute('aria-busy', 'false');

    // Two starts bring the count to 2; the first end leaves 1 and the bar stays, the second
    // reaches 0 and removes it.
    act(() => mark(true));
    act(() => mark(true));
    expect(bar()).not.toBeNull();
    expect(region).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('row')).toBeVisible();
    act(() => mark(false));
    expect(bar()).not.toBeNull();
    act(() => mark(false));
    expect(bar()).toBeNull();
    expect(region).toHaveAttribute('aria-busy', 'false');
    // An extra end never leaves a later read unmarked.
    act(() => mark(false));
    // The extra end was held at 0, so this start gives 1. Had the count gone to -1, it would only
    // reach 0 and no bar would show.
    act(() => mark(true));
    expect(bar()).not.toBeNull();
  });

  it('gives way to the pull spinner while a pull refreshes', async () => {
    let finish!: () => void;
    render(
      <PullToRefresh onRefresh={() => new Promise<void>((done) => (finish = done))} label="Завдання" busy>
        <div data-testid="row">row</div>
      </PullToRefresh>,
    );
    // `busy` is set from the start and never cleared here, so this one is the thin bar.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    pull(screen.getByTestId('row'), PULL_THRESHOLD + 10);
    expect(screen.queryByRole('progressbar', { name: 'Завдання' })).toBeNull();
    // Still one indicator, but now the unnamed pull spinner in place of the bar.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await act(async () => finish());
    // The read is still marked as running, so the bar returns once the pull's refresh is over.
    expect(screen.getByRole('progressbar', { name: 'Завдання' })).toBeInTheDocument();
  });
});
