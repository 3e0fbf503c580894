/*
 * Draws the searchable list of construction objects and lets administrators add and delete them.
 * The first effect starts three things side by side: marking the section as read, fetching the
 * user names and loading the list. The list state lives in a ref for asynchronous code and in
 * React state for rendering, and setList keeps the two equal. Each render filters the list by the
 * search text, looks up names and counters, and hands finished values to the cards, which call
 * back to open or delete. Additions and deletions change the shown list directly, without a
 * reload.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { openObjectDetail, openObjectForm } from '../../../app/navigation';
import { useDialogName } from '../../../core/dialogName';
import { showAppDialog } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { FAB_LIFT_PX, showSnackBar, useSnackBarLift } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { isFallbackUserName } from '../../../models/AppUser';
import { ConstructionObject } from '../../../models/ConstructionObject';
import type { ObjectActiveTaskCommentStats } from '../../../models/ObjectActiveTaskCommentStats';
import { prefs } from '../../../platform';
import { PrefKeys } from '../../../services/authStorage';
import { FilterPreferencesService } from '../../../services/FilterPreferencesService';
import { NotificationsService } from '../../../services/NotificationsService';
import { ObjectsService } from '../../../services/ObjectsService';
import { UsersService } from '../../../services/UsersService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh, useReadUnderWay } from '../../../widgets/PullToRefresh';
import { isObjectsAdmin, objectStatusColor, PROBLEM_RED } from './objectRules';
import { creatorName, executorName, filterObjects, resolvedObject, userNameMap } from './objectsList';
import { EMPTY_OBJECT_LIST, loadObjectList, NO_COMMENTS, type ObjectListState } from './objectsLoad';
import { NewBadge, ObjectsPageBar, RefreshAction } from './objectViews';
import { useLiveFlag } from './useLiveFlag';

const tr = (text: string): string => AppLocalizations.translate(text);
// A made-up name is the system's own text; a real one is shown as written.
const shownName = (name: string): string => (isFallbackUserName(name.trim()) ? tr(name.trim()) : name.trim());

const SEARCH_FILTER_KEY = 'filters.objects.search';
/** The organisation's construction objects as cards with their figures, searchable. */
export function ObjectsScreen(): ReactNode {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initialiser function builds one service for the life of the screen, so loadObjects, which
  // depends on it, stays the same function between renders.
  const [service] = useState(() => new ObjectsService());
  const [list, setListState] = useState<ObjectListState>(EMPTY_OBJECT_LIST);
  // The figures as shown now, for a load that must fall back to them.
  const listRef = useRef(list);
  // Empty until the users arrive, and it stays empty if that request fails; the cards are drawn
  // either way.
  const [userNames, setUserNames] = useState<ReadonlyMap<number, string>>(new Map());
  const [search, setSearch] = useState('');
  // Blank during the first render; the effect below fills it from the stored preferences.
  const [roleWord, setRoleWord] = useState('');
  // Its ref answers handlers with the current value, and its value disables buttons and shows the
  // banner.
  const deleting = useLiveFlag();
  const started = useRef(false);
  // The loader switches the mark, and PullToRefresh receives it as busy to show that a read is
  // under way.
  const [reading, markReading] = useReadUnderWay();

  // The change is applied to the ref first, so two changes before the next render build on each
  // other, and React then gets the same result. Calling setListState directly would leave the ref
  // behind, and a later change would start from the old list and undo the newer one.
  const setList = useCallback((change: (shown: ObjectListState) => ObjectListState) => {
    listRef.current = change(listRef.current);
    setListState(listRef.current);
  }, []);

  const loadObjects = useCallback(
    (): Promise<void> =>
      loadObjectList(service, {
        // A function and not a value: the list may change while the load waits, for instance
        // through a deletion, and this gives the list as it is when asked.
        shown: () => listRef.current,
        show: setList,
        // Asked again at each call, so a load that outlives the screen can find out that the
        // screen is gone.
        isShown: () => mounted.current,
        reading: markReading,
      }),
    [mounted, service, setList, markReading],
  );

  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    // Set before any work starts, because the effect has no dependency list and the state changes
    // below make it run again.
    started.current = true;
    // Only the badge depends on the marking, and the names only fill in the cards: neither holds
    // back the list, whose cached rows show at once.
    NotificationsService.markSectionAsRead('objects').catch(() => {});
    // The saved search and the role are set before the load starts, so the first rows already
    // appear filtered and with the buttons that fit the role.
    setSearch(FilterPreferencesService.getString(SEARCH_FILTER_KEY, ''));
    setRoleWord(prefs().getString(PrefKeys.userType) ?? '');
    UsersService.getUsers().then(
      (users) => {
        // A new map causes a render, and that render filters again, since the names also take part
        // in filterObjects.
        if (mounted.current) setUserNames(userNameMap(users));
      },
      () => {
        // The names stay as they were.
      },
    );
    void loadObjects();
  });

  // Worked out at each render; it decides on the add button, the delete buttons and the height of
  // the snack bar.
  const isAdmin = isObjectsAdmin(roleWord);
  // A snack bar stands over the floating button, not on it.
  useSnackBarLift(isAdmin ? FAB_LIFT_PX : 0);

  const addObject = async (): Promise<void> => {
    const result = await openObjectForm(navigator);
    // The form can be left without a result, so only a real ConstructionObject goes further.
    if (!(result instanceof ConstructionObject) || !mounted.current) return;
    // The new object goes to the front without a reload. With no entry for its id in activeCounts
    // and commentStats, its card shows 0 active tasks and no comments.
    setList((shown) => ({ ...shown, objects: [result, ...shown.objects] }));
    // A search text that does not match the new object would hide it at the moment it is added.
    setSearch('');
    showSnackBar({ message: tr('Об’єкт додано') });
  };

  // Checks the role again although the button is drawn only for administrators, asks for
  // confirmation, and removes the rows after the server has agreed. On failure the list stays as
  // it was and the error text is shown.
  const deleteObject = async (object: ConstructionObject): Promise<void> => {
    if (!isAdmin) {
      showSnackBar({ message: tr('Видаляти об’єкти може тільки адміністратор') });
      return;
    }
    const confirmed = await showAppDialog<boolean>(
      (close) => <DeleteObjectDialog name={object.name} close={close} />,
      { dismissible: () => !deleting.ref.current },
    );
    // Anything but an exact true counts as a refusal, and no request is sent.
    if (confirmed !== true || !mounted.current) return;
    // From here until the request ends the refresh and add buttons are disabled and the banner is
    // shown.
    deleting.set(true);
    try {
      await service.deleteObject(object.id);
      if (!mounted.current) return;
      // Removes each row with this id, since the server may list an object twice: ids 1, 1, 2
      // become just 2. It works on the list as shown now, not on the one from before the request.
      setList((shown) => ({ ...shown, objects: shown.objects.filter((o) => o.id !== object.id) }));
      showSnackBar({ message: tr('Об’єкт видалено') });
    } catch (error) {
      if (mounted.current) showSnackBar({ message: errorText(error) });
    } finally {
      // Runs after the early return and after an error as well; a flag left on would keep the
      // buttons disabled.
      deleting.set(false);
    }
  };

  const openObject = (object: ConstructionObject) => {
    // The detail page receives the object without the user map, so the names known at this moment
    // are applied before it opens.
    void openObjectDetail(navigator, { object: resolvedObject(object, userNames) });
  };

  const palette = AppThemeController.current;
  // Filtering works on the full list held in state, so changing or clearing the search needs no
  // request.
  const shownObjects = filterObjects(list.objects, search, userNames);
  let body: ReactNode;
  // An error text comes first, even if rows are held. The empty block is the last choice and
  // covers both a list without objects and a search without matches.
  if (list.errorText !== '')
    body = <ErrorState message={list.errorText} onRetry={() => void loadObjects()} />;
  else if (shownObjects.length > 0)
    body = shownObjects.map((object, index) => (
      <ObjectCard
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a list the server sends
        key={`${object.id}-${index}`}
        object={object}
        creator={creatorName(object, userNames)}
        executor={executorName(object, userNames)}
        isAdmin={isAdmin}
        activeCount={list.activeCounts.get(object.id) ?? 0}
        comments={list.commentStats.get(object.id) ?? NO_COMMENTS}
        onOpen={() => openObject(object)}
        onDelete={() => void deleteObject(object)}
      />
    ));
  else body = <EmptyState />;

  // The empty box of 88 pixels at the end of the column gives the last card room to scroll out
  // from under the floating button, which is fixed to the corner.
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(palette.background),
      }}
    >
      <ObjectsPageBar
        title={tr('Об’єкти')}
        actions={
          <>
            <NetworkStatusIndicator />
            <RefreshAction disabled={deleting.value} onClick={() => void loadObjects()} />
          </>
        }
      />
      <PullToRefresh onRefresh={loadObjects} label={tr('Об’єкти')} busy={reading}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '12px 16px' }}>
          <Box sx={{ maxWidth: 950, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <TextField
              fullWidth
              variant="filled"
              hiddenLabel
              value={search}
              placeholder={tr('Пошук об’єкта...')}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': tr('Пошук об’єкта...') },
                input: {
                  disableUnderline: true,
                  sx: { borderRadius: '16px', bgcolor: cssColor(palette.surface) },
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {deleting.value && <DeletingBanner />}
            {body}
            <Box sx={{ height: 88 }} />
          </Box>
        </Box>
      </PullToRefresh>
      {isAdmin && (
        <Fab
          variant="extended"
          disabled={deleting.value}
          onClick={() => void addObject()}
          sx={{
            position: 'fixed',
            right: 20,
            bottom: 20,
            fontWeight: 800,
            bgcolor: cssColor(palette.primary),
            color: '#fff',
            '&:hover': { bgcolor: cssColor(palette.primary) },
          }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          {tr('Додати')}
        </Fab>
      )}
    </Box>
  );
}

/**
 * Placed between the search field and the list while a deletion runs. The status role lets screen
 * readers announce it without moving the focus.
 */
function DeletingBanner(): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 14px',
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(PROBLEM_RED, 0.1)),
        color: cssColor(PROBLEM_RED),
        fontWeight: 700,
      }}
    >
      <CircularProgress size={16} thickness={6} sx={{ color: cssColor(PROBLEM_RED) }} />
      {tr('Видаляємо об’єкт...')}
    </Box>
  );
}

/**
 * Only asks the question and reports the answer through close; deleteObject sends the request
 * afterwards. The text tells the user that the object is hidden and that its related data remains.
 */
function DeleteObjectDialog({
  name,
  close,
}: {
  name: string;
  close: (confirmed?: boolean) => void;
}): ReactNode {
  // The same id goes to the heading and to useDialogName, so the dialog is announced by its
  // visible title.
  const titleId = useId();
  useDialogName({ labelledBy: titleId });
  return (
    <>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontWeight: 800 }}>
        <WarningAmberRounded sx={{ color: cssColor(PROBLEM_RED) }} />
        {tr('Видалити об’єкт?')}
      </DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ mt: 0 }}>
          {tr(`Об’єкт "${name}" буде прихований із застосунку.`)}
        </Box>
        <Box component="p">
          {tr(
            'Завдання, материалы, фотоотчёты, история и уведомления по об’єкту останутся в базе для контроля и возможного восстановления.',
          )}
        </Box>
        <Box component="p" sx={{ mb: 0 }}>
          {tr('Полное удаление связанных данных не выполняется.')}
        </Box>
      </DialogContent>
      <DialogActions sx={{ gap: '6px', flexWrap: 'wrap' }}>
        <NetworkStatusIndicator />
        <Button onClick={() => close(false)}>{tr('Скасувати')}</Button>
        <Button
          variant="contained"
          startIcon={<DeleteOutlineRounded />}
          onClick={() => close(true)}
          sx={{ bgcolor: cssColor(PROBLEM_RED), '&:hover': { bgcolor: cssColor(PROBLEM_RED) } }}
        >
          {tr('Видалити об’єкт')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The message passes through tr, so a server text known to the dictionary appears in the interface
 * language. The snack bar after a failed deletion, by contrast, shows its error text untranslated.
 */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: '48px', color: cssColor(palette.text) }}>
      <ErrorOutlineRounded sx={{ fontSize: 48, color: cssColor(PROBLEM_RED) }} />
      <Box sx={{ mt: '8px', fontSize: 18, fontWeight: 800 }}>{tr('Не вдалося завантажити об’єкти')}</Box>
      <Box data-testid="objects-error" sx={{ mt: '6px', color: cssColor(palette.mutedText) }}>
        {tr(message)}
      </Box>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ mt: '16px' }}>
        {tr('Повторить')}
      </Button>
    </Box>
  );
}

/**
 * Serves an empty list and a search without matches alike, which is why its hint mentions both
 * adding an object and changing the search.
 */
function EmptyState(): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box data-testid="objects-empty" sx={{ textAlign: 'center', py: '48px', color: cssColor(palette.text) }}>
      <SearchOffRounded sx={{ fontSize: 48, color: cssColor(palette.mutedText) }} />
      <Box sx={{ mt: '8px', fontSize: 18, fontWeight: 800 }}>{tr('Об’єкти не найдены')}</Box>
      <Box sx={{ mt: '6px', color: cssColor(palette.mutedText) }}>
        {tr('Додайте новий об’єкт або змініть пошук')}
      </Box>
    </Box>
  );
}

/**
 * The screen resolves names and counters beforehand, so a card needs neither the user map nor the
 * counter maps.
 */
interface ObjectCardProps {
  object: ConstructionObject;
  /**
   * May be blank, as may executor; the card then shows a text saying that nobody is given.
   */
  creator: string;
  executor: string;
  isAdmin: boolean;
  /**
   * The screen passes 0 when it holds no count for this object's id.
   */
  activeCount: number;
  comments: ObjectActiveTaskCommentStats;
  /**
   * Called from the layer that covers the card, so a click almost anywhere on it ends here.
   */
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * A button must not contain another button, so the click area is a separate layer beneath the
 * content. The content turns pointer events off to let clicks through to that layer, and the
 * delete button turns them on again for itself. Without the first setting the text would swallow
 * clicks; without the second, a click on delete would open the object.
 */
function ObjectCard({
  object,
  creator,
  executor,
  isAdmin,
  activeCount,
  comments,
  onOpen,
  onDelete,
}: ObjectCardProps): ReactNode {
  const palette = AppThemeController.current;
  // One colour serves the whole tile: full strength for the icon and 12 percent opacity for the
  // background.
  const statusColor = objectStatusColor(object.status, palette, 'list');
  // An address made of spaces alone trims to nothing, and its row is left out.
  const address = object.address.trim();
  return (
    <Box
      data-testid="object-card"
      sx={{
        position: 'relative',
        p: '14px',
        borderRadius: '22px',
        bgcolor: cssColor(palette.surface),
        color: cssColor(palette.text),
        boxShadow: `0 8px 22px ${cssColor(withOpacity(0xff000000, palette.isDark ? 0.3 : 0.08))}`,
      }}
    >
      {/* The whole card opens the object; the delete button sits above this layer. */}
      <ButtonBase
        aria-label={object.name}
        onClick={onOpen}
        sx={{ position: 'absolute', inset: 0, borderRadius: '22px' }}
      />
      <Box sx={{ position: 'relative', pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box
            data-testid="object-status-tile"
            data-color={cssColor(statusColor)}
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '14px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: cssColor(withOpacity(statusColor, 0.12)),
            }}
          >
            <RadioButtonUncheckedRounded sx={{ color: cssColor(statusColor) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 900, fontSize: 17, ...clampLines(2) }}>{object.name}</Box>
            {address !== '' && (
              <Box sx={{ mt: '2px', fontSize: 13, color: cssColor(palette.mutedText), ...clampLines(2) }}>
                {object.address}
              </Box>
            )}
          </Box>
          {isAdmin && (
            <Tooltip title={tr('Видалити об’єкт')}>
              <IconButton
                aria-label={tr('Видалити об’єкт')}
                onClick={onDelete}
                sx={{ pointerEvents: 'auto', color: cssColor(PROBLEM_RED), mt: '-4px' }}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          )}
          <ChevronRightRounded sx={{ color: cssColor(palette.mutedText), mt: '8px' }} />
        </Box>
        <Box
          sx={{
            mt: '12px',
            p: '10px 12px',
            borderRadius: '14px',
            bgcolor: cssColor(withOpacity(palette.surfaceVariant, 0.6)),
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          <ObjectMetaRow
            icon={PersonOutlineRounded}
            label="Створив"
            value={shownName(creator) || tr('Не вказано')}
          />
          <ObjectMetaRow
            icon={BadgeOutlined}
            label="Відповідальний"
            value={shownName(executor) || tr('Не призначено')}
          />
        </Box>
        <Box sx={{ mt: '12px', display: 'flex', gap: '8px' }}>
          <ObjectMetricCard
            label="Задачі"
            value={String(object.tasksCount)}
            icon={AssignmentTurnedInOutlined}
          />
          <ObjectMetricCard
            label="Активні"
            value={String(activeCount)}
            icon={PlayCircleOutlineRounded}
            highlighted
          />
          <ObjectMetricCard
            label="Коментарі"
            value={String(comments.totalComments)}
            icon={ChatBubbleOutlineRounded}
            badge={comments.newComments >= 1 ? `+${comments.newComments}` : undefined}
          />
          <ObjectMetricCard label="Фото" value={String(object.photosCount)} icon={PhotoCameraOutlined} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Cuts a text after the given number of lines. The line clamp takes effect only together with the
 * -webkit-box display, the vertical orientation and the hidden overflow, so these belong together.
 * ObjectCard may use this constant above its declaration because it reads it while rendering,
 * after the module has been evaluated.
 */
const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
  }) as const;

/**
 * Translates the label but prints the value as given, so callers pass a value that is ready to
 * show. The label keeps its width, and a value too long for the rest of the row ends in an
 * ellipsis.
 */
function ObjectMetaRow({
  icon: Icon,
  label,
  value,
}: {
  icon: ThemeIcon;
  label: string;
  value: string;
}): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, fontSize: 13 }}>
      <Icon sx={{ fontSize: 18, color: cssColor(palette.mutedText) }} />
      <Box component="span" sx={{ color: cssColor(palette.mutedText), flexShrink: 0 }}>
        {`${tr(label)}:`}
      </Box>
      <Box
        component="span"
        sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * The tiles in a card's row share its width equally: flex 1 gives each the same part, and the zero
 * minimum width lets a long word be cut instead of widening its tile.
 */
function ObjectMetricCard({
  label,
  value,
  icon: Icon,
  highlighted = false,
  badge,
}: {
  /**
   * The untranslated text, used both as the key for tr and in the test id, which therefore stays
   * the same in each language.
   */
  label: string;
  value: string;
  icon: ThemeIcon;
  highlighted?: boolean;
  /**
   * Left undefined for no badge. The comments tile passes "+3" for three new comments and
   * undefined for none, so "+0" does not appear.
   */
  badge?: string;
}): ReactNode {
  const palette = AppThemeController.current;
  // The chosen colour tints the icon fully and the tile's background at 10 percent.
  const color: Argb = highlighted ? palette.primary : palette.secondary;
  return (
    <Box
      data-testid={`object-metric-${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '8px 10px',
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(color, 0.1)),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Icon sx={{ fontSize: 18, color: cssColor(color) }} />
        {badge !== undefined && <NewBadge testId="object-metric-badge" text={badge} />}
      </Box>
      <Box data-testid="object-metric-value" sx={{ mt: '2px', fontWeight: 900, ...oneLine }}>
        {value}
      </Box>
      <Box sx={{ fontSize: 11, color: cssColor(palette.mutedText), ...oneLine }}>{tr(label)}</Box>
    </Box>
  );
}

/**
 * The three properties work only as a set: nowrap keeps one line, the hidden overflow cuts it, and
 * the ellipsis marks the cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
