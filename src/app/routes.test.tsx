/*
 * Checks that `openHome` replaces the sign-in page and that home's display sets off the loading of
 * the other areas. The area modules are replaced by stubs that record their name when they are
 * imported, so `loaded` tells which imports have run.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../core/navigator';
import { routeTable } from './routes';

const { openHome } = routeTable;

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this list.
 */
const loaded = vi.hoisted(() => [] as string[]);

vi.mock('../screens/modules/home', () => {
  loaded.push('home');
  return { HomeScreen: () => <p>home</p> };
});
// `vi.doMock` stays in place, so it can use the loop variable; that is early enough, since the
// areas are imported only when loaded.
for (const area of ['tasks', 'discussion', 'objects', 'administration', 'settings']) {
  vi.doMock(`../screens/modules/${area}`, () => {
    loaded.push(area);
    return {};
  });
}

describe('openHome', () => {
  it('leaves home as the only page, loaded on demand; every other area loads once it has shown', async () => {
    const navigator = new Navigator(() => <p>sign-in</p>, { name: 'UnlockPinScreen' });
    render(<NavigatorView navigator={navigator} />);
    expect(loaded).toEqual([]);

    act(() => openHome(navigator));
    expect(navigator.pages.value.map((p) => p.name)).toEqual(['HomeScreen']);
    await screen.findByText('home');
    await waitFor(() =>
      expect(loaded.toSorted()).toEqual(
        ['administration', 'discussion', 'home', 'objects', 'settings', 'tasks'].toSorted(),
      ),
    );
  });
});
