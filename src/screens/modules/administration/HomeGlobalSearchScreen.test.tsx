/*
 * Runs the search screen against the fake server as an administrator and checks what the cards and
 * the status text show. Faults prepared per test make the task request fail, answer late or return
 * a chosen body, often for one request only, so that a refresh then meets a different answer.
 * Between them the tests cover filtering, errors, translation, long lists read in two steps and
 * loads that overlap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { ADMIN_PHONE, requestsTo, setUpScreenTestEnv, signInAs } from '../../screenTestKit';
import { click, labelledButton, renderListPage } from './adminTestKit';
import { HomeGlobalSearchScreen } from './HomeGlobalSearchScreen';
import { HEAD_FIRST_MIN_BYTES } from './taskSearch';

const env = setUpScreenTestEnv();
const TASKS = '/api/tasks';
/**
 * The Ukrainian label of the field, so searchField() finds it only while the app's language is
 * Ukrainian; the English test does without it.
 */
const HINT = 'Знайти завдання, обʼєкт, виконавця...';

async function openSearch({ withToken = true } = {}) {
  await signInAs(env, ADMIN_PHONE);
  // Removed after the sign-in, so everything else the sign-in set up stays in place.
  if (!withToken) await env.fakes.secureStorage.delete('auth_token');
  return renderListPage(() => <HomeGlobalSearchScreen />, 'HomeGlobalSearchScreen');
}

/**
 * The query form gives an empty array when there are no cards, so counts of zero can be checked
 * without an exception.
 */
const cards = () => screen.queryAllByTestId('search-task-card');
const searchField = () => screen.getByLabelText(HINT, { selector: 'input' }) as HTMLInputElement;
/**
 * Replaces the whole query in a single change event and does not add to what was typed before.
 */
const search = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
const status = () => screen.queryByRole('status', { hidden: true })?.textContent;
/** The demo tasks: 11, two of them completed. */
const ACTIVE_DEMO_TASKS = 9;

describe('the task search', () => {
  it('focuses the search field and lists the active tasks with their labels', async () => {
    await openSearch();
    expect(document.activeElement).toBe(searchField());
    await waitFor(() => expect(cards()).toHaveLength(ACTIVE_DEMO_TASKS));
    const card = cards().find((c) => c.textContent?.includes('Залити фундамент секції Б'))!;
    expect(card).toHaveTextContent('Бетон В25, прогрів у разі морозу');
    expect(card).toHaveTextContent('planned');
    expect(card).toHaveTextContent(/Термін: \d{4}-\d{2}-\d{2}/);
    // The users were asked first, for the names.
    const order = env.server.requests.map((r) => r.path).filter((p) => p === TASKS || p === '/api/users');
    // The order is part of the contract: the executors' names must be known before the tasks are
    // turned into searchable entries.
    expect(order).toEqual(['/api/users', TASKS]);
  });

  it('filters as the user types, by the executor’s name too, and shows completed tasks on demand', async () => {
    await openSearch();
    await waitFor(() => expect(cards()).toHaveLength(ACTIVE_DEMO_TASKS));
    // Spaces around the name and capital letters are deliberate: matches are expected in spite of
    // both.
    search(' БОНДАР ');
    await waitFor(() => expect(cards().length).toBeLessThan(ACTIVE_DEMO_TASKS));
    // An empty list would also satisfy the wait above, so this makes sure that something was
    // found.
    expect(cards().length).toBeGreaterThan(0);
    search('прибирання');
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The query is still in place, so the count goes from one to two: the switch adds the one
    // completed task that matches.
    await click(labelledButton('Показувати завершені'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(labelledButton('Приховати завершені')).toHaveAttribute('data-active', 'true');
    search('немає такого');
    await waitFor(() => expect(status()).toBe('Нічого не знайдено'));
  });

  it('without a token shows the message and sends no task request', async () => {
    await openSearch({ withToken: false });
    await waitFor(() => expect(status()).toBe('Токен авторизації не знайдено'));
    // The message alone would not prove that the task request was held back, so the server's own
    // record is checked.
    expect(requestsTo(env, TASKS)).toHaveLength(0);
    // The users are asked all the same, with "Bearer null".
    expect(requestsTo(env, '/api/users')[0].headers.authorization).toBe('Bearer null');
  });

  it('a failed refresh hides the rows held; typing does not bring them back; the next load does', async () => {
    await openSearch();
    await waitFor(() => expect(cards()).toHaveLength(ACTIVE_DEMO_TASKS));
    // Applies to one request only, so the second refresh below gets the real answer again.
    env.server.faults.status(TASKS, 500, { success: false, message: 'Збій' }, { once: true });
    await click(labelledButton('Оновити'));
    await waitFor(() => expect(status()).toBe('Збій'));
    search('секції б');
    // One of the rows held matches this query, as the last line of the test shows. Zero cards
    // therefore means that the error keeps its place while the user types.
    expect(cards()).toHaveLength(0);
    await click(labelledButton('Оновити'));
    // One card and not nine: the query typed during the error still applies after the reload.
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('passes the error text and the fallbacks through translation', async () => {
    env.server.faults.status(
      TASKS,
      200,
      {
        success: true,
        data: [{ id: 1, title: '[encrypted]', description: '', status: 'В роботі' }],
      },
      { once: true },
    );
    // Wrapped in act because the change of language may make mounted components render again.
    act(() => {
      AppLanguage.localeNotifier.value = 'en';
    });
    await openSearch();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The row has a title that counts as unreadable and neither an object nor a deadline, so the
    // card has to use its fallbacks, here in English.
    expect(cards()[0]).toHaveTextContent('Untitled');
    expect(cards()[0]).toHaveTextContent('Not specified');
    // The message equals a Ukrainian text that has a translation. Seeing it in English shows that
    // server errors are translated too.
    env.server.faults.status(TASKS, 500, { success: false, message: 'Не вказано' });
    await click(labelledButton('Refresh'));
    await waitFor(() => expect(status()).toBe('Not specified'));
  });

  it('a long list read from its head first ends with all its rows; one whose end does not read, with its error', async () => {
    // Each "ж" takes two bytes in UTF-8, so the descriptions alone come to 400 × 400 × 2 = 320,000
    // bytes.
    const rows = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      title: `Задача ${i + 1}`,
      description: 'ж'.repeat(400),
      status: 'planned',
    }));
    const body = JSON.stringify({ success: true, data: rows });
    // Guards the premise of the test: with a threshold above this size, the body would no longer
    // be read from its head first.
    expect(new TextEncoder().encode(body).length).toBeGreaterThan(HEAD_FIRST_MIN_BYTES);
    env.server.faults.raw(TASKS, 200, body, 'application/json', { once: true });
    await openSearch();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Task 400 is the last row, so finding it shows that the end of the list arrived and not just
    // the first rows.
    search('задача 400');
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Cuts the closing "]}" and adds a broken object, so the 400 rows at the start still read well
    // and the fault appears only at the very end.
    env.server.faults.raw(TASKS, 200, `${body.slice(0, -2)},{"id":]}`, 'application/json', { once: true });
    await click(labelledButton('Оновити'));
    await waitFor(() => expect(status()).toBe('сервер повернув некоректну відповідь'));
    expect(cards()).toHaveLength(0);
  });

  it('drops the answer of a load that a refresh has replaced', async () => {
    await signInAs(env, ADMIN_PHONE);
    // Holds back the first load's answer for 500 ms, long enough for the refresh to overtake it.
    env.server.faults.delay(TASKS, 500, { once: true });
    renderListPage(() => <HomeGlobalSearchScreen />, 'HomeGlobalSearchScreen');
    // The first request must have reached the server before the next fault is set; otherwise it
    // could take the answer meant for the refresh.
    await waitFor(() => expect(requestsTo(env, TASKS)).toHaveLength(1));
    const fresh = { success: true, data: [{ id: 1, title: 'Свіжа', status: 'planned' }] };
    env.server.faults.status(TASKS, 200, fresh, { once: true });
    await click(labelledButton('Оновити'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The first load's answer, with every demo task, comes after the refresh's.
    await waitFor(() => expect(requestsTo(env, TASKS).every((r) => r.endedMs !== undefined)).toBe(true));
    // Gives the screen time to handle the late answer; without the pause the checks below could
    // pass before it had any chance to replace the card.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Свіжа');
  });
});
