/*
 * Shows the photo reports of one object and lets the user add, inspect and delete them; without an
 * object it marks the section as read and refuses to add. Adding runs through a source sheet, the
 * platform's picker and an add sheet, and then uploads. The sheets change nothing on the server
 * themselves: they close with a choice, and the code that opened them acts on it. The picked photo
 * and its comment sit in refs that the add sheet and the upload share. After a successful upload
 * or deletion the list is fetched again instead of being edited in place.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  TextField,
  Tooltip,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { showBottomSheet } from '../../../core/dialogs';
import { errorMessage, errorText } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { useMountedRef } from '../../../core/navigator';
import { FAB_LIFT_PX, showSnackBar, useSnackBarLift } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { displayServerTime } from '../../../core/times';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { platform } from '../../../platform';
import { plainBytes } from '../../../platform/bytes';
import type { PickedFile } from '../../../platform/files';
import { NotificationsService } from '../../../services/NotificationsService';
import { TaskFilesService } from '../../../services/TaskFilesService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { PROBLEM_RED } from './objectRules';
import {
  ActionTile,
  IconTile,
  ObjectsPageBar,
  RefreshAction,
  ScreenColumn,
  SheetBody,
  SheetHeader,
} from './objectViews';
import { fullPhotoUrl, type PhotoReportRow, photoReportRow, UNTITLED_PHOTO } from './photoReportRows';
import { deletePhotoReport, fetchPhotoReports, uploadPhotoReport } from './photoReportsApi';
import { useLiveFlag } from './useLiveFlag';

/**
 * Messages with inserted values are filled in before the lookup, so translate receives the
 * finished text, such as "Автор: Користувач", and not a pattern.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/** The limits photos are picked within. */
export const PHOTO_PICK = { quality: 75, maxWidth: 1600 } as const;

export interface PhotoReportsScreenProps {
  /**
   * Absence is tested against undefined, so an id of 0 still counts as an object.
   */
  objectId?: number;
  /**
   * Handed to photoReportRow for each loaded item; it plays no part in requests.
   */
  objectName?: string;
}

/**
 * The source sheet closes with one of these, and the same value goes to the picker unchanged.
 */
type PhotoSource = 'camera' | 'gallery';

/** An object's photo reports: the list, adding a photo with a comment, the details and deletion. */
export function PhotoReportsScreen({ objectId, objectName }: PhotoReportsScreenProps): ReactNode {
  // A snack bar stands over the floating button, not on it.
  useSnackBarLift(FAB_LIFT_PX);
  // Checked after awaits, because the user may leave the screen while a request or a sheet is
  // pending. State updates and messages are skipped then.
  const mounted = useMountedRef();
  const isObjectMode = objectId !== undefined;
  // Stays false without an object, since loadPhotoReports returns before touching it; the body
  // then shows the empty state.
  const [loading, setLoading] = useState(false);
  // The markup reads value, and handlers read ref.current, which is up to date even inside a
  // callback created by an earlier render.
  const saving = useLiveFlag();
  // Replaced as a whole by a successful load and left alone by a failed one.
  const [reports, setReports] = useState<readonly PhotoReportRow[]>([]);
  // The photo and comment waiting to be sent; the add sheet edits them.
  const selectedPhoto = useRef<PickedFile | undefined>(undefined);
  // A ref, so typing does not render the whole screen again, and the upload can read the text
  // after the sheet has gone.
  const comment = useRef('');
  const started = useRef(false);

  // Used for the first load, the refresh button, the pull gesture and the reload after an upload
  // or deletion. Errors end here as a message, so a caller awaiting it carries on: a saved report
  // is still announced as saved when only the reload failed.
  const loadPhotoReports = useCallback(async (): Promise<void> => {
    if (objectId === undefined) return;
    setLoading(true);
    try {
      const items = await fetchPhotoReports(objectId);
      if (mounted.current) setReports(items.map((item) => photoReportRow(item, objectName)));
    } catch (error) {
      // The prefixes stay as written; the rows keep what they showed.
      if (mounted.current)
        showSnackBar({ message: tr(`Не вдалося завантажити фотозвіти: ${errorText(error)}`) });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted, objectId, objectName]);

  // There is no dependency list, so this runs after every render; the started ref lets only the
  // first run through. Without it, each state change would mark the section and load the list
  // again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Only the badge depends on the marking: the list does not wait for it.
    NotificationsService.markSectionAsRead('photo_reports').catch(() => {});
    if (isObjectMode) void loadPhotoReports();
  });

  const createKey = useCreateKey();
  // Sends what the two refs hold. They are cleared only after the server has accepted the upload,
  // so a failure leaves the photo and comment in place.
  const uploadReport = async (): Promise<void> => {
    if (objectId === undefined) {
      showSnackBar({ message: tr('Не выбран об’єкт') });
      return;
    }
    const photo = selectedPhoto.current;
    if (!photo) {
      showSnackBar({ message: tr('Фото не выбрано') });
      return;
    }
    // Set before the first await, so a tap on the add button is ignored from here until the reload
    // after the upload is over.
    saving.set(true);
    try {
      const text = comment.current.trim();
      // The key is asked for by object, photo path and trimmed comment together. " Плита " and
      // "Плита" give the same text, hence the same request. JSON keeps the three parts apart,
      // which plain joining would not.
      const key = createKey.take(JSON.stringify([objectId, photo.path, text]));
      await uploadPhotoReport(objectId, photo, text, key);
      // Reached only when the upload did not throw, so a failed attempt does not finish its key.
      createKey.done();
      // The release and the clearing come before the mounted check, so the picked copy is let go
      // even if the user has left the screen. Nothing waits for the release.
      void TaskFilesService.releasePickedCopies([photo.path ?? '']);
      selectedPhoto.current = undefined;
      comment.current = '';
      if (!mounted.current) return;
      await loadPhotoReports();
      if (mounted.current) showSnackBar({ message: tr('Фотозвіт сохранён') });
    } catch (error) {
      if (mounted.current) showSnackBar({ message: tr(`Не вдалося зберегти фото: ${errorText(error)}`) });
    } finally {
      // Runs on every way out of the try block, including the early return for a screen that has
      // gone.
      saving.set(false);
    }
  };

  // Opens the add sheet for the photo in the ref and acts on how it closed. "save" starts the
  // upload and "cancel" discards photo and comment; closing without a choice leaves both refs as
  // they are.
  const showAddPhotoDialog = async (): Promise<void> => {
    const photo = selectedPhoto.current;
    // The sheet gets the photo and this flag as they were on opening. Only the comment flows back
    // while it is open, through onComment.
    const savingWhenShown = saving.ref.current;
    const choice = await showBottomSheet<'save' | 'cancel'>(
      (close) => (
        <AddPhotoSheet
          photo={photo}
          initialComment={comment.current}
          onComment={(text) => {
            comment.current = text;
          }}
          saving={savingWhenShown}
          close={close}
        />
      ),
      { transparent: true },
    );
    if (choice === 'cancel') {
      // Releases the photo the sheet was opened with, taken from the local constant and not from
      // the ref.
      void TaskFilesService.releasePickedCopies([photo?.path ?? '']);
      selectedPhoto.current = undefined;
      comment.current = '';
    } else if (choice === 'save') {
      // Not awaited, so pickImage finishes when the sheet closes. An upload error is reported by
      // uploadReport itself and cannot turn up as a picker error.
      void uploadReport();
    }
  };

  const pickImage = async (source: PhotoSource): Promise<void> => {
    try {
      // For the gallery this asks for source "gallery", quality 75 and maxWidth 1600.
      const picked = await platform().filePicker.pickImage({ source, ...PHOTO_PICK });
      // Backing out of the picker ends the flow before the refs are touched.
      if (!picked) return;
      selectedPhoto.current = picked;
      // A new photo starts with an empty comment, so text written for an earlier one cannot be
      // sent with it.
      comment.current = '';
      if (mounted.current) await showAddPhotoDialog();
    } catch (error) {
      if (mounted.current) showSnackBar({ message: tr(`Ошибка выбора фото: ${errorMessage(error)}`) });
    }
  };

  // First step of adding. Without an object it stops with a message, so no photo is picked that
  // could not be uploaded.
  const showPhotoSourceSheet = async (): Promise<void> => {
    if (!isObjectMode) {
      showSnackBar({ message: tr('Спочатку обери об’єкт') });
      return;
    }
    const source = await showBottomSheet<PhotoSource>((close) => <PhotoSourceSheet close={close} />, {
      transparent: true,
    });
    // The source is undefined when the sheet was closed without a choice.
    if (source !== undefined && mounted.current) await pickImage(source);
  };

  // Passed to each card, which calls it once its details sheet has closed with "delete".
  const removeReport = async (id: string): Promise<void> => {
    try {
      // False means that nothing was deleted, as for an id the API module does not accept. The
      // list is then left as it is and no message appears.
      if (!(await deletePhotoReport(id))) return;
      if (!mounted.current) return;
      await loadPhotoReports();
      if (mounted.current) showSnackBar({ message: tr('Фотозвіт удалён') });
    } catch (error) {
      if (mounted.current) showSnackBar({ message: tr(`Не вдалося видалити фото: ${errorText(error)}`) });
    }
  };

  const palette = AppThemeController.current;
  let body: ReactNode;
  // Loading comes before the rows, so a reload swaps the list for the spinner and then mounts the
  // cards anew. The empty state also appears when the first load failed, as there are no rows to
  // keep.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={tr('Завантаження')} />
      </Box>
    );
  } else if (reports.length > 0) {
    // The bottom padding of 96px lets the last card scroll clear of the fixed add button.
    body = (
      <PullToRefresh onRefresh={loadPhotoReports} label={tr('Фотозвіти')}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '12px 16px 96px' }}>
          <Box sx={{ maxWidth: 950, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {reports.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids are texts from the server and may repeat
              <PhotoReportCard key={`${row.id}-${index}`} row={row} onDelete={removeReport} />
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = <EmptyState />;
  }

  return (
    <ScreenColumn>
      <ObjectsPageBar
        title={tr(isObjectMode ? 'Фотозвіти об’єкта' : 'Фотозвіти')}
        actions={
          <>
            <NetworkStatusIndicator />
            <RefreshAction disabled={loading} onClick={() => void loadPhotoReports()} />
          </>
        }
      />
      {body}
      <Fab
        variant="extended"
        aria-busy={saving.value}
        onClick={() => {
          // Reads the ref, so a tap that lands before the button is drawn as busy is still
          // ignored.
          if (!saving.ref.current) void showPhotoSourceSheet();
        }}
        sx={{
          position: 'fixed',
          right: 20,
          bottom: 20,
          fontWeight: 800,
          bgcolor: cssColor(palette.primary),
          color: '#fff',
          '&:hover': { bgcolor: cssColor(palette.primary) },
        }}
      >
        {saving.value ? (
          <CircularProgress size={18} thickness={5} color="inherit" sx={{ mr: '8px' }} />
        ) : (
          <AddAPhotoRounded sx={{ mr: '8px' }} />
        )}
        {saving.value ? tr('Зберігаємо...') : tr('Додати')}
      </Fab>
    </ScreenColumn>
  );
}

function EmptyState(): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box
      data-testid="photo-reports-empty"
      sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}
    >
      <Box>
        <Box
          sx={{
            width: 88,
            height: 88,
            mx: 'auto',
            borderRadius: '28px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(palette.secondary, 0.14)),
          }}
        >
          <PhotoCameraOutlined sx={{ fontSize: 44, color: cssColor(palette.secondary) }} />
        </Box>
        <Box sx={{ mt: '14px', fontSize: 18, fontWeight: 800 }}>{tr('Фотозвітів поки немає')}</Box>
        <Box sx={{ mt: '6px', color: cssColor(palette.mutedText) }}>
          {tr('Натисніть «Додати», зробіть фото або виберіть його з галереї.')}
        </Box>
      </Box>
    </Box>
  );
}

/** The photo at the given size, cropped to fill; "Фото не загрузилось" when it cannot be loaded. */
function PhotoPreview({
  url,
  height,
  width,
}: {
  /**
   * An empty string means there is no photo to load, and the camera icon is shown.
   */
  url: string;
  height: number;
  width: number | '100%';
}): ReactNode {
  const palette = AppThemeController.current;
  // Stays set for as long as this preview is mounted. A reload of the list mounts the cards again,
  // which gives a failed image another try.
  const [failed, setFailed] = useState(false);
  // Shared by the icon, the failure text and the image, so the layout does not move when one takes
  // the place of another. flexShrink 0 stops long text beside a thumbnail from squeezing it.
  const box = {
    width,
    height,
    flexShrink: 0,
    borderRadius: '14px',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    bgcolor: cssColor(withOpacity(palette.surfaceVariant, 0.7)),
    color: cssColor(palette.mutedText),
    textAlign: 'center',
    fontSize: 12,
  } as const;
  if (url === '') {
    return (
      <Box sx={box}>
        <PhotoCameraOutlined />
      </Box>
    );
  }
  if (failed) return <Box sx={box}>{tr('Фото не загрузилось')}</Box>;
  // The empty alt marks the image as decoration for screen readers. With no-referrer the browser
  // does not tell the image's host which page asked for it.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      sx={{ ...box, display: 'block', objectFit: 'cover' }}
    />
  );
}

function PhotoReportCard({
  row,
  onDelete,
}: {
  row: PhotoReportRow;
  onDelete: (id: string) => Promise<void>;
}): ReactNode {
  const palette = AppThemeController.current;
  // Worked out once here, together with the date, and handed to the details sheet, so card and
  // sheet show the same values.
  const url = fullPhotoUrl(row.photoUrl, platform().apiBaseUrl);
  const date = displayServerTime(row.date);
  // Only the fallback title is translated; a user's own comment is shown as typed. In English
  // "Фото с об’єкта" becomes "Photo from the object", while "Монтаж" stays.
  const title = row.title !== UNTITLED_PHOTO ? row.title : tr(row.title);

  // Deletion starts only after the sheet has closed with "delete", and no further question is
  // asked. Closing in another way gives undefined and does nothing.
  const openDetails = async (): Promise<void> => {
    const action = await showBottomSheet<'delete'>(
      (close) => <PhotoDetailsSheet row={row} url={url} date={date} close={close} />,
      { transparent: true },
    );
    if (action === 'delete') await onDelete(row.id);
  };

  return (
    <ButtonBase
      data-testid="photo-report-card"
      onClick={() => void openDetails()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        textAlign: 'left',
        p: '10px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        color: cssColor(palette.text),
      }}
    >
      {url !== '' ? (
        <PhotoPreview url={url} height={66} width={66} />
      ) : (
        <IconTile icon={PhotoCameraOutlined} size={58} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 900, wordBreak: 'break-word' }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: cssColor(palette.mutedText) }}>{row.object}</Box>
        <Box sx={{ fontSize: 12, color: cssColor(palette.mutedText) }}>{date}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: cssColor(palette.mutedText) }} />
    </ButtonBase>
  );
}

function PhotoDetailsSheet({
  row,
  url,
  date,
  close,
}: {
  /**
   * An empty userName leaves out the author line.
   */
  row: PhotoReportRow;
  url: string;
  date: string;
  /**
   * Called without an argument by the header and the bottom button; "delete" comes from the bin
   * icon alone.
   */
  close: (action?: 'delete') => void;
}): ReactNode {
  const palette = AppThemeController.current;
  return (
    <SheetBody maxHeight="100vh">
      <SheetHeader
        title="Фотозвіт"
        onClose={() => close()}
        actions={
          <Tooltip title={tr('Удалить')}>
            <IconButton
              aria-label={tr('Удалить')}
              onClick={() => close('delete')}
              sx={{ color: cssColor(PROBLEM_RED) }}
            >
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <PhotoPreview url={url} height={320} width="100%" />
      <Box
        data-testid="photo-report-details"
        sx={{ mt: '12px', p: '14px', borderRadius: '16px', bgcolor: cssColor(palette.surface) }}
      >
        <Box sx={{ fontWeight: 900 }}>{row.title !== UNTITLED_PHOTO ? row.title : tr(row.title)}</Box>
        <Box sx={{ mt: '4px', color: cssColor(palette.mutedText) }}>{row.object}</Box>
        {row.userName !== '' && (
          <Box data-testid="photo-report-author" sx={{ mt: '4px', color: cssColor(palette.mutedText) }}>
            {tr(`Автор: ${row.userName}`)}
          </Box>
        )}
        <Box sx={{ mt: '4px', fontSize: 13, color: cssColor(palette.mutedText) }}>{date}</Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => close()}
        sx={{ mt: '14px', borderRadius: '16px', py: '12px' }}
      >
        {tr('Закрити')}
      </Button>
    </SheetBody>
  );
}

/**
 * Only reports the choice; the picker is opened by the screen after this sheet has closed. The
 * header's close passes no source, which ends the adding.
 */
function PhotoSourceSheet({ close }: { close: (source?: PhotoSource) => void }): ReactNode {
  return (
    <SheetBody>
      <SheetHeader title="Додати фото" onClose={() => close()} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <ActionTile
          icon={CameraAltOutlined}
          title="Сделать фото"
          subtitle="Открыть камеру телефона"
          onTap={() => close('camera')}
        />
        <ActionTile
          icon={PhotoLibraryOutlined}
          title="Вибрати из галереи"
          subtitle="Додати уже готовое фото"
          onTap={() => close('gallery')}
        />
      </Box>
    </SheetBody>
  );
}

/** The picked photo shown from the local files. */
function LocalPhoto({ photo }: { photo: PickedFile }): ReactNode {
  // Undefined until a read has ended, then a blob address, or an empty string if the read failed,
  // which PhotoPreview shows as the camera icon. Bytes that were read but are not a displayable
  // image lead to its failure text instead.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let made: string | undefined;
    // Tells a late read that its photo is no longer wanted. Without it, an address would be
    // created after the cleanup had run, and nothing would ever revoke it.
    let live = true;
    const path = photo.path;
    if (path) {
      void platform()
        .localFiles.read(path)
        .then((bytes) => {
          if (!live) return;
          // A blob address: the bytes are only ever shown as an image.
          made = URL.createObjectURL(new Blob([plainBytes(bytes)]));
          setUrl(made);
        })
        .catch(() => setUrl(''));
    }
    // Runs when the sheet closes or the photo changes. If the read is still going, made is unset
    // and live stops it from creating an address; if it has ended, the address is revoked so the
    // browser can free the bytes.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  // The placeholder is as high as the preview, so the comment field below does not jump when the
  // photo appears.
  if (url === undefined) return <Box sx={{ height: 240 }} />;
  return <PhotoPreview url={url} height={240} width="100%" />;
}

function AddPhotoSheet({
  photo,
  initialComment,
  onComment,
  saving,
  close,
}: {
  photo: PickedFile | undefined;
  /**
   * Read once, when the sheet mounts; after that the text lives in this component's state.
   */
  initialComment: string;
  onComment: (text: string) => void;
  /**
   * When true, the cancel and save buttons do nothing, while the header's close still works.
   */
  saving: boolean;
  /**
   * No argument means closed without a decision, which keeps the photo and the comment; "cancel"
   * drops them both.
   */
  close: (choice?: 'save' | 'cancel') => void;
}): ReactNode {
  const [text, setText] = useState(initialComment);
  return (
    <SheetBody maxHeight="100vh">
      <SheetHeader title="Новый фотозвіт" onClose={() => close()} />
      {photo && <LocalPhoto photo={photo} />}
      <TextField
        fullWidth
        multiline
        maxRows={3}
        label={tr('Коментар')}
        placeholder={tr('Например: монтаж выполнен, замечаний нет')}
        value={text}
        onChange={(event) => {
          // The state redraws the field and onComment copies the same text to the screen's ref.
          // The ref is therefore current at each keystroke, and close need not carry the comment.
          setText(event.target.value);
          onComment(event.target.value);
        }}
        sx={{ mt: '14px' }}
      />
      <Box sx={{ mt: '14px', display: 'flex', gap: '10px' }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={saving ? undefined : () => close('cancel')}
          sx={{ borderRadius: '16px', py: '12px' }}
        >
          {tr('Скасувати')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<CloudUploadRounded />}
          onClick={saving ? undefined : () => close('save')}
          sx={{ borderRadius: '16px', py: '12px' }}
        >
          {tr('Сохранить')}
        </Button>
      </Box>
    </SheetBody>
  );
}
