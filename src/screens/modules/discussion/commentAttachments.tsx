// The attachments of a saved comment (tiles that download the file) and the files picked for a
// comment still being written. Every text here is shown as written, in every language.
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import { errorText } from '../../../core/errors';
import { useMountedRef } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { ALERT_RED, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { TaskFileItem } from '../../../models/TaskFileItem';
import type { PickedFile } from '../../../platform/files';
import { TaskFilesService } from '../../../services/TaskFilesService';
import { ATTACHMENT_IMAGE_ENDINGS, type FileKind, fileKindOf, formatFileSize } from './fileKinds';

/**
 * Applies to the confirmation. The red failure message passes no duration and uses the snackbar's
 * own default.
 */
const SAVED_SNACK_MS = 3000;

/**
 * The outlined counterpart to the rounded icons of the task files block. The full Record makes the
 * compiler ask for an icon when a FileKind is added.
 */
const OUTLINED_ICONS: Record<FileKind, ThemeIcon> = {
  image: ImageOutlined,
  pdf: PictureAsPdfOutlined,
  table: TableChartOutlined,
  document: DescriptionOutlined,
  archive: FolderZipOutlined,
  file: InsertDriveFileOutlined,
};

/** The outlined icon of a file by its name and MIME type (".gif" counts as an image). */
export function commentAttachmentIcon(name: string, mimeType: string): ThemeIcon {
  // The list of image endings is what makes the result differ from the task files block, which
  // passes its own list to the same function.
  return OUTLINED_ICONS[fileKindOf(name, mimeType, ATTACHMENT_IMAGE_ENDINGS)];
}

/**
 * The same function under a second name, so sizes of saved and pending attachments read alike:
 * 2048 gives "2.0 КБ" and 0 gives "".
 */
export const formatCommentAttachmentSize = formatFileSize;

/** Downloads of the same attachment share one mark: same id, task, address and name. */
const keyFor = (file: TaskFileItem): string =>
  `${file.id}:${file.taskId}:${file.fileUrl}:${file.displayName}`;

/** The saved-file confirmation, or the failure in red; shared by every view that saves a task file. */
export async function downloadWithSnack(file: TaskFileItem, isShown: () => boolean): Promise<void> {
  // Failures end in the snackbar and are not thrown on, so callers can start this without a catch
  // of their own. The return value does not tell them whether the file was saved.
  try {
    const saved = await TaskFilesService.downloadTaskFile(file);
    // An undefined result means that nothing was saved, as when the user cancels, and passes
    // without a message. isShown is a function and not a boolean because it has to be asked after
    // the download, when the view may already be gone.
    if (saved !== undefined && isShown()) {
      showSnackBar({
        message: AppLocalizations.translate(`Файл «${file.displayName}» збережено`),
        durationMs: SAVED_SNACK_MS,
      });
    }
  } catch (error) {
    if (isShown()) showSnackBar({ message: errorText(error), backgroundColor: cssColor(ALERT_RED) });
  }
}

/**
 * The list may hold the same attachment more than once. Such entries get their own tiles but share
 * one download mark.
 */
export interface CommentAttachmentsListProps {
  attachments: readonly TaskFileItem[];
  /** Inside a task's comment block; the feed's card shows wider tiles. */
  compact: boolean;
}

export function CommentAttachmentsList({ attachments, compact }: CommentAttachmentsListProps) {
  const mounted = useMountedRef();
  // Render copy of the keys in running. It decides which tiles show the spinner, while running
  // decides whether a tap starts a download.
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(() => new Set());
  // The keys as of now: a second tap arrives before the render that shows the spinner.
  const running = useRef(new Set<string>()).current;
  // Must stay below the hooks. Returning before them would change the number of hooks between
  // renders when the first attachment arrives, which React does not allow.
  if (attachments.length === 0) return null;

  // The key is marked before the first await and released in the finally block, so one attachment
  // has at most one download running in this list. Different attachments can download side by
  // side.
  const download = async (file: TaskFileItem) => {
    const key = keyFor(file);
    if (running.has(key)) return;
    running.add(key);
    // A fresh Set is passed because running is changed in place, and React would see the same
    // object and skip the render.
    setDownloading(new Set(running));
    try {
      await downloadWithSnack(file, () => mounted.current);
    } finally {
      // Released after success, cancelling and failure alike, so the tile can be tapped again.
      // Without this the key would block that attachment for as long as the list is mounted.
      running.delete(key);
      if (mounted.current) setDownloading(new Set(running));
    }
  };

  const palette = AppThemeController.current;
  const secondary = cssColor(palette.secondary);
  return (
    <Box
      data-testid="comment-attachments"
      sx={{ mt: compact ? '7px' : '9px', display: 'flex', flexWrap: 'wrap', gap: '7px' }}
    >
      {attachments.map((file, index) => {
        const name = file.displayName;
        // Empty when there is no size to show. The second line then holds just the download word
        // instead of starting with a bullet.
        const size = formatCommentAttachmentSize(file.sizeBytes);
        // Looked up by key and not by position, so two tiles of the same attachment turn busy
        // together.
        const busy = downloading.has(keyFor(file));
        const Icon = commentAttachmentIcon(name, file.mimeType);
        // The whole tile is the button, and the arrow inside is just its picture. It is not
        // disabled while busy: further taps reach download, which ignores them. The spinner's
        // thickness is in units of Material UI's 44-unit drawing box, so at size 17 the value 2 *
        // (44 / 17), about 5.18, gives a stroke 2 pixels wide.
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: attachments may repeat; their order is fixed
            key={index}
            aria-busy={busy}
            onClick={() => void download(file)}
            sx={{
              maxWidth: compact ? 280 : 380,
              p: '8px 7px 8px 10px',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              textAlign: 'left',
              borderRadius: '12px',
              bgcolor: cssColor(withOpacity(palette.primary, 0.08)),
              border: `1px solid ${cssColor(withOpacity(palette.primary, 0.2))}`,
            }}
          >
            <Icon sx={{ fontSize: 19, color: secondary }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box sx={oneLine({ color: cssColor(palette.text), fontSize: 12, fontWeight: 900 })}>{name}</Box>
              <Box
                sx={oneLine({ mt: '2px', color: cssColor(palette.mutedText), fontSize: 10, fontWeight: 700 })}
              >
                {AppLocalizations.translate(size === '' ? 'Завантажити' : `${size} • Завантажити`)}
              </Box>
            </Box>
            <Tooltip title={AppLocalizations.translate(`Завантажити ${name}`)}>
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {busy ? (
                  <CircularProgress size={17} thickness={2 * (44 / 17)} sx={{ color: secondary }} />
                ) : (
                  <FileDownloadOutlined sx={{ fontSize: 19, color: secondary }} />
                )}
              </Box>
            </Tooltip>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The three clipping properties come after the spread, so a caller's style cannot switch them off.
 * Being a const, it can stand below the component that uses it because it is first read during
 * rendering, after the module has been evaluated.
 */
const oneLine = (sx: Record<string, unknown>) => ({
  ...sx,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** The text after the name's last "."; the whole name when it has none. */
const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1);

/**
 * The owner holds the list. onRemove gets the position in files as it was rendered, so the owner
 * has to remove by that index and keep the order unchanged in between.
 */
export interface PendingCommentAttachmentsProps {
  files: readonly PickedFile[];
  onRemove: (index: number) => void;
}

export function PendingCommentAttachments({ files, onRemove }: PendingCommentAttachmentsProps) {
  // This component uses no hooks, so leaving early has no effect on hook order. It also avoids
  // drawing an empty bordered frame.
  if (files.length === 0) return null;
  const palette = AppThemeController.current;
  return (
    <Box
      data-testid="pending-attachments"
      sx={{
        mb: '9px',
        p: '9px',
        display: 'flex',
        flexWrap: 'wrap',
        gap: '7px',
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(palette.primary, 0.07)),
        border: `1px solid ${cssColor(withOpacity(palette.primary, 0.18))}`,
      }}
    >
      {files.map((file, index) => {
        const size = formatCommentAttachmentSize(file.size);
        // The file's extension is passed in place of a MIME type. "план.dwg" gives "dwg". "README"
        // has no dot, so lastIndexOf returns -1, the slice starts at 0 and the whole name is
        // passed.
        const Icon = commentAttachmentIcon(file.name, extensionOf(file.name));
        // Chips are keyed by position, so removing one shifts the keys of those after it. That
        // does no harm while a chip keeps no state of its own and is drawn entirely from its file.
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed from two paths
            key={index}
            data-testid="pending-attachment"
            sx={{
              maxWidth: 280,
              p: '6px 3px 6px 9px',
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              borderRadius: '11px',
              bgcolor: cssColor(palette.surfaceVariant),
            }}
          >
            <Icon sx={{ fontSize: 17, color: cssColor(palette.secondary) }} />
            <Box sx={oneLine({ minWidth: 0, color: cssColor(palette.text), fontSize: 11, fontWeight: 800 })}>
              {size === '' ? file.name : `${file.name} • ${size}`}
            </Box>
            <IconButton
              aria-label={AppLocalizations.translate(`Прибрати ${file.name}`)}
              onClick={() => onRemove(index)}
              sx={{ width: 30, height: 30, p: 0, color: cssColor(palette.mutedText) }}
            >
              <CloseRounded sx={{ fontSize: 17 }} />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
}
