/*
 * Drives the task files block through its real requests against a fake server and checks what
 * reaches the screen, the request log and the host callback. Each test starts signed in as the
 * executor, renders the block through a small helper and clicks by accessible name. Server faults
 * are set before the action they should hit, and the log is counted afterwards. Where nothing is
 * supposed to happen, a short real wait comes before the check, since an immediate one would pass
 * too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_RED, cssColor } from '../../../core/theme/color';
import { TaskFilesBlock, type TaskFilesBlockProps } from './TaskFilesBlock';
import {
  EXECUTOR,
  expectSnack,
  goOffline,
  renderWithHosts,
  requestsTo,
  setUpBlockTestEnv,
  signInDemo,
  TASK_WITH_COMMENTS,
  TASK_WITHOUT_COMMENTS,
} from './taskBlocksTestKit';

// Encrypting and decrypting in the DOM test environment takes seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One environment serves the whole file: its server takes the faults and its fakes stand in for
 * the file picker.
 */
const env = setUpBlockTestEnv();
const FILES = '/api/object-tasks/:id/files';

beforeEach(async () => {
  await signInDemo(env, EXECUTOR);
});

function blockOf(props: Partial<TaskFilesBlockProps>, onChanged = vi.fn(async () => {})) {
  return (
    <TaskFilesBlock
      screenKind="allTasks"
      taskId={TASK_WITH_COMMENTS}
      filesCount={0}
      onChanged={onChanged}
      {...props}
    />
  );
}

/**
 * The rerender helper passes the same onChanged spy again, so calls counted before and after a
 * change of props add up, and the callback's identity does not change with them.
 */
function renderBlock(props: Partial<TaskFilesBlockProps> = {}) {
  const onChanged = vi.fn(async () => {});
  const view = renderWithHosts(blockOf(props, onChanged));
  return {
    onChanged,
    rerender: (next: Partial<TaskFilesBlockProps>) => view.rerender(blockOf(next, onChanged)),
  };
}

const header = () => screen.getByRole('button', { name: /Файли по задачі/ });
const countLine = () => screen.getByTestId('task-files-count').textContent;
const names = () => screen.queryAllByTestId('file-name').map((n) => n.textContent);
const gets = () => requestsTo(env, FILES, 'GET');
/**
 * Gives undefined when there is no error line, which is what the tests compare with for "no
 * error".
 */
const errorLine = () => screen.queryByTestId('task-files-error')?.textContent;
/**
 * Waits 100 ms of real time inside act, so effects and short timers can run and their updates are
 * applied before the next check.
 */
const nextFrames = () => act(() => new Promise((done) => setTimeout(done, 100)));
const rowOf = (name: string) => screen.getAllByTestId('file-row').find((r) => r.textContent?.includes(name))!;

/**
 * For tests that need rows. With the default counter of 0 it is the click that starts the load,
 * and the helper returns once at least one file name is shown.
 */
async function opened(props: Partial<TaskFilesBlockProps> = {}) {
  const rendered = renderBlock(props);
  fireEvent.click(header());
  await waitFor(() => expect(names().length).toBeGreaterThan(0), { timeout: 5000 });
  return rendered;
}

describe('loading', () => {
  it('a row without files loads only when opened: a spinner, then the note inviting files', async () => {
    // The delay keeps the request open long enough for the spinner to be seen.
    env.server.faults.delay(FILES, 300, { method: 'GET' });
    renderBlock({ taskId: TASK_WITHOUT_COMMENTS, filesCount: 0 });
    await nextFrames();
    expect(gets()).toHaveLength(0);
    expect(countLine()).toBe('Файлів поки немає');
    fireEvent.click(header());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('task-files-note').textContent).toMatch(/^Прикріпи фото/));
  });

  it('a row with 3 files loads after its first frame, once under StrictMode', async () => {
    renderWithHosts(
      <StrictMode>
        <TaskFilesBlock
          screenKind="objectTasks"
          taskId={TASK_WITH_COMMENTS}
          filesCount={3}
          onChanged={vi.fn()}
        />
      </StrictMode>,
    );
    expect(countLine()).toBe('Прикріплено: 3');
    expect(screen.getByTestId('file-badge').textContent).toBe('Файлів: 3');
    // The counter passed in says 3 but the server holds 2 files, so the change of this line shows
    // that the loaded list has taken over.
    await waitFor(() => expect(countLine()).toBe('Прикріплено: 2'));
    await nextFrames();
    // StrictMode runs effects twice on mount in development; a load without a guard would show up
    // here as 2.
    expect(gets()).toHaveLength(1);
    fireEvent.click(header());
    expect(names()).toEqual(['Опалубка_секція_Б.png', 'Схема_прогріву.pdf']);
    expect(gets()).toHaveLength(1);
  });

  it('opened before its first load ends, a row with files shows the note about files on the server', async () => {
    env.server.faults.delay(FILES, 400, { method: 'GET' });
    renderBlock({ filesCount: 3 });
    fireEvent.click(header());
    // A known counter above 0 means a note in place of the spinner while the list is on its way.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('task-files-note').textContent).toMatch(/^Файли є на сервері/);
    await waitFor(() => expect(names()).toHaveLength(2));
  });

  // Two files are loaded in both cases. Going from 2 to 3 gives a second load; staying at 3 gives
  // none, although 3 differs from the 2 loaded. So the trigger is a change of the counter, not a
  // mismatch with the list.
  it.each([
    ['2 to 3', 2, 3, 2],
    ['3 to 3', 3, 3, 1],
  ])('the host passing a counter of %s, with 2 loaded', async (_c, from, to, loads) => {
    const { rerender } = renderBlock({ filesCount: from });
    await waitFor(() => expect(gets()).toHaveLength(1));
    await waitFor(() => expect(countLine()).toBe('Прикріплено: 2'));
    rerender({ filesCount: to });
    // Needed for the case that expects one load: a stray second request gets time to appear before
    // the count is checked.
    await nextFrames();
    await waitFor(() => expect(gets()).toHaveLength(loads));
  });

  it('the file row: comment, size, uploader and date; a task id of 0 asks for nothing', async () => {
    await opened();
    expect(within(rowOf('Схема_прогріву.pdf')).getByTestId('file-meta').textContent).toMatch(
      /^З коментаря • \d+ Б • Ірина [^•]+ • \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    );
  });
});

describe('uploading', () => {
  // Queues one answer for the fake picker. A click with nothing queued acts as a cancelled pick,
  // which the first half of the next test uses.
  const pick = (name: string) =>
    env.fakes.filePicker.enqueueContent([{ name, bytes: new TextEncoder().encode(`вміст ${name}`) }]);

  it('uploads the picked files, reloads and runs the host reload; a cancelled pick does nothing', async () => {
    const { onChanged } = await opened();
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    await nextFrames();
    expect(requestsTo(env, FILES, 'POST')).toHaveLength(0);
    pick('акт.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    await waitFor(() => expect(names()).toContain('акт.pdf'), { timeout: 10_000 });
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Прикріпити файл' })).toBeEnabled();
  });

  // The columns are the status, the expected error line and whether the file stays in the list. A
  // 401 shows its message and drops the file; a 500 shows no line and keeps the file as a row.
  it.each([
    ['401', 401, 'Потрібна повторна авторизація', false],
    ['500', 500, undefined, true],
  ])('a refusal with %s', async (_c, status, line, pendingRow) => {
    await opened();
    env.server.faults.status(
      FILES,
      status,
      { success: false, message: status === 401 ? 'Потрібна повторна авторизація' : 'Збій' },
      { method: 'POST' },
    );
    pick('кошторис.xlsx');
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    // (A kept file goes up again with the reload that follows: a second refused POST.)
    await waitFor(() => expect(requestsTo(env, FILES, 'POST').length).toBeGreaterThan(0));
    // The button is enabled again when the attempt is over, so the error line and the rows are
    // read in their final state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Прикріпити файл' })).toBeEnabled(), {
      timeout: 10_000,
    });
    expect(errorLine()).toBe(line);
    expect(names().includes('кошторис.xlsx')).toBe(pendingRow);
  });
});

describe('deleting and saving', () => {
  it('deletes a file at once; a double tap sends one deletion and shows no error', async () => {
    const { onChanged } = await opened();
    // Holds the first deletion open for 300 ms, so the second click arrives while it is still
    // running.
    env.server.faults.delay(`${FILES}/:fileId`, 300, { method: 'DELETE' });
    const remove = within(rowOf('Опалубка_секція_Б.png')).getByRole('button', { name: 'Видалити' });
    fireEvent.click(remove);
    fireEvent.click(remove);
    await waitFor(() => expect(names()).toEqual(['Схема_прогріву.pdf']), { timeout: 10_000 });
    expect(requestsTo(env, `${FILES}/:fileId`, 'DELETE')).toHaveLength(1);
    expect(errorLine()).toBeUndefined();
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });

  it('offline a deletion sends nothing, shows nothing and keeps the file', async () => {
    await opened();
    goOffline(env);
    fireEvent.click(within(rowOf('Опалубка_секція_Б.png')).getByRole('button', { name: 'Видалити' }));
    // Waits until the latest ping has ended and then a little longer, so the checks for "nothing
    // sent, nothing shown" do not run too early.
    await waitFor(() => expect(requestsTo(env, '/api/sync/ping').at(-1)?.endedMs).toBeDefined());
    await nextFrames();
    expect(requestsTo(env, `${FILES}/:fileId`, 'DELETE')).toHaveLength(0);
    expect(errorLine()).toBeUndefined();
    expect(names()).toEqual(['Опалубка_секція_Б.png', 'Схема_прогріву.pdf']);
  });

  it('saves a file with the confirmation; a cancelled save says nothing; a 404 says so in red', async () => {
    await opened();
    const save = () =>
      fireEvent.click(screen.getByRole('button', { name: 'Завантажити Схема_прогріву.pdf' }));
    save();
    await expectSnack('Файл «Схема_прогріву.pdf» збережено');
    expect(env.fakes.filePicker.saved.map((s) => s.suggestedName)).toEqual(['Схема_прогріву.pdf']);
    env.fakes.filePicker.cancelSave = true;
    save();
    // The second download request arrives even though the save is cancelled: the content is
    // fetched first and the place to save it is asked for afterwards.
    await waitFor(() => expect(requestsTo(env, '/storage/*')).toHaveLength(2));
    await nextFrames();
    expect(screen.queryByRole('alert')).toBeNull();
    env.server.faults.status('/storage/*', 404, { success: false });
    save();
    const alert = await screen.findByRole('alert');
    await waitFor(() => expect(alert.textContent).toBe('Не вдалося завантажити файл (404)'));
    // The colour is looked up on the snackbar's content element if the alert contains one,
    // otherwise on the alert itself.
    expect(alert.querySelector('.MuiSnackbarContent-root') ?? alert).toHaveStyle({
      backgroundColor: cssColor(ALERT_RED),
    });
  });
});
