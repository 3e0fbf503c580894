// The menu and dialogs of a comment's actions: answering, and editing or deleting one's own.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showAppDialog } from '../../../core/dialogs';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

/**
 * Looks the text up at call time, so it has to be called while rendering and not once at module
 * level, where a later change of language would go unnoticed.
 */
const tr = (text: string): string => AppLocalizations.translate(text);
/** The longest comment the composer, the reply sheet and the edit dialog take. */
export const MAX_COMMENT_LENGTH = 5000;

/**
 * Closing with a text means save, and closing without one means leave the comment as it was. The
 * dialog does not store the comment itself; it hands the text to whoever awaits editCommentText.
 */
function EditCommentDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  // The dialog's own input: it goes with the dialog, whatever the dialog was closed by.
  const [value, setValue] = useState(initial);
  const palette = AppThemeController.current;
  const save = () => {
    // Outer whitespace is cut before the check, so "  ok  " closes with "ok". A text of spaces
    // alone does nothing, and the dialog stays open with the input intact. An unchanged text is
    // still returned as a save.
    const trimmed = value.trim();
    if (trimmed !== '') close(trimmed);
  };
  // The counter and the input's maxLength both measure the raw text in UTF-16 units, outer spaces
  // included, so the shown number matches the point where typing stops. One emoji can count as 2
  // or more. The saved text may be shorter than the counter because of the trimming.
  return (
    <>
      <DialogTitle>{tr('Редагувати коментар')}</DialogTitle>
      <DialogContent sx={{ minWidth: 'min(420px, 80vw)' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          variant="filled"
          hiddenLabel
          placeholder={tr('Текст коментаря')}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          helperText={`${value.length}/${MAX_COMMENT_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: MAX_COMMENT_LENGTH, 'aria-label': tr('Текст коментаря') },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '14px', bgcolor: cssColor(palette.surfaceVariant) },
            },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{tr('Скасувати')}</Button>
        <Button variant="contained" startIcon={<SaveOutlined sx={{ fontSize: 18 }} />} onClick={save}>
          {tr('Зберегти')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The edited text, trimmed and not empty; undefined when the dialog was left without saving. */
export function editCommentText(initial: string): Promise<string | undefined> {
  // The dialog starts from initial and keeps its own copy, so later changes to the comment
  // elsewhere do not reach an open dialog.
  return showAppDialog<string>((close) => <EditCommentDialog initial={initial} close={close} />);
}

/** True only for "Видалити"; false for "Скасувати"; undefined for any other way out. */
export function confirmCommentDeletion(withAttachments: boolean): Promise<boolean | undefined> {
  // The flag changes just the warning text. Nothing is deleted here; the caller does that after
  // the answer.
  const message = withAttachments
    ? 'Коментар і прикріплені до нього файли будуть видалені без можливості відновлення.'
    : 'Коментар буде видалено без можливості відновлення.';
  // Both false and undefined mean that the comment stays, so a caller should go ahead on true
  // alone.
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('Видалити коментар?')}</DialogTitle>
      <DialogContent>{tr(message)}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Скасувати')}</Button>
        <Button
          variant="contained"
          startIcon={<DeleteOutlineRounded sx={{ fontSize: 18 }} />}
          onClick={() => close(true)}
          sx={{ bgcolor: cssColor(ALERT_RED), color: '#ffffff', '&:hover': { bgcolor: cssColor(ALERT_RED) } }}
        >
          {tr('Видалити')}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The values passed to onPick. They are fixed identifiers, separate from the translated labels in
 * the menu.
 */
export type CommentMenuChoice = 'reply' | 'edit' | 'delete';

/** "Відповісти" always; "Редагувати" and "Видалити" only for one's own saved comment. */
export function CommentActionsMenu({
  anchor,
  own,
  onClose,
  onPick,
}: {
  /**
   * Doubles as the open state: an element opens the menu next to it, and null closes it. The owner
   * has to set it back to null in onClose, or the menu stays open.
   */
  anchor: HTMLElement | null;
  own: boolean;
  onClose: () => void;
  /**
   * Picking an item does not call onClose, so the owner also has to clear the anchor when it
   * handles a choice.
   */
  onPick: (choice: CommentMenuChoice) => void;
}) {
  const palette = AppThemeController.current;
  // The two items for one's own comment have separate conditions instead of sharing a fragment,
  // because Material UI's Menu does not accept a fragment as a child. Its keyboard focus handling
  // works on the direct children.
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem onClick={() => onPick('reply')} sx={{ minHeight: 48 }}>
        <ListItemIcon>
          <ReplyRounded sx={{ color: cssColor(palette.primary) }} />
        </ListItemIcon>
        {tr('Відповісти')}
      </MenuItem>
      {own && (
        <MenuItem onClick={() => onPick('edit')} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <EditOutlined sx={{ color: cssColor(palette.secondary) }} />
          </ListItemIcon>
          {tr('Редагувати')}
        </MenuItem>
      )}
      {own && (
        <MenuItem onClick={() => onPick('delete')} sx={{ minHeight: 48, color: cssColor(ALERT_RED) }}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ color: cssColor(ALERT_RED) }} />
          </ListItemIcon>
          {tr('Видалити')}
        </MenuItem>
      )}
    </Menu>
  );
}
