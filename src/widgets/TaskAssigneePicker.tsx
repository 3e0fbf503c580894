/*
 * Lets the user choose executors in a bottom sheet with a search field and a list of checkboxes.
 * The sheet holds the chosen ids and the query as its own state: the query narrows the rows handed
 * to the selection list, and the toggles the list reports go through a pure helper that builds the
 * next set. Nothing reaches the caller until the sheet closes, when the promise yields either the
 * chosen ids or `undefined`. The filter and the toggle helper are free of React, so they can be
 * used and tested alone.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import { useDialogName } from '../core/dialogName';
import { showBottomSheet } from '../core/dialogs';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { AppUser } from '../models/AppUser';
import { SheetDragHandle, SheetSurface } from './SheetSurface';
import { TaskAssigneeSelectionList } from './TaskAssigneeSelectionList';

const tr = (text: string): string => AppLocalizations.translate(text);

/** The users whose name, e-mail, phone or untranslated role title contains the trimmed query. */
export function filterAssigneeUsers(users: readonly AppUser[], query: string): readonly AppUser[] {
  // The user's fields are lower-cased as well, so ' МАРИНА ' becomes 'марина' and matches 'Марина
  // Шевченко'.
  const needle = query.trim().toLowerCase();
  // A blank query hands back the same array, not a copy.
  if (needle === '') return users;
  return users.filter((user) =>
    [user.name, user.email, user.phone, user.roleTitle].some((text) => text.toLowerCase().includes(needle)),
  );
}

/** Adds an id at the end (once) or removes it; a new set, insertion order kept. */
export function toggleSelectedId(ids: ReadonlySet<number>, id: number, selected: boolean): Set<number> {
  // Copied because React compares state by identity: changing the old set in place and returning
  // it would leave the sheet without a re-render.
  const next = new Set(ids);
  // Adding an id that is already present keeps its old place; only removing it first moves it to
  // the end. From 5, 3, 42, unticking 5 gives 3, 42, and ticking it again gives 3, 42, 5.
  if (selected) next.add(id);
  else next.delete(id);
  return next;
}

// The space above the keyboard: the layout viewport less the on-screen keyboard's inset.
const AVAILABLE = 'calc(100dvh - env(keyboard-inset-height, 0px))';
/** min(available, min(620, max(360, available × 0.76))), recomputed by the browser at every layout. */
export const PICKER_SHEET_HEIGHT = `min(${AVAILABLE}, min(620px, max(360px, calc(${AVAILABLE} * 0.76))))`;

interface PickerSheetProps {
  users: readonly AppUser[];
  initialIds: readonly number[];
  /**
   * Called without a result it means the choice was abandoned, which differs from an empty array;
   * the sheet itself does not send an empty one, as its confirm button is disabled at zero.
   */
  close: (result?: number[]) => void;
}

/**
 * The initial ids are read once, on mount, so a later change of that prop does not alter the
 * selection. Going through a Set collapses duplicates: 5, 3, 5, 42 starts as three ids in the
 * order 5, 3, 42.
 */
function TaskAssigneePickerSheet({ users, initialIds, close }: PickerSheetProps) {
  const palette = AppThemeController.current;
  // Ids of users missing from the list are kept: they are counted and returned.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<number>>(() => new Set(initialIds));
  const [query, setQuery] = useState('');
  const titleId = useId();
  useDialogName({ labelledBy: titleId });
  // Derived on each render rather than stored, so it cannot fall out of step with the query. It
  // limits the visible rows only: a ticked user hidden by the search stays in `selectedIds`, in
  // the count and in the result.
  const shown = filterAssigneeUsers(users, query);
  return (
    <SheetSurface maxWidth={620} height={PICKER_SHEET_HEIGHT} gap={12} testId="assignee-picker">
      <SheetDragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          component="h2"
          id={titleId}
          sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 900, color: cssColor(palette.text) }}
        >
          {tr('Виконавці')}
        </Box>
        <Tooltip title={tr('Закрити')}>
          <IconButton aria-label={tr('Закрити')} onClick={() => close(undefined)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box data-testid="assignee-picker-count" sx={{ color: cssColor(palette.mutedText), fontSize: 13.5 }}>
        {`${tr('Можна вибрати одного або кількох виконавців')}. ${tr('Вибрано')}: ${selectedIds.size}`}
      </Box>
      <TextField
        size="small"
        value={query}
        placeholder={tr('Пошук користувача')}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': tr('Пошук користувача') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label={tr('Очистити')} size="small" onClick={() => setQuery('')}>
                    <ClearRounded />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TaskAssigneeSelectionList
          users={shown}
          selectedIds={selectedIds}
          onChanged={(id, selected) => setSelectedIds((ids) => toggleSelectedId(ids, id, selected))}
          isLoading={false}
          enabled
          emptyText={tr('Користувачі не знайдені')}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close(undefined)}>
          {tr('Скасувати')}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          startIcon={<CheckRounded />}
          disabled={selectedIds.size === 0}
          onClick={() => close([...selectedIds])}
        >
          {tr('Готово')}
        </Button>
      </Box>
    </SheetSurface>
  );
}

/**
 * Opens the executor picker over the given users, the initial ids selected; resolves with the chosen
 * ids in the order chosen, or `undefined` when closed, cancelled or dismissed.
 */
export function showTaskAssigneePicker(
  initialIds: readonly number[],
  users: readonly AppUser[],
): Promise<number[] | undefined> {
  // Transparent because `SheetSurface` paints its own background and rounded top corners.
  return showBottomSheet<number[]>(
    (close) => <TaskAssigneePickerSheet users={users} initialIds={initialIds} close={close} />,
    { transparent: true },
  );
}
