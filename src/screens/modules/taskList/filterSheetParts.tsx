// The frame both task screens' filter sheets share: the opening, the props, a labelled field, the
// switch of the completed tasks and the apply and reset buttons. Each sheet keeps its own header and
// drop-downs.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { showBottomSheet } from '../../../core/dialogs';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

const tr = (text: string): string => AppLocalizations.translate(text);

/** A filter sheet works on its own copy of `initial` until it is applied. */
export interface FilterSheetProps<Filters> {
  initial: Filters;
  /** Closes the sheet and drops its choices. */
  onClose: () => void;
  /** Takes the choices into the screen, saves them, then closes. */
  onApply: (filters: Filters) => Promise<void>;
  /** Restores the defaults, removes the saved filters, then closes. */
  onReset: () => Promise<void>;
}

export interface FilterSheetSteps<Filters> {
  initial: Filters;
  isShown: () => boolean;
  /** Takes the choices into the screen and saves them. */
  apply: (filters: Filters) => Promise<void>;
  /** Restores the defaults and removes the saved filters. */
  reset: () => Promise<void>;
}

/** Opens a filter sheet; it closes after an apply or a reset unless the screen has gone meanwhile. */
export function openFilterSheet<Filters>(
  sheet: (props: FilterSheetProps<Filters>) => ReactNode,
  steps: FilterSheetSteps<Filters>,
): void {
  void showBottomSheet<void>(
    (close) =>
      sheet({
        initial: steps.initial,
        onClose: () => close(),
        onApply: async (chosen) => {
          await steps.apply(chosen);
          if (steps.isShown()) close();
        },
        onReset: async () => {
          await steps.reset();
          if (steps.isShown()) close();
        },
      }),
    { transparent: true },
  );
}

/** The items, led by the current value when it is not among them. */
export const dropdownItems = (value: string, items: readonly string[]): readonly string[] =>
  items.includes(value) ? items : [value, ...items];

/** A field under its label; `children` gets the label's id for the control. */
export function FilterField({
  label,
  children,
}: {
  label: string;
  children: (labelId: string) => ReactNode;
}) {
  const palette = AppThemeController.current;
  const labelId = useId();
  return (
    <Box>
      <Box id={labelId} sx={{ mb: '8px', fontSize: 13, fontWeight: 900, color: cssColor(palette.mutedText) }}>
        {tr(label)}
      </Box>
      {children(labelId)}
    </Box>
  );
}

export interface ShowCompletedRowProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The whole row labels the switch (its hint too), else only the title. */
  rowIsLabel: boolean;
  switchSx?: SxProps<Theme>;
}

/** "Показувати завершені" with its hint and switch. */
export function ShowCompletedRow({ checked, onChange, rowIsLabel, switchSx }: ShowCompletedRowProps) {
  const palette = AppThemeController.current;
  const switchId = useId();
  const title = tr('Показувати завершені');
  return (
    <Box
      component={rowIsLabel ? 'label' : 'div'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        ...(rowIsLabel ? { cursor: 'pointer' } : {}),
      }}
    >
      <Box sx={{ flex: 1 }}>
        {rowIsLabel ? (
          <Box sx={{ fontWeight: 800, color: cssColor(palette.text) }}>{title}</Box>
        ) : (
          <Box component="label" htmlFor={switchId} sx={{ fontWeight: 800, color: cssColor(palette.text) }}>
            {title}
          </Box>
        )}
        <Box sx={{ fontSize: 12.5, color: cssColor(palette.mutedText) }}>
          {tr('За замовчуванням завершені завдання приховані')}
        </Box>
      </Box>
      <Switch
        id={rowIsLabel ? undefined : switchId}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        sx={switchSx}
      />
    </Box>
  );
}

export interface SheetButtonLook {
  /** Before translation. */
  text: string;
  icon?: ReactNode;
  sx?: SxProps<Theme>;
}

/** The apply button over the reset one. */
export function FilterSheetButtons({
  apply,
  reset,
  onApply,
  onReset,
}: {
  apply: SheetButtonLook;
  reset: SheetButtonLook & { fullWidth?: boolean };
  onApply: () => void;
  onReset: () => void;
}) {
  return (
    <>
      <Button variant="contained" fullWidth startIcon={apply.icon} onClick={onApply} sx={apply.sx}>
        {tr(apply.text)}
      </Button>
      <Button fullWidth={reset.fullWidth} startIcon={reset.icon} onClick={onReset} sx={reset.sx}>
        {tr(reset.text)}
      </Button>
    </>
  );
}
