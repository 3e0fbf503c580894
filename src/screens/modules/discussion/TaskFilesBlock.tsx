// The files of one task inside a task details sheet: listed (from the cache when offline), attached
// from the device, saved to the device and deleted.
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { ALERT_RED, cssColor, withOpacity } from '../../../core/theme/color';
import { useBusyAction } from '../../../core/useBusyAction';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { TaskFileItem } from '../../../models/TaskFileItem';
import { platform } from '../../../platform';
import type { PickedFile } from '../../../platform/files';
import { TaskFilesService } from '../../../services/TaskFilesService';
import type { TaskScreenKind } from '../tasks/taskRules';
import { FileBadge } from '../tasks/taskSmallViews';
import { downloadWithSnack } from './commentAttachments';
import { type FileKind, fileKindOf, formatFileSize, TASK_FILE_IMAGE_ENDINGS } from './fileKinds';
import { SheetRows } from './SheetRows';
import { TaskBlockFrame } from './TaskBlockFrame';
import { blockErrorText, formatBlockDate, isShownBlockError } from './taskBlockRules';

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * Shown while no files are listed and the row's counter is below 1, so nothing suggests that the
 * task has files.
 */
const NO_FILES_NOTE =
  'Прикріпи фото, документ, креслення або інший файл, щоб постановщик і виконавець бачили матеріали прямо в задачі.';
/**
 * Shown when the list is empty although the counter announces files, for example filesCount 3 with
 * nothing loaded yet or after a failed load.
 */
const NOT_CACHED_NOTE =
  'Файли є на сервері, але список ще не збережений на телефоні. Увімкни інтернет, відкрий цю задачу один раз — після цього файли будуть видимі без мережі.';

/**
 * The block takes the task id and the counter from its host and keeps the file list itself. A
 * changed filesCount can therefore start a reload, while onChanged tells the host that its own
 * data is out of date.
 */
export interface TaskFilesBlockProps {
  screenKind: TaskScreenKind;
  taskId: number;
  /** The task row's counter: shown until files are loaded; above 0 the files load at once. */
  filesCount: number;
  /** Awaited after an upload or a deletion (the host reloads its list). */
  onChanged: () => Promise<void>;
}

/**
 * Typed as a full Record, so a new FileKind does not compile until it gets an icon here.
 */
const FILE_ICONS: Record<FileKind, ThemeIcon> = {
  image: ImageRounded,
  pdf: PictureAsPdfRounded,
  table: TableChartRounded,
  document: DescriptionRounded,
  archive: ArchiveRounded,
  file: InsertDriveFileRounded,
};

/** The icon of a file row (".gif" is no image here, unlike in the comment attachments). */
export function taskFileIcon(file: TaskFileItem): ThemeIcon {
  return FILE_ICONS[fileKindOf(file.displayName, file.mimeType, TASK_FILE_IMAGE_ENDINGS)];
}

/** The parts of a file row's second line, joined with " • "; "" when it has none. */
export function taskFileMeta(file: TaskFileItem): string {
  // Parts without a value become "" and are dropped below, so no stray bullet appears. A file with
  // commentId 4, a size of 2048, no uploader name and no date text reads "З коментаря • 2.0 КБ",
  // with the words translated. The size passes through tr because its unit is text too.
  const parts = [
    file.commentId !== undefined && file.commentId >= 1 ? tr('З коментаря') : '',
    tr(formatFileSize(file.sizeBytes)),
    file.uploadedByName,
    formatBlockDate(file.createdAt),
  ];
  return parts.filter((part) => part !== '').join(' • ');
}

/** Runs `run` after the next frame is shown, unless cancelled first. */
function afterNextFrame(run: () => void): () => void {
  // The flag backs up cancelAnimationFrame: once the returned function has been called, run is not
  // started even if the callback still fires. The effects below return that function as their
  // cleanup, so an unmount or changed dependencies drop a load that is still waiting for its
  // frame.
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

export function TaskFilesBlock({ screenKind, taskId, filesCount, onChanged }: TaskFilesBlockProps) {
  // Read after every await below, because the sheet may be closed while a request is running.
  const mounted = useMountedRef();
  const [files, setFilesState] = useState<TaskFileItem[]>([]);
  // Mirrors the files state. Async code and effects read the ref, since the state variable they
  // closed over belongs to the render that created them.
  const filesRef = useRef<TaskFileItem[]>([]);
  const [expanded, setExpanded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Ids of the files being deleted, as a set because several rows can be deleted at the same time.
  // This copy drives the row spinners, and deletingRef holds the same ids for immediate checks.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(() => new Set());
  const deletingRef = useRef(new Set<number>());
  const uploading = useBusyAction();
  // Number of the newest load that was started. Together with loadShown it settles overlapping
  // loads: if load 2 answers before load 1, loadShown becomes 2 and the late answer of load 1 is
  // dropped because 1 < 2. If load 1 answers first it is shown, and load 2 replaces it later.
  const loadsStarted = useRef(0);
  const loadShown = useRef(0);
  const firstLoadDone = useRef(false);
  const previousCount = useRef(filesCount);

  // Every change of the list goes through here, so the ref and the state stay equal. Setting just
  // the state would leave toggle and the counter effect working with an old length.
  const setFiles = (list: TaskFileItem[]) => {
    filesRef.current = list;
    setFilesState(list);
  };

  // Handles its own failures by putting them into the error state, so a failed reload does not
  // reject. That lets the upload and deletion paths go on to onChanged after awaiting it.
  const loadFiles = async (): Promise<void> => {
    if (taskId < 1) return;
    const load = ++loadsStarted.current;
    // The spinner appears only when neither the loaded list nor the counter has a file. With 0
    // held and filesCount 0 it shows. With 2 held the rows stay visible during the reload, and
    // with 0 held and filesCount 3 the note stays instead.
    const held = filesRef.current.length;
    setLoading((held > 0 ? held : filesCount) === 0);
    setError('');
    try {
      const result = await TaskFilesService.getTaskFiles(taskId);
      // Besides the unmounted case, this drops an answer older than the one already on screen,
      // which would otherwise bring back a deleted file or hide a new one.
      if (!mounted.current || load < loadShown.current) return;
      loadShown.current = load;
      setFiles(result);
    } catch (failure) {
      // A failure that is older than the list on screen is not reported, since a newer load has
      // already succeeded.
      if (mounted.current && load >= loadShown.current) setError(blockErrorText(failure));
    } finally {
      // Just the newest load may end the spinner. An earlier one that finishes first leaves it on
      // for the load still running.
      if (mounted.current && load === loadsStarted.current) setLoading(false);
    }
  };
  // Replaced on every render, so a callback delayed to the next frame runs loadFiles with the
  // latest taskId and filesCount and not those of the render that scheduled it.
  const loadRef = useRef(loadFiles);
  loadRef.current = loadFiles;

  // The first load, once (StrictMode runs effects twice): only for a row that announces files.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the block's first values decide
  useEffect(() => {
    // The mark is set inside the frame callback, not here. StrictMode's extra cleanup cancels the
    // first frame, so marking the load as done at this point would make the second run return
    // early and nothing would load.
    if (firstLoadDone.current || taskId < 1 || filesCount < 1) return;
    return afterNextFrame(() => {
      firstLoadDone.current = true;
      void loadRef.current();
    });
  }, []);

  // The host rebuilt the block with a counter that changed and exceeds what is loaded.
  useEffect(() => {
    // The old value is taken and replaced before any early return, so each change of the counter
    // is judged once. On mount both are equal and this effect does nothing, which leaves the first
    // load to the effect above.
    const previous = previousCount.current;
    previousCount.current = filesCount;
    // With 2 files loaded, a counter going from 2 to 3 starts a reload. A counter going from 3 to
    // 2 with 3 files loaded does not, because the list already covers it.
    if (taskId < 1 || filesCount === previous || filesRef.current.length >= filesCount) return;
    return afterNextFrame(() => void loadRef.current());
  }, [taskId, filesCount]);

  // A loaded list outranks the counter: 4 loaded files with a counter of 3 show 4, while an empty
  // list with a counter of 3 shows 3.
  const visibleCount = files.length > 0 ? files.length : filesCount;

  const toggle = () => {
    // Worked out from the current expanded value before it is flipped. Files are requested on
    // opening with an empty list, so closing the block or reopening it with files already listed
    // sends no request.
    const opening = !expanded && filesRef.current.length === 0;
    setExpanded(!expanded);
    if (opening) void loadFiles();
  };

  // Picking happens before the busy state begins, so the button changes to its progress look once
  // files have been chosen. An earlier upload still in progress stops the call before the picker
  // opens.
  const pickAndUpload = async () => {
    if (taskId < 1 || uploading.isRunning()) return;
    let picked: PickedFile[];
    try {
      picked = await platform().filePicker.pickFiles();
    } catch (failure) {
      if (mounted.current) setError(blockErrorText(failure));
      return;
    }
    // Nothing was picked, so the error text already on screen stays as it is and the host is not
    // told of a change.
    if (picked.length === 0) return;
    // The steps run in order: upload, reload of this list, then the host's reload. A failed upload
    // skips the other two. If onChanged rejects, its error is shown here although the files are
    // already uploaded and listed.
    await uploading.run(async () => {
      setError('');
      try {
        await TaskFilesService.uploadTaskFiles(picked, taskId);
        await loadFiles();
        await onChanged();
      } catch (failure) {
        if (mounted.current) setError(blockErrorText(failure));
      }
    });
  };

  const deleteFile = async (file: TaskFileItem) => {
    if (taskId < 1 || file.id < 1) return;
    // A second tap while the first deletion runs would be refused (the file is gone) and shown in red.
    if (deletingRef.current.has(file.id)) return;
    // The ref is marked synchronously, so a second tap that comes before the next render already
    // finds the id. The state gets a new Set because React skips an update that passes the same
    // object.
    deletingRef.current.add(file.id);
    setDeleting(new Set(deletingRef.current));
    setError('');
    try {
      await TaskFilesService.deleteTaskFile(file.id, taskId);
      // The list is reloaded from the service instead of removing the row locally. A failed
      // deletion jumps to the catch, so the row stays and its button returns.
      await loadFiles();
      await onChanged();
    } catch (failure) {
      if (mounted.current) setError(blockErrorText(failure));
    } finally {
      // Runs after success and failure alike, so a failed deletion can be tried again. The ref is
      // cleaned even after unmounting, while the state is touched only when mounted.
      deletingRef.current.delete(file.id);
      if (mounted.current) setDeleting(new Set(deletingRef.current));
    }
  };

  const palette = AppThemeController.current;
  // The body shows one of three things: the spinner, the rows, or a note chosen by the counter.
  // The error text sits below whichever is shown, so a failed reload does not hide the files
  // already listed.
  return (
    <TaskBlockFrame
      testId="task-files-block"
      icon={AttachFileRounded}
      tileColor={palette.secondary}
      tileOpacity={0.1}
      title={tr('Файли по задачі')}
      titleColor={palette.text}
      subtitle={visibleCount !== 0 ? tr(`Прикріплено: ${visibleCount}`) : tr('Файлів поки немає')}
      subtitleTestId="task-files-count"
      trailing={visibleCount > 0 && <FileBadge count={visibleCount} screenKind={screenKind} />}
      arrowColor={palette.mutedText}
      expanded={expanded}
      onToggle={toggle}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={uploading.busy}
          onClick={() => void pickAndUpload()}
          startIcon={uploading.busy ? <CircularProgress size={16} /> : <AttachFileRounded />}
        >
          {uploading.busy ? tr('Завантаження...') : tr('Прикріпити файл')}
        </Button>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '8px' }}>
            <CircularProgress aria-label={tr('Файли по задачі')} />
          </Box>
        ) : files.length > 0 ? (
          <SheetRows
            testId="file-rows"
            items={files}
            itemKey={(file) => file.id}
            renderRow={(file) => (
              <FileRow
                file={file}
                deleting={deleting.has(file.id)}
                onDownload={() => void downloadWithSnack(file, () => mounted.current)}
                onDelete={() => void deleteFile(file)}
              />
            )}
          />
        ) : (
          <Box
            data-testid="task-files-note"
            sx={{
              p: '14px',
              borderRadius: '14px',
              bgcolor: cssColor(palette.surfaceVariant),
              color: cssColor(palette.mutedText),
              lineHeight: 1.35,
            }}
          >
            {tr(filesCount < 1 ? NO_FILES_NOTE : NOT_CACHED_NOTE)}
          </Box>
        )}
        {isShownBlockError(error) && (
          <Box data-testid="task-files-error" sx={{ color: cssColor(ALERT_RED), fontWeight: 600 }}>
            {error}
          </Box>
        )}
      </Box>
    </TaskBlockFrame>
  );
}

/**
 * The row keeps no state of its own. The block decides through deleting whether the delete button
 * is replaced by a spinner, which also leaves nothing to press a second time. The download button
 * stays usable meanwhile.
 */
interface FileRowProps {
  file: TaskFileItem;
  deleting: boolean;
  onDownload: () => void;
  onDelete: () => void;
}

function FileRow({ file, deleting, onDownload, onDelete }: FileRowProps) {
  const palette = AppThemeController.current;
  const secondary = cssColor(palette.secondary);
  const Icon = taskFileIcon(file);
  const name = file.displayName;
  // Computed before the markup because an empty text removes the whole second line, not just its
  // content.
  const meta = taskFileMeta(file);
  return (
    <Box sx={{ pb: '8px' }}>
      <Box
        data-testid="file-row"
        sx={{
          p: '10px',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          borderRadius: '14px',
          bgcolor: cssColor(palette.surfaceVariant),
        }}
      >
        <Box
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(withOpacity(palette.secondary, 0.1)),
          }}
        >
          <Icon sx={{ color: secondary }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="file-name"
            sx={{
              fontWeight: 800,
              color: cssColor(palette.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </Box>
          {meta !== '' && (
            <Box
              data-testid="file-meta"
              sx={{
                mt: '2px',
                fontSize: 12,
                color: cssColor(palette.mutedText),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {meta}
            </Box>
          )}
        </Box>
        <Tooltip title={tr(`Завантажити ${name}`)}>
          <IconButton aria-label={tr(`Завантажити ${name}`)} onClick={onDownload} sx={{ color: secondary }}>
            <DownloadRounded />
          </IconButton>
        </Tooltip>
        {deleting ? (
          <Box
            sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={20} aria-label={tr('Видалити')} sx={{ color: cssColor(ALERT_RED) }} />
          </Box>
        ) : (
          <Tooltip title={tr('Видалити')}>
            <IconButton aria-label={tr('Видалити')} onClick={onDelete} sx={{ color: cssColor(ALERT_RED) }}>
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
