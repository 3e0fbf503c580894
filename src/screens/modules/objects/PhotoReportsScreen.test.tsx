/*
 * Renders the photo reports screen against a test server with a faked platform and drives it by
 * clicks and typing. Each test signs in first, because the screen's requests take their token from
 * the stored login, then renders and, where rows are expected, waits for the cards before acting.
 * Assertions read both the DOM and the requests the server recorded, so a test can prove that
 * something was not sent. Server faults are set just before the request they should hit, which is
 * why some come before rendering and others after the first load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoReportsTable } from '../../../../devserver/routes/photoReports';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { FetchHttpClient } from '../../../platform/fetchHttp';
import { installFakePlatform } from '../../../platform/memory';
import { SecureKeys } from '../../../services/authStorage';
import { multipartFetch } from '../../../testing/multipartFetch';
import { expectSnack } from '../../screenTestKit';
import {
  ADMIN,
  dialogButton,
  EXECUTOR,
  jsonOf,
  requestsTo,
  setUpObjectsTestEnv,
  show,
  signIn,
} from './objectsTestKit';
import { PhotoReportsScreen } from './PhotoReportsScreen';
import { photoReportLimits } from './photoReportsApi';

const env = setUpObjectsTestEnv();
/**
 * For waits on the first list load, which may outlast the default one second of waitFor.
 */
const SLOW = { timeout: 5000 };
/**
 * Time limit for a whole test, for those that go through several sheets.
 */
const LONG = 20_000;
const LIST = '/api/construction-objects/:id/photo-reports';
/**
 * The upload test compares the received photo with these bytes one by one, so any re-encoding on
 * the way would fail it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => {
  // The test DOM's FormData is not one that Node's fetch can send.
  env.fakes = installFakePlatform({ ...env.fakes, http: new FetchHttpClient(multipartFetch) }).fakes;
});

// The limits object is shared by the whole module, so the 150 ms set by the timeout test would
// otherwise carry over into later uploads.
afterEach(() => {
  photoReportLimits.uploadMs = 30_000;
});

const renderReports = (
  props: { objectId?: number; objectName?: string } = { objectId: 1, objectName: 'ЖК' },
) => show(() => <PhotoReportsScreen {...props} />, 'PhotoReportsScreen');
const cards = () => screen.queryAllByTestId('photo-report-card');

/** Adds a photo through the gallery with the comment, and saves it. */
async function addPhoto(comment: string, button = 'Сохранить') {
  // The image has to be queued before the clicks, since the picker takes it as soon as the gallery
  // is chosen.
  env.fakes.filePicker.enqueueImage('site.png', PNG);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Додати' }));
  await user.click(await screen.findByRole('button', { name: /Вибрати из галереи/ }));
  const sheet = await screen.findByRole('dialog');
  await within(sheet).findByRole('textbox', { name: 'Коментар' });
  if (comment !== '') await user.type(within(sheet).getByRole('textbox', { name: 'Коментар' }), comment);
  await user.click(dialogButton(button));
  // Waits for the sheet to close, not for the upload, which runs on after it. Callers must wait
  // for the snack bar or the request they need.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return user;
}

// Marking the section does not depend on an object, while loading and adding do. The list endpoint
// must therefore see no request at all, even after a click on the add button.
describe('without an object', () => {
  it('marks the section, loads nothing and refuses to add', async () => {
    await signIn(env, ADMIN);
    renderReports({});
    expect(screen.getByRole('heading', { name: 'Фотозвіти' })).toBeInTheDocument();
    await waitFor(() => expect(requestsTo(env, '/api/notifications/read-section')).toHaveLength(1));
    expect(jsonOf(requestsTo(env, '/api/notifications/read-section')[0])).toEqual({
      section: 'photo_reports',
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Додати' }));
    await expectSnack('Спочатку обери об’єкт');
    expect(screen.getByTestId('photo-reports-empty')).toBeInTheDocument();
    expect(requestsTo(env, LIST)).toHaveLength(0);
  });
});

describe('the list', () => {
  it('marks the section and shows the seeded reports without waiting for the marking', async () => {
    await signIn(env, ADMIN);
    // The marking never gets its answer here. If the screen awaited it before loading, the two
    // cards would not appear, and the missing endedMs below confirms that the request was still
    // open when they did.
    env.server.faults.hang('/api/notifications/read-section');
    renderReports();
    expect(screen.getByRole('heading', { name: 'Фотозвіти об’єкта' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    const [mark, list] = [requestsTo(env, '/api/notifications/read-section')[0], requestsTo(env, LIST)[0]];
    expect(jsonOf(mark)).toEqual({ section: 'photo_reports' });
    expect(mark.endedMs).toBeUndefined();
    expect(list.headers.accept).toBe('application/json');
    expect(list.headers.authorization).toMatch(/^Bearer /);
  });

  it('shows each row’s fallbacks: "Фото с об’єкта" translated, the author line by its value', async () => {
    await signIn(env, ADMIN);
    AppLanguage.localeNotifier.value = 'en';
    env.server.faults.status(LIST, 200, {
      success: true,
      data: [
        { id: 12, comment: '', user_name: null, created_at: '2024-03-05T10:07:00Z', photo_url: '' },
        { id: 13, comment: 'Монтаж', user_name: '', created_at: 'bad' },
      ],
    });
    renderReports({ objectId: 1 });
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    expect(cards()[0]).toHaveTextContent('Photo from the object');
    // The server time 10:07 UTC is shown as 12:07, so the display is two hours ahead of UTC on
    // this date.
    expect(cards()[0]).toHaveTextContent('05.03.2024 12:07');
    const user = userEvent.setup();
    await user.click(cards()[0]);
    expect(await screen.findByTestId('photo-report-author')).toHaveTextContent(
      AppLocalizations.translate('Автор: Користувач'),
    );
    const closeButtons = within(screen.getByRole('dialog')).getAllByRole('button', {
      name: AppLocalizations.translate('Закрити'),
    });
    // More than one button may carry the close label. The last match is the wide button at the
    // bottom of the sheet.
    await user.click(closeButtons[closeButtons.length - 1]);
    // The first sheet has to be gone before the second card is opened, or its author line could
    // still be found by the check below.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(cards()[1]);
    await screen.findByTestId('photo-report-details');
    expect(screen.queryByTestId('photo-report-author')).toBeNull();
  });

  it('keeps its rows after a failed reload and says why', async () => {
    await signIn(env, ADMIN);
    renderReports();
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    // Set after the first load and for one reply only, so it is the refresh that gets the 502. The
    // rows survive because a failed load leaves the stored reports alone.
    env.server.faults.nonJson(LIST, 502, '<html>down</html>', { once: true });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(/^Не вдалося завантажити фотозвіти: /),
    );
    expect(cards()).toHaveLength(2);
  });
});

describe('adding a photo', () => {
  it(
    'sends the comment, then the photo as plain bytes under its own name; reloads and says so',
    async () => {
      await signIn(env, EXECUTOR);
      renderReports();
      await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
      // An empty comment is still sent as its own part, ahead of the photo, as the check on the
      // parts shows.
      await addPhoto('');
      await expectSnack('Фотозвіт сохранён');
      // No wait is needed: the success message appears after the reload has finished, so the third
      // card is already there.
      expect(cards()).toHaveLength(3);
      const [upload] = requestsTo(env, LIST, 'POST');
      expect(upload.parts?.map((p) => [p.name, p.filename, p.contentType])).toEqual([
        ['comment', undefined, undefined],
        ['photo', 'site.png', 'application/octet-stream'],
      ]);
      expect(upload.parts?.[0].data.toString()).toBe('');
      expect(new Uint8Array(upload.parts![1].data)).toEqual(PNG);
      expect(env.fakes.filePicker.imageRequests).toEqual([
        { source: 'gallery', quality: 75, maxWidth: 1600 },
      ]);
      // One GET from opening the screen and one from the reload after the upload.
      expect(requestsTo(env, LIST, 'GET')).toHaveLength(2);
    },
    LONG,
  );

  it(
    'without a token sends no Authorization and shows the refusal after its prefix',
    async () => {
      await signIn(env, ADMIN);
      renderReports();
      await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
      // Removed after the list has loaded, so the upload is the first request to go out without
      // it.
      await env.fakes.secureStorage.delete(SecureKeys.authToken);
      await addPhoto('Монтаж');
      await waitFor(() =>
        expect(screen.getByRole('alert').textContent).toMatch(/^Не вдалося зберегти фото: /),
      );
      const [upload] = requestsTo(env, LIST, 'POST');
      expect(upload.headers.authorization).toBeUndefined();
      expect(upload.parts?.[0].data.toString()).toBe('Монтаж');
    },
    LONG,
  );

  it(
    'fails when the reply’s headers take longer than the limit, and the add button works again',
    async () => {
      await signIn(env, ADMIN);
      renderReports();
      await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
      // The limit of 150 ms runs out well before the reply, which is held back for 600 ms. The
      // fault covers one POST, so the list requests are not slowed.
      photoReportLimits.uploadMs = 150;
      env.server.faults.delay(LIST, 600, { method: 'POST', once: true });
      await addPhoto(' Плита ');
      await waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe('Не вдалося зберегти фото: сервер не відповідає'),
      );
      // The sheet opens again with the next pick only; the kept photo goes with a save from there.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Додати' })).toBeInTheDocument());
      // A client that stopped waiting cannot know whether the server stored the report, so zero
      // and one are both right; two would be a duplicate. The filter looks for "Плита" without the
      // typed spaces, because the comment is trimmed before sending.
      expect(
        photoReportsTable(env.server.store).filter((r) => r.comment === 'Плита').length,
      ).toBeLessThanOrEqual(1);
    },
    LONG,
  );

  it.each([
    ['saved', 'Сохранить', 1],
    ['cancelled', 'Скасувати', 0],
  ])('a %s photo leaves no picked copy behind', async (_, button, posted) => {
    await signIn(env, ADMIN);
    renderReports();
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    await addPhoto('', button);
    await waitFor(() => expect(requestsTo(env, LIST, 'POST')).toHaveLength(posted));
    // The screen does not wait for the copy to be released, so the folder is polled until it is
    // empty.
    await waitFor(async () => expect(await env.fakes.localFiles.list('/picked/')).toEqual([]), SLOW);
  });

  // No image is queued, so the picker returns nothing. The request to it is still recorded, which
  // shows that the camera was asked, and the flow ends before the add sheet.
  it('a cancelled pick changes nothing', async () => {
    await signIn(env, ADMIN);
    renderReports();
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Додати' }));
    await user.click(await screen.findByRole('button', { name: /Сделать фото/ }));
    await waitFor(() => expect(env.fakes.filePicker.imageRequests).toHaveLength(1));
    expect(env.fakes.filePicker.imageRequests[0].source).toBe('camera');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(env, LIST, 'POST')).toHaveLength(0);
  });
});

describe('deleting', () => {
  it(
    'deletes at once from the details, reloads and says so',
    async () => {
      await signIn(env, ADMIN);
      renderReports();
      await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
      // Read before the deletion, while the row still exists. Sorting by created_at from newest to
      // oldest puts the report of the first card in front.
      const [first] = photoReportsTable(env.server.store)
        .all()
        .sort((a, b) => b.created_at.localeCompare(a.created_at));
      const user = userEvent.setup();
      await user.click(cards()[0]);
      await user.click(await screen.findByRole('button', { name: 'Удалить' }));
      await expectSnack('Фотозвіт удалён');
      expect(requestsTo(env, '/api/photo-reports/:id', 'DELETE').map((r) => r.path)).toEqual([
        `/api/photo-reports/${first.id}`,
      ]);
      expect(cards()).toHaveLength(1);
    },
    LONG,
  );

  it('sends nothing for an id that is not a report id', async () => {
    await signIn(env, ADMIN);
    // An id with slashes would change the path of the DELETE request. The screen must send nothing
    // for it, and since nothing was deleted the list is not fetched again, so the GET count stays
    // at one.
    env.server.faults.status(LIST, 200, { success: true, data: [{ id: '../users/5', comment: 'x' }] });
    renderReports();
    await waitFor(() => expect(cards()).toHaveLength(1), SLOW);
    const user = userEvent.setup();
    await user.click(cards()[0]);
    await user.click(await screen.findByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(requestsTo(env, LIST, 'GET')).toHaveLength(1);
  });

  it('shows a refusal after its prefix', async () => {
    await signIn(env, ADMIN);
    // The reply's "Exception: " does not reach the user: the message shows the screen's own prefix
    // followed by "Не можна". Both cards stay, because a failed deletion skips the reload.
    env.server.faults.status('/api/photo-reports/:id', 403, {
      success: false,
      message: 'Exception: Не можна',
    });
    renderReports();
    await waitFor(() => expect(cards()).toHaveLength(2), SLOW);
    const user = userEvent.setup();
    await user.click(cards()[0]);
    await user.click(await screen.findByRole('button', { name: 'Удалить' }));
    await expectSnack('Не вдалося видалити фото: Не можна');
    expect(cards()).toHaveLength(2);
  });
});
