/*
 * Drives HomeTaskEntries through clicks as a signed-in manager, against the fake server of the
 * screen test kit. The tests cover the sorted object list and the page an object opens, the text
 * shown when the request fails, and the way to quick task creation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HomeTaskEntries } from './homeTaskEntries';
import { MANAGER_PHONE, pageNames, renderPage, setUpScreenTestEnv, signInAs } from './screenTestKit';

const env = setUpScreenTestEnv();

// Leaves ample room for the 4000 ms wait for a heading below.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The sign-in and the stored user type are in place before the page renders.
 */
async function openHome() {
  await signInAs(env, MANAGER_PHONE);
  await env.fakes.preferences.setString('user_type', 'manager');
  return renderPage(() => <HomeTaskEntries />, 'HomeScreen');
}

describe('home’s entries to the task screens', () => {
  it('lists the objects by name, and one opens its tasks', async () => {
    const { navigator } = await openHome();
    await userEvent.click(screen.getByRole('button', { name: 'Об’єкти' }));
    const list = await screen.findByRole('list', { name: 'Об’єкти' });
    const names = within(list)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // sort() works in place, so a copy is sorted; sorting names itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort());
    expect(names).toContain('Склад «Логістик»');
    await userEvent.click(within(list).getByRole('button', { name: 'Склад «Логістик»' }));
    await screen.findByRole('heading', { name: 'Завдання по об’єкту' }, { timeout: 4000 });
    expect(pageNames(navigator)).toEqual(['HomeScreen', 'ObjectTasksScreen']);
  });

  it('the objects request failing shows its text', async () => {
    // Set before the click, because the objects are requested only when the list is opened.
    env.server.faults.status('/api/objects', 500, { success: false, message: 'Недоступно' });
    await openHome();
    await userEvent.click(screen.getByRole('button', { name: 'Об’єкти' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Недоступно');
  });

  it('opens quick task creation', async () => {
    const { navigator } = await openHome();
    await userEvent.click(screen.getByRole('button', { name: 'Створити задачу' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen', 'QuickCreateTaskScreen']));
  });
});
