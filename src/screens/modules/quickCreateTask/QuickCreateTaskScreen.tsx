/*
 * Shows the form for one task: an object, a title, a description and the executors found through a
 * search. The values live in a state object made once for the screen; each control writes to it,
 * and the screen draws again when a value it subscribes to changes. Mounting marks the state as
 * shown and starts it, and a spinner stands in for the form while it loads. A successful creation
 * closes the page with true; otherwise the page stays with what was entered.
 */
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor, RED_ACCENT, withOpacity } from '../../../core/theme/color';
import { useValue } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ConstructionObject } from '../../../models/ConstructionObject';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { TaskAssigneeSelectionList } from '../../../widgets/TaskAssigneeSelectionList';
import { QuickCreateTaskState } from './QuickCreateTaskState';

/**
 * The Ukrainian text itself is the key. Data such as object names and the error text are shown
 * without passing through here.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * Keeps the first object for each id and the order of the list: ids 5, 7, 5 give 5, 7. Without it
 * two menu items would share a key and a value, and the choice could not tell them apart.
 */
function distinctById(objects: readonly ConstructionObject[]): ConstructionObject[] {
  const seen = new Set<number>();
  return objects.filter((object) => {
    if (seen.has(object.id)) return false;
    seen.add(object.id);
    return true;
  });
}

function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  // Read at each drawing rather than once for the module, so a heading drawn after a theme change
  // gets the new colours.
  const palette = AppThemeController.current;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      <Box component="h2" sx={{ m: 0, color: cssColor(palette.text), fontSize: 17, fontWeight: 900 }}>
        {title}
      </Box>
      <Box sx={{ mt: '3px', color: cssColor(palette.mutedText), fontSize: 13, fontWeight: 600 }}>
        {subtitle}
      </Box>
    </Box>
  );
}

/** One planned task in a chosen object for one or more executors; closes with true once created. */
export function QuickCreateTaskScreen() {
  const navigator = useNavigator();
  // The initializer runs on mounting and not at each drawing; a state built directly in the body
  // would lose the entered text with the next change.
  const [state] = useState(() => new QuickCreateTaskState());
  // Each of these calls subscribes the screen to one value. A value read straight from the state,
  // without such a call, would not make the screen draw again when it changes.
  const loading = useValue(state.loading);
  const creating = useValue(state.creating);
  const error = useValue(state.errorText);
  const objects = useValue(state.objects);
  const selectedObject = useValue(state.selectedObject);
  const selectedIds = useValue(state.selectedIds);
  const title = useValue(state.title);
  const description = useValue(state.description);
  const searchQuery = useValue(state.searchQuery);
  // The result is dropped, but the subscription is needed: the list below comes from a method of
  // the state, and without this line newly loaded users might not appear until something else
  // changed.
  useValue(state.users);
  const palette = AppThemeController.current;
  const background = cssColor(palette.background);
  const secondary = cssColor(palette.secondary);

  // The mark is set before the start, so whatever the start does already finds the screen shown.
  // It is set here and not when the state is made, because React may run the clean-up and then the
  // effect again on the same state; the mark then has to return to true.
  useEffect(() => {
    state.shown = true;
    state.start();
    return () => {
      // Lets work that is still running find out that the screen is gone.
      state.shown = false;
    };
  }, [state]);

  // Closes on true alone. After a false result the page, and with it the text and the ticks, stays
  // for another attempt. The value given to pop is what the caller of push receives.
  const create = async () => {
    if (await state.createTask()) navigator.pop(true);
  };

  // A plain function called while drawing, not a component. As a component defined in here it
  // would be a new type at each drawing, so React would mount the fields afresh and the one being
  // typed in would lose its focus. The object choice, the executor list and the button are locked
  // while a creation runs. An error is shown above the fields and does not replace them, so the
  // form can still be used or pulled down to load again.
  const form = () => (
    <PullToRefresh onRefresh={state.loadData} label={tr('Створити задачу')}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {error !== '' && (
          <Box
            role="status"
            data-testid="quick-create-error"
            sx={{
              p: '12px 14px',
              borderRadius: '18px',
              bgcolor: cssColor(withOpacity(RED_ACCENT, 0.14)),
              border: `1px solid ${cssColor(withOpacity(RED_ACCENT, 0.32))}`,
              color: cssColor(RED_ACCENT),
              fontWeight: 700,
            }}
          >
            {error}
          </Box>
        )}
        <SectionTitle
          title={tr('До якого об’єкта прив’язати?')}
          subtitle={tr('Задача буде створена всередині вибраного об’єкта')}
        />
        <TextField
          select
          fullWidth
          label={tr('Об’єкт')}
          value={selectedObject?.id ?? ''}
          disabled={creating}
          onChange={(event) => state.pickObject(Number(event.target.value))}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ApartmentRounded sx={{ color: secondary }} />
                </InputAdornment>
              ),
            },
          }}
        >
          {/* One item per id: picking an id selects the first object with it. */}
          {distinctById(objects).map((object) => (
            <MenuItem key={object.id} value={object.id}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {object.name === '' ? `Об’єкт #${object.id}` : object.name}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <SectionTitle title={tr('Опис задачі')} subtitle={tr('Коротко напиши, що потрібно зробити')} />
        <TextField
          fullWidth
          label={tr('Назва завдання')}
          placeholder={tr('Наприклад: перевірити монтаж')}
          value={title}
          onChange={(event) => {
            // Stores the text as typed, blanks included. The field shows what the state holds, so
            // this write and the subscription above are what make a keystroke appear.
            state.title.value = event.target.value;
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TaskAltRounded sx={{ color: secondary }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          label={tr('Опис')}
          placeholder={tr('Деталі, коментар або уточнення')}
          value={description}
          onChange={(event) => {
            // Works like the title, but may hold line breaks; the field grows from three to five
            // lines and then scrolls.
            state.description.value = event.target.value;
          }}
        />
        <SectionTitle
          title={tr('Користувачі')}
          subtitle={tr('Можна вибрати одного або кількох виконавців')}
        />
        {selectedIds.size > 0 && (
          <Chip
            data-testid="quick-create-selected"
            icon={<GroupsRounded sx={{ fontSize: 18 }} />}
            label={`${tr('Вибрано')}: ${selectedIds.size}`}
            sx={{ alignSelf: 'flex-start', fontWeight: 800 }}
          />
        )}
        <TextField
          fullWidth
          placeholder={tr('Пошук контакту...')}
          value={searchQuery}
          onChange={(event) => {
            // Changes which users are listed and leaves the ticks alone. With two users ticked and
            // both filtered out, the chip still shows 2, and both remain chosen.
            state.searchQuery.value = event.target.value;
          }}
          slotProps={{
            htmlInput: { 'aria-label': tr('Пошук контакту...') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: cssColor(palette.mutedText) }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <TaskAssigneeSelectionList
          users={state.filteredContacts()}
          selectedIds={selectedIds}
          onChanged={(userId, selected) => state.toggleExecutor(userId, selected)}
          isLoading={false}
          enabled={!creating}
          height={260}
          emptyText={tr('Користувачі не знайдені')}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={creating}
          startIcon={
            creating ? (
              <CircularProgress size={18} thickness={4} sx={{ color: '#ffffff' }} />
            ) : (
              <CheckRounded />
            )
          }
          onClick={() => void create()}
          sx={{ height: 54, fontWeight: 900, flexShrink: 0 }}
        >
          {creating ? tr('Зберігаємо...') : tr('Створити задачу')}
        </Button>
      </Box>
    </PullToRefresh>
  );

  // The bar stays in place while the content below changes between spinner and form, so the page
  // can be left during loading. The back button appears only when there is a page beneath, and it
  // closes without a value, unlike a creation. The zero minimum height of the main part lets the
  // form scroll inside it; otherwise long content would stretch it past the screen.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: cssColor(palette.text) }}>
        <Toolbar sx={{ gap: '6px' }}>
          {navigator.canPop && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 900 }}>
            {tr('Створити задачу')}
          </Box>
          <NetworkStatusIndicator />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: secondary }} />
          </Box>
        ) : (
          form()
        )}
      </Box>
    </Box>
  );
}
