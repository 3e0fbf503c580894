// A page for the browser tests: a task's comment and file blocks in a sheet that scrolls as a whole,
// with the origin's stored sign-in, as a task details sheet hosts them.
// Query: task (id), comments and files (the row's counters), kind (allTasks or objectTasks).
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogHost, dialogFrames, SheetScrollArea } from '../../../../src/core/dialogs';
import { SnackbarHost, snackBarFrame } from '../../../../src/core/snackbar';
import { AppThemeController } from '../../../../src/core/theme/AppThemeController';
import { cssColor } from '../../../../src/core/theme/color';
import { AppLanguage } from '../../../../src/l10n/AppLanguage';
import { installPlatform } from '../../../../src/platform';
import { createBrowserPlatform } from '../../../../src/platform/browser';
import { TaskCommentsBlock, TaskFilesBlock } from '../../../../src/screens/modules/tasks/taskBlocks';
import type { TaskScreenKind } from '../../../../src/screens/modules/tasks/taskRules';
import { OfflineSyncService } from '../../../../src/services/OfflineSyncService';

/**
 * Read once at load, so a test picks the state by the address it opens:
 * `?task=7&comments=2&kind=objectTasks` shows task 7 with a comment counter of 2 and a file
 * counter of 0.
 */
const query = new URLSearchParams(location.search);
/**
 * A missing or non-numeric parameter gives 0, as `|| 0` catches the NaN.
 */
const number = (name: string): number => Number.parseInt(query.get(name) ?? '0', 10) || 0;
/**
 * Any value other than `objectTasks`, or none, falls back to `allTasks`.
 */
const kind: TaskScreenKind = query.get('kind') === 'objectTasks' ? 'objectTasks' : 'allTasks';

/**
 * Hosts both blocks and shows how often they reported a change, so a test can read that number
 * from the page. The counters passed down stay those of the query, whatever the blocks change.
 */
function Sheet() {
  const [changes, setChanges] = useState(0);
  // The updater form keeps the count right when two reports come before a render: 0 becomes 2, not
  // 1.
  const onChanged = async () => setChanges((n) => n + 1);
  const comments = (
    <TaskCommentsBlock
      screenKind={kind}
      taskId={number('task')}
      commentsCount={number('comments')}
      onChanged={onChanged}
    />
  );
  const files = (
    <TaskFilesBlock
      screenKind={kind}
      taskId={number('task')}
      filesCount={number('files')}
      onChanged={onChanged}
    />
  );
  // The fixed height makes the sheet itself scroll. Comments come first for `allTasks`, files
  // first for `objectTasks`.
  return (
    <SheetScrollArea
      data-testid="harness-sheet"
      style={{
        height: '100dvh',
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        background: cssColor(AppThemeController.current.background),
      }}
    >
      <div data-testid="harness-changes">{changes}</div>
      {kind === 'allTasks' ? comments : files}
      {kind === 'allTasks' ? files : comments}
    </SheetScrollArea>
  );
}

/**
 * Runs in order: the platform is installed before the services start, and the theme is initialized
 * before the first render reads its colours.
 */
async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform(''));
  await AppLanguage.initialize();
  await AppThemeController.initialize();
  // Rendering waits for both frames; if either fails to load, nothing is drawn.
  await Promise.all([dialogFrames.load(), snackBarFrame.load()]);
  // Not awaited, so the blocks appear without waiting for the sync service to start.
  void OfflineSyncService.initialize();
  // The dialog and snack bar hosts sit beside the sheet, outside its scroll area.
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={AppThemeController.materialTheme(AppThemeController.themeNotifier.value)}>
      <CssBaseline />
      <Sheet />
      <DialogHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}

void start();
