/*
 * Renders the object page against a test server and checks what the user sees together with what
 * was sent. The first group covers the task figures: from the service, from the cache when the
 * server is down, and reloaded after the tasks page closes. The next two cover the status change
 * and the invitation, including who is offered them and how failures are shown. The cases sign in
 * first, because the page reads the user from the stored preferences when it mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ConstructionObject } from '../../../models/ConstructionObject';
import { SecureKeys } from '../../../services/authStorage';
import { ObjectsService } from '../../../services/ObjectsService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { expectSnack, pageNames } from '../../screenTestKit';
import { ObjectDetailScreen } from './ObjectDetailScreen';
import { anObject } from './objectFixtures';
import {
  ADMIN,
  dialogButton,
  jsonOf,
  MANAGER,
  requestsTo,
  setUpObjectsTestEnv,
  show,
  signIn,
} from './objectsTestKit';

const env = setUpObjectsTestEnv();
/**
 * Passed to the first wait after rendering, which has to cover the page's start and its first
 * loads.
 */
const SLOW = { timeout: 5000 };
const NAME = 'ЖК «Сонячний», секція Б';

/** The first demo object, created by the administrator (id 1). */
const demoObject = (fields: Partial<ConstructionObject> = {}) =>
  anObject({
    id: 1,
    name: NAME,
    address: 'Київ, вул. Садова, 12',
    status: 'В роботі',
    createdBy: 1,
    ...fields,
  });

/**
 * The default object is created by user 1, the administrator, so the status tile shows for ADMIN
 * and not for MANAGER.
 */
const renderDetail = (object = demoObject()) =>
  show(() => <ObjectDetailScreen object={object} />, 'ObjectDetailScreen');
/**
 * All three metrics use the same test id for their value, so the search is narrowed to the metric
 * with this label first.
 */
const figure = (label: string) =>
  within(screen.getByTestId(`detail-metric-${label}`)).getByTestId('detail-metric-value');
/**
 * queryByRole gives null instead of throwing, which is what a test for absence needs.
 */
const statusCard = () => screen.queryByRole('button', { name: /Змінити статус об’єкта/ });

/**
 * A request without endedMs is still running. Waiting for all of them keeps late answers from the
 * first load out of the requests counted afterwards.
 */
async function allAnswered(): Promise<void> {
  await waitFor(() => expect(env.server.requests.every((r) => r.endedMs !== undefined)).toBe(true));
}

describe('the figures', () => {
  it('show the service’s active tasks, comments and files', async () => {
    await signIn(env, ADMIN, 'admin');
    const service = new ObjectsService();
    // The expected figures are asked of the service itself, so the test does not depend on fixed
    // numbers in the demo data.
    const [active, comments, files] = await Promise.all([
      service.getObjectActiveTasksCount(1),
      service.getObjectActiveTaskCommentStats(1),
      service.getObjectActiveTaskFilesCount(1),
    ]);
    // With no cached rows the page skips its cache step, and the figures have to come from the
    // service.
    await OfflineDataCacheService.saveObjectTasks(1, []);
    renderDetail();
    await waitFor(() => expect(figure('Активні')).toHaveTextContent(String(active)), SLOW);
    await waitFor(() => expect(figure('Коментарі')).toHaveTextContent(String(comments.totalComments)));
    await waitFor(() => expect(figure('Файли')).toHaveTextContent(String(files)));
    // The page starts at 0, so an active count of 0 would let the first wait pass before anything
    // had loaded.
    expect(active).toBeGreaterThan(0);
  });

  it('come from the cached task rows while the server cannot be reached', async () => {
    await signIn(env, ADMIN, 'admin');
    // A failing ping stands for an unreachable server.
    env.server.faults.status('/api/sync/ping', 503, { success: false });
    // Rows 1 and 2 count as active, the first despite its empty status, which gives 2. The
    // expected comment total is 4, from row 1 alone, so the text "2.0" adds nothing. The files are
    // "3" and 1, together 4, and the completed row's 50s are left out of both sums.
    await OfflineDataCacheService.saveObjectTasks(1, [
      { id: 1, status: '', comments_count: 4, new_comments_count: 2, files_count: '3' },
      { id: 2, status: 'В роботі', comments_count: '2.0', files_count: 1 },
      { id: 3, status: 'Завершено', comments_count: 50, files_count: 50 },
    ]);
    renderDetail();
    await waitFor(() => expect(figure('Активні')).toHaveTextContent('2'), SLOW);
    expect(figure('Коментарі')).toHaveTextContent('4');
    expect(screen.getByTestId('detail-metric-badge')).toHaveTextContent('+2');
    expect(figure('Файли')).toHaveTextContent('4');
  });

  it('reload tasks, comment figures and files one after another once the tasks page closes', async () => {
    await signIn(env, ADMIN, 'admin');
    const { navigator } = renderDetail();
    // Two requests, because the active count and the files figure both read the tasks list; the
    // comment figures have a path of their own.
    await waitFor(() => expect(requestsTo(env, '/api/construction-objects/1/tasks')).toHaveLength(2), SLOW);
    // The first load has to be finished before the count below is taken, or its answers would mix
    // with the reload.
    await allAnswered();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Завдання по об’єкту' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['ObjectDetailScreen', 'ObjectTasksScreen']));
    // Marks where the reload begins: the requests from this index on were sent after the tasks
    // page had opened.
    const before = env.server.requests.length;
    act(() => navigator.pop());
    // Pings are left out, since they are not part of the reload and would upset the count of
    // three.
    await waitFor(() =>
      expect(env.server.requests.slice(before).filter((r) => r.path !== '/api/sync/ping')).toHaveLength(3),
    );
    await allAnswered();
    const after = env.server.requests.slice(before).filter((r) => r.path !== '/api/sync/ping');
    expect(after.map((r) => r.path)).toEqual([
      '/api/construction-objects/1/tasks',
      '/api/construction-objects/1/tasks/comment-stats',
      '/api/construction-objects/1/tasks',
    ]);
    // One after another: each starts once the one before has been answered.
    expect(after[1].startedMs).toBeGreaterThanOrEqual(after[0].endedMs!);
    // Compares start with end times, because the order of the paths alone would look the same for
    // requests sent in parallel.
    expect(after[2].startedMs).toBeGreaterThanOrEqual(after[1].endedMs!);
  });
});

describe('the status', () => {
  it('is offered only to the creator', async () => {
    await signIn(env, MANAGER, 'manager');
    renderDetail();
    // The history tile does not depend on the user, so finding it shows that the page is drawn.
    await screen.findByRole('button', { name: /Історія об’єкта/ }, SLOW);
    // The tile would appear only after the user's id and name had been read, so the test gives
    // that a moment before checking that it is absent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(statusCard()).toBeNull();
  });

  it('marks the word a legacy form stands for; that row sends nothing', async () => {
    await signIn(env, ADMIN, 'admin');
    // The object carries the Russian form, while the sheet lists the Ukrainian word; the mark
    // shows that the one was mapped to the other.
    renderDetail(demoObject({ status: 'В работе' }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Змінити статус об’єкта/ }, SLOW));
    const marked = within(await screen.findByRole('dialog')).getByRole('button', { name: 'В роботі' });
    expect(marked).toHaveAttribute('aria-current', 'true');
    // Choosing the marked word closes the sheet with the current status, which the page treats as
    // no change.
    await user.click(marked);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(env, '/api/objects/:id/status')).toHaveLength(0);
  });

  it('sends the untranslated word with its preview, in the English interface too', async () => {
    await signIn(env, ADMIN, 'admin');
    // Set before rendering, because the page translates its texts while it draws.
    AppLanguage.localeNotifier.value = 'en';
    renderDetail(demoObject({ status: 'В работе' }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Change object status/ }, SLOW));
    await user.click(dialogButton(AppLocalizations.translate('Контроль')));
    await expectSnack(AppLocalizations.translate('Статус об’єкта змінено: Контроль'));
    // The status goes out as the Ukrainian word although the button was tapped in English. The
    // preview names "В роботі" as the old status, not the legacy form the object was given.
    expect(jsonOf(requestsTo(env, '/api/objects/1/status')[0])).toEqual({
      status: 'Контроль',
      notification_preview: {
        title: 'Статус объекта изменён',
        body: `Статус объекта "${NAME}" изменён: В роботі → Контроль`,
      },
    });
    // The page now stands at the new word.
    await user.click(screen.getByRole('button', { name: /Change object status/ }));
    // The object passed in still holds the old word, so the mark proves that the page keeps the
    // new status in its own state.
    expect(dialogButton(AppLocalizations.translate('Контроль'))).toHaveAttribute('aria-current', 'true');
  });

  it('shows a refusal as received', async () => {
    await signIn(env, ADMIN, 'admin');
    // The refusal's message begins with "Exception: ", and the snack bar is expected to show the
    // words after it.
    env.server.faults.status('/api/objects/:id/status', 403, {
      success: false,
      message: 'Exception: Заборонено',
    });
    renderDetail();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Змінити статус об’єкта/ }, SLOW));
    await user.click(dialogButton('Проблема'));
    await expectSnack('Заборонено');
  });
});

describe('the invitation', () => {
  // Sharing is offered once the role word has been read, so the button has to be awaited rather
  // than looked up at once.
  const share = () => screen.findByRole('button', { name: 'Поділитися проєктом' }, SLOW);

  it('shares the exact text with the server’s link', async () => {
    await signIn(env, ADMIN, 'admin');
    // The empty address still takes its line in the text, which is why three line breaks stand
    // between the name and the link below.
    renderDetail(demoObject({ address: '' }));
    await userEvent.setup().click(await share());
    await waitFor(() => expect(env.fakes.share.shared).toHaveLength(1));
    const reply = requestsTo(env, '/api/construction-objects/1/invite');
    // The role in the request is fixed by the app; the user is not asked for one.
    expect(jsonOf(reply[0])).toEqual({ role_on_object: 'executor' });
    expect(env.fakes.share.shared[0]).toMatch(
      new RegExp(
        `^Тебе запросили в проєкт KORVANIXAPP:\\n\\n${NAME}\\n\\n\\nhttp://[^\\s]+/invite/[0-9a-f]{32}$`,
      ),
    );
  });

  it.each([
    ['an empty link', { success: true, invite_link: '' }, 'Сервер не повернув посилання запрошення'],
    ['a refusal, as written', { success: false, message: 'Запрошення вимкнено' }, 'Запрошення вимкнено'],
    ['a refusal without a message', { success: false }, 'Не вдалося створити запрошення'],
  ])('answers %s with its snack bar and shares nothing', async (_, body, snack) => {
    await signIn(env, ADMIN, 'admin');
    // The fault answers with status 200, so these cases test how the reply's body is judged and
    // not the HTTP status.
    env.server.faults.status('/api/construction-objects/:id/invite', 200, body);
    renderDetail();
    await userEvent.setup().click(await share());
    await expectSnack(snack);
    // Checked after the snack bar has appeared, when the tap has been handled to its end.
    expect(env.fakes.share.shared).toEqual([]);
  });

  it('says so without a token, and sends nothing', async () => {
    await signIn(env, ADMIN, 'admin');
    // The token is removed after signing in, while the role stays in the preferences, so the
    // button is still offered and the missing token is met on the tap.
    await env.fakes.secureStorage.delete(SecureKeys.authToken);
    renderDetail();
    await userEvent.setup().click(await share());
    await expectSnack('Немає токена авторизації');
    expect(requestsTo(env, '/api/construction-objects/:id/invite')).toHaveLength(0);
  });

  it('reports a failing share sheet and can share again', async () => {
    await signIn(env, ADMIN, 'admin');
    // The invitation itself succeeds here; the error comes from the step after it, when the text
    // is handed to the share sheet.
    env.fakes.share.error = new Error('no sheet');
    renderDetail();
    const user = userEvent.setup();
    await user.click(await share());
    await expectSnack('Помилка створення запрошення: no sheet');
    // Clearing the error and tapping again shows that the failure left the button enabled.
    env.fakes.share.error = undefined;
    await user.click(screen.getByRole('button', { name: 'Поділитися проєктом' }));
    await waitFor(() => expect(env.fakes.share.shared).toHaveLength(1));
  });

  it('is not offered to another role word', async () => {
    // The third argument is the stored role word. This one is not accepted as an administrator,
    // even for the user who created the object.
    await signIn(env, ADMIN, 'super_admin');
    renderDetail();
    // Wait for a tile that does not depend on the role, so that the absence below is not just an
    // undrawn page.
    await screen.findByRole('button', { name: /Історія об’єкта/ }, SLOW);
    expect(screen.queryByRole('button', { name: /Поділитися проєктом/ })).toBeNull();
  });
});

// An empty description is replaced by a text, so the opened block is not blank.
it('opens the description, "Опис не вказано" when empty', async () => {
  await signIn(env, ADMIN, 'admin');
  renderDetail(demoObject({ description: '' }));
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Опис' }, SLOW));
  expect(screen.getByTestId('object-description')).toHaveTextContent('Опис не вказано');
});
