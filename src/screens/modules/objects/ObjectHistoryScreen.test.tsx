/*
 * Tests the history page of one object: how it loads, fails, shows nothing and lists entries, and
 * how its dialog adds one. Each test signs in, arranges the server's rows or faults as needed,
 * renders the page and then checks the DOM, the request log or both. Server faults are mostly set
 * for a single use, so the same test can go on to show the recovery.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { historyTable } from '../../../../devserver/routes/objects';
import { SecureKeys } from '../../../services/authStorage';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { expectSnack } from '../../screenTestKit';
import { ObjectHistoryScreen } from './ObjectHistoryScreen';
import {
  ADMIN,
  dialogButton,
  expectSnackBehindDialog,
  jsonOf,
  requestsTo,
  setUpObjectsTestEnv,
  show,
  signIn,
} from './objectsTestKit';

const env = setUpObjectsTestEnv();
const SLOW = { timeout: 5000 };
const LONG = 20_000;
/**
 * A route pattern rather than a real path; the fault rules and the request filter both take it in
 * this form.
 */
const HISTORY = '/api/construction-objects/:id/history';

/**
 * The default id 1 matches the construction_object_id of the rows inserted below.
 */
const renderHistory = (objectId = 1) =>
  show(() => <ObjectHistoryScreen objectId={objectId} objectName="Школа" />, 'ObjectHistoryScreen');
/**
 * The queryAll form returns an empty list instead of throwing, so it can also assert that no cards
 * are shown.
 */
const cards = () => screen.queryAllByTestId('history-card');
/**
 * Null when the region isn't on the page, which is how the tests tell that a state can't be
 * pulled.
 */
const pullable = () => screen.queryByRole('region', { name: 'Історія об’єкта' });
const refresh = () => screen.getByRole('button', { name: 'Обновить' });

describe('the states', () => {
  it('goes from the spinner to the entries; a failure shows its text as received, not pullable; then back', async () => {
    await signIn(env, ADMIN, 'admin');
    renderHistory();
    // Checked right after rendering, before the first answer has replaced the spinner.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), SLOW);
    expect(screen.getByRole('heading', { name: 'Історія: Школа' })).toBeInTheDocument();
    // Set after the first load has succeeded, so it hits the refresh, and once only, so the
    // refresh after that recovers.
    env.server.faults.status(
      HISTORY,
      500,
      { success: false, message: 'Exception: Збій історії' },
      { once: true },
    );
    const user = userEvent.setup();
    await user.click(refresh());
    // The anchors demand the whole text, which rules out a leftover 'Exception: ' prefix.
    expect(await screen.findByTestId('history-error')).toHaveTextContent(/^Збій історії$/);
    // A failed refresh replaces the entries already on screen instead of keeping them next to the
    // error.
    expect(cards()).toHaveLength(0);
    expect(pullable()).toBeNull();
    await user.click(refresh());
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  });

  it('shows the empty state, which can be pulled', async () => {
    await signIn(env, ADMIN, 'admin');
    // Removes the rows already in the store, leaving the list empty for the signed-in user.
    for (const entry of historyTable(env.server.store).all()) historyTable(env.server.store).delete(entry.id);
    renderHistory();
    expect(await screen.findByText('Історії поки немає', {}, SLOW)).toBeInTheDocument();
    expect(pullable()).not.toBeNull();
  });

  it('shows each entry’s title, label, description, author and local time', async () => {
    await signIn(env, ADMIN, 'admin');
    for (const entry of historyTable(env.server.store).all()) historyTable(env.server.store).delete(entry.id);
    const base = { construction_object_id: 1, user_id: null, encryption_version: 0 };
    // A row of awkward values: an unknown action type, no description, a blank author and a time
    // that can't be parsed.
    historyTable(env.server.store).insert({
      ...base,
      action_type: 'weird',
      title: 'Дивне',
      description: null,
      user_name: '',
      created_at: 'bad',
    });
    historyTable(env.server.store).insert({
      ...base,
      action_type: 'material',
      title: 'Бетон',
      description: 'Привезли',
      user_name: 'Марина',
      created_at: '2024-03-05T10:07:00Z',
    });
    renderHistory();
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    // The row with the unreadable time is expected ahead of the dated one.
    const [first, second] = cards();
    expect(within(first).getByTestId('history-action')).toHaveTextContent('weird');
    // The unknown type and the bad time are shown as raw text, and the missing description and
    // author add nothing. The match ignores case.
    expect(first).toHaveTextContent(/^ДивнеweirdBad$/i);
    // 10:07 UTC is expected as 12:07, so this assertion needs a local time zone two hours ahead of
    // UTC on that date.
    expect(within(second).getByTestId('history-time')).toHaveTextContent('05.03.2024 12:07');
    // The known type 'material' appears as its label, not as the raw word.
    expect(second).toHaveTextContent('БетонМатериалПривезлиМарина05.03.2024 12:07');
  });

  it('sends the read with a JSON content type, no Accept, and "Bearer null" without a token', async () => {
    await signIn(env, ADMIN, 'admin');
    // The token is deleted after signing in and before rendering, so the page's first read already
    // goes out without one.
    await env.fakes.secureStorage.delete(SecureKeys.authToken);
    renderHistory();
    // The read without a token ends in the error state, and by then the request is in the log.
    await screen.findByTestId('history-error', {}, SLOW);
    const [read] = requestsTo(env, HISTORY);
    expect(read.headers.authorization).toBe('Bearer null');
    expect(read.headers['content-type']).toBe('application/json');
    // The transport may add its own catch-all; the client asks for no type.
    expect(read.headers.accept).not.toBe('application/json');
  });
});

describe('adding an entry', () => {
  // Waits for the first load before opening the dialog, so its GET is already counted, and returns
  // the user session for the test to go on with.
  const openDialog = async () => {
    const user = userEvent.setup();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), SLOW);
    await user.click(screen.getByRole('button', { name: 'Додати запись' }));
    await screen.findByRole('dialog');
    return user;
  };
  // Looks inside the dialog and queries anew each time, so it never holds on to an element from an
  // earlier render.
  const titleInput = () => within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Заголовок' });
  const descriptionInput = () => within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Опис' });

  it(
    'refuses a blank title; a saved entry reloads the list, then "Запись добавлена"',
    async () => {
      await signIn(env, ADMIN, 'admin');
      renderHistory();
      const user = await openDialog();
      await user.type(titleInput(), '   ');
      await user.click(dialogButton('Додати'));
      // The refusal leaves the dialog open, and the same input is used again below.
      await expectSnackBehindDialog('Введите заголовок');
      expect(requestsTo(env, HISTORY, 'POST')).toHaveLength(0);
      // Typing appends, so the blanks have to go first.
      await user.clear(titleInput());
      await user.type(titleInput(), ' Прийняли ');
      await user.click(dialogButton('Додати'));
      await expectSnack('Запись добавлена');
      expect(screen.queryByRole('dialog')).toBeNull();
      // One GET from the first load and one from the reload that follows the save.
      expect(requestsTo(env, HISTORY, 'GET')).toHaveLength(2);
      const body = jsonOf(requestsTo(env, HISTORY, 'POST')[0]);
      // Comparing the key list fixes the order of the fields as well as their names, and rejects
      // extra ones.
      expect(Object.keys(body)).toEqual([
        'action_type',
        'title',
        'description',
        'encrypted_payload',
        'encryption_version',
        'notification_preview',
      ]);
      // An empty description is sent as null in the plain field, but as '' in the preview and in
      // the encrypted payload.
      expect(body).toMatchObject({
        action_type: 'manual',
        title: '[encrypted]',
        description: null,
        encryption_version: 1,
        notification_preview: { title: 'Прийняли', body: '' },
      });
      expect(await E2eeCryptoService.decryptJson(body.encrypted_payload)).toEqual({
        title: 'Прийняли',
        description: '',
      });
      // The new entry is expected at the top of the reloaded list.
      expect(cards()[0]).toHaveTextContent('Прийняли');
    },
    LONG,
  );

  it(
    'keeps the inputs after a failure, and adding works again',
    async () => {
      await signIn(env, ADMIN, 'admin');
      // Limited to POST, since a fault on the GET would stop the cards that openDialog waits for
      // from appearing.
      env.server.faults.status(
        HISTORY,
        500,
        { success: false, message: 'Exception: Не збережено' },
        { method: 'POST', once: true },
      );
      renderHistory();
      const user = await openDialog();
      await user.type(titleInput(), 'Бетон');
      await user.type(descriptionInput(), 'М300');
      await user.click(dialogButton('Додати'));
      await expectSnackBehindDialog('Не збережено');
      // The dialog is still open with both values, so the next click sends them without any
      // retyping.
      expect(titleInput()).toHaveValue('Бетон');
      expect(descriptionInput()).toHaveValue('М300');
      await user.click(dialogButton('Додати'));
      await expectSnack('Запись добавлена');
      // Counts the failed attempt and the successful one.
      expect(requestsTo(env, HISTORY, 'POST')).toHaveLength(2);
    },
    LONG,
  );
});
