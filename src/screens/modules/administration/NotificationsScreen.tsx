/*
 * Shows the user's notifications from the offline cache first and then from the server, narrowed
 * by a stored filter. Loads go through one function that reads the current filter, paints the
 * cached rows, fetches, paints again and writes the cache. Marking, resetting and applying a
 * filter all finish by calling it, so the server's answer decides what is shown. The filter and
 * the held list live both in state, for rendering, and in refs, for asynchronous code that
 * outlasts a render. The filter sheet edits its own copy and hands it back through callbacks.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, startTransition, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useDialogName } from '../../../core/dialogName';
import { showBottomSheet } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { useMountedRef } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { argb, cssColor, withOpacity } from '../../../core/theme/color';
import type { ObjectNotification } from '../../../models/ObjectNotification';
import { NotificationsService } from '../../../services/NotificationsService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh, useReadUnderWay } from '../../../widgets/PullToRefresh';
import { useSlicedSelectMenu } from '../../../widgets/slicedSelectMenu';
import { AdminPage, CentredView, Pill, tr } from './adminParts';
import {
  DEFAULT_NOTIFICATION_FILTERS,
  filteredNotifications,
  formatDate,
  hasActiveFilter,
  NOTIFICATION_TYPE_LABELS,
  type NotificationFilters,
  notificationTypeLabel,
  READ_STATUS_LABELS,
  readStatusLabel,
  readStoredNotificationFilters,
  SORT_LABELS,
  saveNotificationFilters,
  sortLabel,
} from './notificationFilters';

/** The items of the filter drop-downs: the same dark slate in every theme. */
const FILTER_ITEM_COLOR = argb(255, 36, 42, 53);

/**
 * Keys must match the type string in full. A type sharing a prefix with these, say
 * "task_archived", would still get the bell until it has its own entry here.
 */
const ICONS_BY_TYPE: ReadonlyMap<string, ThemeIcon> = new Map([
  ['material_created', Inventory2Outlined],
  ['material_updated', Inventory2Outlined],
  ['material_deleted', Inventory2Outlined],
  ['task_created', TaskAltRounded],
  ['task_updated', TaskAltRounded],
  ['task_deleted', TaskAltRounded],
  ['task_status_changed', TaskAltRounded],
  ['photo_report_created', PhotoCameraRounded],
  ['photo_report_deleted', PhotoCameraRounded],
  ['history_created', HistoryRounded],
  ['object_created', RadioButtonUncheckedRounded],
  ['executor_assigned', RadioButtonUncheckedRounded],
]);

/** The card's icon: an exact match on the type, a bell for any other. */
export const iconByType = (type: string): ThemeIcon => ICONS_BY_TYPE.get(type) ?? NotificationsRounded;

/** "Фільтр: " and the three labels, each translated on its own. */
export function activeFilterText(filters: NotificationFilters): string {
  // With type "all", status "new" and sort "new_first" this gives "Фільтр: Усі типи · Нові · Нові
  // зверху". The pieces are translated before joining, so a dictionary needs the separate labels
  // and not every combination of them.
  return (
    tr('Фільтр: ') +
    [notificationTypeLabel(filters.type), readStatusLabel(filters.status), sortLabel(filters.sort)]
      .map(tr)
      .join(' · ')
  );
}

/** The signed-in user's in-app notifications, with a stored type, read-status and order filter. */
export function NotificationsScreen(): ReactNode {
  // Checked after awaits, since the user may leave while a request runs; without it a late answer
  // would still touch state or show a snack bar for a closed screen.
  const mounted = useMountedRef();
  // Starts true and is never set back to true, so the full-page spinner belongs to the first load.
  // Later reloads keep the current list in view.
  const [loading, setLoading] = useState(true);
  // Drives the busy bar over a list already on screen, unlike the loading flag, which replaces the
  // whole body.
  const [reading, markReading] = useReadUnderWay();
  const [filters, setFiltersState] = useState<NotificationFilters>(DEFAULT_NOTIFICATION_FILTERS);
  // Undefined means no error. Any string here replaces the list and the pull-to-refresh area, so
  // it is set only when there are no rows to keep.
  const [error, setError] = useState<string>();
  const [notifications, setNotificationsState] = useState<readonly ObjectNotification[]>([]);
  // What a load started later reads: the filters and the list as they are now.
  const filtersRef = useRef(filters);
  // A load started in an older render would see that render's list in its closure. The ref gives
  // the current one, which decides between an immediate and a sliced render and whether a failure
  // must be shown.
  const heldRef = useRef(notifications);
  const started = useRef(false);

  // The ref changes at once while the state waits for a render. Callers start a load right after
  // this, and that load must already see the new filter; with state alone it would ask the server
  // for the old view.
  const setFilters = (next: NotificationFilters) => {
    filtersRef.current = next;
    setFiltersState(next);
  };
  const setNotifications = (next: readonly ObjectNotification[]) => {
    heldRef.current = next;
    setNotificationsState(next);
  };

  // The first list shows at once; one that replaces a shown list renders in slices, with the states
  // that go with it in the same render.
  const showLoaded = (update: () => void) => {
    // React runs the callback given to startTransition immediately and only lowers the priority of
    // the state updates in it. The refs written inside are therefore current when this returns.
    if (heldRef.current.length === 0) update();
    else startTransition(update);
  };

  // Works in two steps, cache and then server, each followed by a mounted check. A failed fetch is
  // handled inside and does not reject, so callers awaiting a reload carry on either way.
  const loadNotifications = async (): Promise<void> => {
    // Read once so that the cache and the server are asked for the same view, even if the filter
    // changes in between. Only "new" narrows the request; "read" and "all" fetch the full list and
    // are narrowed on the device.
    const onlyUnread = filtersRef.current.status === 'new';
    // A cache that cannot be read counts as empty, so the server is still asked.
    const cached = await NotificationsService.getCachedNotificationsResolved(onlyUnread).catch(() => []);
    if (!mounted.current) return;
    showLoaded(() => {
      // An empty cache leaves the held list alone, so a reload does not blank rows already shown.
      // On a first load it still ends the spinner, and the empty view stands in until the server
      // answers.
      if (cached.length > 0) setNotifications(cached);
      setLoading(false);
      setError(undefined);
    });
    // Kept for this call so that the finally block takes back a mark only if this load set one.
    const marked = cached.length > 0;
    if (marked) markReading(true);
    try {
      const received = await NotificationsService.getNotifications(onlyUnread);
      if (!mounted.current) return;
      showLoaded(() => {
        // Unlike the cached rows, the answer is taken even when empty: having no notifications on
        // the server must clear the list.
        setNotifications(received);
        setLoading(false);
        setError(undefined);
      });
      // Shown first: a long list's cache write takes longer than its paint, and may fail unseen.
      await OfflineDataCacheService.saveNotifications(received).catch(() => undefined);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      // With one cached row held, a refusal leaves that row on screen and shows no message; with
      // none held, the message takes the place of the list.
      setError(heldRef.current.length === 0 ? errorText(failure) : undefined);
    } finally {
      // Runs after success, after failure and on the early return for a closed screen, so the mark
      // set above is always matched.
      if (marked) markReading(false);
    }
  };

  // There is no dependency list, so the effect runs after every render; the started ref is what
  // limits the work to the first one. Without it each state change would trigger another load.
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    // Must come before the load, which takes its status from the ref. In the other order a stored
    // "new" view would first request the full list.
    setFilters(readStoredNotificationFilters());
    void loadNotifications();
  });

  // Shared by both marking actions. Their errors appear as a passing message and leave the list as
  // it is, whereas a failed load may take over the page.
  const showFailure = (failure: unknown) => {
    if (mounted.current) showSnackBar({ message: `Помилка: ${errorText(failure)}` });
  };

  // The list is not changed locally. The reload starts once the server has accepted the marking,
  // so in the "new" view three cards become two because the server no longer returns the third.
  const markAsRead = async (notification: ObjectNotification): Promise<void> => {
    if (notification.isRead) return;
    try {
      await NotificationsService.markAsRead(notification.id);
      await loadNotifications();
    } catch (failure) {
      showFailure(failure);
    }
  };

  // The message comes after the reload, when the new rows have been received and the unread dots
  // can disappear. If the marking is refused, both the reload and the success message are skipped.
  const markAllAsRead = async (): Promise<void> => {
    try {
      await NotificationsService.markAllAsRead();
      await loadNotifications();
      if (mounted.current) showSnackBar({ message: tr('Усі сповіщення позначені як прочитані') });
    } catch (failure) {
      showFailure(failure);
    }
  };

  // The filter is switched first, so the screen reacts before the preferences are written. The
  // copy keeps the shared default object itself out of the state.
  const resetFilters = async (): Promise<void> => {
    const defaults = { ...DEFAULT_NOTIFICATION_FILTERS };
    setFilters(defaults);
    await saveNotificationFilters(defaults);
    await loadNotifications();
  };

  // The sheet starts from the ref, so it opens with the filter now in force. Its callbacks differ
  // in order: applying closes the sheet after the choice is stored, resetting closes it first.
  const openNotificationsFilter = () => {
    void showBottomSheet<void>(
      (close) => (
        <NotificationsFilterSheet
          initial={filtersRef.current}
          onClose={() => close()}
          onApply={async (choice) => {
            // The list under the sheet is filtered again in slices, while the sheet closes.
            startTransition(() => setFilters(choice));
            // The held rows have already been filtered by the new choice at this point; the later
            // reload is needed because a change to or from "new" alters what the server should
            // send.
            await saveNotificationFilters(choice);
            if (!mounted.current) return;
            close();
            await loadNotifications();
          }}
          onReset={async () => {
            close();
            await resetFilters();
          }}
        />
      ),
      { transparent: true },
    );
  };

  // Type, read status and order are applied here on the device, so a new type or order can show
  // before any request. The memo avoids repeating this work when something else, such as the busy
  // flag, causes a render.
  const shown = useMemo(() => filteredNotifications(notifications, filters), [notifications, filters]);
  const active = hasActiveFilter(filters);
  // Looks at the held rows and not the filtered ones, because marking all is not limited by the
  // filter. An unread task keeps the button enabled even while the filter shows just comments.
  const anyUnread = notifications.some((n) => !n.isRead);
  const palette = AppThemeController.current;

  // The order of the cases matters: loading hides everything, an error comes next, and an empty
  // list is reported only when neither applies. The header buttons sit outside, so refreshing
  // works in each of these states.
  const body = (): ReactNode => {
    if (loading) {
      return (
        <CentredView>
          <CircularProgress aria-label={tr('Завантаження')} />
        </CentredView>
      );
    }
    if (error !== undefined) {
      return (
        <CentredView>
          <Box role="alert" sx={{ fontSize: 15 }}>
            {error}
          </Box>
        </CentredView>
      );
    }
    // Built once for both views below. It must also appear over an empty result, where resetting
    // the filter is the obvious way back to the rows.
    const bar = active ? <ActiveFilterBar filters={filters} onReset={() => void resetFilters()} /> : null;
    if (notifications.length === 0 || shown.length === 0) {
      // Tells "no notifications at all" from "none match": one held "system" row under a "comment"
      // filter gives zero shown rows, and the text then suggests changing the filter.
      const none = notifications.length === 0;
      return (
        <PullToRefresh onRefresh={loadNotifications} label={tr('Сповіщення')} busy={reading}>
          <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            {bar}
            <EmptyView
              title={none ? 'Сповіщень поки немає' : 'За цим фільтром нічого немає'}
              text={
                none
                  ? 'Коли по об’єктах будуть зміни, вони з’являться тут.'
                  : 'Змініть параметри фільтра або скиньте його.'
              }
            />
          </Box>
        </PullToRefresh>
      );
    }
    // Virtuoso mounts just the rows near the visible area, so a long list stays cheap. Keys are
    // notification ids, not positions, so a card keeps its identity when the order changes or a
    // row above it goes.
    return (
      <PullToRefresh onRefresh={loadNotifications} label={tr('Сповіщення')} busy={reading}>
        {bar ?? <Box sx={{ height: 8, flexShrink: 0 }} />}
        <Virtuoso<ObjectNotification>
          style={{ flex: 1 }}
          data={shown}
          computeItemKey={(_index, n) => n.id}
          itemContent={(_index, n) => (
            <Box sx={{ px: '14px', pb: '10px', maxWidth: 920, mx: 'auto' }}>
              <NotificationCard notification={n} onTap={() => void markAsRead(n)} />
            </Box>
          )}
        />
      </PullToRefresh>
    );
  };

  const textColor = cssColor(palette.text);
  // The mark-all button is wrapped in a span because a disabled button emits no pointer events,
  // and the tooltip needs an element that does. The filter button exposes its state through
  // data-active as well as by icon and colour.
  return (
    <AdminPage
      title={tr('Сповіщення')}
      actions={
        <>
          <NetworkStatusIndicator />
          <Tooltip title={tr('Фільтр сповіщень')}>
            <IconButton
              aria-label={tr('Фільтр сповіщень')}
              data-active={active}
              onClick={openNotificationsFilter}
            >
              {active ? (
                <FilterAlt sx={{ color: cssColor(palette.primary) }} />
              ) : (
                <FilterAltOutlined sx={{ color: textColor }} />
              )}
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Позначити всі як прочитані')}>
            <span>
              <IconButton
                aria-label={tr('Позначити всі як прочитані')}
                disabled={!anyUnread}
                onClick={() => void markAllAsRead()}
              >
                <DoneAllRounded sx={{ color: anyUnread ? textColor : undefined }} />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={tr('Оновити')}>
            <IconButton aria-label={tr('Оновити')} onClick={() => void loadNotifications()}>
              <RefreshRounded sx={{ color: textColor }} />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {body()}
    </AdminPage>
  );
}

/**
 * Both strings arrive in Ukrainian and are translated here, so callers must pass the source text
 * and not the result of tr.
 */
function EmptyView({ title, text }: { title: string; text: string }): ReactNode {
  const palette = AppThemeController.current;
  return (
    <CentredView>
      <NotificationsNoneRounded sx={{ fontSize: 64, color: cssColor(palette.mutedText) }} />
      <Box sx={{ fontSize: 18, fontWeight: 800, color: cssColor(palette.text) }}>{tr(title)}</Box>
      <Box sx={{ color: cssColor(palette.mutedText) }}>{tr(text)}</Box>
    </CentredView>
  );
}

/**
 * Shows the filter as one line with a reset button. It keeps no state and does not check whether
 * the filter differs from the defaults; the caller decides whether to render it.
 */
function ActiveFilterBar({
  filters,
  onReset,
}: {
  filters: NotificationFilters;
  onReset: () => void;
}): ReactNode {
  // Background, border, text and icons all derive from this one colour, the first two at 12% and
  // 26% opacity, so the bar follows the theme.
  const primary = AppThemeController.current.primary;
  return (
    <Box
      data-testid="notifications-filter-bar"
      sx={{
        m: '12px 14px 10px',
        p: '8px 6px 8px 12px',
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: cssColor(withOpacity(primary, 0.12)),
        border: `1px solid ${cssColor(withOpacity(primary, 0.26))}`,
        color: cssColor(primary),
      }}
    >
      <FilterAlt sx={{ fontSize: 18 }} />
      <Box sx={{ flex: 1, fontSize: 12, fontWeight: 900 }}>{activeFilterText(filters)}</Box>
      <IconButton size="small" aria-label={tr('Скинути фільтр')} onClick={onReset} sx={{ color: 'inherit' }}>
        <CloseRounded sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Title and message are shown as received, without translation. Unread rows differ in accent
 * colour, icon background, title weight and the dot, so a change to the read look touches several
 * places. The card stays tappable when read; the handler ignores that tap.
 */
function NotificationCard({
  notification: n,
  onTap,
}: {
  notification: ObjectNotification;
  onTap: () => void;
}): ReactNode {
  const palette = AppThemeController.current;
  const unread = !n.isRead;
  const accent = unread ? palette.primary : palette.mutedText;
  const Icon = iconByType(n.notificationType);
  // Badges are added in the order object, author, date, and absent ones leave no gap. A row with
  // object, author and time gets three; one with just a time gets a single badge at index 0.
  const badges: string[] = [];
  if (n.objectName) badges.push(n.objectName);
  if (n.actorName) badges.push(`Автор: ${n.actorName}`);
  if (n.createdAt !== undefined) {
    // The formatter can return an empty string, which would otherwise produce an empty pill. An
    // unparsable time such as "вчора" comes back as it is and is shown.
    const date = formatDate(n.createdAt);
    if (date !== '') badges.push(date);
  }
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="notification-card"
      data-read={n.isRead}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        p: '14px',
        textAlign: 'left',
        borderRadius: '18px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.8))}`,
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(withOpacity(accent, unread ? 0.18 : 0.1)),
          color: cssColor(accent),
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            data-record-text
            sx={{ flex: 1, fontSize: 16, fontWeight: unread ? 900 : 700, color: cssColor(palette.text) }}
          >
            {n.title}
          </Box>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: cssColor(palette.primary) }}
            />
          )}
        </Box>
        {n.message !== undefined && n.message !== '' && (
          <Box
            data-record-text
            sx={{ mt: '4px', fontWeight: 600, color: cssColor(withOpacity(palette.text, 0.82)) }}
          >
            {n.message}
          </Box>
        )}
        {badges.length > 0 && (
          <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {badges.map((text, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the badges have a fixed order
              <Pill key={index} text={text} color={palette.primary} borderOpacity={0.16} />
            ))}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * The sheet does not close itself: every button calls back, and the page decides when to close and
 * reload.
 */
interface FilterSheetProps {
  initial: NotificationFilters;
  onClose: () => void;
  onApply: (choice: NotificationFilters) => Promise<void>;
  onReset: () => Promise<void>;
}

/** The pending choice changes only the sheet; the page takes it on "Застосувати". */
function NotificationsFilterSheet({ initial, onClose, onApply, onReset }: FilterSheetProps): ReactNode {
  // The initial value is used on the first render only, so a later change of the page's filter
  // does not overwrite a choice being made. Closing the sheet drops this state, which is all that
  // discarding needs.
  const [choice, setChoice] = useState(initial);
  const titleId = useId();
  // Names the dialog after its visible heading; the same id must stay on the h2 below or the name
  // is lost.
  useDialogName({ labelledBy: titleId });
  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  return (
    <Box
      sx={{
        bgcolor: cssColor(palette.surface),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        p: '10px 18px 24px',
        color: cssColor(palette.text),
      }}
    >
      <Box
        sx={{ mx: 'auto', mb: '12px', width: 42, height: 5, borderRadius: 3, bgcolor: muted, opacity: 0.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '18px' }}>
        <Box
          sx={{
            p: '8px',
            borderRadius: '12px',
            display: 'flex',
            bgcolor: cssColor(withOpacity(palette.primary, 0.14)),
            color: cssColor(palette.primary),
          }}
        >
          <TuneRounded />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Box
            id={titleId}
            component="h2"
            sx={{ m: 0, fontSize: 20, fontWeight: 900, whiteSpace: 'pre-line' }}
          >
            {tr('Сортування\nсповіщень')}
          </Box>
          <Box sx={{ fontSize: 12, color: muted }}>{tr('Оберіть тип, статус і порядок виводу')}</Box>
        </Box>
        <Button startIcon={<CloseRounded />} onClick={onClose}>
          {tr('Закрити')}
        </Button>
      </Box>
      <FilterSelect
        label="Тип сповіщення"
        labels={NOTIFICATION_TYPE_LABELS}
        value={choice.type}
        onChange={(type) => setChoice({ ...choice, type })}
      />
      <FilterSelect
        label="Статус"
        labels={READ_STATUS_LABELS}
        value={choice.status}
        onChange={(status) => setChoice({ ...choice, status })}
      />
      <FilterSelect
        label="Сортувати"
        labels={SORT_LABELS}
        value={choice.sort}
        onChange={(sort) => setChoice({ ...choice, sort })}
      />
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckRounded />}
        onClick={() => void onApply(choice)}
        sx={{
          mt: '8px',
          height: 48,
          fontSize: 15,
          fontWeight: 900,
          color: '#ffffff',
          bgcolor: cssColor(palette.primary),
        }}
      >
        {tr('Застосувати')}
      </Button>
      <Box sx={{ mt: '8px', textAlign: 'center' }}>
        <Button startIcon={<RefreshRounded />} onClick={() => void onReset()} sx={{ color: muted }}>
          {tr('Скинути фільтр')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A controlled drop-down working with keys such as "new"; the map supplies the visible texts and,
 * through its insertion order, the order of the items. The value should be one of the map's keys,
 * or the select has no item to display.
 */
function FilterSelect({
  label,
  labels,
  value,
  onChange,
}: {
  label: string;
  labels: ReadonlyMap<string, string>;
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  // Ties the caption to the select as its accessible name. The id is generated, so the three
  // drop-downs in the sheet do not clash.
  const id = useId();
  const palette = AppThemeController.current;
  // Used for the closed field and for the menu items, so the chosen text looks the same in both.
  const item = { color: cssColor(FILTER_ITEM_COLOR), fontSize: 14, fontWeight: 800 };
  // Spread before the other props of the select, so any prop written after it wins over one of the
  // same name from the hook.
  const menu = useSlicedSelectMenu();
  return (
    <Box sx={{ mb: '14px' }}>
      <Box id={id} sx={{ mb: '4px', fontSize: 12, fontWeight: 900, color: cssColor(palette.mutedText) }}>
        {tr(label)}
      </Box>
      <Select
        {...menu}
        fullWidth
        variant="standard"
        disableUnderline
        value={value}
        onChange={(event) => onChange(event.target.value)}
        labelId={id}
        sx={item}
      >
        {[...labels].map(([key, text]) => (
          <MenuItem key={key} value={key} sx={item}>
            {tr(text)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
