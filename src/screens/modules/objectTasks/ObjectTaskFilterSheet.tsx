import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useId, useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { dropdownItems } from '../tasks/TaskFilterSheet';
import { ALL_STATUSES, objectTasksScreenStatuses, TASK_STATUSES } from '../tasks/taskRules';
import { SheetHeader } from '../tasks/taskSmallViews';
import {
  OBJECT_TASK_SORTS,
  type ObjectTaskFilters,
  withSheetShowCompleted,
  withSheetStatus,
} from './objectTaskFilters';

const tr = (text: string): string => AppLocalizations.translate(text);
const STATUS_ITEMS: readonly string[] = [ALL_STATUSES, ...TASK_STATUSES];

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
  onChanged: (value: string) => void;
}) {
  const palette = AppThemeController.current;
  const labelId = useId();
  return (
    <Box>
      <Box id={labelId} sx={{ mb: '8px', fontSize: 13, fontWeight: 900, color: cssColor(palette.mutedText) }}>
        {tr(label)}
      </Box>
      <Select
        fullWidth
        size="small"
        value={value}
        labelId={labelId}
        onChange={(event) => {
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
    </Box>
  );
}

export interface ObjectTaskFilterSheetProps {
  objectName: string;
  initial: ObjectTaskFilters;
  /** Closes and drops the sheet's choices. */
  onClose: () => void;
  /** Takes the choices into the page, saves them, then closes. */
  onApply: (filters: ObjectTaskFilters) => Promise<void>;
  /** Restores the defaults, removes the saved filters, then closes. */
  onReset: () => Promise<void>;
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
  const [working, setWorking] = useState<ObjectTaskFilters>(() => ({
    ...initial,
    status: objectTasksScreenStatuses.normalizeFilterStatus(initial.status),
  }));
  const switchId = useId();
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
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <Box component="label" htmlFor={switchId} sx={{ fontWeight: 800, color: cssColor(palette.text) }}>
            {tr('Показувати завершені')}
          </Box>
          <Box sx={{ fontSize: 12.5, color: cssColor(palette.mutedText) }}>
            {tr('За замовчуванням завершені завдання приховані')}
          </Box>
        </Box>
        <Switch
          id={switchId}
          checked={working.showCompleted}
          onChange={(event) => setWorking((w) => withSheetShowCompleted(w, event.target.checked))}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(palette.primary) },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: cssColor(palette.primary) },
          }}
        />
      </Box>
      <LabelledSelect
        label="Сортування"
        value={working.sort}
        items={OBJECT_TASK_SORTS}
        show={tr}
        onChanged={(sort) => setWorking((w) => ({ ...w, sort }))}
      />
      <Button
        variant="contained"
        fullWidth
        startIcon={<CheckRounded />}
        onClick={() => void onApply(working)}
        sx={{ height: 52, bgcolor: cssColor(palette.primary) }}
      >
        {tr('Застосувати')}
      </Button>
      <Button startIcon={<RefreshRounded />} onClick={() => void onReset()} sx={{ alignSelf: 'center' }}>
        {tr('Скинути фільтр')}
      </Button>
    </SheetSurface>
  );
}
