/*
 * Runs the objects list against the development server and checks its loading order, request
 * limits, cached and offline behaviour, the administrator's add and delete, and opening a card.
 * Each test signs in and prepares faults or cached rows before it renders, because the screen
 * starts its requests as soon as it mounts. Results are read from two sides: the cards by their
 * accessible names, and the traffic from the server's request log. The seeded store holds four
 * objects, the number many tests wait for before they act.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { objectsTable } from '../../../../devserver/routes/taskAccess';
import { peakInFlight } from '../../../../devserver/server';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { expectSnack, pageNames } from '../../screenTestKit';
import { ObjectsScreen } from './ObjectsScreen';
import { anObject } from './objectFixtures';
import { ADMIN, dialogButton, jsonOf, requestsTo, setUpObjectsTestEnv, show, signIn } from './objectsTestKit';

/**
 * The tests count on a fresh store each time: one inserts eight more objects, and later ones
 * expect four again.
 */
const env = setUpObjectsTestEnv();

/** The first load also waits for the area's code and the users. */
const SLOW = { timeout: 5000 };
/**
 * The second argument is the name under which pageNames lists this page.
 */
const renderList = () => show(() => <ObjectsScreen />, 'ObjectsScreen');
/**
 * Index 0 is the layer that covers the card and carries the object's name. The delete button comes
 * after it in the markup, so moving that button ahead would break this helper.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('object-card')
    .map((card) => within(card).getAllByRole('button')[0].getAttribute('aria-label'));
/**
 * The test id holds the untranslated label, so the lookup does not depend on the chosen language.
 */
const metric = (card: HTMLElement, label: string) =>
  within(within(card).getByTestId(`object-metric-${label}`)).getByTestId('object-metric-value').textContent;

/** Waits until the load is over: the last counter request has been answered. */
async function settled(): Promise<void> {
  // An empty log passes at once, so callers first wait for a sign that the load has begun. A hung
  // request would keep this from passing, which is why the first test filters out its held paths
  // instead of calling it.
  await waitFor(() => expect(env.server.requests.every((r) => r.endedMs !== undefined)).toBe(true));
  // The last answer still has to become state; the pause inside act lets those updates render
  // before the caller looks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('loading the list', () => {
  it('marks the section and reads the users and the objects without waiting for either, and shows the counters', async () => {
    await signIn(env, ADMIN, 'admin');
    // Both requests stay unanswered, so the four cards can appear only if the list waits for
    // neither.
    env.server.faults.hang('/api/notifications/read-section');
    env.server.faults.hang('/api/users');
    renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    const held = ['/api/notifications/read-section', '/api/users'];
    // A list of exactly one undefined says that the request was sent once and is still open.
    for (const path of held) expect(requestsTo(env, path).map((r) => r.endedMs)).toEqual([undefined]);
    await waitFor(() =>
      expect(
        env.server.requests.filter((r) => !held.includes(r.path)).every((r) => r.endedMs !== undefined),
      ).toBe(true),
    );
    expect(jsonOf(requestsTo(env, '/api/notifications/read-section')[0])).toEqual({ section: 'objects' });
    // Every active-count request goes out before the first comment-figures request.
    const counters = env.server.requests
      .filter((r) => /^\/api\/construction-objects\/\d+\/tasks/.test(r.path))
      .map((r) => (r.path.endsWith('comment-stats') ? 'stats' : 'tasks'));
    // With four objects the log must read tasks four times and then stats four times; loading both
    // figures object by object would mix them and fail.
    expect(counters).toEqual([...Array(4).fill('tasks'), ...Array(4).fill('stats')]);
  });

  it('keeps at most four counter requests, with their pings, in flight at once', async () => {
    await signIn(env, ADMIN, 'admin');
    const [first] = objectsTable(env.server.store).all();
    // Four seeded objects and eight copies make twelve, three times the limit, so requests have to
    // queue. The id is cleared so that a copy does not carry the first object's id.
    for (let i = 0; i < 8; i++)
      objectsTable(env.server.store).insert({ ...first, id: undefined, name: `Об’єкт ${i}` });
    // Holding each answer back for 30 ms makes the requests overlap long enough for the peak to be
    // measurable.
    env.server.faults.delay('/api/construction-objects/:id/*', 30);
    renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(12), SLOW);
    await settled();
    expect(requestsTo(env, '/api/construction-objects/:id/tasks')).toHaveLength(12);
    expect(peakInFlight(env.server.requests, '/api/construction-objects/:id/*')).toBeLessThanOrEqual(4);
    // The lower bound rules out a load that sends one request at a time, which would also satisfy
    // the limit of four.
    expect(peakInFlight(env.server.requests, '/api/construction-objects/:id/*')).toBeGreaterThan(1);
  });

  it('with nothing cached and the server unreachable shows the empty block and no error', async () => {
    await signIn(env, ADMIN, 'admin');
    env.server.faults.status('/api/sync/ping', 503, { success: false });
    renderList();
    await screen.findByText('Об’єкти не найдены');
    await settled();
    expect(screen.queryByText('Не вдалося завантажити об’єкти')).toBeNull();
    // The failed ping decides the matter: the list itself is not requested.
    expect(requestsTo(env, '/api/objects')).toHaveLength(0);
  });

  it('with nothing cached shows a refusal translated, and "Повторить" loads again', async () => {
    await signIn(env, ADMIN, 'admin');
    AppLanguage.localeNotifier.value = 'en';
    // The fault applies once, so the retry gets the real answer and its four cards.
    env.server.faults.status(
      '/api/objects',
      500,
      { success: false, message: 'Помилка отримання об’єктів' },
      { once: true },
    );
    renderList();
    expect(await screen.findByTestId('objects-error')).toHaveTextContent(
      AppLocalizations.translate('Помилка отримання об’єктів'),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    expect(screen.queryByTestId('objects-error')).toBeNull();
  });

  it('with a cached list shows it at once; offline the active counts stay the task counts, no comments', async () => {
    await signIn(env, ADMIN, 'admin');
    await OfflineDataCacheService.saveObjects([anObject({ id: 50, name: 'Кешований', tasksCount: 6 })]);
    env.server.faults.status('/api/sync/ping', 503, { success: false });
    renderList();
    await waitFor(() => expect(cardNames()).toEqual(['Кешований']), SLOW);
    await settled();
    const [card] = screen.getAllByTestId('object-card');
    // Without answers from the server the active figure takes the cached tasksCount, here 6, while
    // comments have nothing to fall back on and read 0.
    expect(metric(card, 'Активні')).toBe('6');
    expect(metric(card, 'Коментарі')).toBe('0');
    expect(within(card).queryByTestId('object-metric-badge')).toBeNull();
  });

  it('with a cached list shows it under the list’s read bar until the server’s objects are in', async () => {
    await signIn(env, ADMIN, 'admin');
    await OfflineDataCacheService.saveObjects([anObject({ id: 50, name: 'Кешований', tasksCount: 6 })]);
    // The delay of 1.5 seconds leaves time to see the cached row and the bar, and stays well
    // inside the 5 second limit of the later wait.
    env.server.faults.delay('/api/objects', 1500, { once: true });
    renderList();
    await waitFor(() => expect(cardNames()).toEqual(['Кешований']), SLOW);
    expect(screen.getByRole('progressbar', { name: 'Об’єкти' })).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    await settled();
    expect(screen.queryByRole('progressbar', { name: 'Об’єкти' })).toBeNull();
  });

  it('with nothing cached shows no read bar', async () => {
    await signIn(env, ADMIN, 'admin');
    renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    await settled();
    expect(screen.queryByRole('progressbar', { name: 'Об’єкти' })).toBeNull();
  });

  it('with a cached list and a refusal keeps the list and shows no error', async () => {
    await signIn(env, ADMIN, 'admin');
    await OfflineDataCacheService.saveObjects([anObject({ id: 50, name: 'Кешований', tasksCount: 6 })]);
    env.server.faults.status('/api/objects', 500, { success: false, message: 'Збій' });
    renderList();
    // The cached row shows early, so its presence would not prove that the refusal has arrived;
    // the test waits for the request instead.
    await waitFor(() => expect(requestsTo(env, '/api/objects')).toHaveLength(1));
    await settled();
    expect(cardNames()).toEqual(['Кешований']);
    expect(screen.queryByTestId('objects-error')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Об’єкти' })).toBeNull();
  });
});

describe('the administrator controls', () => {
  // The role is compared exactly: a longer word, a capital letter or a leading space is enough to
  // lose the controls.
  it.each(['super_admin', 'Admin', ' admin'])('are hidden for the role word %j', async (role) => {
    await signIn(env, ADMIN, role);
    renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    expect(screen.queryByRole('button', { name: 'Додати' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Видалити об’єкт' })).toBeNull();
  });

  it('a new object from the form goes first, the search is cleared and "Об’єкт додано" shows', async () => {
    await signIn(env, ADMIN, 'admin');
    const { navigator } = renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Пошук об’єкта...' }), 'Школа');
    await waitFor(() => expect(cardNames()).toEqual(['Школа №12, реконструкція']), SLOW);
    await user.click(screen.getByRole('button', { name: 'Додати' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['ObjectsScreen', 'ObjectFormScreen']));
    // Popping the form page with an object takes the place of filling it in; the screen looks only
    // at the returned value.
    act(() => navigator.pop(anObject({ id: 99, name: 'Новий' })));
    await expectSnack('Об’єкт додано');
    // Four objects and the new one make five. A search still set to "Школа" would hide most of
    // them, so the count also shows that the search was cleared.
    expect(cardNames()).toHaveLength(5);
    expect(cardNames()[0]).toBe('Новий');
    expect(screen.getByRole('textbox', { name: 'Пошук об’єкта...' })).toHaveValue('');
  });

  it('deleting an object listed twice removes both cards after the confirmation', async () => {
    await signIn(env, ADMIN, 'admin');
    // Two rows share id 1, which makes the deletion remove two cards with a single request, as the
    // last check confirms.
    const one = { id: 1, name: 'Перший', address: '', status: 'В роботі' };
    env.server.faults.status('/api/objects', 200, {
      success: true,
      objects: [one, { ...one, name: 'Перший знову' }, { id: 2, name: 'Другий' }],
    });
    renderList();
    await waitFor(() => expect(cardNames()).toEqual(['Перший', 'Перший знову', 'Другий']), SLOW);
    const user = userEvent.setup();
    await user.click(screen.getAllByRole('button', { name: 'Видалити об’єкт' })[0]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Об’єкт "Перший" буде прихований із застосунку.');
    expect(dialog).toHaveTextContent('Полное удаление связанных данных не выполняется.');
    await user.click(dialogButton('Видалити об’єкт'));
    await expectSnack('Об’єкт видалено');
    expect(cardNames()).toEqual(['Другий']);
    expect(requestsTo(env, '/api/objects/:id', 'DELETE').map((r) => r.path)).toEqual(['/api/objects/1']);
  });

  it('a refused deletion shows the message as received and the card stays', async () => {
    await signIn(env, ADMIN, 'admin');
    AppLanguage.localeNotifier.value = 'en';
    // Limited to DELETE, so other methods on the same path are answered normally.
    env.server.faults.status(
      '/api/objects/:id',
      403,
      { success: false, message: 'Exception: Об’єкти' },
      { method: 'DELETE' },
    );
    renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    const user = userEvent.setup();
    await user.click(screen.getAllByRole('button', { name: 'Delete object' })[0]);
    await user.click(dialogButton('Delete object'));
    // The "Exception: " prefix is removed, while the rest stays untranslated although the
    // interface is in English.
    await expectSnack('Об’єкти');
    expect(cardNames()).toHaveLength(4);
  });

  it('"Скасувати" sends nothing', async () => {
    await signIn(env, ADMIN, 'admin');
    renderList();
    await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
    const user = userEvent.setup();
    await user.click(screen.getAllByRole('button', { name: 'Видалити об’єкт' })[0]);
    await user.click(dialogButton('Скасувати'));
    // A request could only follow the closing of the dialog, so the count is taken after it has
    // gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(env, '/api/objects/:id', 'DELETE')).toHaveLength(0);
  });
});

it('opens an object’s page from its card', async () => {
  await signIn(env, ADMIN, 'admin');
  const { navigator } = renderList();
  await waitFor(() => expect(cardNames()).toHaveLength(4), SLOW);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Склад «Логістик»' }));
  await waitFor(() => expect(pageNames(navigator)).toEqual(['ObjectsScreen', 'ObjectDetailScreen']));
});
