// The comment thread of one task inside a task details sheet: reading (capped, with the cache behind
// it), writing and answering with attachments, and editing and deleting the user's own comments.
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { withTimeLimit } from '../../../core/async';
import { errorText, TimeoutException } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { useMountedRef } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { clipShown } from '../../../core/text';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, cssColor, withOpacity } from '../../../core/theme/color';
import { useBusyAction } from '../../../core/useBusyAction';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { TaskComment } from '../../../models/TaskComment';
import { platform } from '../../../platform';
import type { PickedFile } from '../../../platform/files';
import { readUserId } from '../../../services/authStorage';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { TaskFilesService } from '../../../services/TaskFilesService';
import { AppAvatar } from '../../../widgets/AppAvatar';
import type { TaskScreenKind } from '../tasks/taskRules';
import { CommentAttachmentsList, PendingCommentAttachments } from './commentAttachments';
import {
  CommentActionsMenu,
  type CommentMenuChoice,
  confirmCommentDeletion,
  editCommentText,
  MAX_COMMENT_LENGTH,
} from './commentDialogs';
import { SheetRows } from './SheetRows';
import { TaskBlockFrame } from './TaskBlockFrame';
import {
  blockErrorText,
  commentAuthor,
  displayCommentUserName,
  formatBlockDate,
  isOwnSavedComment,
  isShownBlockError,
  shortComment,
  withPickedFiles,
} from './taskBlockRules';

/**
 * The Ukrainian text itself is what gets looked up, at each call during render or in a handler, so
 * rewording a literal in this block also changes its lookup text.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * The service gets 4 seconds as its request timeout while the whole read gets 6. A request that
 * gives up at its own limit therefore still leaves about 2 seconds before readComments turns to
 * the cache.
 */
const REQUEST_LIMIT_MS = 4000;
const LOAD_CAP_MS = 6000;
/**
 * Time between a menu choice and its action, so the menu can close before a dialog opens or the
 * field takes focus. A reply adds FOCUS_DELAY_MS on top: 180 + 120 = 300 ms from tap to focus.
 */
const MENU_DELAY_MS = 180;
const FOCUS_DELAY_MS = 120;
const EMPTY_THREAD =
  'Коментарів ще немає. Напиши перший коментар, щоб постановщик і виконавець бачили переписку.';

export interface TaskCommentsBlockProps {
  /**
   * Affects nothing but colours here: the tile, title and arrow differ for 'allTasks'. Loading and
   * sending are the same on every screen kind.
   */
  screenKind: TaskScreenKind;
  /**
   * Must be 1 or more for the block to talk to the service; below that both loading and sending
   * return at once, without an error.
   */
  taskId: number;
  /** The task row's counter, shown until comments are held. */
  commentsCount: number;
  /** Awaited after a change in the block (the host reloads its list). */
  onChanged: () => Promise<void>;
}

type MenuChoice = CommentMenuChoice;

/** The server's comments within the cap; past it the cached ones (the request goes on, unheard). */
async function readComments(taskId: number): Promise<TaskComment[]> {
  // The promise is kept in its own variable because the cap ends the waiting and not the request,
  // which may still finish later.
  const read = TaskCommentsService.getTaskComments(taskId, { requestTimeout: REQUEST_LIMIT_MS });
  try {
    return await withTimeLimit(read, LOAD_CAP_MS);
  } catch (error) {
    // Any TimeoutException takes this way out, whether it comes from the cap or from the read
    // itself. Other failures go on to the caller, which turns them into the error line.
    if (error instanceof TimeoutException) return TaskCommentsService.getCachedTaskComments(taskId);
    throw error;
  }
}

/**
 * The thread, the text, the attachments and the reply target each live twice: as state, which
 * paints, and as a ref, which handlers read. The handlers run across awaits and timers, where a
 * state value captured at render time would be stale. Change these four through their setters
 * below, or the two copies drift apart.
 */
export function TaskCommentsBlock({ screenKind, taskId, commentsCount, onChanged }: TaskCommentsBlockProps) {
  const mounted = useMountedRef();
  const [ownUserId, setOwnUserId] = useState(0);
  const [comments, setCommentsState] = useState<TaskComment[]>([]);
  const commentsRef = useRef<TaskComment[]>([]);
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const [pending, setPendingState] = useState<PickedFile[]>([]);
  const pendingRef = useRef<PickedFile[]>([]);
  const [replyTarget, setReplyTargetState] = useState<TaskComment>();
  const replyTargetRef = useRef<TaskComment | undefined>(undefined);
  const [expanded, setExpanded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(() => new Set());
  // This set is the guard, correct the moment it changes; busyIds is its copy for painting. A
  // second edit or deletion is refused by this one even before React has rendered the first.
  const busyRef = useRef(new Set<number>());
  // Its busy value drives the disabled buttons and the spinner, while isRunning() answers for this
  // very moment and is what handlers and the unmount cleanup ask.
  const sending = useBusyAction();
  const createKey = useCreateKey();
  // The effect has no work of its own and just returns the cleanup. The cleanup goes through
  // pendingRef because its closure dates from an early render, when the pending list was still
  // empty.
  useEffect(
    () => () => {
      // Attachments left unsent: their copies are no longer needed (one being sent is the upload's).
      if (!sending.isRunning())
        void TaskFilesService.releasePickedCopies(pendingRef.current.map((f) => f.path ?? ''));
    },
    [sending.isRunning],
  );
  const input = useRef<HTMLTextAreaElement>(null);
  // Just above the newest comment: brought into view once a sent comment is in the thread.
  const threadTop = useRef<HTMLDivElement>(null);
  // Of overlapping loads, a result shows only while no load started after it has shown its own.
  const loadsStarted = useRef(0);
  // Number of the newest load whose result has been painted; 0 until the first one succeeds. It
  // rises on success alone, so a failed load does not block an older one that is still on its way.
  const loadShown = useRef(0);

  // The ref is written first and at once, so code that runs before the next render, such as a
  // toggle, already finds the new list.
  const setComments = (list: TaskComment[]) => {
    commentsRef.current = list;
    setCommentsState(list);
  };
  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };
  const setPending = (list: PickedFile[]) => {
    pendingRef.current = list;
    setPendingState(list);
  };
  const setReplyTarget = (comment: TaskComment | undefined) => {
    replyTargetRef.current = comment;
    setReplyTargetState(comment);
  };
  const markBusy = (id: number, busy: boolean) => {
    if (busy) busyRef.current.add(id);
    else busyRef.current.delete(id);
    // React compares state by identity, so a fresh Set is needed; passing the same mutated one
    // would leave the row's spinner unpainted.
    setBusyIds(new Set(busyRef.current));
  };

  useEffect(() => {
    // Never fails: without a readable id nothing is editable, and sending still works.
    try {
      setOwnUserId(readUserId());
    } catch {
      setOwnUserId(0);
    }
  }, []);

  // The held list wins over the row's counter: with a counter of 5 and 3 comments loaded, the
  // header says 3.
  const visibleCount = comments.length > 0 ? comments.length : commentsCount;

  // A failed read ends in the error line and not in a rejection. The send, edit and delete paths
  // rely on this: after the server has accepted a change, a failing reload does not make them
  // treat the change itself as failed.
  const loadComments = async (): Promise<void> => {
    if (taskId < 1) return;
    const load = ++loadsStarted.current;
    const held = commentsRef.current.length;
    // The spinner takes the place of the thread, so it is kept for the case where neither held
    // comments nor the counter promise anything. A reload with rows on screen leaves them there
    // until the new list arrives.
    setLoading((held > 0 ? held : commentsCount) === 0);
    setError('');
    try {
      const result = await readComments(taskId);
      // Say loads 1 and 2 overlap. If 2 finishes first, loadShown becomes 2 and the late result of
      // 1 is dropped, since 1 < 2. If 1 finishes first, it is shown and then replaced by 2.
      if (!mounted.current || load < loadShown.current) return;
      loadShown.current = load;
      setComments(result);
    } catch (failure) {
      if (mounted.current && load >= loadShown.current) setError(blockErrorText(failure));
    } finally {
      // The newest load alone ends the spinner; an older one finishing first would otherwise hide
      // it while a request is still running.
      if (mounted.current && load === loadsStarted.current) setLoading(false);
    }
  };

  const toggle = () => {
    // Opening loads when nothing is held, so a thread that came back empty is asked for again at
    // the next opening, while a filled one is shown as it is. Closing does not load.
    const opening = !expanded && commentsRef.current.length === 0;
    setExpanded(!expanded);
    if (opening) void loadComments();
  };

  const sendComment = () => {
    // The untrimmed value is kept beside the trimmed message because the input holds it with its
    // spaces, and it is needed below to cut exactly the sent part out of the input.
    const sentValue = textRef.current;
    const message = sentValue.trim();
    // Attachments alone are enough to send; blank text without any is ignored silently.
    if ((message === '' && pendingRef.current.length === 0) || taskId < 1) return;
    // The busy state spans the whole callback: the upload, the reload of the thread and the host's
    // own reload. Until all of them end, the send and attach buttons stay disabled.
    void sending.run(async () => {
      setError('');
      const target = replyTargetRef.current;
      // A copy, so the key and the request below describe the same set of files whatever happens
      // to the pending list during the upload.
      const files = [...pendingRef.current];
      // The string names what makes this comment the same one: task, text, reply target and file
      // paths. Retrying a failed send unchanged yields an equal string, while changing a word
      // yields another. A plain "ok" on task 7 gives [7,"ok",null,[]], as JSON writes the missing
      // target as null.
      const key = createKey.take(JSON.stringify([taskId, message, target?.id, files.map((f) => f.path)]));
      try {
        await TaskCommentsService.addTaskComment({
          files,
          text: message,
          replyToComment: target?.text,
          replyToCommentId: target?.id,
          replyToUserName: target === undefined ? undefined : commentAuthor(target),
          taskId,
          idempotencyKey: key,
        });
        // Called as soon as the server has accepted the comment and before the steps that can
        // still fail, so trouble in the host's reload leaves no finished send open for a retry.
        createKey.done();
        // Only what was sent goes: words typed meanwhile stay in the input.
        const now = textRef.current;
        // With "Done" sent and "Done, see photo" now in the input, ", see photo" remains. If the
        // beginning was edited meanwhile, the prefix no longer matches and the whole text stays.
        if (now.startsWith(sentValue)) setText(now.slice(sentValue.length));
        if (!mounted.current) return;
        setReplyTarget(undefined);
        setPending([]);
        // The reload comes before the scroll because the marker above the thread is rendered only
        // when there are comments; for a first comment it does not exist until then.
        await loadComments();
        // The second optional call covers DOM environments without scrollIntoView, such as jsdom.
        if (mounted.current) threadTop.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        await onChanged();
      } catch (failure) {
        // Text, reply target and attachments are cleared after success alone, so a refused send
        // leaves all of them in place for another try. A rejection from onChanged lands here as
        // well.
        if (mounted.current) setError(blockErrorText(failure));
      }
    });
  };

  // Runs from the row menu. The focus is delayed so that the expanded block and the reply banner
  // have rendered by then, and it is dropped if the block has gone in the meantime.
  const startReply = (comment: TaskComment) => {
    setExpanded(true);
    setReplyTarget(comment);
    setTimeout(() => {
      if (mounted.current) input.current?.focus();
    }, FOCUS_DELAY_MS);
  };

  const pickAttachments = async () => {
    if (sending.isRunning()) return;
    let picked: PickedFile[];
    try {
      // A picker that throws is treated like one closed without a choice: the pending list stays
      // as it was and no error is shown.
      picked = await platform().filePicker.pickFiles();
    } catch {
      return;
    }
    if (picked.length === 0 || !mounted.current) return;
    // The list is read from the ref after the picker closes, so an attachment removed while it was
    // open does not come back.
    setPending(withPickedFiles(pendingRef.current, picked));
  };

  const removeAttachment = (index: number) => {
    const list = pendingRef.current;
    if (index < 0 || index >= list.length) return;
    setPending(list.filter((_, i) => i !== index));
    // The local list still holds the old array, since filter made a new one, so the index is valid
    // after the state has changed. The file leaves the list first and its copy is released
    // afterwards.
    void TaskFilesService.releasePickedCopies([list[index].path ?? '']);
  };

  // Guards first, then the dialog, then the request. The comment is marked busy only once there is
  // a real change to send, so a dismissed dialog or unchanged text has nothing to undo.
  const editComment = async (comment: TaskComment) => {
    if (!isOwnSavedComment(comment, ownUserId) || busyRef.current.has(comment.id)) return;
    const edited = await editCommentText(comment.text);
    if (!mounted.current || edited === undefined) return;
    const newText = edited.trim();
    // Both sides are compared trimmed: adding a space to the end of a comment sends no request.
    // Emptied text is dropped as well and does not count as a deletion.
    if (newText === '' || newText === comment.text.trim()) return;
    markBusy(comment.id, true);
    setError('');
    try {
      // The reply fields travel with the new text exactly as the comment holds them, so the update
      // request still carries the quote.
      await TaskCommentsService.updateTaskComment({
        text: newText,
        commentId: comment.id,
        replyToComment: comment.replyToComment,
        replyToCommentId: comment.replyToCommentId,
        replyToUserName: comment.replyToUserName,
        taskId,
      });
      // A failed reload shows its own error and the confirmation still follows, since the edit was
      // saved. A rejecting onChanged skips the confirmation and goes to the catch.
      await loadComments();
      await onChanged();
      if (mounted.current) showSnackBar({ message: tr('Коментар оновлено') });
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) markBusy(comment.id, false);
    }
  };

  const deleteComment = async (comment: TaskComment) => {
    if (!isOwnSavedComment(comment, ownUserId) || busyRef.current.has(comment.id)) return;
    // The dialog is told whether files are attached. Anything but an explicit true, including
    // undefined, counts as a no.
    const yes = await confirmCommentDeletion(comment.attachments.length > 0);
    if (yes !== true || !mounted.current) return;
    markBusy(comment.id, true);
    setError('');
    // Dropped before the request, so an answer cannot be sent to this comment while its deletion
    // is under way. If the deletion fails, the reply target is not put back.
    if (replyTargetRef.current?.id === comment.id) setReplyTarget(undefined);
    try {
      await TaskCommentsService.deleteTaskComment(comment.id, taskId);
      await loadComments();
      await onChanged();
      if (mounted.current) showSnackBar({ message: tr('Коментар видалено') });
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) markBusy(comment.id, false);
    }
  };

  // CommentRow has already begun closing its menu when this runs. The mounted check sits inside
  // the timer because the sheet can be closed during the delay.
  const choose = (choice: MenuChoice, comment: TaskComment) => {
    setTimeout(() => {
      if (!mounted.current) return;
      if (choice === 'reply') startReply(comment);
      else if (choice === 'edit') void editComment(comment);
      else void deleteComment(comment);
    }, MENU_DELAY_MS);
  };

  const palette = AppThemeController.current;
  const allTasks = screenKind === 'allTasks';
  const muted = cssColor(palette.mutedText);
  const hint = replyTarget ? tr('Написати відповідь...') : tr('Написати коментар...');
  return (
    <TaskBlockFrame
      testId="task-comments-block"
      icon={ChatBubbleOutlineRounded}
      tileColor={allTasks ? palette.primary : palette.secondary}
      tileOpacity={allTasks ? 0.12 : 0.1}
      title={tr('Коментарі')}
      titleColor={allTasks ? palette.text : undefined}
      subtitle={visibleCount !== 0 ? tr(`${visibleCount} повідомлень`) : tr('Переписка поки порожня')}
      subtitleTestId="task-comments-count"
      arrowColor={allTasks ? palette.mutedText : withOpacity(palette.mutedText, 0.75)}
      expanded={expanded}
      onToggle={toggle}
    >
      {loading ? (
        <Box sx={{ p: '14px', display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={tr('Коментарі')} />
        </Box>
      ) : comments.length > 0 ? (
        <>
          <div ref={threadTop} data-testid="comment-thread-top" />
          <SheetRows
            testId="comment-rows"
            items={comments}
            itemKey={(comment) => comment.id}
            renderRow={(comment) => (
              <CommentRow
                comment={comment}
                busy={busyIds.has(comment.id)}
                own={isOwnSavedComment(comment, ownUserId)}
                onChoose={choose}
              />
            )}
          />
        </>
      ) : (
        <Box
          sx={{
            p: '14px',
            borderRadius: '14px',
            bgcolor: cssColor(palette.surfaceVariant),
            color: muted,
            lineHeight: 1.35,
          }}
        >
          {tr(EMPTY_THREAD)}
        </Box>
      )}
      {isShownBlockError(error) && (
        <Box
          data-testid="task-comments-error"
          sx={{ mt: '8px', color: cssColor(ALERT_RED), fontWeight: 800 }}
        >
          {error}
        </Box>
      )}
      {replyTarget && <ReplyBanner target={replyTarget} onCancel={() => setReplyTarget(undefined)} />}
      <Box sx={{ mt: '10px' }}>
        <PendingCommentAttachments files={pending} onRemove={removeAttachment} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          variant="filled"
          hiddenLabel
          placeholder={hint}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MAX_COMMENT_LENGTH))}
          inputRef={input}
          slotProps={{
            htmlInput: { 'aria-label': hint, maxLength: MAX_COMMENT_LENGTH },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '14px', bgcolor: cssColor(palette.surfaceVariant) },
              startAdornment: (
                <InputAdornment position="start" sx={{ alignSelf: 'flex-end', mb: '10px' }}>
                  <Tooltip title={tr('Прикріпити файл')}>
                    <span>
                      <IconButton
                        aria-label={tr('Прикріпити файл')}
                        disabled={sending.busy}
                        onClick={() => void pickAttachments()}
                        sx={{
                          color: cssColor(pending.length > 0 ? palette.secondary : palette.mutedText),
                        }}
                      >
                        <AttachFileRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <IconButton
          aria-label={tr('Надіслати')}
          disabled={sending.busy}
          onClick={() => {
            // The disabled state arrives with the next render; this check stops a second tap that
            // comes before it.
            if (!sending.isRunning()) sendComment();
          }}
          sx={{
            width: 48,
            height: 48,
            p: 0,
            flexShrink: 0,
            borderRadius: '14px',
            color: '#ffffff',
            bgcolor: cssColor(palette.primary),
            '&:hover': { bgcolor: cssColor(palette.primary) },
            '&.Mui-disabled': { color: '#ffffff', bgcolor: cssColor(withOpacity(palette.primary, 0.6)) },
          }}
        >
          {sending.busy ? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: '#ffffff' }} />
          ) : (
            <SendRounded />
          )}
        </IconButton>
      </Box>
    </TaskBlockFrame>
  );
}

interface CommentRowProps {
  comment: TaskComment;
  /**
   * While true, a spinner stands in for the menu button, so no further action can be started on
   * this comment.
   */
  busy: boolean;
  own: boolean;
  onChoose: (choice: MenuChoice, comment: TaskComment) => void;
}

function CommentRow({ comment, busy, own, onChoose }: CommentRowProps) {
  // The clicked button serves both as the menu's position and as its open state; null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const palette = AppThemeController.current;
  const author = commentAuthor(comment);
  // Closes the menu before reporting the choice, which gives the parent's delay something to wait
  // for.
  const pick = (choice: MenuChoice) => {
    setAnchor(null);
    onChoose(choice, comment);
  };
  return (
    <Box sx={{ pb: '10px' }}>
      <Box
        data-testid="comment-row"
        data-comment-id={comment.id}
        sx={{ p: '12px', borderRadius: '14px', bgcolor: cssColor(palette.surfaceVariant) }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px' }}>
          <CommentAvatar avatar={comment.userAvatar} name={author} radius={18} fontSize={12} />
          <Box
            data-testid="comment-author"
            sx={{
              flex: 1,
              minWidth: 0,
              color: cssColor(palette.text),
              fontSize: 13,
              fontWeight: 900,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {author}
          </Box>
          <Box sx={{ color: cssColor(withOpacity(palette.mutedText, 0.7)), fontSize: 11, fontWeight: 700 }}>
            {formatBlockDate(comment.createdAt)}
          </Box>
          {busy ? (
            <Box sx={{ width: 34, height: 34, p: '8px', ml: '2px', boxSizing: 'border-box' }}>
              <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label={author} />
            </Box>
          ) : (
            <IconButton
              aria-label={tr('Меню')}
              aria-haspopup="menu"
              onClick={(event) => setAnchor(event.currentTarget)}
              sx={{ ml: '2px', color: cssColor(palette.mutedText) }}
            >
              <MoreVertRounded sx={{ fontSize: 19 }} />
            </IconButton>
          )}
        </Box>
        {comment.hasReply && (
          <Box sx={{ mt: '7px' }}>
            <ReplyPreview
              quoted={comment.replyToComment}
              avatar={comment.replyToUserAvatar}
              authorName={comment.replyToUserName}
            />
          </Box>
        )}
        <Box
          data-testid="comment-text"
          sx={{
            mt: '6px',
            color: cssColor(palette.text),
            fontSize: 14,
            lineHeight: 1.35,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {clipShown(comment.text)}
        </Box>
        <CommentAttachmentsList attachments={comment.attachments} compact />
      </Box>
      <CommentActionsMenu anchor={anchor} own={own} onClose={() => setAnchor(null)} onPick={pick} />
    </Box>
  );
}

/**
 * Paints the quote from fields stored on the answering comment, without a search in the thread, so
 * it does not depend on the quoted comment being in the loaded list. A blank quote, as when a
 * comment with files alone is answered, leaves just the name line.
 */
function ReplyPreview({
  quoted,
  avatar,
  authorName,
}: {
  /**
   * Shortened twice: shortComment gets a limit of 120, and the style then clamps what is left to
   * two lines.
   */
  quoted: string;
  avatar: string;
  authorName: string;
}) {
  const palette = AppThemeController.current;
  const name = displayCommentUserName(authorName);
  return (
    <Box
      data-testid="comment-reply-preview"
      sx={{
        p: '10px',
        borderRadius: '12px',
        bgcolor: cssColor(withOpacity(palette.surface, 0.72)),
        borderLeft: `3px solid ${cssColor(palette.primary)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
        <CommentAvatar avatar={avatar} name={name} radius={13} fontSize={9} />
        <Box sx={{ ...oneLine, color: cssColor(palette.primary), fontSize: 11, fontWeight: 900 }}>
          {`${tr('Відповідь на')} ${name}`}
        </Box>
      </Box>
      {quoted.trim() !== '' && (
        <Box
          sx={{
            mt: '4px',
            color: cssColor(palette.mutedText),
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shortComment(quoted, 120)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows which comment the next message will answer. Cancelling clears just the target; the typed
 * text and the attachments stay.
 */
function ReplyBanner({ target, onCancel }: { target: TaskComment; onCancel: () => void }) {
  const palette = AppThemeController.current;
  const author = commentAuthor(target);
  return (
    <Box
      data-testid="reply-banner"
      sx={{
        mt: '10px',
        p: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(palette.primary, 0.1)),
        border: `1px solid ${cssColor(withOpacity(palette.primary, 0.24))}`,
      }}
    >
      <CommentAvatar avatar={target.userAvatar} name={author} radius={14} fontSize={10} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...oneLine, color: cssColor(palette.primary), fontSize: 12, fontWeight: 900 }}>
          {`${tr('Відповідь на')} ${author}`}
        </Box>
        <Box
          sx={{ ...oneLine, mt: '2px', color: cssColor(palette.mutedText), fontSize: 12, fontWeight: 600 }}
        >
          {shortComment(target.text)}
        </Box>
      </Box>
      <Tooltip title={tr('Скасувати')}>
        <IconButton
          size="small"
          aria-label={tr('Скасувати')}
          onClick={onCancel}
          sx={{ color: cssColor(palette.mutedText) }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The three properties work together: without nowrap and hidden overflow no ellipsis appears. The
 * components above may use this constant although it stands below them, because they read it while
 * rendering, after the module has been evaluated.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A person's avatar in the thread: a row's author, a quoted author, the one answered. */
function CommentAvatar(props: { avatar: string; name: string; radius: number; fontSize: number }) {
  const palette = AppThemeController.current;
  return (
    <AppAvatar
      avatar={props.avatar}
      avatarName={props.name}
      radius={props.radius}
      backgroundColor={withOpacity(palette.primary, 0.14)}
      foregroundColor={palette.secondary}
      fontSize={props.fontSize}
      fallbackIcon={PersonOutlineRounded}
    />
  );
}
