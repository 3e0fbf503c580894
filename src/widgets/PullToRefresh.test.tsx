import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

function pull(element: Element, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(element, { touches: [] });
}

function setUp() {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="Завдання">
      <div data-testid="scroller">
        <div data-testid="row">row</div>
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
    await act(async () => finish());
    expect(region).toHaveAttribute('aria-busy', 'false');
  });

  it.each([
    ['a short pull', PULL_THRESHOLD - 1, 0],
    ['a push upwards', -300, 0],
    ['a pull inside a scrolled list', PULL_THRESHOLD * 2, 40],
  ])('%s does nothing', (_case, distance, scrollTop) => {
    const { onRefresh } = setUp();
    screen.getByTestId('scroller').scrollTop = scrollTop;
    pull(screen.getByTestId('row'), distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
