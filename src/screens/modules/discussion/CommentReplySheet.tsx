// The sheet in which the user answers one comment of the feed, with text and files.
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { useMountedRef } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import type { AppThemePalette } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { platform } from '../../../platform';
import type { PickedFile } from '../../../platform/files';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { TaskFilesService } from '../../../services/TaskFilesService';
import { PendingCommentAttachments } from './commentAttachments';
import { MAX_COMMENT_LENGTH } from './commentDialogs';
import { cardAuthor, ReplyQuote } from './FeedCommentCard';
import type { CommentRow } from './feedRows';
import { withPickedFiles } from './taskBlockRules';

const tr = (text: string): string => AppLocalizations.translate(text);

export interface CommentReplySheetProps {
  /**
   * The comment being answered. Its `taskId` must be above 0, or sending returns silently.
   */
  row: CommentRow;
  palette: AppThemePalette;
  /** True once the answer was sent; false from the close button. */
  close: (sent: boolean) => void;
}

/**
 * The picked files and the sending flag are each held twice: the state drives the render, while
 * the ref gives handlers and the unmount cleanup the current value. `sendReply` sets the flag
 * before its first await, and only a failure clears it again.
 */
export function CommentReplySheet({ row, palette, close }: CommentReplySheetProps) {
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [picked, setPickedState] = useState<PickedFile[]>([]);
  // The cleanup below closes over the first render, where `picked` is still the empty list; only
  // the ref shows it the files held at unmount.
  const pickedRef = useRef<PickedFile[]>([]);
  const [sending, setSendingState] = useState(false);
  // Read through the ref: a second click arrives before the render that disables the button.
  const sendingRef = useRef(false);
  const createKey = useCreateKey();
  // The empty dependency list ties the cleanup to unmounting, not to each change of the files.
  // After a successful send the flag is still true, so the cleanup releases nothing then either.
  useEffect(
    () => () => {
      // Attachments left unsent: their copies are no longer needed (one being sent is the upload's).
      if (!sendingRef.current)
        void TaskFilesService.releasePickedCopies(pickedRef.current.map((f) => f.path ?? ''));
    },
    [],
  );
  // Change the files only through here. The ref is written at once, so a handler that runs before
  // the next render already sees the new list.
  const setPicked = (files: PickedFile[]) => {
    pickedRef.current = files;
    setPickedState(files);
  };
  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };
  const author = cardAuthor(row);

  const pickAttachments = async () => {
    if (sendingRef.current) return;
    let chosen: PickedFile[];
    try {
      chosen = await platform().filePicker.pickFiles();
    } catch {
      // A picker that rejects is treated like an empty choice: the list stays as it was and no
      // message is shown.
      return;
    }
    if (chosen.length === 0 || !mounted.current) return;
    // Merged into the ref's list as it is now, not the one from when the picker was opened, so a
    // file removed in between does not come back.
    setPicked(withPickedFiles(pickedRef.current, chosen));
  };

  const removeAttachment = (index: number) => {
    // Keeps the old array, which `filter` does not alter. Removing index 1 of [a, b, c] leaves [a,
    // c] in the ref, while `list[1]` is still b, whose copy is then released.
    const list = pickedRef.current;
    if (index < 0 || index >= list.length) return;
    setPicked(list.filter((_, i) => i !== index));
    void TaskFilesService.releasePickedCopies([list[index].path ?? '']);
  };

  const sendReply = async () => {
    const trimmed = text.trim();
    // Text or at least one file is enough; spaces alone count as no text.
    if (trimmed === '' && pickedRef.current.length === 0) return;
    if (row.taskId <= 0 || sendingRef.current) return;
    setSending(true);
    // One snapshot serves both the key and the upload, so the two describe the same files even if
    // the picked list changes meanwhile.
    const files = [...pickedRef.current];
    // The key is taken for the task, the trimmed text, the answered comment and the file paths in
    // order, so a change to any of these changes the string passed in.
    const key = createKey.take(
      JSON.stringify([row.taskId, trimmed, row.commentId, files.map((f) => f.path)]),
    );
    try {
      await TaskCommentsService.addTaskComment({
        files,
        text: trimmed,
        replyToComment: row.text,
        replyToCommentId: row.commentId,
        replyToUserName: row.authorName,
        taskId: row.taskId,
        idempotencyKey: key,
      });
      // Comes before the mounted check, so the key is finished after a successful send even if the
      // sheet has gone by then. A failure skips it.
      createKey.done();
      if (!mounted.current) return;
      close(true);
      // Leaves `sending` true on purpose of the flow: the button stays disabled while the sheet
      // closes, and a second click cannot post the answer again.
      return;
    } catch (failure) {
      if (mounted.current) showSnackBar({ message: errorText(failure) });
    }
    // Reached only after a failure. Text and files are still in place, so the user can press send
    // again.
    if (mounted.current) setSending(false);
  };

  // While sending, the close, attach and send buttons are disabled, but the text field is not;
  // what is typed then does not reach the running request, which already has its trimmed text. The
  // span around the attach button lets the tooltip work while the button is disabled, since a
  // disabled button fires no mouse events. `maxLength` limits typing, and the slice holds the
  // state to the same limit whatever value the event brings.
  return (
    <Box
      data-testid="comment-reply-sheet"
      sx={{ p: '18px', bgcolor: cssColor(palette.surface), borderRadius: '24px 24px 0 0', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ReplyRounded sx={{ color: cssColor(palette.secondary) }} />
        <Box
          component="h2"
          sx={{
            flex: 1,
            m: 0,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 900,
            color: cssColor(palette.text),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${tr('Відповідь на')} ${author}`}
        </Box>
        <IconButton aria-label={tr('Закрити')} disabled={sending} onClick={() => close(false)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <ReplyQuote text={row.text} author={author} blankAuthor={author} />
      <Box sx={{ mt: '12px' }}>
        <PendingCommentAttachments files={picked} onRemove={removeAttachment} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '4px',
          p: '4px 10px 4px 4px',
          borderRadius: '16px',
          bgcolor: cssColor(palette.surfaceVariant),
        }}
      >
        <Tooltip title={tr('Прикріпити файл')}>
          <span>
            <IconButton
              aria-label={tr('Прикріпити файл')}
              disabled={sending}
              onClick={() => void pickAttachments()}
              sx={{ color: picked.length > 0 ? cssColor(palette.secondary) : undefined }}
            >
              <AttachFileRounded />
            </IconButton>
          </span>
        </Tooltip>
        <InputBase
          autoFocus
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          placeholder={tr('Написати відповідь...')}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MAX_COMMENT_LENGTH))}
          inputProps={{ 'aria-label': tr('Написати відповідь...'), maxLength: MAX_COMMENT_LENGTH }}
          sx={{ py: '8px', fontSize: 15, color: cssColor(palette.text) }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={sending}
        onClick={() => void sendReply()}
        startIcon={sending ? <CircularProgress size={18} sx={{ color: '#ffffff' }} /> : <SendRounded />}
        sx={{
          mt: '14px',
          height: 48,
          borderRadius: '14px',
          fontWeight: 800,
          bgcolor: cssColor(palette.primary),
          color: '#ffffff',
          '&:hover': { bgcolor: cssColor(withOpacity(palette.primary, 0.9)) },
        }}
      >
        {tr('Надіслати відповідь')}
      </Button>
    </Box>
  );
}
