/*
 * Drives the new-object form in the test DOM against the test environment's server, checking both
 * what the user sees and the JSON that is posted. Each test signs in first, then shows the form
 * alone, or opens it through openObjectForm when the value it closes with matters. The saving
 * tests cover a refused name, a success, a server refusal with a retry, and the busy state. The
 * picker tests cover choosing, reopening, cancelling and the language of the dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openObjectForm } from '../../../app/navigation';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { ConstructionObject } from '../../../models/ConstructionObject';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { expectSnack, pageNames } from '../../screenTestKit';
import { ObjectFormScreen } from './ObjectFormScreen';
import { formatDate } from './objectDates';
import { ADMIN, dialogButton, jsonOf, requestsTo, setUpObjectsTestEnv, show, signIn } from './objectsTestKit';

const env = setUpObjectsTestEnv();
/**
 * Raises the wait above Testing Library's default of one second.
 */
const SLOW = { timeout: 5000 };
/** Typing in these forms takes its time in the test DOM. */
const LONG = 20_000;

/**
 * Translates at the moment of the call, so a query made after a locale switch looks for the new
 * language's text.
 */
const tr = (text: string) => AppLocalizations.translate(text);
const renderForm = () => show(() => <ObjectFormScreen />, 'ObjectFormScreen');
const nameInput = () => screen.getByRole('textbox', { name: tr('Назва об’єкта') });
/**
 * Matches the idle label or the busy one, so the same query finds the button before, during and
 * after a save.
 */
const saveButton = () =>
  screen.getByRole('button', { name: new RegExp(`${tr('Зберегти об’єкт')}|${tr('Зберігаємо...')}`) });
/**
 * Reads the request log afresh on each call, which lets waitFor poll it.
 */
const posts = () => requestsTo(env, '/api/objects', 'POST');

describe('saving', () => {
  it(
    'refuses a blank name with "Заполни поле" and sends nothing',
    async () => {
      await signIn(env, ADMIN, 'admin');
      renderForm();
      const user = userEvent.setup();
      // Three spaces are a non-empty value that trims to '', so this proves the check runs on the
      // trimmed name.
      await user.type(nameInput(), '   ');
      await user.click(saveButton());
      expect(await screen.findByText('Заполни поле')).toBeInTheDocument();
      expect(posts()).toHaveLength(0);
    },
    LONG,
  );

  it(
    'sends the name trimmed, empty dates and the untranslated status, and closes with the server’s object',
    async () => {
      await signIn(env, ADMIN, 'admin');
      // Set before the form opens, so the labels come out in English while the posted status must
      // still be the Ukrainian word.
      AppLanguage.localeNotifier.value = 'en';
      const root = show(() => <div>root</div>, 'Root');
      // Kept as a promise and awaited only after the save click: it settles when the form closes,
      // so awaiting it here would hang the test.
      const result = openObjectForm(root.navigator);
      const user = userEvent.setup();
      await waitFor(() => expect(nameInput()).toBeInTheDocument(), SLOW);
      await user.type(nameInput(), '  Нова школа  ');
      await user.click(screen.getByRole('combobox', { name: tr('Статус') }));
      await user.click(screen.getByRole('option', { name: tr('Контроль') }));
      await user.type(screen.getByRole('textbox', { name: tr('Опис') }), ' Фасад ');
      await user.click(saveButton());
      const created = await result;
      expect(created).toBeInstanceOf(ConstructionObject);
      expect((created as ConstructionObject).name).toBe('Нова школа');
      // The form has left the stack and the page beneath it is on top again.
      expect(pageNames(root.navigator)).toEqual(['Root']);
      const body = jsonOf(posts()[0]);
      // toMatchObject ignores extra keys, so the absent executor_id and the encrypted payload need
      // the separate assertions below.
      expect(body).toMatchObject({
        id: 0,
        name: '[encrypted]',
        address: '',
        status: 'Контроль',
        customer: null,
        start_date: '',
        end_date: '',
        description: null,
        tasks_count: 0,
        photos_count: 0,
        encryption_version: 1,
        notification_preview: { title: 'Создан объект', body: 'Создан новый объект: Нова школа' },
      });
      expect(body).not.toHaveProperty('executor_id');
      // The typed ' Фасад ' must come back as 'Фасад', which shows that trimming happens before
      // encryption.
      expect(await E2eeCryptoService.decryptJson(body.encrypted_payload)).toEqual({
        name: 'Нова школа',
        address: '',
        customer: '',
        description: 'Фасад',
      });
    },
    LONG,
  );

  it(
    'shows a refusal without "Exception: ", keeps the inputs and sends the same again',
    async () => {
      await signIn(env, ADMIN, 'admin');
      // With once set, the first POST gets the 422 and the second is answered normally.
      env.server.faults.status(
        '/api/objects',
        422,
        { success: false, message: 'Exception: Дубль' },
        { method: 'POST', once: true },
      );
      renderForm();
      const user = userEvent.setup();
      await user.type(nameInput(), 'Дубль');
      await user.click(saveButton());
      await expectSnack('Дубль');
      expect(nameInput()).toHaveValue('Дубль');
      // The button stays disabled until the failed save has finished, and a click before that
      // would send nothing.
      await waitFor(() => expect(saveButton()).toBeEnabled());
      await user.click(saveButton());
      await waitFor(() => expect(posts()).toHaveLength(2));
      const [first, second] = posts().map((r) => jsonOf(r));
      // The ciphertext is taken out of both bodies before comparing; every other field of the
      // retry must equal the first attempt.
      const { encrypted_payload: _a, ...firstRest } = first;
      const { encrypted_payload: _b, ...secondRest } = second;
      expect(secondRest).toEqual(firstRest);
    },
    LONG,
  );

  it(
    'disables every input and the button while saving',
    async () => {
      await signIn(env, ADMIN, 'admin');
      // Holds the POST for three seconds so that the assertions below run while the save is still
      // in flight.
      env.server.faults.delay('/api/objects', 3000, { method: 'POST' });
      renderForm();
      // Taps on disabled controls must reach them, to show that they do nothing.
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      await user.type(nameInput(), 'Повільний');
      await user.click(saveButton());
      await waitFor(() => expect(saveButton()).toHaveTextContent('Зберігаємо...'));
      expect(saveButton()).toBeDisabled();
      expect(nameInput()).toBeDisabled();
      // Material UI draws a select as a div with the combobox role, which has no native disabled
      // state, so the ARIA attribute is checked instead.
      expect(screen.getByRole('combobox', { name: 'Статус' })).toHaveAttribute('aria-disabled', 'true');
      for (const button of screen.getAllByRole('button', { name: /Открыть календарь/ }))
        expect(button).toBeDisabled();
      // The click handler belongs to the whole date field, not just its input, so pickDate checks
      // for a running save as well.
      await user.click(screen.getAllByRole('textbox', { name: 'Дата початку' })[0]);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
    LONG,
  );
});

describe('the date picker', () => {
  const startInput = () => screen.getByRole('textbox', { name: 'Дата початку' });

  it(
    'opens at today for an empty input, writes the chosen date, and opens at it next time',
    async () => {
      await signIn(env, ADMIN, 'admin');
      renderForm();
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Открыть календарь: Дата початку' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Оберіть дату')).toBeInTheDocument();
      expect(within(dialog).getByTestId('date-picker-value')).toHaveTextContent(formatDate(new Date()));
      // Picks a day other than today, so the result can't be mistaken for the initial value. Both
      // 15 and 16 exist in every month.
      const otherDay = new Date().getDate() === 15 ? '16' : '15';
      await user.click(within(dialog).getByRole('gridcell', { name: otherDay }));
      await user.click(dialogButton('Вибрати'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      const now = new Date();
      // The dialog opened on the current month, so the chosen cell stands for that day of this
      // month.
      const picked = formatDate(new Date(now.getFullYear(), now.getMonth(), Number(otherDay)));
      expect(startInput()).toHaveValue(picked);
      // Reopens through the text input, whereas the first opening used the calendar button, so
      // both ways in are covered.
      await user.click(startInput());
      expect(within(await screen.findByRole('dialog')).getByTestId('date-picker-value')).toHaveTextContent(
        picked,
      );
      // Cancelling must leave the earlier choice in the input.
      await user.click(dialogButton('Скасувати'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(startInput()).toHaveValue(picked);
    },
    LONG,
  );

  // Each row holds a locale, the dialog's title and two button texts, and the initial of the first
  // weekday column: Sunday for en, Monday for de and pl.
  it.each([
    ['en', ['Choose a date', 'Cancel', 'Choose'], 'S'],
    ['de', ['Datum wählen', 'Abbrechen', 'Auswählen'], 'M'],
    ['pl', ['Wybierz datę', 'Anuluj', 'Wybierz'], 'P'],
  ])(
    'shows its texts, the month and the first day of the week in %s',
    async (language, texts, firstDay) => {
      await signIn(env, ADMIN, 'admin');
      AppLanguage.localeNotifier.value = language;
      renderForm();
      await userEvent
        .setup()
        .click(screen.getByRole('button', { name: `${tr('Открыть календарь')}: ${tr('Дата початку')}` }));
      const dialog = await screen.findByRole('dialog');
      // getAllByText allows a text to occur more than once in the dialog, where getByText would
      // throw.
      for (const text of texts) expect(within(dialog).getAllByText(text).length).toBeGreaterThan(0);
      const weekDays = within(dialog).getAllByRole('columnheader');
      expect(weekDays[0].textContent?.toUpperCase()).toBe(firstDay);
      if (language !== 'pl') {
        const month = new Intl.DateTimeFormat(language, { month: 'long' }).format(new Date());
        expect(within(dialog).getByText(new RegExp(month, 'i'))).toBeInTheDocument();
      }
    },
    LONG,
  );
});
