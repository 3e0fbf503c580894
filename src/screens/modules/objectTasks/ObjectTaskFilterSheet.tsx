/*
 * Lets the user change the status filter, the completed switch and the sort order of one object's
 * tasks. All three edit a single local copy, which reaches the page through `onApply`; closing the
 * sheet drops it, and resetting is left entirely to the page. Status and the completed switch go
 * through helpers of the filter module rather than a plain field update, so any rule tying them
 * together stays there, whereas the sort order is simply replaced.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { useSlicedSelectMenu } from '../../../widgets/slicedSelectMenu';
import {
  dropdownItems,
  FilterField,
  FilterSheetButtons,
  type FilterSheetProps,
  ShowCompletedRow,
} from '../taskList/filterSheetParts';
import { ALL_STATUSES, objectTasksScreenStatuses, TASK_STATUSES } from '../tasks/taskRules';
import { SheetHeader } from '../tasks/taskSmallViews';
import {
  OBJECT_TASK_SORTS,
  type ObjectTaskFilters,
  withSheetShowCompleted,
  withSheetStatus,
} from './objectTaskFilters';

const tr = (text: string): string => AppLocalizations.translate(text);
/**
 * The entry for all statuses comes first, ahead of the canonical ones, and is a selectable value
 * like the rest.
 */
const STATUS_ITEMS: readonly string[] = [ALL_STATUSES, ...TASK_STATUSES];

/**
 * One labelled drop-down, used for both status and sort order. It keeps no state: the value comes
 * from the parent, and the label's id is handed to the select so that the two are linked for
 * assistive technology.
 */
function LabelledSelect({
  label,
  value,
  items,
  show,
  onChanged,
}: {
  label: string;
  value: string;
  items: readonly string[];
  /** The text shown for an item (its value is stored as it is). */
  show: (item: string) => string;
  /**
   * Never called with an empty string.
   */
  onChanged: (value: string) => void;
}) {
  const palette = AppThemeController.current;
  // Spread first on the select, so the props written after it win where both set the same one.
  const menu = useSlicedSelectMenu();
  return (
    <FilterField label={label}>
      {(labelId) => (
        <Select
          {...menu}
          fullWidth
          size="small"
          value={value}
          labelId={labelId}
          onChange={(event) => {
            // An empty value is ignored and the previous choice stays, so the filters never
            // receive a blank status or sort order.
            if (event.target.value) onChanged(event.target.value);
          }}
          sx={{ borderRadius: '16px', bgcolor: cssColor(palette.surface), fontWeight: 700 }}
        >
          {/* A stored value outside the list is offered first, so that it still shows. */}
          {dropdownItems(value, items).map((item) => (
            <MenuItem key={item} value={item}>
              {show(item)}
            </MenuItem>
          ))}
        </Select>
      )}
    </FilterField>
  );
}

export interface ObjectTaskFilterSheetProps extends FilterSheetProps<ObjectTaskFilters> {
  objectName: string;
}

/** Works on its own copies of the page's filters until "Застосувати". */
export function ObjectTaskFilterSheet({
  objectName,
  initial,
  onClose,
  onApply,
  onReset,
}: ObjectTaskFilterSheetProps) {
  const palette = AppThemeController.current;
  // The initializer runs once, at mount, so a later change of `initial` does not overwrite what
  // the user is editing. The status is normalised here so that another spelling of a known status
  // selects its regular entry; otherwise the drop-down would offer it as an extra one.
  const [working, setWorking] = useState<ObjectTaskFilters>(() => ({
    ...initial,
    status: objectTasksScreenStatuses.normalizeFilterStatus(initial.status),
  }));
  useDialogName({ label: tr('Сортування завдань') });
  return (
    <SheetSurface maxWidth={620} testId="object-task-filter-sheet">
      <SheetHeader title="Сортування завдань" onClose={onClose} screenKind="objectTasks" />
      <Box sx={{ color: cssColor(palette.mutedText), fontWeight: 600 }}>{objectName}</Box>
      <LabelledSelect
        label="Статус завдання"
        value={working.status}
        items={STATUS_ITEMS}
        show={tr}
        onChanged={(status) => setWorking((w) => withSheetStatus(w, status))}
      />
      <ShowCompletedRow
        checked={working.showCompleted}
        onChange={(checked) => setWorking((w) => withSheetShowCompleted(w, checked))}
        rowIsLabel={false}
        switchSx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(palette.primary) },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: cssColor(palette.primary) },
        }}
      />
      <LabelledSelect
        label="Сортування"
        value={working.sort}
        items={OBJECT_TASK_SORTS}
        show={tr}
        onChanged={(sort) => setWorking((w) => ({ ...w, sort }))}
      />
      <FilterSheetButtons
        apply={{
          text: 'Застосувати',
          icon: <CheckRounded />,
          sx: { height: 52, bgcolor: cssColor(palette.primary) },
        }}
        reset={{ text: 'Скинути фільтр', icon: <RefreshRounded />, sx: { alignSelf: 'center' } }}
        onApply={() => void onApply(working)}
        onReset={() => void onReset()}
      />
    </SheetSurface>
  );
}
