/*
 * Shows a text in a modal dialog with buttons to copy it and to close. The exported function opens
 * the dialog through the shared dialog helper and hands the caller's text and copy function to the
 * content component, which does not touch the clipboard itself. Pressing copy awaits that function
 * and then highlights the text on the page. The caller's promise carries no value, so it does not
 * tell whether anything was copied.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId, useRef } from 'react';
import { useDialogName } from '../core/dialogName';
import { showAppDialog } from '../core/dialogs';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';

const tr = (text: string): string => AppLocalizations.translate(text);

function ShareTextContent({
  text,
  copy,
  close,
}: {
  text: string;
  /**
   * A rejection is swallowed by `copyText`, so a caller that wants to report a failed copy has to
   * do it inside this function.
   */
  copy: (text: string) => Promise<void>;
  close: () => void;
}): ReactNode {
  const palette = AppThemeController.current;
  const shown = useRef<HTMLPreElement>(null);
  const titleId = useId();
  useDialogName({ labelledBy: titleId });

  const selectText = () => {
    const node = shown.current;
    const selection = node ? node.ownerDocument.getSelection() : null;
    if (!node || !selection) return;
    selection.selectAllChildren(node);
  };

  const copyText = async () => {
    try {
      await copy(text);
    } catch {
      // Without the clipboard the text stays selected, ready to be copied by hand.
    }
    // Placed after the try block so that the highlight follows a successful copy and a rejected
    // one alike.
    selectText();
  };

  return (
    <>
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {tr('Поділитися проєктом')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          ref={shown}
          data-testid="share-text"
          sx={{
            m: 0,
            p: '12px',
            borderRadius: '12px',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontFamily: 'inherit',
            userSelect: 'text',
            bgcolor: cssColor(withOpacity(palette.surfaceVariant, 0.6)),
            color: cssColor(palette.text),
          }}
        >
          {text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyRounded />} onClick={() => void copyText()}>
          {tr('Скопіювати')}
        </Button>
        <Button variant="contained" onClick={close}>
          {tr('Закрити')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The shared text in a dialog, selectable, with a copy button; resolves when it closes. */
export async function showShareTextDialog(
  text: string,
  copy: (text: string) => Promise<void>,
): Promise<void> {
  // The wrapper drops the click event, which the button would otherwise pass on as the dialog's
  // result.
  await showAppDialog<void>((close) => <ShareTextContent text={text} copy={copy} close={() => close()} />);
}
