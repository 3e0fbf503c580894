import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { memo, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { showBottomSheet } from '../../../core/dialogs';
import { useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { useValue } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { TaskCard } from '../tasks/TaskCard';
import { changeTaskAssignees, confirmDeleteTask, type TaskActionsHost } from '../tasks/taskActions';
import {
  canCreateTasks,
  intOfText,
  isAdmin,
  isManager,
  type ObjectTaskRow,
  objectTaskRules,
  objectTasksScreenStatuses,
} from '../tasks/taskRules';
import { AddTaskSheet } from './AddTaskSheet';
import { ObjectTaskFilterSheet } from './ObjectTaskFilterSheet';
import {
  type DetailsAction,
  ObjectTaskDetailsSheet,
  ObjectTaskStatusSheet,
  objectTaskDetails,
  type StatusResult,
} from './ObjectTaskSheets';
import { ObjectTasksState, type OwnUser } from './ObjectTasksState';
import { filterBannerText, filteredObjectTasks, isFilterActive } from './objectTaskFilters';
import { assignedIdsOf } from './objectTaskRows';

const tr = (text: string): string => AppLocalizations.translate(text);
/** A chosen status is sent this long after its sheet has closed. */
export const STATUS_CHANGE_DELAY_MS = 400;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ObjectTasksScreenProps {
  objectId: number;
  objectName: string;
}

interface ObjectTaskItemProps {
  row: ObjectTaskRow;
  viewer: OwnUser;
  onOpen: (row: ObjectTaskRow) => void;
  onDelete: (row: ObjectTaskRow) => void;
}

const ObjectTaskItem = memo(function ObjectTaskItem({ row, viewer, onOpen, onDelete }: ObjectTaskItemProps) {
  return (
    <TaskCard
      title={row.title}
      subtitle={row.description}
      executorsText={row.executorName}
      status={objectTasksScreenStatuses.normalizeStatus(row.status)}
      createdDate={objectTaskRules.formatDate(row.date)}
      deadline={objectTaskRules.formatDate(row.deadline)}
      statusColor={objectTaskRules.getStatusColor(row.status)}
      overdue={objectTaskRules.isTaskOverdue(row)}
      hasIssueReason={objectTaskRules.hasTaskIssueReason(row)}
      commentsCount={intOfText(row.commentsCount)}
      newCommentsCount={intOfText(row.newCommentsCount)}
      filesCount={intOfText(row.filesCount)}
      canDelete={objectTaskRules.canDeleteTask(row, viewer)}
      onDelete={() => onDelete(row)}
      onTap={() => onOpen(row)}
      screenKind="objectTasks"
    />
  );
});

interface ListContext {
  top: number;
}

const ListHeader = ({ context }: { context?: ListContext }) => <Box sx={{ height: context?.top ?? 14 }} />;
// Room for the add button over the last card.
const ListFooter = () => <Box sx={{ height: 88 }} />;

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

/** One construction object's tasks: filters kept per object, details, status change, new tasks. */
export function ObjectTasksScreen({ objectId, objectName }: ObjectTasksScreenProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new ObjectTasksState(objectId, objectName));
  const loading = useValue(state.loading);
  const creating = useValue(state.creating);
  const rows = useValue(state.rows);
  const filters = useValue(state.filters);
  const viewer = useValue(state.own);

  useEffect(() => {
    state.shown = true;
    state.start();
    return () => {
      state.shown = false;
    };
  }, [state]);

  const actions = useMemo(() => {
    const host: TaskActionsHost = { isShown: () => state.shown, loadTasks: state.loadTasks };
    const taskIdOf = (row: ObjectTaskRow) => intOfText(row.id);

    const confirmDelete = (row: ObjectTaskRow) =>
      confirmDeleteTask(host, {
        // Only an id of 1 or more builds a path: any other text would aim the request elsewhere.
        allowed: objectTaskRules.canDeleteTask(row, state.own.value) && taskIdOf(row) >= 1,
        taskId: taskIdOf(row),
        title: row.title === '' ? 'Без назви' : row.title,
        token: 'optional',
      });

    const changeAssignees = (row: ObjectTaskRow) =>
      changeTaskAssignees(host, {
        allowed: isAdmin(state.own.value.userType) || isManager(state.own.value.userType),
        taskId: taskIdOf(row),
        assignedIds: assignedIdsOf(row),
        users: state.users.value,
      });

    const showChangeStatusSheet = async (row: ObjectTaskRow) => {
      const result = await showBottomSheet<StatusResult>(
        (close) => (
          <ObjectTaskStatusSheet
            initialStatus={objectTasksScreenStatuses.normalizeStatus(row.status)}
            initialReason={row.issueReason.trim()}
            close={close}
          />
        ),
        { transparent: true },
      );
      if (!result || !state.shown) return;
      await wait(STATUS_CHANGE_DELAY_MS);
      if (!state.shown) return;
      await state.updateTaskStatus(
        result.issueReason,
        ObjectTasksState.oldStatusOf(row),
        result.status,
        row.id,
        row.title === '' ? 'Без назви' : row.title,
      );
    };

    const openTaskDetails = async (row: ObjectTaskRow) => {
      const own = state.own.value;
      const action = await showBottomSheet<DetailsAction>(
        (close) => (
          <ObjectTaskDetailsSheet
            details={objectTaskDetails(row)}
            canDelete={objectTaskRules.canDeleteTask(row, own)}
            canChangeExecutors={canCreateTasks(own.userType)}
            close={close}
            onChanged={state.loadTasks}
            reloadedRow={() => state.rows.value.find((task) => task.id === row.id)}
          />
        ),
        { transparent: true },
      );
      if (action === 'delete') await confirmDelete(row);
      else if (action === 'executors') void changeAssignees(row);
      else if (action === 'status') void showChangeStatusSheet(row);
    };

    const showFilterSheet = () => {
      void showBottomSheet<void>(
        (close) => (
          <ObjectTaskFilterSheet
            objectName={state.objectName}
            initial={state.filters.value}
            onClose={() => close()}
            onApply={async (chosen) => {
              state.filters.value = chosen;
              await state.saveFilters();
              if (state.shown) close();
            }}
            onReset={async () => {
              await state.resetFilters();
              if (state.shown) close();
            }}
          />
        ),
        { transparent: true },
      );
    };

    const showAddTaskSheet = () => {
      if (!state.canCreateTasks()) {
        showSnackBar({ message: tr('Виконавець не може створювати завдання') });
        return;
      }
      state.titleInput.value = '';
      state.descriptionInput.value = '';
      void showBottomSheet<void>((close) => <AddTaskSheet state={state} close={() => close()} />, {
        transparent: true,
      });
    };

    return {
      open: (row: ObjectTaskRow) => void openTaskDetails(row),
      delete: (row: ObjectTaskRow) => void confirmDelete(row),
      showFilterSheet,
      showAddTaskSheet,
    };
  }, [state]);

  const visible = useMemo(() => filteredObjectTasks(rows, filters), [rows, filters]);
  const active = isFilterActive(filters);
  const staff = canCreateTasks(viewer.userType);
  const palette = AppThemeController.current;
  const text = cssColor(palette.text);
  const muted = cssColor(palette.mutedText);
  const background = cssColor(palette.background);

  const banner = active && (
    <Box
      data-testid="object-task-filter-banner"
      sx={{
        mx: '14px',
        mt: '10px',
        p: '6px 6px 6px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        borderRadius: '16px',
        bgcolor: cssColor(withOpacity(palette.secondary, 0.08)),
        border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.12))}`,
      }}
    >
      <FilterAltRounded sx={{ color: cssColor(palette.secondary), fontSize: 20 }} />
      <Box
        data-testid="object-task-filter-banner-text"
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
      <Tooltip title={tr('Скинути')}>
        <IconButton size="small" aria-label={tr('Скинути')} onClick={() => void state.resetFilters()}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );

  const emptyState = () => {
    const [title, hint] = active
      ? ['По фільтру завдань немає', 'Зміни статус або скинь фільтр, щоб знову побачити всі завдання.']
      : [
          'Завдань поки немає',
          staff
            ? 'Натисни “Додати”, щоб створити перше завдання по об’єкту.'
            : 'По цьому об’єкту завдань поки немає.',
        ];
    return (
      <CenteredState>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '20px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(palette.secondary, 0.1)),
          }}
        >
          <AssignmentOutlined sx={{ fontSize: 32, color: cssColor(palette.secondary) }} />
        </Box>
        <Box sx={{ mt: '14px', fontSize: 18, fontWeight: 900, color: text }}>{tr(title)}</Box>
        <Box sx={{ mt: '8px', color: muted, maxWidth: 420 }}>{tr(hint)}</Box>
        {active && (
          <Button sx={{ mt: '14px' }} variant="outlined" onClick={() => void state.resetFilters()}>
            {tr('Скинути фільтр')}
          </Button>
        )}
      </CenteredState>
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
    if (rows.length === 0) return emptyState();
    return (
      <>
        {banner}
        {visible.length === 0 ? (
          emptyState()
        ) : (
          <PullToRefresh onRefresh={state.loadTasks} label={tr('Завдання по об’єкту')}>
            <Virtuoso<ObjectTaskRow, ListContext>
              style={{ flex: 1 }}
              data={visible}
              context={{ top: active ? 10 : 14 }}
              components={{ Header: ListHeader, Footer: ListFooter }}
              itemContent={(_index, row) => (
                <Box sx={{ px: '14px', pb: '10px' }}>
                  <Box sx={{ maxWidth: 920, mx: 'auto' }}>
                    <ObjectTaskItem
                      row={row}
                      viewer={viewer}
                      onOpen={actions.open}
                      onDelete={actions.delete}
                    />
                  </Box>
                </Box>
              )}
            />
          </PullToRefresh>
        )}
      </>
    );
  };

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
            {tr('Завдання по об’єкту')}
          </Box>
          <NetworkStatusIndicator />
          <Tooltip title={tr('Фільтр')}>
            <IconButton aria-label={tr('Фільтр')} onClick={actions.showFilterSheet}>
              {active ? <FilterAltRounded /> : <TuneRounded />}
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Оновити')}>
            <span>
              <IconButton
                aria-label={tr('Оновити')}
                disabled={loading}
                onClick={() => void state.loadTasks()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-label={tr('Завдання по об’єкту')}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body()}
      </Box>
      {staff && (
        <Fab
          variant="extended"
          disabled={creating}
          onClick={actions.showAddTaskSheet}
          sx={{
            position: 'fixed',
            right: 18,
            bottom: 'calc(18px + env(safe-area-inset-bottom, 0px))',
            gap: '8px',
            bgcolor: cssColor(palette.primary),
            color: '#ffffff',
            '&:hover': { bgcolor: cssColor(palette.primary) },
            '&.Mui-disabled': { bgcolor: cssColor(withOpacity(palette.primary, 0.7)), color: '#ffffff' },
          }}
        >
          {creating ? <CircularProgress size={18} sx={{ color: '#ffffff' }} /> : <AddTaskRounded />}
          {creating ? tr('Зберігаємо...') : tr('Додати')}
        </Fab>
      )}
    </Box>
  );
}
