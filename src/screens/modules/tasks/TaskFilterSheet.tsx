/*
 * Lets the user edit a draft of the task filters and hands the whole draft to the host on apply.
 * The sheet copies `initial` into its state; three drop-downs and the completed switch update that
 * copy, with status and switch going through helpers that keep the two consistent.
 * `FilterDropdown` passes stored values in and out and translates just what is displayed, so a
 * language change does not alter what is applied. Close and reset call the host without passing
 * the draft.
 */
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId, useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { SheetDragHandle, SheetSurface } from '../../../widgets/SheetSurface';
import { useSlicedSelectMenu } from '../../../widgets/slicedSelectMenu';
import {
  dropdownItems,
  FilterField,
  FilterSheetButtons,
  type FilterSheetProps,
  ShowCompletedRow,
} from '../taskList/filterSheetParts';
import {
  ALL_OBJECTS,
  TASK_SORTS,
  type TaskFilters,
  withSheetShowCompleted,
  withSheetStatus,
} from './taskFilters';

const tr = (text: string): string => AppLocalizations.translate(text);

export interface FilterDropdownProps {
  /** Translated when shown. */
  label: string;
  /**
   * The stored text, not the translated one. It may be absent from `items`, for example a saved
   * object that no task has any more; `dropdownItems` then adds it, so the select still has an
   * entry matching its value.
   */
  value: string;
  /**
   * Entries must be distinct, because each one serves as both the React key and the value of its
   * menu entry.
   */
  items: readonly string[];
  /** The text an item is shown with; the stored value itself by default. */
  show?: (item: string) => string;
  /**
   * Receives the stored value of the chosen item, whatever `show` displays for it.
   */
  onChanged: (value: string) => void;
}

/** A labelled drop-down of stored values, each shown through `show`. */
export function FilterDropdown({
  label,
  value,
  items,
  onChanged,
  show = (item) => item,
}: FilterDropdownProps) {
  const palette = AppThemeController.current;
  // Spread first on the select, so a prop written out after it wins if both set the same one.
  const menu = useSlicedSelectMenu();
  return (
    <FilterField label={label}>
      {(labelId) => (
        <Select
          {...menu}
          fullWidth
          variant="standard"
          disableUnderline
          value={value}
          onChange={(event) => onChanged(event.target.value)}
          labelId={labelId}
          sx={{
            px: '14px',
            py: '8px',
            borderRadius: '18px',
            bgcolor: cssColor(palette.surface),
            border: `1px solid ${cssColor(palette.surfaceVariant)}`,
            color: cssColor(palette.text),
            fontWeight: 700,
            '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          }}
        >
          {dropdownItems(value, items).map((item) => (
            <MenuItem key={item} value={item} sx={{ fontWeight: 700, color: cssColor(palette.text) }}>
              {show(item)}
            </MenuItem>
          ))}
        </Select>
      )}
    </FilterField>
  );
}

export interface TaskFilterSheetProps extends FilterSheetProps<TaskFilters> {
  /**
   * Includes the "all" entry where the host wants one; the sheet adds none of its own.
   */
  objectItems: readonly string[];
  statusItems: readonly string[];
}

/** The tasks screen's filter sheet; it works on its own copies until "Применить". */
export function TaskFilterSheet({
  initial,
  objectItems,
  statusItems,
  onClose,
  onApply,
  onReset,
}: TaskFilterSheetProps) {
  const palette = AppThemeController.current;
  // `initial` is read at the first render only, so a later change of that prop does not reset
  // choices in progress. The setters below use the updater form, so each change builds on the
  // latest draft.
  const [values, setValues] = useState<TaskFilters>(initial);
  const titleId = useId();
  // Names the dialog by its visible heading, so the id must stay on the `h2` below.
  useDialogName({ labelledBy: titleId });
  const muted = cssColor(palette.mutedText);
  // Object names are data and are shown as they are, apart from the `ALL_OBJECTS` entry, while
  // statuses and sorts are all translated. Choosing a completed status also turns the switch on,
  // and turning the switch off drops that status. The promises of `onApply` and `onReset` are not
  // awaited here, so the sheet shows no progress or failure for them.
  return (
    <SheetSurface maxWidth={760} testId="task-filter-sheet">
      <SheetDragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <TuneRounded sx={{ color: cssColor(palette.secondary) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id={titleId}
            sx={{ m: 0, fontSize: 19, fontWeight: 900, color: cssColor(palette.text) }}
          >
            {tr('Сортировка завдань')}
          </Box>
          <Box sx={{ fontSize: 13, color: muted }}>{tr('Оберіть об’єкт, статус і порядок виводу')}</Box>
        </Box>
        <Button size="small" onClick={onClose}>
          {tr('Закрити')}
        </Button>
      </Box>
      <FilterDropdown
        label="Об’єкт будівництва"
        value={values.object}
        items={objectItems}
        show={(item) => (item === ALL_OBJECTS ? tr(item) : item)}
        onChanged={(object) => setValues((v) => ({ ...v, object }))}
      />
      <FilterDropdown
        label="Статус завдання"
        value={values.status}
        items={statusItems}
        show={tr}
        onChanged={(status) => setValues((v) => withSheetStatus(v, status))}
      />
      <ShowCompletedRow
        checked={values.showCompleted}
        onChange={(checked) => setValues((v) => withSheetShowCompleted(v, checked))}
        rowIsLabel
      />
      <FilterDropdown
        label="Сортировать"
        value={values.sort}
        items={TASK_SORTS}
        show={tr}
        onChanged={(sort) => setValues((v) => ({ ...v, sort }))}
      />
      <FilterSheetButtons
        apply={{ text: 'Применить' }}
        reset={{ text: 'Сбросить фильтр', fullWidth: true }}
        onApply={() => void onApply(values)}
        onReset={() => void onReset()}
      />
    </SheetSurface>
  );
}
