/*
 * Shows the history of one object and lets the user append an entry by hand. The page reads the
 * list through ObjectHistoryService on its first effect and then draws one of three bodies: a
 * spinner, an error text or the scrolling cards. The add button opens a dialog that sends the
 * entry itself and closes with true after the server has accepted it; the page then reads the
 * whole history again instead of inserting the entry locally. Page and dialog share one saving
 * flag, which the page owns and the dialog switches.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  TextField,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { showAppDialog } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { useMountedRef } from '../../../core/navigator';
import { FAB_LIFT_PX, showSnackBar, useSnackBarLift } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { displayServerTime } from '../../../core/times';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ObjectHistoryItem } from '../../../models/ObjectHistoryItem';
import { ObjectHistoryService } from '../../../services/ObjectHistoryService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { actionIcon, actionTitle } from './historyActions';
import { IconTile, ObjectsPageBar, RefreshAction, ScreenColumn } from './objectViews';
import { useLiveFlag } from './useLiveFlag';

const tr = (text: string): string => AppLocalizations.translate(text);

export interface ObjectHistoryScreenProps {
  objectId: number;
  /**
   * Comes from the caller, so the page bar has its title before the history is loaded.
   */
  objectName: string;
}

/** An object's history as the server keeps it, and manual entries added to it. */
export function ObjectHistoryScreen({ objectId, objectName }: ObjectHistoryScreenProps): ReactNode {
  // A snack bar stands over the floating button, not on it.
  useSnackBarLift(FAB_LIFT_PX);
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  // Handlers read saving.ref, because a value captured by a render can be out of date; the add
  // button uses saving.value.
  const saving = useLiveFlag();
  const [error, setError] = useState<string>();
  const [items, setItems] = useState<readonly ObjectHistoryItem[]>([]);
  // A ref, because setting it must not cause another render.
  const started = useRef(false);

  // Serves the first load, the refresh button, the pull gesture and the reload after a new entry.
  // Loading is switched on first, so the spinner replaces the earlier list until the answer is in.
  // Failures end up in the error state and not in a rejected promise, so callers can await it
  // without a catch.
  const loadHistory = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(undefined);
    try {
      const history = await ObjectHistoryService.getHistory(objectId);
      // The user may have left while the request ran; the answer is then dropped.
      if (!mounted.current) return;
      setItems(history);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [mounted, objectId]);

  // There is no dependency list, so this runs after each render, and the started flag is what
  // limits it to one load.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadHistory();
  });

  const showAddHistoryDialog = async (): Promise<void> => {
    if (saving.ref.current) return;
    const added = await showAppDialog<boolean>((close) => (
      <AddHistoryDialog objectId={objectId} close={close} savingRef={saving.ref} setPageSaving={saving.set} />
    ));
    // The cancel button gives false, so only an exact true leads to a reload.
    if (added !== true || !mounted.current) return;
    await loadHistory();
    // The entry is already stored at this point and loadHistory catches its own failures, so the
    // message appears even if the reload ended in an error.
    if (mounted.current) showSnackBar({ message: tr('Запись добавлена') });
  };

  const palette = AppThemeController.current;
  // The order matters: loading hides an old error, and an error hides items that are still held
  // from an earlier load.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={tr('Завантаження')} />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <Box
        role="alert"
        data-testid="history-error"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}
      >
        {error}
      </Box>
    );
  } else {
    // The 96 pixels of bottom padding let the last card scroll clear of the floating button.
    body = (
      <PullToRefresh onRefresh={loadHistory} label={tr('Історія об’єкта')}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '12px 16px 96px' }}>
          <Box sx={{ maxWidth: 950, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {items.length === 0 ? (
              <Box data-testid="history-empty" sx={{ textAlign: 'center', mt: '18vh' }}>
                <HistoryRounded sx={{ fontSize: 56, color: cssColor(palette.mutedText) }} />
                <Box sx={{ mt: '8px', fontSize: 18, fontWeight: 800 }}>{tr('Історії поки немає')}</Box>
                <Box sx={{ mt: '6px', color: cssColor(palette.mutedText) }}>
                  {tr('События по об’єкту появятся здесь.')}
                </Box>
              </Box>
            ) : (
              items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id of their own; the list is replaced whole
                <HistoryCard key={index} item={item} />
              ))
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ScreenColumn>
      <ObjectsPageBar
        title={tr(`Історія: ${objectName}`)}
        actions={<RefreshAction disabled={loading} onClick={() => void loadHistory()} />}
      />
      {body}
      <Fab
        aria-label={tr('Додати запись')}
        disabled={saving.value}
        onClick={() => void showAddHistoryDialog()}
        sx={{
          position: 'fixed',
          right: 20,
          bottom: 20,
          bgcolor: cssColor(palette.primary),
          color: '#fff',
          '&:hover': { bgcolor: cssColor(palette.primary) },
        }}
      >
        <AddRounded />
      </Fab>
    </ScreenColumn>
  );
}

/**
 * A missing user name or description becomes an empty string, and an empty one leaves out its
 * element. The description keeps its line breaks through pre-wrap, since the dialog's field
 * accepts several lines.
 */
function HistoryCard({ item }: { item: ObjectHistoryItem }): ReactNode {
  const palette = AppThemeController.current;
  const Icon = actionIcon(item.actionType);
  const userName = item.userName ?? '';
  const description = item.description ?? '';
  return (
    <Box
      data-testid="history-card"
      sx={{
        display: 'flex',
        gap: '12px',
        p: '14px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
      }}
    >
      <IconTile icon={Icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 900, wordBreak: 'break-word' }}>{item.title}</Box>
          <Box
            data-testid="history-action"
            sx={{ flexShrink: 0, fontSize: 12, color: cssColor(palette.mutedText) }}
          >
            {actionTitle(item.actionType)}
          </Box>
        </Box>
        {description !== '' && (
          <Box sx={{ mt: '4px', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{description}</Box>
        )}
        <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '4px 10px', fontSize: 12 }}>
          {userName !== '' && <Box sx={{ color: cssColor(palette.mutedText) }}>{userName}</Box>}
          <Box data-testid="history-time" sx={{ color: cssColor(withOpacity(palette.mutedText, 0.75)) }}>
            {displayServerTime(item.createdAt)}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Sends the entry from inside the dialog, so that a failure leaves it open with the typed text
 * still there for another try.
 */
function AddHistoryDialog({
  objectId,
  close,
  savingRef,
  setPageSaving,
}: {
  objectId: number;
  close: (added?: boolean) => void;
  /**
   * Read-only here; changes go through setPageSaving, so the page's add button follows them.
   */
  savingRef: { readonly current: boolean };
  setPageSaving: (saving: boolean) => void;
}): ReactNode {
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Drives this dialog's spinner and holds back its cancel button; the double-submit guard uses
  // the page's ref instead.
  const [saving, setSaving] = useState(false);
  const titleId = useId();
  useDialogName({ labelledBy: titleId });

  const createKey = useCreateKey();
  const save = async (): Promise<void> => {
    // The state captured by this closure stays false until the next render, so a quick second
    // submit is checked against the ref.
    if (savingRef.current) return;
    const cleanTitle = title.trim();
    const cleanDescription = description.trim();
    if (cleanTitle === '') {
      showSnackBar({ message: tr('Введите заголовок') });
      return;
    }
    setPageSaving(true);
    setSaving(true);
    try {
      // The key is taken for the exact content sent. A JSON array keeps the fields apart:
      // [7,"a","b"] and [7,"ab",""] differ, while plain joining would make them equal. done() is
      // reached only when the create call has succeeded.
      const key = createKey.take(JSON.stringify([objectId, cleanTitle, cleanDescription]));
      await ObjectHistoryService.createHistoryItem(cleanDescription, objectId, cleanTitle, key);
      createKey.done();
      // Cleared before the mounted check, because the flag belongs to the page; left on, it would
      // keep the add button disabled after the dialog is gone.
      setPageSaving(false);
      if (mounted.current) close(true);
    } catch (failure) {
      setPageSaving(false);
      if (!mounted.current) return;
      setSaving(false);
      showSnackBar({ message: errorText(failure) });
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the application.
        event.preventDefault();
        void save();
      }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {tr('Додати запись')}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: { sm: 420 } }}>
        <TextField
          autoFocus
          fullWidth
          label={tr('Заголовок')}
          placeholder={tr('Например: Приняли материалы')}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          sx={{ mt: '6px' }}
        />
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={4}
          label={tr('Опис')}
          placeholder={tr('Что произошло по об’єкту')}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </DialogContent>
      <DialogActions sx={{ gap: '6px' }}>
        <NetworkStatusIndicator />
        <Button onClick={() => (saving ? undefined : close(false))}>{tr('Скасувати')}</Button>
        <Button type="submit" variant="contained" aria-busy={saving}>
          {saving ? (
            <CircularProgress size={18} thickness={5} color="inherit" aria-label={tr('Додати')} />
          ) : (
            tr('Додати')
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}
