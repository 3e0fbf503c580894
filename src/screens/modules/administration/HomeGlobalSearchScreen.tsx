/*
 * Loads the users and then the tasks, and shows the tasks that match the typed query as a virtual
 * list of cards. The first effect, the refresh button and the pull gesture all go through
 * loadTasks, which numbers its runs so that the outcome of a replaced one is dropped. The entries
 * it stores are filtered in memory by the query and the completed switch, so typing starts no
 * load. While there is a spinner, an error or an empty result to show, it stands in for the list.
 */
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { errorText } from '../../../core/errors';
import { firstPresent, type JsonMap } from '../../../core/json';
import { useMountedRef } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { UsersService } from '../../../services/UsersService';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { AdminPage, Pill, tr } from './adminParts';
import {
  applyVisibilityAndSearch,
  fetchSearchTasks,
  type SearchEntry,
  safeText,
  userLookupOf,
} from './taskSearch';

/** About a screenful of cards. */
const FIRST_CARDS = 10;

/** The search over all of the organisation's tasks, straight from the server (no offline copy). */
export function HomeGlobalSearchScreen(): ReactNode {
  const mounted = useMountedRef();
  const [query, setQuery] = useState('');
  // Starts as true, so the first render shows the spinner and not "nothing found" before the
  // effect has begun the load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [entries, setEntries] = useState<readonly SearchEntry[]>([]);
  const [showCompleted, setShowCompleted] = useState(false);
  // This and the two refs below serve the loading code alone; they outlive renders, and changing
  // them causes none.
  const lookup = useRef<ReadonlyMap<number, string>>(new Map());
  const started = useRef(false);
  const loads = useRef(0);
  /** The rows of the last load that succeeded (a load's first rows show before it has). */
  const held = useRef<readonly SearchEntry[]>([]);

  const loadTasks = async (): Promise<void> => {
    // The first load is number 1. If a refresh starts number 2 meanwhile, load 1 later finds 1 !==
    // 2 in current() and leaves the screen alone.
    const load = ++loads.current;
    // The old entries are not cleared; the spinner merely takes their place, because body() looks
    // at loading first.
    setLoading(true);
    setError('');
    try {
      // Awaited before the tasks because fetchSearchTasks takes the lookup as an argument. A
      // failure here does not stop the load.
      lookup.current = userLookupOf(await UsersService.getUsers());
    } catch {
      // Names are then resolved with the lookup of an earlier load, or without one.
    }
    // An answer to a load that a later one has replaced is dropped: the later one shows.
    const current = () => mounted.current && load === loads.current;
    // Handed to fetchSearchTasks so that a long answer can show its first rows and end the spinner
    // before the rest is read. It leaves held alone, since the load may still fail.
    const showFirstRows = (first: SearchEntry[]): void => {
      if (!current()) return;
      setEntries(first);
      setLoading(false);
    };
    try {
      const loaded = await fetchSearchTasks(lookup.current, showFirstRows);
      // Checked again after the await, as a refresh may have started or the screen may have closed
      // in the meantime.
      if (!current()) return;
      // Set only once the whole answer has been read, so a partial list never becomes the one to
      // fall back to.
      held.current = loaded;
      setEntries(loaded);
      // Needed even though showFirstRows does the same, because a load may finish without having
      // called it.
      setLoading(false);
    } catch (failure) {
      // The rows held stay in memory; the error takes their place until a load succeeds.
      if (!current()) return;
      // Takes back any first rows this load has shown. If its end cannot be read, the entries
      // return to those of the last complete load, or to an empty list if there was none.
      setEntries(held.current);
      setLoading(false);
      setError(errorText(failure));
    }
  };

  // With no dependency array the effect runs after every render; the started ref lets only the
  // first run through.
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    void loadTasks();
  });

  // Typing stays responsive over thousands of rows: the list follows a moment later.
  const searched = useDeferredValue(query);
  // While the typed query is ahead of the deferred one, none of the three inputs has changed, so
  // the render caused by a keystroke reuses the same array and skips the filtering.
  const shown = useMemo(
    () => applyVisibilityAndSearch(entries, searched, showCompleted),
    [entries, searched, showCompleted],
  );

  const palette = AppThemeController.current;
  const secondary = cssColor(palette.secondary);
  // Names what a click will do, not the present state; the button's data-active attribute carries
  // the state.
  const completedTip = tr(showCompleted ? 'Приховати завершені' : 'Показувати завершені');

  // Rendered beside the result of body() and not inside it, so the field keeps its focus and text
  // while a spinner or an error comes and goes.
  const searchBox = (
    <Box sx={{ p: '12px 14px 6px', maxWidth: 920, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <InputBase
        fullWidth
        autoFocus
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        placeholder={tr('Знайти завдання, обʼєкт, виконавця...')}
        inputProps={{ 'aria-label': tr('Знайти завдання, обʼєкт, виконавця...') }}
        startAdornment={
          <InputAdornment position="start">
            <SearchRounded sx={{ color: secondary }} />
          </InputAdornment>
        }
        sx={{
          px: '14px',
          py: '8px',
          borderRadius: '16px',
          color: cssColor(palette.text),
          bgcolor: cssColor(palette.surface),
        }}
      />
    </Box>
  );

  // The order decides what wins: a running load hides an earlier error, and an error hides both
  // the rows and the empty notice. Null means that the list itself is to be shown.
  const body = (): ReactNode => {
    if (loading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress aria-label={tr('Завантаження')} />
        </Box>
      );
    }
    if (error !== '') return <EmptyBlock icon={ErrorOutlineRounded} text={error} />;
    // Also reached when tasks did load but the query or the hidden completed ones leave none to
    // show.
    if (shown.length === 0) return <EmptyBlock icon={SearchOffRounded} text="Нічого не знайдено" />;
    return null;
  };

  const other = body();
  // PullToRefresh gets loadTasks itself, whose promise settles when the load ends and does not
  // reject on a failed request, since both requests are caught inside. The list's initial count is
  // capped by the rows there are: 3 rows give 3 and 400 give 10, so it never asks for a row beyond
  // the end.
  return (
    <AdminPage
      title={tr('Пошук')}
      actions={
        <>
          <Tooltip title={completedTip}>
            <IconButton
              aria-label={completedTip}
              data-active={showCompleted}
              onClick={() => setShowCompleted((shownNow) => !shownNow)}
            >
              {showCompleted ? (
                <CheckCircleRounded sx={{ color: secondary }} />
              ) : (
                <CheckCircleOutlineRounded sx={{ color: cssColor(palette.mutedText) }} />
              )}
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Оновити')}>
            <IconButton aria-label={tr('Оновити')} onClick={() => void loadTasks()}>
              <RefreshRounded sx={{ color: cssColor(palette.text) }} />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <PullToRefresh onRefresh={loadTasks} label={tr('Пошук')}>
        {searchBox}
        {other ?? (
          <Virtuoso<JsonMap>
            style={{ flex: 1 }}
            data={shown}
            // The first cards are in the list's first render, not a measuring frame later: a long
            // load goes on decoding right after that frame.
            initialItemCount={Math.min(shown.length, FIRST_CARDS)}
            itemContent={(_index, row) => (
              <Box sx={{ px: '14px', pb: '10px', maxWidth: 920, mx: 'auto' }}>
                <TaskCard row={row} />
              </Box>
            )}
          />
        )}
      </PullToRefresh>
    </AdminPage>
  );
}

/** A large icon above a text that passes through translation (a load error too). */
function EmptyBlock({ icon: Icon, text }: { icon: ThemeIcon; text: string }): ReactNode {
  // Translation happens here, so callers pass the text as it is: the fixed notice in Ukrainian and
  // the load error as errorText gave it.
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        p: '40px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 56, color: cssColor(palette.secondary) }} />
      <Box role="status" sx={{ fontSize: 15, fontWeight: 700, color: cssColor(palette.text) }}>
        {tr(text)}
      </Box>
    </Box>
  );
}

/** A found task; it opens nothing. */
function TaskCard({ row }: { row: JsonMap }): ReactNode {
  // Server rows may name a field in two ways, so title, object and deadline each offer
  // firstPresent a second key, and safeText supplies a text when there is no usable value. The
  // title is cut to one line and the description to two. The column's minWidth of 0 lets it become
  // narrower than its text; without it a long title would widen the card and not end in an
  // ellipsis.
  const palette = AppThemeController.current;
  return (
    <Box
      data-testid="search-task-card"
      sx={{
        p: '14px',
        borderRadius: '18px',
        display: 'flex',
        gap: '12px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.8))}`,
      }}
    >
      <AssignmentRounded sx={{ color: cssColor(palette.primary), mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 800,
            color: cssColor(palette.text),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr(safeText(firstPresent(row, ['title', 'name']), 'Без назви'))}
        </Box>
        <Box
          sx={{
            mt: '4px',
            color: cssColor(palette.mutedText),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {safeText(row.description, 'Опис не вказано')}
        </Box>
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <Pill
            color={palette.secondary}
            text={safeText(
              firstPresent(row, ['object_name', 'construction_object_name']),
              'Обʼєкт не вказано',
            )}
          />
          <Pill color={palette.secondary} text={safeText(row.status)} />
          <Pill
            color={palette.secondary}
            text={`Термін: ${safeText(firstPresent(row, ['deadline', 'due_date']))}`}
          />
        </Box>
      </Box>
    </Box>
  );
}
