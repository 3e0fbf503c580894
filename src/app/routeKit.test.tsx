/*
 * Drives area routes and `notBuilt` through a real `Navigator` drawn by `NavigatorView`, with an
 * area import that each test settles by hand. The tests open a route, settle the import, then
 * compare what is on the screen with the names on the page stack. Nothing is kept between tests:
 * every one makes its own navigator and, where needed, its own area.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../core/navigator';
import { Area, notBuilt } from './routeKit';

const screens = {
  Greeting: ({ name }: { name: string }) => <p>Hello {name}</p>,
  Plain: () => <p>plain</p>,
};

/** An area whose import the test settles; counts the imports started. */
function scriptedArea() {
  // One entry per call of the importer, so the index is the number of the attempt: 0 is the first
  // load, 1 the retry, 2 the next opening after a failure.
  const imports: { resolve: (m: typeof screens) => void; reject: (e: unknown) => void }[] = [];
  const area = new Area(
    'test',
    () => new Promise<typeof screens>((resolve, reject) => imports.push({ resolve, reject })),
  );
  return { area, imports };
}

function renderShell(): Navigator {
  const navigator = new Navigator(() => <p>root</p>, { name: 'root' });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const names = (navigator: Navigator) => navigator.pages.value.map((p) => p.name);

describe('an area route', () => {
  it('shows a spinner while the area loads, then the screen; two pages share one import', async () => {
    const { area, imports } = scriptedArea();
    const navigator = renderShell();
    // The promise of a route settles only when its page is popped, so it is dropped with `void`;
    // awaiting it here would hang the test.
    act(() => void area.route('Greeting')(navigator, { name: 'Ann' }));
    expect(screen.getByRole('progressbar', { name: 'Завантаження' })).toBeInTheDocument();
    expect(names(navigator)).toEqual(['root', 'Greeting']);
    act(() => void area.route('Plain')(navigator));
    // `Plain` is opened while the import for `Greeting` is still pending, so a count of 1 shows
    // that both pages wait for the same load.
    expect(imports).toHaveLength(1);

    // The area joins the import with the theme's load, so the screen comes some promise turns
    // after `resolve`; the async `act` lets them run.
    await act(async () => imports[0].resolve(screens));
    expect(screen.getByText('plain')).toBeInTheDocument();
    act(() => navigator.pop());
    expect(screen.getByText('Hello Ann')).toBeInTheDocument();
    // Loaded once: a later page shows its screen at once.
    act(() => void area.route('Plain')(navigator));
    expect(screen.getByText('plain')).toBeInTheDocument();
    expect(imports).toHaveLength(1);
  });

  it('shows a failed load with "Повторить", which loads again; Back leaves the page', async () => {
    const { area, imports } = scriptedArea();
    const navigator = renderShell();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = area.route('Plain')(navigator);
    });
    await act(async () =>
      imports[0].reject(new Error('Exception: Failed to fetch dynamically imported module')),
    );
    // The text goes through `errorText`, which drops the leading "Exception: " of the message.
    expect(screen.getByRole('alert').textContent).toBe('Failed to fetch dynamically imported module');

    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(imports).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => imports[1].reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe('offline');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The back button pops without a value, so the opener gets `undefined`.
    await expect(closed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['root']);

    // The next opening tries again.
    act(() => void area.route('Plain')(navigator));
    // A third entry exists only if the new page started a load of its own; if the area kept its
    // failure, `imports[2]` would be undefined and this line would throw.
    await act(async () => imports[2].resolve(screens));
    expect(screen.getByText('plain')).toBeInTheDocument();
  });
});

describe('notBuilt', () => {
  it('opens a page under the screen name saying it is not there yet; its back button closes it', async () => {
    const navigator = renderShell();
    // The props are accepted and ignored, as the page shows just its name. The push runs outside
    // `act`, so the next line waits for the heading.
    const closed = notBuilt('ObjectsScreen')(navigator, { objectId: 1 });
    await screen.findByRole('heading', { name: 'ObjectsScreen' });
    expect(screen.getByText('Цей екран ще недоступний')).toBeInTheDocument();
    expect(names(navigator)).toEqual(['root', 'ObjectsScreen']);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});
