/*
 * Renders the attachment tiles and the pending chips inside the block test kit, where an in-memory
 * server and a fake file picker stand in for the real ones. Each test starts signed in as the
 * executor, clicks what is on screen and then checks the visible text, the busy marks, the number
 * of storage requests and the saved files. The shared env carries the faults and switches that a
 * test sets, such as a cancelled save or a 403 answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_RED, cssColor } from '../../../core/theme/color';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { TaskFileItem } from '../../../models/TaskFileItem';
import { CommentAttachmentsList, PendingCommentAttachments } from './commentAttachments';
import {
  EXECUTOR,
  expectSnack,
  renderWithHosts,
  requestsTo,
  setUpBlockTestEnv,
  signInDemo,
} from './taskBlocksTestKit';

const env = setUpBlockTestEnv();

beforeEach(async () => {
  await signInDemo(env, EXECUTOR);
});

/** The demo PDF of the first task's comment 4, as a comment's attachment. */
function demoPdf(fields: Partial<Record<string, unknown>> = {}): TaskFileItem {
  // Relies on row 2 being present in the demo data. The model reads size_bytes while the table
  // stores size, so the value is copied over. The given fields are spread last and can override
  // either.
  const row = env.server.store.table('task_files').get(2)!;
  return TaskFileItem.fromJson({ ...row, size_bytes: row.size, ...fields });
}

/**
 * A tile carries aria-busy whether it is "true" or "false", which tells it apart from other
 * buttons on the screen.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-busy'));
const downloads = () => requestsTo(env, '/storage/*');

describe('CommentAttachmentsList', () => {
  it('shows nothing for no attachments; a tile names the file, its size and the download', () => {
    const { container } = renderWithHosts(<CommentAttachmentsList attachments={[]} compact />);
    expect(container.querySelector('[data-testid="comment-attachments"]')).toBeNull();
    renderWithHosts(
      <CommentAttachmentsList attachments={[demoPdf(), demoPdf({ id: 9, size_bytes: 0 })]} compact={false} />,
    );
    // A size of 0 leaves no size text and no bullet, so the second tile shows just the download
    // word after the name.
    expect(tiles().map((t) => t.textContent)).toEqual([
      `Схема_прогріву.pdf${demoPdf().sizeBytes} Б • Завантажити`,
      'Схема_прогріву.pdfЗавантажити',
    ]);
  });

  it('a double tap downloads once; the confirmation is in the language of the English interface', async () => {
    AppLanguage.localeNotifier.value = 'en';
    renderWithHosts(<CommentAttachmentsList attachments={[demoPdf(), demoPdf()]} compact />);
    fireEvent.click(tiles()[0]);
    fireEvent.click(tiles()[0]);
    // The same attachment twice shares the mark.
    await waitFor(() => expect(tiles().map((t) => t.getAttribute('aria-busy'))).toEqual(['true', 'true']));
    // The other tile holds an equal attachment and so the same key. This third click is ignored as
    // well, which is why one request and one saved file are expected.
    fireEvent.click(tiles()[1]);
    await expectSnack('File “Схема_прогріву.pdf” saved');
    expect(downloads()).toHaveLength(1);
    expect(env.fakes.filePicker.saved).toHaveLength(1);
  });

  it('a cancelled save says nothing; a failure says so in red and frees the tile', async () => {
    env.fakes.filePicker.cancelSave = true;
    renderWithHosts(<CommentAttachmentsList attachments={[demoPdf()]} compact />);
    fireEvent.click(tiles()[0]);
    await waitFor(() => expect(tiles()[0].getAttribute('aria-busy')).toBe('false'));
    // Gives a late snackbar 50 ms to appear, so that its absence in the next check means
    // something.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByRole('alert')).toBeNull();
    env.server.faults.status('/storage/*', 403, { success: false });
    fireEvent.click(tiles()[0]);
    const alert = await screen.findByRole('alert');
    await waitFor(() => expect(alert.textContent).toBe('Не вдалося завантажити файл (403)'));
    expect(alert).toHaveStyle({ backgroundColor: cssColor(ALERT_RED) });
    await waitFor(() => expect(tiles()[0].getAttribute('aria-busy')).toBe('false'));
    // The cancelled save counts too, because the file is requested before the save is given up.
    // The failed attempt is the second request.
    expect(downloads()).toHaveLength(2);
  });
});

describe('PendingCommentAttachments', () => {
  it('one chip per file with its size when there is one; the close button names its index', () => {
    const onRemove = vi.fn();
    renderWithHosts(
      <PendingCommentAttachments
        files={[
          { path: '/picked/1/план.dwg', name: 'план.dwg', size: 2048 },
          { path: '/picked/2/README', name: 'README', size: 0 },
        ]}
        onRemove={onRemove}
      />,
    );
    const chips = screen.getAllByTestId('pending-attachment');
    expect(chips.map((c) => c.textContent)).toEqual(['план.dwg • 2.0 КБ', 'README']);
    fireEvent.click(within(chips[1]).getByRole('button'));
    // The second chip was clicked, so the zero-based position 1 is reported and not the file.
    expect(onRemove).toHaveBeenCalledWith(1);
  });

  it('shows nothing without files', () => {
    renderWithHosts(<PendingCommentAttachments files={[]} onRemove={vi.fn()} />);
    expect(screen.queryByTestId('pending-attachments')).toBeNull();
  });
});
