/*
 * Renders a labelled group of status chips from raw status strings and reports a tap through the
 * callback. It holds no selection of its own: the tapped string goes to the host, and the
 * highlight moves only when a new `selectedStatus` comes back in. Comparison, keys and the
 * callback all use the raw string, while translation happens only at the moment a chip's text is
 * drawn.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';

export interface InlineStatusSelectorProps {
  /** Shown as given: the hosts translate it. */
  label: string;
  /**
   * Raw values, unlike the label: each chip translates its own text, so the host must not
   * translate these first or the callback would hand back display text.
   */
  statuses: readonly string[];
  selectedStatus: string;
  onChanged: (status: string) => void;
}

/** A wrap of status chips, one selected; the host rebuilds it with the new choice. */
export function InlineStatusSelector({
  label,
  statuses,
  selectedStatus,
  onChanged,
}: InlineStatusSelectorProps) {
  const palette = AppThemeController.current;
  // The status is also the React key, so repeats must go; a `Set` keeps first-seen order, so A, B,
  // A gives A, B.
  const distinct = [...new Set(statuses)];
  return (
    <Box>
      <Box sx={{ mb: '8px', fontSize: 13, fontWeight: 800, color: cssColor(palette.mutedText) }}>{label}</Box>
      <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {distinct.map((status) => {
          // A `selectedStatus` missing from the list matches no chip, which leaves all of them
          // tappable.
          const selected = status === selectedStatus;
          return (
            <ButtonBase
              key={status}
              aria-pressed={selected}
              // The chosen chip does not react to taps.
              disabled={selected}
              onClick={() => onChanged(status)}
              sx={{
                gap: '6px',
                px: '12px',
                py: '7px',
                borderRadius: '999px',
                fontSize: 13,
                fontWeight: 700,
                bgcolor: cssColor(selected ? palette.primary : palette.surface),
                border: `1px solid ${cssColor(selected ? palette.secondary : withOpacity(palette.mutedText, 0.22))}`,
                color: selected ? '#ffffff' : cssColor(palette.text),
              }}
            >
              {selected && <CheckCircleRounded sx={{ fontSize: 16, color: '#ffffff' }} />}
              {AppLocalizations.translate(status)}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
