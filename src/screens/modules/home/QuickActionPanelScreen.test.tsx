/*
 * Renders the quick action panel next to a real Navigator and checks which tiles the rights give,
 * how wide the panel is, and that it closes before a page is pushed. `close` is a spy, so the
 * panel itself stays rendered and only the call and the navigator's page list are examined.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRouteTable } from '../../../app/navigation';
import { routeTable } from '../../../app/routes';
import { Navigator, NavigatorScope, NavigatorView } from '../../../core/navigator';
import { QuickActionPanelScreen } from './QuickActionPanelScreen';

/** A screen `width` pixels wide, as media queries see it. */
function screenWidth(width: number) {
  // Understands `min-width` queries only; others never match. For `(min-width:420px)` a width of
  // 419 gives false and 420 gives true.
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return {
      matches: min ? width >= Number(min[1]) : false,
      media: query,
      // The listeners do nothing, as the width does not change within a test.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    };
  });
}

function renderPanel(canManageUsers: boolean, canCreateTasks: boolean) {
  // Needed before a tile is tapped, because the open functions find their pages through this
  // table.
  installRouteTable(routeTable);
  // The list starts with one page, so a length of 1 later means that nothing was pushed.
  const navigator = new Navigator(() => <p>home</p>, { name: 'HomeScreen' });
  const close = vi.fn();
  render(
    <>
      <NavigatorView navigator={navigator} />
      <NavigatorScope navigator={navigator}>
        <QuickActionPanelScreen
          canManageUsers={canManageUsers}
          canCreateTasks={canCreateTasks}
          close={close}
        />
      </NavigatorScope>
    </>,
  );
  return { navigator, close };
}

/**
 * Keeps the order of this list, not of the screen: it tests presence, not position.
 */
const tileTitles = () =>
  ['Створити об’єкт', 'Створити задачу', 'Користувачі'].filter((t) => screen.queryByText(t) !== null);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('QuickActionPanelScreen', () => {
  it.each([
    [true, true, ['Створити об’єкт', 'Створити задачу', 'Користувачі']],
    [false, true, ['Створити задачу']],
    [true, false, ['Створити об’єкт', 'Користувачі']],
    [false, false, []],
  ])('users %s, tasks %s: tiles %j, with the header and the hint', (users, tasks, tiles) => {
    renderPanel(users, tasks);
    expect(tileTitles()).toEqual(tiles);
    expect(screen.getByText('Швидке створення')).toBeInTheDocument();
    expect(screen.getByText('Натисни дію — відкриється потрібний екран.')).toBeInTheDocument();
  });

  it.each([
    [400, '88vw'],
    [419, '88vw'],
    [420, '380px'],
    [1280, '380px'],
  ])('on a screen %i wide the panel is %s wide', (width, expected) => {
    // Must come before the render, which reads the media query at once.
    screenWidth(width);
    renderPanel(true, true);
    expect(screen.getByTestId('quick-action-panel')).toHaveStyle({ width: expected });
  });

  it('a tile closes the panel first, then pushes its page from the same navigator', async () => {
    const { navigator, close } = renderPanel(true, true);
    const order: string[] = [];
    // Records the number of pages at the moment of closing; 1 shows that the push had not happened
    // yet.
    close.mockImplementation(() => order.push(`close with ${navigator.pages.value.length} page`));
    await userEvent.setup().click(screen.getByText('Користувачі'));
    order.push(`then ${navigator.pages.value.map((p) => p.name).join(', ')}`);
    expect(order).toEqual(['close with 1 page', 'then HomeScreen, UsersScreen']);
    // Takes the pushed page off again, inside `act` because it changes what is rendered.
    act(() => navigator.pop());
  });

  it('the cross closes the panel and opens nothing', async () => {
    const { navigator, close } = renderPanel(true, true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Закрити' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.pages.value).toHaveLength(1);
  });
});
