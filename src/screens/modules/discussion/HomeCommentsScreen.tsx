/*
 * Shows the comments of all tasks in one virtual list, where the user can search, filter, sort,
 * reply, edit and delete. A loader made once per page reports through callbacks into React state;
 * the first effect starts it, and a finished edit, deletion or reply, the refresh button and the
 * pull gesture run it again. Search, filters and sort work on the loaded rows alone and send no
 * request. Cards call two lasting callbacks that lead to the latest render's steps. Those steps
 * check that the page is still mounted before they set state or show a message.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { showBottomSheet } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { readUserId } from '../../../services/authStorage';
import { NotificationsService } from '../../../services/NotificationsService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { PullToRefresh, useReadUnderWay } from '../../../widgets/PullToRefresh';
import { CommentReplySheet } from './CommentReplySheet';
import { confirmCommentDeletion, editCommentText } from './commentDialogs';
import { type CardChoice, FeedCommentCard } from './FeedCommentCard';
import { createFeedLoader, type FeedTimings } from './feedLoad';
import {
  ALL,
  activeFiltersCount,
  type ChooserItem,
  type CommentRow,
  executorItems,
  type FeedFilters,
  filteredComments,
  isOwnSavedRow,
  selectedExecutorTitle,
  selectedTaskTitle,
  sortModeTitle,
  taskItems,
  type UsersDirectory,
} from './feedRows';

const tr = (text: string): string => AppLocalizations.translate(text);

/** A menu choice is acted on this long after it was made: the menu has closed by then. */
export const MENU_ACTION_DELAY_MS = 250;
/** The feed reloads this long after a reply was sent. */
export const RELOAD_AFTER_REPLY_MS = 350;

/**
 * Cannot be cancelled, so whoever awaits it must check afterwards that the page is still there.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The filter panel is an item of the list itself, so it scrolls away with the cards.
 */
type ListItem = { kind: 'header' } | { kind: 'row'; row: CommentRow };

export interface HomeCommentsScreenProps {
  /** Tests shorten the load's limits. */
  timings?: FeedTimings;
}

/** The comments of every task in one list, newest first, with search, filters and sort. */
export function HomeCommentsScreen({ timings }: HomeCommentsScreenProps = {}) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  // `loading` swaps the list for a spinner; `reading` is set by the loader and only tells the
  // pull-to-refresh wrapper that a read is under way.
  const [reading, markReading] = useReadUnderWay();
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<CommentRow[]>([]);
  // 0 until the first effect has read the id, and 0 owns no row, so cards begin without edit and
  // delete.
  const [ownUserId, setOwnUserId] = useState(0);
  // The same id for the steps, which run from timers and after awaits, where a value caught by an
  // older render could be out of date. The state beside it exists to redraw the cards.
  const ownUserIdRef = useRef(0);
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  // Changes at once, while the state waits for the next render, so a second choice on the same row
  // is refused even before its card is redrawn. Only `markBusy` writes the pair, which keeps the
  // two equal.
  const busyRef = useRef<ReadonlySet<number>>(new Set());
  const [taskFilter, setTaskFilter] = useState(ALL);
  const [executorFilter, setExecutorFilter] = useState(ALL);
  const [sortMode, setSortMode] = useState('newest');
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  const started = useRef(false);
  // Used to reach the document that holds the page, and through it the focused element.
  const mainRef = useRef<HTMLElement | null>(null);

  // A state initialiser runs once per mount and its value is kept, so every load goes through the
  // same loader. It also means that `timings` counts only as given on the first render.
  const [loader] = useState(() => {
    const directory = { current: new Map() as UsersDirectory };
    return createFeedLoader({
      isShown: () => mounted.current,
      directory,
      // The spinner takes the list's place, but `rows` keeps the former comments until new ones
      // are applied.
      begin: () => {
        setLoading(true);
        setError('');
      },
      // The task and executor choices are dropped because the new rows may no longer contain them:
      // with task 12 chosen and its last comment deleted, the drop-down would hold a value that
      // none of its options has. Search and sort depend on no particular row and stay as they are.
      apply: (loaded) => {
        setRows(loaded);
        setTaskFilter(ALL);
        setExecutorFilter(ALL);
        setLoading(false);
        setError('');
      },
      // The former rows stay in state, yet `body` tests the error first and hides them. The text
      // must not be empty, since an empty error means there is none.
      fail: (text) => {
        setLoading(false);
        setError(text);
      },
      reading: markReading,
      timings,
    });
  });
  const loadComments = loader.loadComments;

  // There is no dependency list, so this runs after each render; the ref below lets only the first
  // run through.
  useEffect(() => {
    // Once per page, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    // Not awaited: the marking has no time limit and must never hold the feed back.
    NotificationsService.markSectionAsRead('comments').catch(() => {});
    // The id is in place before the load starts, so rows that arrive can be matched with their
    // owner straight away.
    const own = readUserId();
    ownUserIdRef.current = own;
    setOwnUserId(own);
    void loadComments();
  });

  // Starts from the ref, not from the state, so that two changes before one render both count:
  // with 12 busy, adding 15 gives 12 and 15, and freeing 12 leaves 15. A new set is built each
  // time because React skips a state update that brings the same object.
  const markBusy = (id: number, busy: boolean) => {
    const next = new Set(busyRef.current);
    if (busy) next.add(id);
    else next.delete(id);
    busyRef.current = next;
    setBusyIds(next);
  };

  // Asked when a step starts, not when the menu was opened, since the row may have become busy in
  // between. Replies do not pass through here: anyone's comment can be answered.
  const mayChange = (row: CommentRow) =>
    isOwnSavedRow(row, ownUserIdRef.current) && !busyRef.current.has(row.commentId);

  // Asks for the text, sends it, reloads and then reports. The row is marked busy only after the
  // dialog has closed with a real change, so leaving the dialog early needs no clean-up.
  const editComment = async (row: CommentRow) => {
    if (!mayChange(row)) return;
    const edited = await editCommentText(row.text);
    // Undefined means the dialog was closed without saving; the page may also have gone while it
    // was open.
    if (!mounted.current || edited === undefined) return;
    const newText = edited.trim();
    // Both sides are trimmed, so "  Погоджую " against "Погоджую" ends here with no request and no
    // message. An emptied text ends here too and does not delete the comment.
    if (newText === '' || newText === row.text.trim()) return;
    markBusy(row.commentId, true);
    try {
      // Only the text is new; the fields of the quoted comment are passed on as the row has them.
      await TaskCommentsService.updateTaskComment({
        text: newText,
        commentId: row.commentId,
        replyToComment: row.replyToComment,
        replyToCommentId: row.replyToCommentId,
        replyToUserName: row.replyToUserName,
        taskId: row.taskId,
      });
      // Awaited before the message, so the user reads of the update when the reload is over, and
      // the row stays busy until then.
      await loadComments();
      if (mounted.current) showSnackBar({ message: tr('Коментар оновлено') });
    } catch (failure) {
      if (mounted.current) showSnackBar({ message: errorText(failure) });
    } finally {
      // Runs after success and failure alike; without it a refused change would leave the row
      // without its menu until the page is opened again.
      if (mounted.current) markBusy(row.commentId, false);
    }
  };

  // Takes the same course as an edit: check, ask, mark busy, send, reload, report, free the row.
  const deleteComment = async (row: CommentRow) => {
    if (!mayChange(row)) return;
    // The dialog is told whether the comment has files attached, so that it can take them into
    // account.
    const confirmed = await confirmCommentDeletion(row.attachments.length > 0);
    // Only an explicit true deletes; a dismissed dialog counts as a no.
    if (confirmed !== true || !mounted.current) return;
    markBusy(row.commentId, true);
    try {
      await TaskCommentsService.deleteTaskComment(row.commentId, row.taskId);
      await loadComments();
      if (mounted.current) showSnackBar({ message: tr('Коментар видалено') });
    } catch (failure) {
      if (mounted.current) showSnackBar({ message: errorText(failure) });
    } finally {
      if (mounted.current) markBusy(row.commentId, false);
    }
  };

  // A row without a positive task id has no task to post the answer to, so no sheet opens for it.
  const showReplySheet = async (row: CommentRow) => {
    if (!mounted.current || row.taskId <= 0) return;
    // The keyboard closes before the sheet opens.
    const focused = mainRef.current?.ownerDocument.activeElement;
    // The active element is typed as a plain `Element`, which has no `blur`; hence the test for
    // the method before the call.
    if (focused && 'blur' in focused && typeof focused.blur === 'function') focused.blur();
    // Read once as the sheet opens, so the sheet keeps these colours for as long as it is up.
    const palette = AppThemeController.current;
    const sent = await showBottomSheet<boolean>(
      (close) => <CommentReplySheet row={row} palette={palette} close={close} />,
      { transparent: true },
    );
    // True means that a reply was sent. Any other way of closing the sheet changes nothing, so the
    // feed is not read again.
    if (sent !== true || !mounted.current) return;
    await wait(RELOAD_AFTER_REPLY_MS);
    // Checked once more, because the page can be left during the pause.
    if (mounted.current) await loadComments();
  };

  // The cards keep these across renders; each runs the current render's step.
  const steps = useRef({ editComment, deleteComment, showReplySheet });
  // Written on each render. A timer started under an older render reads the ref only when it
  // fires, so it still finds the current functions.
  steps.current = { editComment, deleteComment, showReplySheet };
  const onChoose = useCallback(
    (choice: CardChoice, row: CommentRow) => {
      // The timer is not cleared when the page goes away, which is why its first act is to check
      // for that.
      setTimeout(() => {
        if (!mounted.current) return;
        const { editComment: edit, deleteComment: remove, showReplySheet: reply } = steps.current;
        // Whatever is neither a reply nor an edit falls through to deletion, so a new kind of
        // choice needs its own branch above the last one.
        if (choice === 'reply') void reply(row);
        else if (choice === 'edit') void edit(row);
        else void remove(row);
      }, MENU_ACTION_DELAY_MS);
    },
    [mounted],
  );
  // The card's reply button has no menu to wait for, so it acts without the delay.
  const onReply = useCallback((row: CommentRow) => void steps.current.showReplySheet(row), []);

  // A new object on each render; the memo below therefore depends on its four values, as the
  // object itself would never compare equal.
  const filters: FeedFilters = { search, taskFilter, executorFilter, sortMode };
  const shown = useMemo(
    () => filteredComments(rows, { search, taskFilter, executorFilter, sortMode }),
    [rows, search, taskFilter, executorFilter, sortMode],
  );
  // The header comes first even when nothing matches, so 0 matching rows still give 1 item and the
  // panel stays within reach to undo the filters.
  const items = useMemo<ListItem[]>(
    () => [{ kind: 'header' }, ...shown.map((row) => ({ kind: 'row' as const, row }))],
    [shown],
  );
  // Both choosers are built from all loaded rows, not from the matching ones, so choosing one task
  // does not remove the others from the list.
  const tasks = useMemo(() => taskItems(rows), [rows]);
  const executors = useMemo(() => executorItems(rows), [rows]);

  // Restores the starting values. They have to agree with the `useState` defaults and with the
  // comparisons in `activeFiltersWrap`, or a chip would remain after a reset.
  const resetFilters = () => {
    setSearch('');
    setTaskFilter(ALL);
    setExecutorFilter(ALL);
    setSortMode('newest');
  };

  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  const text = cssColor(palette.text);
  const active = activeFiltersCount(filters);
  // Matching rows over loaded rows: 3 matches among 24 comments read "Показано: 3 / 24".
  const countLine = `${tr('Показано')}: ${shown.length} / ${rows.length}`;

  // The chips are collected in an array, so each needs a key; the kind of filter serves, as there
  // is at most one chip of a kind.
  const filterChip = (Icon: ThemeIcon, label: string, key: string) => (
    <Box
      key={key}
      data-testid="filter-chip"
      sx={{
        maxWidth: 170,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        p: '5px 10px',
        borderRadius: '999px',
        bgcolor: cssColor(withOpacity(palette.primary, 0.1)),
        color: text,
        fontSize: 12.5,
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: 14, color: cssColor(palette.secondary) }} />
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Box>
  );

  // Summarises the choices while the panel is closed, one chip for each setting that differs from
  // its default. A search of spaces alone gives no chip, and with no chips there is no reset
  // button here either.
  const activeFiltersWrap = () => {
    const chips: ReactNode[] = [];
    if (search.trim() !== '') chips.push(filterChip(SearchRounded, search.trim(), 'search'));
    if (taskFilter !== ALL)
      chips.push(filterChip(AssignmentOutlined, selectedTaskTitle(rows, taskFilter), 'task'));
    if (executorFilter !== ALL)
      chips.push(filterChip(PersonRounded, selectedExecutorTitle(rows, executorFilter), 'executor'));
    if (sortMode !== 'newest') chips.push(filterChip(SortRounded, sortModeTitle(sortMode), 'sort'));
    if (chips.length === 0) return null;
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        {chips}
        <Button size="small" onClick={resetFilters}>
          {tr('Скинути')}
        </Button>
      </Box>
    );
  };

  // `value` has to be among `options`, because a Material UI `Select` shows a blank field for a
  // value it has no item for. The label is not drawn; it only names the input for assistive
  // technology.
  const dropdown = (
    Icon: ThemeIcon,
    label: string,
    options: readonly ChooserItem[],
    value: string,
    onChange: (value: string) => void,
  ) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '10px' }}>
      <Icon sx={{ color: cssColor(palette.secondary) }} />
      <Select
        fullWidth
        size="small"
        value={value}
        onChange={(event) => onChange(String(event.target.value))}
        inputProps={{ 'aria-label': label }}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: cssColor(palette.surface) } } } }}
        sx={{ borderRadius: '14px' }}
      >
        {options.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {option.label}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );

  // The values are the keys that `filteredComments` and `sortModeTitle` receive, so a change here
  // has to be made there too.
  const sortItems: ChooserItem[] = [
    { value: 'newest', label: tr('Нові спочатку') },
    { value: 'oldest', label: tr('Старі спочатку') },
    { value: 'task', label: tr('Сортувати по задачі') },
    { value: 'executor', label: tr('Сортувати по виконавцю') },
  ];

  // Called as a function and not rendered as a component. A component defined inside this one
  // would be a new type on each render, so React would mount the panel afresh and the search field
  // would lose focus at every keystroke.
  const filtersHeader = () => (
    <Box
      data-testid="feed-filters"
      sx={{
        p: '12px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
      }}
    >
      <ButtonBase
        // The opened panel (a search field and three drop-downs) renders in slices, never as one long task.
        onClick={() => startTransition(() => setFiltersExpanded((v) => !v))}
        aria-expanded={filtersExpanded}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'left',
          borderRadius: '14px',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(palette.primary, 0.12)),
            color: cssColor(palette.secondary),
          }}
        >
          {filtersExpanded ? <TuneRounded /> : <FilterAltRounded />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 900, color: text }}>{tr('Фільтри та сортування')}</Box>
          <Box
            data-testid="feed-count-line"
            sx={{
              fontSize: 12.5,
              color: muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${countLine} · ${sortModeTitle(sortMode)}`}
          </Box>
        </Box>
        {active >= 1 && (
          <Box
            data-testid="feed-filter-badge"
            sx={{
              minWidth: 24,
              height: 24,
              px: '6px',
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: cssColor(palette.primary),
              color: '#ffffff',
              fontSize: 12,
              fontWeight: 900,
            }}
          >
            {active}
          </Box>
        )}
        {filtersExpanded ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
      </ButtonBase>
      {!filtersExpanded && active > 0 && <Box sx={{ mt: '10px' }}>{activeFiltersWrap()}</Box>}
      {filtersExpanded && (
        <Box sx={{ mt: '10px', pt: '10px', borderTop: `1px solid ${cssColor(palette.surfaceVariant)}` }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '4px 8px 4px 12px',
              borderRadius: '14px',
              bgcolor: cssColor(palette.surfaceVariant),
            }}
          >
            <SearchRounded sx={{ color: muted }} />
            <InputBase
              fullWidth
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder={tr('Пошук по коментарю, задачі, об’єкту, виконавцю')}
              inputProps={{ 'aria-label': tr('Пошук по коментарю, задачі, об’єкту, виконавцю') }}
              sx={{ py: '4px', color: text }}
            />
            {search !== '' && (
              <IconButton size="small" aria-label={tr('Очистити')} onClick={() => setSearch('')}>
                <CloseRounded />
              </IconButton>
            )}
          </Box>
          {dropdown(AssignmentOutlined, tr('Усі завдання'), tasks, taskFilter, (v) =>
            setTaskFilter(v || ALL),
          )}
          {dropdown(PersonRounded, tr('Усі виконавці'), executors, executorFilter, (v) =>
            setExecutorFilter(v || ALL),
          )}
          {dropdown(SortRounded, tr('Нові спочатку'), sortItems, sortMode, (v) => setSortMode(v || 'newest'))}
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px', color: muted }}>
            <ChatBubbleOutlineRounded sx={{ fontSize: 18 }} />
            <Box sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{countLine}</Box>
            {active > 0 && (
              <Button size="small" onClick={resetFilters}>
                {tr('Скинути')}
              </Button>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );

  // Serves both the failure and the feed without comments; the test id tells them apart. The
  // message is translated here, so callers pass it as it is.
  const emptyList = (Icon: ThemeIcon, message: string, testId: string) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: 110 }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: '24px',
          textAlign: 'center',
        }}
      >
        <Icon sx={{ fontSize: 48, color: cssColor(palette.secondary) }} />
        <Box data-testid={testId} sx={{ mt: '12px', fontWeight: 700, color: muted }}>
          {tr(message)}
        </Box>
      </Box>
    </Box>
  );

  // The order of the cases matters. Loading hides everything else, and an error comes before the
  // rows because a failed reload leaves the former ones in state.
  const body = (): ReactNode => {
    if (loading) {
      return (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ height: 120 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: cssColor(palette.primary) }} />
          </Box>
        </Box>
      );
    }
    if (error !== '') return emptyList(ErrorOutlineRounded, error, 'feed-error');
    // Asks for loaded rows, not matching ones: a search that finds nothing must keep the list, and
    // with it the panel where the search can be cleared.
    if (rows.length > 0) {
      // Virtuoso mounts just the items near the viewport and measures their heights. The gaps are
      // therefore padding inside the item, since outer margins would be left out of the
      // measurement and make the scroll position drift.
      return (
        <Virtuoso<ListItem>
          style={{ flex: 1 }}
          data={items}
          itemContent={(_index, item) => (
            <Box sx={{ px: '14px', pt: '10px' }}>
              <Box sx={{ maxWidth: 1050, mx: 'auto' }}>
                {item.kind === 'header' ? (
                  filtersHeader()
                ) : (
                  <FeedCommentCard
                    row={item.row}
                    busy={busyIds.has(item.row.commentId)}
                    own={isOwnSavedRow(item.row, ownUserId)}
                    onChoose={onChoose}
                    onReply={onReply}
                  />
                )}
              </Box>
            </Box>
          )}
        />
      );
    }
    // Reached only when a load has ended without an error and brought no comments.
    return emptyList(ChatBubbleOutlineRounded, 'Коментарів ще немає', 'feed-empty');
  };

  const background = cssColor(palette.background);
  // The page has the height of the window and `main` takes what the bar leaves. Its `minHeight: 0`
  // lets it shrink below its content, so the list scrolls inside it and the bar stays in view. The
  // back button appears only when there is a page to return to.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: text }}>
        <Toolbar sx={{ gap: '6px' }}>
          {navigator.canPop && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 900 }}>
            {tr('Коментарі')}
          </Box>
          <Tooltip title={tr('Оновити')}>
            <IconButton aria-label={tr('Оновити')} onClick={() => void loadComments()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        ref={mainRef}
        aria-label={tr('Коментарі')}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <PullToRefresh onRefresh={loadComments} label={tr('Коментарі')} busy={reading}>
          {body()}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
