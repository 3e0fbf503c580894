import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { showBottomSheet } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import type { JsonMap } from '../../../core/json';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import { prefs } from '../../../platform';
import { PrefKeys, readUserId } from '../../../services/authStorage';
import { FilterKeys, FilterPreferencesService } from '../../../services/FilterPreferencesService';
import { NotificationActorNameService } from '../../../services/NotificationActorNameService';
import { NotificationsService } from '../../../services/NotificationsService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { TaskAssigneesService } from '../../../services/TaskAssigneesService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { TaskFilesService } from '../../../services/TaskFilesService';
import { UsersService } from '../../../services/UsersService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { TaskCard } from './TaskCard';
import { type StatusChoice, TaskDetailsSheet, taskDetailsValues } from './TaskDetailsSheet';
import { TaskFilterSheet } from './TaskFilterSheet';
import {
  changeTaskAssignees,
  confirmDeleteTask,
  showTaskErrorSnack,
  type TaskActionsHost,
} from './taskActions';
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
  type TaskViewer,
  taskCounters,
  taskRowId,
} from './taskRules';
import { fetchAllTasks, getToken, sendTaskStatus, statusChangeBody } from './tasksApi';

const tr = (text: string): string => AppLocalizations.translate(text);
/** A chosen status is sent this long after its sheet has closed. */
export const STATUS_CHANGE_DELAY_MS = 400;

const FILTER_KEYS = [
  FilterKeys.tasksObject,
  FilterKeys.tasksStatus,
  FilterKeys.tasksSort,
  FilterKeys.tasksShowCompleted,
] as const;

interface OwnUser extends TaskViewer {
  phone: string;
}

const NO_USER: OwnUser = { userId: 0, userName: '', userType: '', phone: '' };

function ownUserFromPrefs(): OwnUser {
  const store = prefs();
  return {
    userId: readUserId(),
    userName: store.getString(PrefKeys.userName) ?? '',
    phone: store.getString(PrefKeys.authPhone) ?? '',
    userType: store.getString(PrefKeys.userType) ?? '',
  };
}

/** State that the async steps read as it is now, and that the view shows. */
function useLive<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface TaskListItemProps {
  row: JsonMap;
  userLookup: ReadonlyMap<number, string>;
  viewer: OwnUser;
  onOpen: (row: JsonMap) => void;
  onDelete: (row: JsonMap) => void;
}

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

interface ScreenSteps {
  loadTasks: () => Promise<void>;
  showTaskDetails: (row: JsonMap) => Promise<void>;
  confirmDelete: (row: JsonMap) => void;
}

interface ListContext {
  top: number;
}

const ListHeader = ({ context }: { context?: ListContext }) => <Box sx={{ height: context?.top ?? 14 }} />;
const ListFooter = () => <Box sx={{ height: 8 }} />;

function CenteredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}

/** Every task the user can see, over all objects, with filters and a details sheet. */
export function TasksScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [viewer, setViewer, viewerRef] = useLive<OwnUser>(NO_USER);
  const [rows, setRows, rowsRef] = useLive<JsonMap[]>([]);
  const [userLookup, setUserLookup, userLookupRef] = useLive<ReadonlyMap<number, string>>(new Map());
  const [, setUsers, usersRef] = useLive<readonly AppUser[]>([]);
  const [filters, setFilters, filtersRef] = useLive<TaskFilters>(DEFAULT_TASK_FILTERS);
  const started = useRef(false);
  // Overlapping loads: an answer is dropped once a later load has shown its own.
  const loads = useRef({ started: 0, lastShown: 0, answersShown: 0 });
  const latest = useRef<ScreenSteps | null>(null);
  const [stable] = useState(() => ({
    loadTasks: (): Promise<void> => latest.current?.loadTasks() ?? Promise.resolve(),
    openTask: (row: JsonMap): void => void latest.current?.showTaskDetails(row),
    confirmDelete: (row: JsonMap): void => latest.current?.confirmDelete(row),
  }));

  const nameContext = (): RowNameContext => ({
    userLookup: userLookupRef.current,
    ownUserId: viewerRef.current.userId,
    ownUserName: viewerRef.current.userName,
    ownPhone: viewerRef.current.phone,
  });

  const readOwnUser = () => {
    if (mounted.current) setViewer(ownUserFromPrefs());
  };

  const loadTasks = async (): Promise<void> => {
    const seq = ++loads.current.started;
    const answersAtStart = loads.current.answersShown;
    let cached: JsonMap[] = [];
    try {
      cached = await decryptTaskRows(await OfflineDataCacheService.loadGlobalTasks(), nameContext());
    } catch {
      // An unreadable cache counts as an empty one.
    }
    if (!mounted.current) return;
    const hadCache = cached.length > 0;
    if (hadCache) {
      readOwnUser();
      // A server answer shown meanwhile is newer than this cache.
      if (loads.current.answersShown === answersAtStart) setRows(cached);
      setLoading(false);
    } else {
      setLoading(true);
    }
    setError('');
    try {
      const token = await getToken();
      readOwnUser();
      const prepared = await decryptTaskRows(await fetchAllTasks(token), nameContext());
      if (loads.current.lastShown > seq) return;
      loads.current.lastShown = seq;
      await OfflineDataCacheService.saveGlobalTasks(prepared);
      void TaskFilesService.prefetchTaskFilesForTasks(prepared);
      void TaskCommentsService.prefetchTaskCommentsForTasks(prepared);
      if (!mounted.current || loads.current.lastShown !== seq) return;
      loads.current.answersShown += 1;
      setRows(prepared);
      setLoading(false);
      setError('');
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(hadCache ? '' : errorText(failure));
    }
  };

  const loadSavedFilters = () => {
    const stored: TaskFilters = {
      object: FilterPreferencesService.getString(FilterKeys.tasksObject, DEFAULT_TASK_FILTERS.object),
      status: FilterPreferencesService.getString(FilterKeys.tasksStatus, DEFAULT_TASK_FILTERS.status),
      sort: FilterPreferencesService.getString(FilterKeys.tasksSort, DEFAULT_TASK_FILTERS.sort),
      showCompleted: FilterPreferencesService.getBool(FilterKeys.tasksShowCompleted),
    };
    if (mounted.current) setFilters(restoredFilters(stored));
  };

  const loadUserLookup = async () => {
    try {
      const users = await UsersService.getUsers();
      if (!mounted.current) return;
      const lookup = new Map<number, string>();
      for (const user of users) {
        if (!isEncryptedPlaceholder(user.name)) lookup.set(user.id, user.name.trim());
      }
      setUsers(users);
      setUserLookup(lookup);
    } catch {
      // Names fall back to what the rows carry.
    }
  };

  const saveFilters = async (next: TaskFilters) => {
    await FilterPreferencesService.setString(FilterKeys.tasksObject, next.object);
    await FilterPreferencesService.setString(FilterKeys.tasksStatus, next.status);
    await FilterPreferencesService.setString(FilterKeys.tasksSort, next.sort);
    await FilterPreferencesService.setBool(FilterKeys.tasksShowCompleted, next.showCompleted);
  };

  const resetFilters = async () => {
    setFilters(DEFAULT_TASK_FILTERS);
    await FilterPreferencesService.removeMany(FILTER_KEYS);
  };

  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    // Not awaited: the marking has no time limit and must never hold the list back.
    NotificationsService.markSectionAsRead('tasks').catch(() => {});
    void (async () => {
      loadSavedFilters();
      await loadUserLookup();
      await stable.loadTasks();
    })();
  });

  const host: TaskActionsHost = { isShown: () => mounted.current, loadTasks: () => stable.loadTasks() };

  const confirmDelete = (row: JsonMap) => {
    const taskId = intOfText(row.id);
    void confirmDeleteTask(host, {
      allowed: canDeleteTask(row, viewerRef.current) && taskId > 0,
      taskId,
      title: safeText(row.title, 'Без назви'),
      token: 'required',
    });
  };

  const changeAssignees = (row: JsonMap) =>
    changeTaskAssignees(host, {
      allowed: canCreateTasks(viewerRef.current.userType),
      taskId: intOfText(row.id),
      assignedIds: TaskAssigneesService.parseAssigneeIds(row),
      users: usersRef.current,
    });

  const updateTaskStatus = async (taskId: number, status: string, reason: string) => {
    try {
      const token = await getToken();
      const actorName = await NotificationActorNameService.resolve();
      const row = rowsRef.current.find((r) => taskRowId(r) === taskId);
      await sendTaskStatus(
        token,
        taskId,
        statusChangeBody({ newStatus: status, reason: reason.trim(), actorName, row }),
      );
      await stable.loadTasks();
      if (mounted.current) showSnackBar({ message: tr('Статус завдання обновлён') });
    } catch (failure) {
      if (mounted.current) showTaskErrorSnack(`Не вдалося оновити статус: ${errorText(failure)}`);
    }
  };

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
    await wait(STATUS_CHANGE_DELAY_MS);
    if (!mounted.current) return;
    await updateTaskStatus(values.taskId, choice.status ?? values.currentStatus, choice.issueReason ?? '');
  };

  // The list's items and the blocks keep these across renders; each runs the current render's step.
  latest.current = { loadTasks, showTaskDetails, confirmDelete };

  const openFilterSheet = () => {
    void showBottomSheet<void>(
      (close) => (
        <TaskFilterSheet
          initial={filtersRef.current}
          objectItems={objectFilterItems(rowsRef.current)}
          statusItems={statusFilterItems(rowsRef.current)}
          onClose={() => close()}
          onApply={async (chosen) => {
            setFilters(chosen);
            await saveFilters(chosen);
            if (mounted.current) close();
          }}
          onReset={async () => {
            await resetFilters();
            if (mounted.current) close();
          }}
        />
      ),
      { transparent: true },
    );
  };

  const visible = useMemo(() => filteredTasks(rows, filters), [rows, filters]);
  const active = isFilterActive(filters);
  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  const text = cssColor(palette.text);

  const banner = active && (
    <Box
      data-testid="task-filter-banner"
      sx={{
        mx: '14px',
        mt: '10px',
        p: '8px 8px 8px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        borderRadius: '16px',
        bgcolor: cssColor(withOpacity(palette.primary, 0.1)),
      }}
    >
      <FilterAltRounded sx={{ color: cssColor(palette.secondary), fontSize: 20 }} />
      <Box
        data-testid="task-filter-banner-text"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          fontWeight: 700,
          color: text,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {filterBannerText(filters)}
      </Box>
      <Tooltip title={tr('Сбросить')}>
        <IconButton size="small" aria-label={tr('Сбросить')} onClick={() => void resetFilters()}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );

  const taskList = (): ReactNode => {
    if (rows.length === 0) {
      return (
        <CenteredState>
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '20px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: cssColor(withOpacity(palette.primary, 0.12)),
            }}
          >
            <AssignmentOutlined sx={{ fontSize: 32, color: cssColor(palette.secondary) }} />
          </Box>
          <Box sx={{ mt: '14px', fontSize: 18, fontWeight: 900, color: text }}>
            {tr('Завдань поки немає')}
          </Box>
          <Box sx={{ mt: '8px', color: muted, maxWidth: 420 }}>
            {tr('Коли завдання з’являться на об’єктах, вони будуть тут одним списком.')}
          </Box>
        </CenteredState>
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
        <PullToRefresh onRefresh={stable.loadTasks} label={tr('Завдання')}>
          <Virtuoso<JsonMap, ListContext>
            style={{ flex: 1 }}
            data={visible}
            context={{ top: active ? 10 : 14 }}
            components={{ Header: ListHeader, Footer: ListFooter }}
            itemContent={(_index, row) => (
              <Box sx={{ px: '14px', pb: '10px' }}>
                <Box sx={{ maxWidth: 920, mx: 'auto' }}>
                  <TaskListItem
                    row={row}
                    userLookup={userLookup}
                    viewer={viewer}
                    onOpen={stable.openTask}
                    onDelete={stable.confirmDelete}
                  />
                </Box>
              </Box>
            )}
          />
        </PullToRefresh>
      </>
    );
  };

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

  const background = cssColor(palette.background);
  const canFilter = !loading && rows.length > 0;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: text }}>
        <Toolbar sx={{ gap: '6px' }}>
          {navigator.canPop && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 800 }}>
            {tr('Завдання')}
          </Box>
          <NetworkStatusIndicator />
          <Tooltip title={tr('Сортировка')}>
            <span>
              <IconButton aria-label={tr('Сортировка')} disabled={!canFilter} onClick={openFilterSheet}>
                {active ? <FilterAltRounded /> : <TuneRounded />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={tr('Обновить')}>
            <span>
              <IconButton
                aria-label={tr('Обновить')}
                disabled={loading}
                onClick={() => void stable.loadTasks()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-label={tr('Завдання')}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body()}
      </Box>
    </Box>
  );
}
