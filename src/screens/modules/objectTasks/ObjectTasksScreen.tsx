/*
 * Shows the tasks of one construction object and lets the viewer filter, open, delete, reassign or
 * add them and change their status. An `ObjectTasksState` instance owns the rows, filters, viewer
 * and loading flags; the component subscribes to them and derives the visible list and the
 * wording. User actions run as chains of bottom sheets: a sheet closes with a result, and the
 * result decides which sheet, dialog or state method comes next. As the page can be left between
 * those steps, `state.shown` is kept in step with mounting and checked before work continues.
 */
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { memo, useEffect, useMemo, useState } from 'react';
import { showBottomSheet } from '../../../core/dialogs';
import { FAB_LIFT_PX, showSnackBar, useSnackBarLift } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { useValue } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { openFilterSheet } from '../taskList/filterSheetParts';
import {
  CenteredState,
  EmptyTasksState,
  FilterBanner,
  TaskCardList,
  TaskListFrame,
} from '../taskList/listViews';
import type { OwnUser } from '../taskList/ownUser';
import type { StatusChoice } from '../taskList/statusChoice';
import { changeTaskAssignees, confirmDeleteTask, waitAfterStatusSheet } from '../taskList/taskActions';
import { TaskCard } from '../tasks/TaskCard';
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
} from './ObjectTaskSheets';
import { ObjectTasksState } from './ObjectTasksState';
import {
  filterBannerText,
  filteredObjectTasks,
  isFilterActive,
  type ObjectTaskFilters,
} from './objectTaskFilters';
import { assignedIdsOf } from './objectTaskRows';

const tr = (text: string): string => AppLocalizations.translate(text);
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

/**
 * Memoized so that a change elsewhere on the screen doesn't redraw each card. This works as long
 * as `row` and `viewer` keep their identity and the two callbacks stay stable, which is why the
 * callbacks take the row as an argument and aren't built per card by the screen.
 */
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

/** One construction object's tasks: filters kept per object, details, status change, new tasks. */
export function ObjectTasksScreen({ objectId, objectName }: ObjectTasksScreenProps) {
  // Built on the first render and kept while the component is mounted. New props don't rebuild it,
  // so showing another object takes a fresh mount.
  const [state] = useState(() => new ObjectTasksState(objectId, objectName));
  const loading = useValue(state.loading);
  const reading = useValue(state.reading);
  const creating = useValue(state.creating);
  const rows = useValue(state.rows);
  const filters = useValue(state.filters);
  const viewer = useValue(state.own);

  // `shown` is raised before `start()` so that loading already sees a live page. It is set here
  // and not in the constructor because the cleanup lowers it, and an effect that runs again must
  // raise it once more.
  useEffect(() => {
    state.shown = true;
    state.start();
    return () => {
      state.shown = false;
    };
  }, [state]);

  // The handlers read `state.*.value` when they are called, not values captured at render, so
  // depending on `state` alone doesn't leave them stale. Their fixed identity is what lets the
  // memoized cards skip redraws.
  const actions = useMemo(() => {
    const { host } = state;
    const taskIdOf = (row: ObjectTaskRow) => intOfText(row.id);

    const confirmDelete = (row: ObjectTaskRow) =>
      confirmDeleteTask(host, {
        // Only an id of 1 or more builds a path: any other text would aim the request elsewhere.
        allowed: objectTaskRules.canDeleteTask(row, state.own.value) && taskIdOf(row) >= 1,
        taskId: taskIdOf(row),
        title: row.title === '' ? 'Без назви' : row.title,
        token: 'optional',
      });

    // Permission comes from the viewer's role at the moment of the call, and the user list is
    // whatever the state holds by then.
    const changeAssignees = (row: ObjectTaskRow) =>
      changeTaskAssignees(host, {
        allowed: isAdmin(state.own.value.userType) || isManager(state.own.value.userType),
        taskId: taskIdOf(row),
        assignedIds: assignedIdsOf(row),
        users: state.users.value,
      });

    // Asks for the new status, waits out the delay, then hands the change to the state. The sheet
    // starts from the normalized status and the trimmed stored reason, so saving without edits can
    // be recognized as no change.
    const showChangeStatusSheet = async (row: ObjectTaskRow) => {
      const result = await showBottomSheet<StatusChoice>(
        (close) => (
          <ObjectTaskStatusSheet
            initialStatus={objectTasksScreenStatuses.normalizeStatus(row.status)}
            initialReason={row.issueReason.trim()}
            close={close}
          />
        ),
        { transparent: true },
      );
      // A sheet dismissed without a choice gives no result, and a page left meanwhile has nowhere
      // to report to; both end the chain before the delay starts.
      if (!result || !state.shown) return;
      // A false answer ends the chain, so leaving the page during the delay sends no request.
      if (!(await waitAfterStatusSheet(host))) return;
      await state.updateTaskStatus(
        result.issueReason,
        ObjectTasksState.oldStatusOf(row),
        result.status,
        row.id,
        row.title === '' ? 'Без назви' : row.title,
      );
    };

    const openTaskDetails = async (row: ObjectTaskRow) => {
      // Taken once, so the delete and executor buttons of one sheet are judged for the same
      // viewer. The facts shown are likewise those of the row as it was tapped, while
      // `reloadedRow` looks the task up again by id after a reload.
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
      // Follow-up steps begin after the details sheet has closed, so two sheets never stack here.
      // Closing it without an action matches no branch and does nothing.
      if (action === 'delete') await confirmDelete(row);
      else if (action === 'executors') void changeAssignees(row);
      else if (action === 'status') void showChangeStatusSheet(row);
    };

    // The sheet edits a copy of the choice: it starts from the current filters, and the list
    // changes only through `apply` or `reset`.
    const showFilterSheet = () =>
      openFilterSheet<ObjectTaskFilters>(
        (props) => <ObjectTaskFilterSheet objectName={state.objectName} {...props} />,
        {
          initial: state.filters.value,
          isShown: () => state.shown,
          apply: async (chosen) => {
            // The value is set before the save is awaited, so the list and banner update at once
            // and don't wait for the preferences to be written.
            state.filters.value = chosen;
            await state.saveFilters();
          },
          reset: state.resetFilters,
        },
      );

    const showAddTaskSheet = () => {
      // The role is checked again on the press, although the button is drawn for staff only, and a
      // refusal is told in a snack bar.
      if (!state.canCreateTasks()) {
        showSnackBar({ message: tr('Виконавець не може створювати завдання') });
        return;
      }
      // The inputs live on the state and outlast the sheet, so text from an earlier opening would
      // reappear if they weren't cleared before the next one.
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

  // Filtering touches neither the request nor `rows`, so changing a filter needs no reload, and a
  // task hidden here is still in the state.
  const visible = useMemo(() => filteredObjectTasks(rows, filters), [rows, filters]);
  const active = isFilterActive(filters);
  const staff = canCreateTasks(viewer.userType);
  // A snack bar stands over the floating button, not on it.
  useSnackBarLift(staff ? FAB_LIFT_PX : 0);
  const palette = AppThemeController.current;

  // Evaluates to `false` when the filters are at their defaults, which React renders as nothing.
  const banner = active && (
    <FilterBanner
      testId="object-task-filter-banner"
      text={filterBannerText(filters)}
      resetLabel="Скинути"
      onReset={() => void state.resetFilters()}
      look={{
        p: '6px 6px 6px 12px',
        bgcolor: cssColor(withOpacity(palette.secondary, 0.08)),
        border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.12))}`,
      }}
    />
  );

  // Serves two cases: an object without tasks and a filter that leaves none. `active` picks the
  // wording and adds the reset button; without a filter, the hint depends on whether the viewer
  // may add tasks.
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
      <EmptyTasksState
        tint={{ color: 'secondary', opacity: 0.1 }}
        title={title}
        hint={hint}
        action={
          active && (
            <Button sx={{ mt: '14px' }} variant="outlined" onClick={() => void state.resetFilters()}>
              {tr('Скинути фільтр')}
            </Button>
          )
        }
      />
    );
  };

  const body = (): ReactNode => {
    // The spinner stands in only while there is nothing to show. During a reload with 4 rows on
    // screen, the list stays and `loading` shows in the frame instead.
    if (loading && rows.length === 0) {
      return (
        <CenteredState>
          <CircularProgress />
        </CenteredState>
      );
    }
    // With no rows at all the banner is left out, even under an active filter; the empty state's
    // own button then offers the reset.
    if (rows.length === 0) return emptyState();
    return (
      <>
        {banner}
        {visible.length === 0 ? (
          emptyState()
        ) : (
          <TaskCardList
            rows={visible}
            label="Завдання по об’єкту"
            onRefresh={state.loadTasks}
            busy={reading}
            underBanner={active}
            // Room for the add button over the last card.
            bottom={88}
            renderCard={(row) => (
              <ObjectTaskItem row={row} viewer={viewer} onOpen={actions.open} onDelete={actions.delete} />
            )}
          />
        )}
      </>
    );
  };

  // Drawn for staff only. While a task is being created it is disabled and shows progress, so a
  // second press can't open the sheet in the middle of a save.
  const addButton = staff && (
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
  );

  return (
    <TaskListFrame
      texts={{ title: 'Завдання по об’єкту', filter: 'Фільтр', refresh: 'Оновити' }}
      filterActive={active}
      loading={loading}
      onFilter={actions.showFilterSheet}
      onRefresh={() => void state.loadTasks()}
      overlay={addButton}
    >
      {body()}
    </TaskListFrame>
  );
}
