// The status chips with the reason field under them, as both task screens' status sheets show them.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { ALERT_RED, cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { taskStatusRequiresReason } from '../../../utils/taskStatusReasonPolicy';
import { InlineStatusSelector } from '../../../widgets/InlineStatusSelector';

const tr = (text: string): string => AppLocalizations.translate(text);
export const REASON_MISSING_TEXT = 'Опиши причину просрочки або невиконання';

/** A saved sheet: the chosen status and, for a status that needs one, the trimmed reason. */
export interface StatusChoice {
  status: string;
  issueReason: string;
}

export interface StatusChoiceState {
  status: string;
  reason: string;
  /** Shown under the field; empty when there is none. */
  error: string;
  reasonRequired: boolean;
  choose: (status: string) => void;
  typeReason: (reason: string) => void;
  /** The choice to close with, or undefined (and the error shown) while a needed reason is blank. */
  save: () => StatusChoice | undefined;
}

/** A status sheet's choice: a status that needs no reason clears the reason typed. */
export function useStatusChoice(initialStatus: string, initialReason: string): StatusChoiceState {
  const [status, setStatus] = useState(initialStatus);
  const [reason, setReason] = useState(initialReason);
  const [error, setError] = useState('');
  const reasonRequired = taskStatusRequiresReason(status);
  return {
    status,
    reason,
    error,
    reasonRequired,
    choose: (next) => {
      setStatus(next);
      if (!taskStatusRequiresReason(next)) setReason('');
      setError('');
    },
    typeReason: (next) => {
      setReason(next);
      if (error !== '') setError('');
    },
    save: () => {
      const trimmed = reason.trim();
      if (reasonRequired && trimmed === '') {
        setError(REASON_MISSING_TEXT);
        return undefined;
      }
      return { status, issueReason: reasonRequired ? trimmed : '' };
    },
  };
}

export interface StatusChoiceFieldsProps {
  choice: StatusChoiceState;
  /** Translated when shown. */
  label: string;
  statuses: readonly string[];
  /** The reason field's hint, translated when shown. */
  reasonPlaceholder: string;
  errorTestId: string;
  /** The error line aligns left even where the sheet centres its text. */
  errorAlignLeft?: boolean;
}

export function StatusChoiceFields({
  choice,
  label,
  statuses,
  reasonPlaceholder,
  errorTestId,
  errorAlignLeft = false,
}: StatusChoiceFieldsProps) {
  return (
    <>
      <InlineStatusSelector
        label={tr(label)}
        statuses={statuses}
        selectedStatus={choice.status}
        onChanged={choice.choose}
      />
      {choice.reasonRequired && (
        <TextField
          multiline
          maxRows={4}
          label={tr('Причина просрочки / невиконання')}
          placeholder={tr(reasonPlaceholder)}
          value={choice.reason}
          onChange={(event) => choice.typeReason(event.target.value)}
        />
      )}
      {choice.error !== '' && (
        <Box
          data-testid={errorTestId}
          sx={{
            color: cssColor(ALERT_RED),
            fontWeight: 800,
            ...(errorAlignLeft ? { textAlign: 'left' } : {}),
          }}
        >
          {choice.error}
        </Box>
      )}
    </>
  );
}
