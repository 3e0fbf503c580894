/*
 * Loads the task rows of all objects, decrypts them and shows them as cards under a filter banner,
 * with a spinner, empty views and an error view as the other states. loadTaskList drives each load
 * through the source's cache and network readers, and the rows it hands back are filtered and
 * sorted into the visible list. Values needed after an await live in refs beside the React state,
 * so a slow step reads what holds now and not what held when it began. Tapping a card opens a
 * details sheet, whose result leads to a status change, a deletion or a change of assignees; these
 * steps share one host that knows whether the screen is still shown and how to reload.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint, inForeground } from '../../../core/async';
import { showBottomSheet } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { isJsonObject, type JsonMap } from '../../../core/json';
import { useMountedRef } from '../../../core/navigator';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import { FIRST_BATCH } from '../../../services/E2eePayloadService';
import { FilterKeys } from '../../../services/FilterPreferencesService';
import { NotificationsService } from '../../../services/NotificationsService';
import { OfflineContentPrefetchService } from '../../../services/OfflineContentPrefetchService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { TaskAssigneesService } from '../../../services/TaskAssigneesService';
import { UsersService } from '../../../services/UsersService';
import { useReadUnderWay } from '../../../widgets/PullToRefresh';
import { openFilterSheet } from '../taskList/filterSheetParts';
import { LoadSequence, loadTaskList, type TaskListSource } from '../taskList/listLoad';
import {
  CenteredState,
  EmptyTasksState,
  FilterBanner,
  TaskCardList,
  TaskListFrame,
} from '../taskList/listViews';
import { NO_USER, type OwnUser, ownUserFromPrefs } from '../taskList/ownUser';
import type { StatusChoice } from '../taskList/statusChoice';
import {
  readStoredFilters,
  removeStoredFilters,
  type StoredFilterKeys,
  writeStoredFilters,
} from '../taskList/storedFilters';
import {
  changeTaskAssignees,
  confirmDeleteTask,
  sendStatusChange,
  type TaskActionsHost,
  waitAfterStatusSheet,
} from '../taskList/taskActions';
import { TaskCard } from './TaskCard';
import { TaskDetailsSheet, taskDetailsValues } from './TaskDetailsSheet';
import { TaskFilterSheet } from './TaskFilterSheet';
import {
  DEFAULT_TASK_FILTERS,
  filterBannerText,
  filteredTasks,
  isFilterActive,
  objectFilterItems,
  restoredFilters,
  statusFilterItems,
  type TaskFilters,
} from './taskFilters';
import { decryptTaskRows, type RowNameContext } from './taskRows';
import {
  canCreateTasks,
  canDeleteTask,
  formatDate,
  getStatusColor,
  hasTaskIssueReason,
  intOfText,
  isTaskOverdue,
  safeTaskStatus,
  safeText,
  taskCounters,
  taskRowId,
} from './taskRules';
import { fetchAllTasks, getToken, sendTaskStatus, statusChangeBody } from './tasksApi';

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * Reading, writing and removing the stored filters all go through this one map, so they agree on
 * which key holds which field.
 */
const FILTER_KEYS: StoredFilterKeys<TaskFilters> = {
  object: FilterKeys.tasksObject,
  status: FilterKeys.tasksStatus,
  sort: FilterKeys.tasksSort,
  showCompleted: FilterKeys.tasksShowCompleted,
};

/** State that the async steps read as it is now, and that the view shows. */
function useLive<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // The ref is written before the state: a step that runs before the next render already reads the
  // new value, which the state would not give it yet.
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

/**
 * Both callbacks take the row, so every item can receive the same two functions. A closure made
 * per row would be a new prop on each render and would defeat the memo below.
 */
interface TaskListItemProps {
  row: JsonMap;
  userLookup: ReadonlyMap<number, string>;
  viewer: OwnUser;
  onOpen: (row: JsonMap) => void;
  onDelete: (row: JsonMap) => void;
}

/**
 * Renders again only when a prop changes by identity. A row must therefore be replaced and not
 * edited in place, or its card keeps the old content.
 */
const TaskListItem = memo(function TaskListItem({
  row,
  userLookup,
  viewer,
  onOpen,
  onDelete,
}: TaskListItemProps) {
  const status = safeTaskStatus(row);
  const counters = taskCounters(row);
  return (
    <TaskCard
      title={safeText(row.title, 'Без названия')}
      subtitle={safeText(row.object_name)}
      executorsText={TaskAssigneesService.displayNames(row, userLookup)}
      status={status}
      createdDate={formatDate(row.created_at)}
      deadline={formatDate(row.deadline)}
      statusColor={getStatusColor(status)}
      overdue={isTaskOverdue(row)}
      hasIssueReason={hasTaskIssueReason(row)}
      commentsCount={counters.comments}
      newCommentsCount={counters.newComments}
      filesCount={counters.files}
      canDelete={canDeleteTask(row, viewer)}
      onDelete={() => onDelete(row)}
      onTap={() => onOpen(row)}
      screenKind="allTasks"
    />
  );
});

/**
 * The steps that are rebuilt with each render and reached through `latest`.
 */
interface ScreenSteps {
  loadTasks: (namesReady?: Promise<void>) => Promise<void>;
  showTaskDetails: (row: JsonMap) => Promise<void>;
  confirmDelete: (row: JsonMap) => void;
}

/** Every task the user can see, over all objects, with filters and a details sheet. */
export function TasksScreen() {
  const mounted = useMountedRef();
  // Starts as true so that the first render shows the spinner and not the "no tasks" view, before
  // the effect has begun the load.
  const [loading, setLoading] = useState(true);
  const [reading, markReading] = useReadUnderWay();
  const [error, setError] = useState('');
  const [viewer, setViewer, viewerRef] = useLive<OwnUser>(NO_USER);
  const [rows, setRows, rowsRef] = useLive<JsonMap[]>([]);
  const [userLookup, setUserLookup, userLookupRef] = useLive<ReadonlyMap<number, string>>(new Map());
  // Only the ref is read, when assignees are changed; the state value is dropped.
  const [, setUsers, usersRef] = useLive<readonly AppUser[]>([]);
  const [filters, setFilters, filtersRef] = useLive<TaskFilters>(DEFAULT_TASK_FILTERS);
  const started = useRef(false);
  // The same instance goes to every loadTaskList call, so it has to live as long as the screen.
  const loads = useRef(new LoadSequence());
  const latest = useRef<ScreenSteps | null>(null);
  // Built once by the state initialiser, so these functions keep their identity over all renders,
  // and each looks up the current step when it is called. The loadTasks here passes no
  // `namesReady`, so a reload does not wait for the user names as the first load does.
  const [stable] = useState(() => ({
    loadTasks: (): Promise<void> => latest.current?.loadTasks() ?? Promise.resolve(),
    openTask: (row: JsonMap): void => void latest.current?.showTaskDetails(row),
    confirmDelete: (row: JsonMap): void => latest.current?.confirmDelete(row),
  }));

  // Built from the refs at the moment of the call, so names that arrived while a load was waiting
  // are used for its rows.
  const nameContext = (): RowNameContext => ({
    userLookup: userLookupRef.current,
    ownUserId: viewerRef.current.userId,
    ownUserName: viewerRef.current.userName,
    ownPhone: viewerRef.current.phone,
  });

  // Goes before nameContext() where rows are about to be decrypted: setViewer fills the ref at
  // once, and the context takes the user's id, name and phone from it.
  const readOwnUser = () => {
    if (mounted.current) setViewer(ownUserFromPrefs());
  };

  const tasksSource: TaskListSource<JsonMap> = {
    // Works in up to two passes: the leading rows first, if there are any and the caller wants
    // them, then the whole stored list. The result is always the whole list; `onFirst` only serves
    // the early drawing.
    readCache: async (onFirst) => {
      /** The first screenful of a long list, drawn before the rest is decoded. */
      const showLeading = async (
        leading = onFirst && OfflineDataCacheService.loadLeadingGlobalTasks(FIRST_BATCH),
      ): Promise<boolean> => {
        // Without an `onFirst` the default value of `leading` is falsy as well, so nothing is read
        // ahead. The false tells the code below that the first rows have still to be handed over.
        if (!leading || !onFirst) return false;
        await inForeground(async () => {
          readOwnUser();
          onFirst(await decryptTaskRows(leading, nameContext()));
          // The virtual list draws its rows a frame after it has measured itself.
          await afterNextPaint();
          await afterNextPaint();
        });
        return true;
      };
      const shownLeading = await showLeading();
      // `onFirst` is left out once the leading rows have been drawn, or the first rows would be
      // handed over a second time.
      const cached = await decryptTaskRows(
        await OfflineDataCacheService.loadGlobalTasksInParts(),
        nameContext(),
        shownLeading ? undefined : onFirst,
      );
      if (cached.length > 0) {
        readOwnUser();
      } else {
        // Every task is being read in the background to be stored: its first rows show once it is
        // answered, unless the server's answer to this screen is shown first.
        void OfflineContentPrefetchService.tasksBeingRead()?.then((rows) =>
          rows && rows.length > FIRST_BATCH
            ? showLeading(rows.slice(0, FIRST_BATCH).filter(isJsonObject))
            : false,
        );
      }
      // An empty list is returned without waiting for the background read above, so the load can
      // go on.
      return cached;
    },
    fetch: async (onFirst) => {
      const token = await getToken();
      readOwnUser();
      // Arguments are evaluated from left to right, so the name context is taken after the server
      // has answered, with whatever names are known by then.
      return decryptTaskRows(await fetchAllTasks(token), nameContext(), onFirst);
    },
    saveCache: (tasks) => OfflineDataCacheService.saveGlobalTasks(tasks),
    rowsOf: (tasks) => tasks,
  };

  /** `namesReady` holds back the network read (not the cached rows) until the user names are in. */
  const loadTasks = (namesReady?: Promise<void>): Promise<void> =>
    loadTaskList(loads.current, tasksSource, {
      isShown: () => mounted.current,
      showRows: setRows,
      // Each change of `loading` also clears the error, so a retry drops the old message. A
      // message set by `failed` lasts only until the next call of this function.
      setLoading: (next) => {
        setLoading(next);
        setError('');
      },
      setReading: markReading,
      // A failed refresh stays silent when cached rows were found, since the list is still there
      // to be used.
      failed: (failure, hadCache) => setError(hadCache ? '' : errorText(failure)),
      namesReady,
    });

  // The stored status may be spelled in another way: " done " comes back as "Завершено", and
  // showCompleted is then switched on with it.
  const loadSavedFilters = () => {
    const stored = readStoredFilters(FILTER_KEYS, DEFAULT_TASK_FILTERS);
    if (mounted.current) setFilters(restoredFilters(stored));
  };

  // Its promise is the `namesReady` of the first load. It must not reject, so failures end in the
  // catch, and the load goes on without names.
  const loadUserLookup = async () => {
    try {
      const users = await UsersService.getUsers();
      if (!mounted.current) return;
      const lookup = new Map<number, string>();
      for (const user of users) {
        // A name that is still a placeholder gets no entry, so that it is not offered as a real
        // name. The user stays in the full list that is stored below.
        if (!isEncryptedPlaceholder(user.name)) lookup.set(user.id, user.name.trim());
      }
      setUsers(users);
      setUserLookup(lookup);
    } catch {
      // Names fall back to what the rows carry.
    }
  };

  // The screen's filters change first, so the list does not wait for the storage.
  const resetFilters = async () => {
    setFilters(DEFAULT_TASK_FILTERS);
    await removeStoredFilters(FILTER_KEYS);
  };

  // There is no dependency list, so this runs after each render, and the `started` flag is what
  // limits the work to the first one. `latest.current` is filled during render and is therefore
  // set by now.
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    // Not awaited: the marking has no time limit and must never hold the list back.
    NotificationsService.markSectionAsRead('tasks').catch(() => {});
    // Called before the load, so the first rows that arrive are already filtered by the saved
    // choice.
    loadSavedFilters();
    // The cached rows show at once; the server's rows wait for the names they are read with.
    void latest.current?.loadTasks(loadUserLookup());
  });

  // Reloads through `stable`, so a host held by an open sheet or dialog still runs the newest
  // loadTasks.
  const host: TaskActionsHost = { isShown: () => mounted.current, loadTasks: () => stable.loadTasks() };

  // The right to delete is worked out again from the current viewer, because the button that was
  // tapped reflects an earlier render. An id that does not come out above 0 is refused too.
  const confirmDelete = (row: JsonMap) => {
    const taskId = intOfText(row.id);
    void confirmDeleteTask(host, {
      allowed: canDeleteTask(row, viewerRef.current) && taskId > 0,
      taskId,
      title: safeText(row.title, 'Без назви'),
      token: 'required',
    });
  };

  // `users` is an empty list until loadUserLookup has succeeded.
  const changeAssignees = (row: JsonMap) =>
    changeTaskAssignees(host, {
      allowed: canCreateTasks(viewerRef.current.userType),
      taskId: intOfText(row.id),
      assignedIds: TaskAssigneesService.parseAssigneeIds(row),
      users: usersRef.current,
    });

  const updateTaskStatus = (taskId: number, status: string, reason: string) =>
    sendStatusChange(host, {
      readToken: getToken,
      // The row is looked up when the request is built, so a reload in the meantime is taken into
      // account. It is undefined if the task has left the list.
      send: (token, actorName) => {
        const row = rowsRef.current.find((r) => taskRowId(r) === taskId);
        return sendTaskStatus(
          token,
          taskId,
          statusChangeBody({ newStatus: status, reason: reason.trim(), actorName, row }),
        );
      },
      doneText: 'Статус завдання обновлён',
    });

  // The values are fixed when the sheet opens, and the promise settles when it closes. Only onSave
  // closes it with a choice; the other ways out give none and end at the check after the sheet.
  const showTaskDetails = async (row: JsonMap) => {
    const values = taskDetailsValues(row, TaskAssigneesService.displayNames(row, userLookupRef.current));
    const choice = await showBottomSheet<StatusChoice>(
      (close) => (
        <TaskDetailsSheet
          values={values}
          canDelete={canDeleteTask(row, viewerRef.current)}
          canChangeExecutors={canCreateTasks(viewerRef.current.userType)}
          onClose={() => close()}
          onSave={(picked) => close(picked)}
          onDelete={() => {
            // Closing without a value stops the status path below, and the deletion then runs on
            // its own.
            close();
            confirmDelete(row);
          }}
          onChangeExecutors={() => {
            close();
            void changeAssignees(row);
          }}
          onChanged={stable.loadTasks}
          reloadedRow={() => rowsRef.current.find((task) => intOfText(task.id) === values.taskId)}
        />
      ),
      { transparent: true },
    );
    if (!choice || !mounted.current) return;
    if (!(await waitAfterStatusSheet(host))) return;
    // A choice without a status sends the one the task had when the sheet opened, so an issue
    // reason can be sent by itself.
    await updateTaskStatus(values.taskId, choice.status ?? values.currentStatus, choice.issueReason ?? '');
  };

  // The list's items and the blocks keep these across renders; each runs the current render's step.
  latest.current = { loadTasks, showTaskDetails, confirmDelete };

  // The items come from all loaded rows and not from the visible ones; otherwise an active filter
  // would remove the other choices from its own sheet.
  const showFilterSheet = () =>
    openFilterSheet<TaskFilters>(
      (props) => (
        <TaskFilterSheet
          objectItems={objectFilterItems(rowsRef.current)}
          statusItems={statusFilterItems(rowsRef.current)}
          {...props}
        />
      ),
      {
        initial: filtersRef.current,
        isShown: () => mounted.current,
        apply: async (chosen) => {
          // The list under the sheet is filtered again in slices, while the sheet closes.
          startTransition(() => setFilters(chosen));
          // Only the render is put off by the transition: setFilters has already updated the ref,
          // so a sheet opened again starts from this choice even before the write ends.
          await writeStoredFilters(FILTER_KEYS, chosen);
        },
        reset: resetFilters,
      },
    );

  // Filtering and sorting run again only for new rows or filters, not for renders caused by the
  // loading or error state.
  const visible = useMemo(() => filteredTasks(rows, filters), [rows, filters]);
  const active = isFilterActive(filters);
  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  const text = cssColor(palette.text);

  // Is `false` when no filter is active, which React renders as nothing.
  const banner = active && (
    <FilterBanner
      testId="task-filter-banner"
      text={filterBannerText(filters)}
      resetLabel="Сбросить"
      onReset={() => void resetFilters()}
      look={{ p: '8px 8px 8px 12px', bgcolor: cssColor(withOpacity(palette.primary, 0.1)) }}
    />
  );

  // The test for no rows has to come first: `visible` is then empty as well, and a user without
  // tasks would be told that the filter found nothing.
  const taskList = (): ReactNode => {
    if (rows.length === 0) {
      return (
        <EmptyTasksState
          tint={{ color: 'primary', opacity: 0.12 }}
          title="Завдань поки немає"
          hint="Коли завдання з’являться на об’єктах, вони будуть тут одним списком."
        />
      );
    }
    if (visible.length === 0) {
      return (
        <>
          {banner}
          <CenteredState>
            <SearchOffRounded sx={{ fontSize: 44, color: muted }} />
            <Box sx={{ mt: '12px', fontSize: 18, fontWeight: 900, color: text }}>
              {tr('По фильтру завдань нет')}
            </Box>
            <Box sx={{ mt: '8px', color: muted }}>{tr('Зміни об’єкт, статус або скинь фільтр.')}</Box>
            <Button sx={{ mt: '14px' }} variant="outlined" onClick={() => void resetFilters()}>
              {tr('Сбросить фильтр')}
            </Button>
          </CenteredState>
        </>
      );
    }
    return (
      <>
        {banner}
        <TaskCardList
          rows={visible}
          label="Завдання"
          onRefresh={stable.loadTasks}
          busy={reading}
          underBanner={active}
          bottom={8}
          renderCard={(row) => (
            <TaskListItem
              row={row}
              userLookup={userLookup}
              viewer={viewer}
              onOpen={stable.openTask}
              onDelete={stable.confirmDelete}
            />
          )}
        />
      </>
    );
  };

  // The spinner and the error view take the whole area only while there are no rows. With rows
  // present, a reload or a failure leaves the list in place.
  const body = (): ReactNode => {
    if (loading && rows.length === 0) {
      return (
        <CenteredState>
          <CircularProgress />
        </CenteredState>
      );
    }
    if (error === '' || rows.length > 0) return taskList();
    return (
      <CenteredState>
        <ErrorOutlineRounded sx={{ fontSize: 46, color: cssColor(ALERT_RED) }} />
        <Box sx={{ mt: '14px', fontSize: 18, fontWeight: 900, color: text }}>
          {tr('Не вдалося завантажити завдання')}
        </Box>
        <Box data-testid="tasks-error-text" sx={{ mt: '8px', fontSize: 14, color: muted }}>
          {error}
        </Box>
        <Button
          sx={{ mt: '18px' }}
          variant="contained"
          startIcon={<RefreshRounded />}
          onClick={() => void stable.loadTasks()}
        >
          {tr('Повторить')}
        </Button>
      </CenteredState>
    );
  };

  // The filter button depends on `rows` and not on `visible`, so a filter that hides every task
  // can still be changed.
  return (
    <TaskListFrame
      texts={{ title: 'Завдання', filter: 'Сортировка', refresh: 'Обновить' }}
      filterActive={active}
      filterDisabled={loading || rows.length === 0}
      loading={loading}
      onFilter={showFilterSheet}
      onRefresh={() => void stable.loadTasks()}
    >
      {body()}
    </TaskListFrame>
  );
}
