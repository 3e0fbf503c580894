/*
 * Draws the page of one object and runs its two actions that write to the server, the status
 * change and the invitation. When it mounts, it reads the signed-in user from the preferences and
 * loads three task figures, taking cached rows first and the service's answer after them. The
 * user's role opens sharing, and the creator test opens the status change. Both actions guard
 * themselves with a live flag: handlers read its ref, drawing reads its value. The smaller
 * components below hold no state; they receive texts and callbacks and report taps back to the
 * page.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, ButtonBase, CircularProgress, Collapse, IconButton, Tooltip } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openObjectHistory, openObjectTasks, openPhotoReports } from '../../../app/navigation';
import { showBottomSheet } from '../../../core/dialogs';
import { errorMessage, errorText } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { textForm } from '../../../core/json';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ConstructionObject } from '../../../models/ConstructionObject';
import { platform, prefs } from '../../../platform';
import { PrefKeys, readUserId } from '../../../services/authStorage';
import { InvitesService } from '../../../services/InvitesService';
import { ObjectsService } from '../../../services/ObjectsService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import {
  badgeHasNew,
  cachedTaskFigures,
  canChangeObjectStatus,
  canonicalObjectStatus,
  inviteShareText,
  isObjectsAdmin,
  objectStatusColor,
  objectStatuses,
} from './objectRules';
import { ActionTile, IconTile, NewBadge, ObjectsPageBar, SheetBody, SheetHeader } from './objectViews';
import { useLiveFlag } from './useLiveFlag';

const tr = (text: string): string => AppLocalizations.translate(text);

export interface ObjectDetailScreenProps {
  object: ConstructionObject;
}

/**
 * The role word decides whether sharing is offered; the id and the name together decide whether
 * this user counts as the object's creator.
 */
interface OwnUser {
  roleWord: string;
  id: number;
  name: string;
}

/** The page of one object: its description, task figures, and the ways to its tasks, history and photos. */
export function ObjectDetailScreen({ object }: ObjectDetailScreenProps): ReactNode {
  const navigator = useNavigator();
  // Checked after awaits, because the page may have been closed meanwhile and must then neither
  // set state nor show a message.
  const mounted = useMountedRef();
  // Supplies the idempotency key for creating an invitation; shareProjectInvite takes it before
  // sending and closes it after a success.
  const inviteKey = useCreateKey();
  // The initialiser function runs once, so renders do not create further services.
  const [service] = useState(() => new ObjectsService());
  // Empty until the effect below has read the preferences; the actions that depend on the user are
  // worked out again on the render that follows.
  const [own, setOwn] = useState<OwnUser>({ roleWord: '', id: 0, name: '' });
  // Starts from the object and then lives here: a successful change updates this state and leaves
  // the `object` prop as it was.
  const [currentStatus, setCurrentStatus] = useState(object.status);
  // A flag has two sides: `ref.current` is read in handlers, where a value captured by an older
  // render could be out of date, and `value` is what the page draws.
  const changing = useLiveFlag();
  const sharing = useLiveFlag();
  const [activeTasks, setActiveTasks] = useState(0);
  // Total and new comments sit in one state because they come from one source and have to change
  // together.
  const [comments, setComments] = useState({ total: 0, fresh: 0 });
  const [files, setFiles] = useState(0);
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  const started = useRef(false);
  // Read again when a status change starts.
  const ownRef = useRef(own);
  // Refreshed on each render, so a handler made by an earlier render still reads the latest user.
  ownRef.current = own;

  /** Cache first, then the service's figure; a failure leaves the figure shown. */
  const loadFigure = async <T,>(
    fromCache: (rows: ReturnType<typeof cachedTaskFigures>) => T,
    fromService: () => Promise<T>,
    show: (value: T) => void,
  ): Promise<void> => {
    // The cached rows give a figure before the network answers. Each of the three loads reads the
    // cache for itself, so none depends on another having run.
    const rows = await OfflineDataCacheService.loadTasksForObject(object.id);
    if (!mounted.current) return;
    // An empty cache says nothing about the real number, so it must not overwrite a figure already
    // shown with zeros. With 3 shown and no cached rows, 3 stays until the service answers.
    if (rows.length > 0) show(fromCache(cachedTaskFigures(rows)));
    try {
      // The service's value replaces the cached one. If the call throws, the cached figure, or the
      // one before it, remains and the user sees no error.
      const value = await fromService();
      if (mounted.current) show(value);
    } catch {
      // The figure shown stays.
    }
  };

  const loadActiveTasksCount = () =>
    loadFigure(
      (figures) => figures.active,
      () => service.getObjectActiveTasksCount(object.id),
      setActiveTasks,
    );
  // Both sources are brought to the same { total, fresh } shape, since one setter takes the result
  // of either.
  const loadActiveTaskCommentStats = () =>
    loadFigure(
      (figures) => ({ total: figures.totalComments, fresh: figures.newComments }),
      async () => {
        const stats = await service.getObjectActiveTaskCommentStats(object.id);
        return { total: stats.totalComments, fresh: stats.newComments };
      },
      setComments,
    );
  const loadActiveTaskFilesCount = () =>
    loadFigure(
      (figures) => figures.files,
      () => service.getObjectActiveTaskFilesCount(object.id),
      setFiles,
    );

  // There is no dependency list, so this runs after every render, and the `started` ref is what
  // limits the loading to the first run.
  useEffect(() => {
    // Once per page, also when development mode runs effects twice.
    if (started.current) return;
    // Set before the loads begin, because they set state and the renders that follow run this
    // effect again.
    started.current = true;
    const loadUserType = async () => {
      // Missing preferences become empty strings, so the checks on role and name get text in
      // either case.
      const read: OwnUser = {
        roleWord: prefs().getString(PrefKeys.userType) ?? '',
        id: readUserId(),
        name: prefs().getString(PrefKeys.userName) ?? '',
      };
      if (mounted.current) setOwn(read);
    };
    // The four loads start without waiting for one another, so a slow figure does not hold up the
    // rest. On return from the tasks page the figures are loaded in sequence instead.
    void loadUserType();
    void loadActiveTasksCount();
    void loadActiveTaskCommentStats();
    void loadActiveTaskFilesCount();
  });

  const isAdmin = isObjectsAdmin(own.roleWord);
  // Judged from the object as it was passed in and the user's id and name, so changing the status
  // does not affect who may change it.
  const mayChangeStatus = canChangeObjectStatus(object, own.id, own.name);

  const openTasks = async (): Promise<void> => {
    // Resolves when the tasks page is closed, so the lines after it run on the way back.
    await openObjectTasks(navigator, { objectId: object.id, objectName: object.name });
    if (!mounted.current) return;
    // Tasks, comments and files may have changed on that page. The awaits keep the three reloads
    // in sequence: tasks, comment figures, then files.
    await loadActiveTasksCount();
    await loadActiveTaskCommentStats();
    await loadActiveTaskFilesCount();
  };

  const showChangeStatusDialog = async (): Promise<void> => {
    // Taken from the ref, not from `own`, so the check uses the user known at the moment of the
    // tap.
    const { id, name } = ownRef.current;
    // The tile is already hidden from others; the test is repeated here so that the rule holds at
    // the action itself.
    if (!canChangeObjectStatus(object, id, name)) {
      showSnackBar({ message: tr('Статус може змінювати тільки той, хто створив об’єкт') });
      return;
    }
    // Stops a second change while one is being sent. The ref is read, because `value` here belongs
    // to the render that made this handler.
    if (changing.ref.current) return;
    // A legacy form marks, and is sent as, the word it stands for.
    const current = canonicalObjectStatus(currentStatus);
    // The sheet resolves with the tapped word, or with undefined when it is closed without a
    // choice.
    const chosen = await showBottomSheet<string>(
      (close) => <StatusSheet objectName={object.name} current={current} close={close} />,
      { transparent: true },
    );
    // Three cases send nothing: no choice, the word already set, and a page closed while the sheet
    // was open. An object stored as "В работе" has the current word "В роботі", so tapping "В
    // роботі" ends here.
    if (chosen === undefined || chosen === current || !mounted.current) return;
    // Raised only now, so the tile reads as busy during the request and not while the sheet is
    // open.
    changing.set(true);
    try {
      // Both words are passed, since the request carries a preview that names the old and the new
      // status. They are the untranslated words, whatever the interface language.
      await service.updateObjectStatus(object.id, object.name, current, chosen);
      if (!mounted.current) return;
      // The new word is shown after the server has accepted it, so a refusal leaves the old status
      // standing with nothing to undo.
      setCurrentStatus(chosen);
      changing.set(false);
      showSnackBar({ message: tr(`Статус об’єкта змінено: ${chosen}`) });
    } catch (error) {
      if (!mounted.current) return;
      // The flag has to be lowered on this path too, or the tile would stay busy and refuse later
      // taps.
      changing.set(false);
      showSnackBar({ message: errorText(error) });
    }
  };

  const shareProjectInvite = async (): Promise<void> => {
    // Both the bar's button and the tile lead here, so the guard has to cover a tap on one while
    // the other's request is running.
    if (sharing.ref.current) return;
    sharing.set(true);
    try {
      // The key is taken for this object's id, which ties it to what is being created.
      const reply = await InvitesService.createProjectInvite(object.id, inviteKey.take(String(object.id)));
      // Closed only after a success, and before the mounted check, so that leaving the page during
      // the request does not skip it. A refusal or an error leaves the key open.
      if (reply.success === true) inviteKey.done();
      if (!mounted.current) return;
      // Lowered before the share sheet opens, so the spinner covers the creation of the link and
      // not the time the user spends choosing where to send it.
      sharing.set(false);
      // Anything but a literal true counts as a refusal, including a reply that has no `success`
      // field.
      if (reply.success !== true) {
        const message = textForm(reply.message) ?? '';
        // The server's words, as written; ours when it gave none.
        showSnackBar({ message: message !== '' ? message : tr('Не вдалося створити запрошення') });
        return;
      }
      // A success without a link leaves nothing to share, so a missing link and an empty one are
      // treated alike and reported.
      const link = textForm(reply.invite_link) ?? '';
      if (link === '') {
        showSnackBar({ message: tr('Сервер не повернув посилання запрошення') });
        return;
      }
      // A failure here also lands in the catch below, so its message carries the same prefix as a
      // failed creation.
      await platform().share.shareText(inviteShareText(object, link));
    } catch (error) {
      // Covers a failed request as well as a failed share; after the latter the flag is already
      // down, and lowering it again changes nothing.
      if (!mounted.current) return;
      sharing.set(false);
      showSnackBar({ message: tr(`Помилка створення запрошення: ${errorMessage(error)}`) });
    }
  };

  const palette = AppThemeController.current;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: cssColor(palette.background), color: cssColor(palette.text) }}>
      <ObjectsPageBar
        title={object.name}
        actions={
          <>
            <NetworkStatusIndicator />
            {isAdmin && (
              <Tooltip title={tr('Поділитися проєктом')}>
                <span>
                  <IconButton
                    aria-label={tr('Поділитися проєктом')}
                    disabled={sharing.value}
                    onClick={() => void shareProjectInvite()}
                  >
                    {sharing.value ? <CircularProgress size={20} thickness={5} /> : <ShareRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </>
        }
      />
      <Box
        component="main"
        sx={{
          maxWidth: 950,
          mx: 'auto',
          p: '12px 16px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <DescriptionBlock
          description={object.description}
          open={descriptionOpen}
          onToggle={() => setDescriptionOpen((open) => !open)}
        />
        <TasksOverviewCard
          active={String(activeTasks)}
          totalComments={String(comments.total)}
          newComments={String(comments.fresh)}
          files={String(files)}
          onTap={() => void openTasks()}
        />
        {mayChangeStatus && (
          <ActionTile
            icon={FlagOutlined}
            title={changing.value ? 'Змінюємо статус...' : 'Змінити статус об’єкта'}
            subtitle="Доступно тільки автору цього об’єкта"
            onTap={() => {
              // The tile stays tappable while a change is running and only its title differs, so
              // the tap is filtered here.
              if (!changing.ref.current) void showChangeStatusDialog();
            }}
          />
        )}
        <ActionTile
          icon={HistoryRounded}
          title="Історія об’єкта"
          subtitle="Усі дії та зміни по об’єкту"
          onTap={() => void openObjectHistory(navigator, { objectId: object.id, objectName: object.name })}
        />
        <ActionTile
          icon={PhotoCameraOutlined}
          title="Фотозвіти"
          subtitle="Фото з об’єкта та історія виконання"
          onTap={() => void openPhotoReports(navigator, { objectId: object.id, objectName: object.name })}
        />
        {isAdmin && (
          <ActionTile
            icon={ShareRounded}
            title={sharing.value ? 'Створюємо посилання...' : 'Поділитися проєктом'}
            subtitle="Надіслати посилання у Viber, Telegram, Facebook або SMS"
            onTap={() => {
              // The tile is not disabled as the bar's button is, so a tap during a running request
              // is dropped here.
              if (!sharing.ref.current) void shareProjectInvite();
            }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The open state belongs to the page; this block only draws it and reports the tap. The text sits
 * inside the same button as the heading, so tapping the opened text closes the block again.
 */
function DescriptionBlock({
  description,
  open,
  onToggle,
}: {
  /**
   * Shown as written, with its line breaks kept by pre-wrap. An empty one is replaced by a
   * translated notice.
   */
  description: string;
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  const palette = AppThemeController.current;
  const Arrow = open ? KeyboardArrowUpRounded : KeyboardArrowDownRounded;
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={open}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        p: '14px 16px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        color: cssColor(palette.text),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, fontWeight: 900, fontSize: 16 }}>{tr('Опис')}</Box>
        <Arrow sx={{ color: cssColor(palette.mutedText) }} />
      </Box>
      <Collapse in={open} timeout={220}>
        <Box
          data-testid="object-description"
          sx={{ pt: '8px', whiteSpace: 'pre-wrap', color: cssColor(palette.mutedText) }}
        >
          {description === '' ? tr('Опис не вказано') : description}
        </Box>
      </Collapse>
    </ButtonBase>
  );
}

/**
 * The whole card is a single button leading to the tasks page, and the figures inside it are not
 * separate targets. Its aria-label names the button by its purpose instead of by all the text
 * within.
 */
function TasksOverviewCard({
  active,
  totalComments,
  newComments,
  files,
  onTap,
}: {
  /**
   * The figures arrive as text, already turned from numbers by the page.
   */
  active: string;
  totalComments: string;
  newComments: string;
  files: string;
  onTap: () => void;
}): ReactNode {
  const palette = AppThemeController.current;
  // One element placed twice in the row below; it is static, so both places can share it.
  const divider = (
    <Box
      sx={{ width: '1px', alignSelf: 'stretch', bgcolor: cssColor(withOpacity(palette.mutedText, 0.16)) }}
    />
  );
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={tr('Завдання по об’єкту')}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        p: '16px',
        borderRadius: '22px',
        bgcolor: cssColor(palette.surface),
        color: cssColor(palette.text),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AssignmentOutlined sx={{ color: cssColor(palette.secondary) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 900, fontSize: 16 }}>{tr('Завдання по об’єкту')}</Box>
          <Box sx={{ fontSize: 13, color: cssColor(palette.mutedText) }}>{tr('В роботі або плануються')}</Box>
        </Box>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(palette.secondary, 0.12)),
          }}
        >
          <ChevronRightRounded sx={{ color: cssColor(palette.secondary) }} />
        </Box>
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TaskOverviewMetric icon={PlayCircleOutlineRounded} value={active} label="Активні" />
        {divider}
        <TaskOverviewMetric
          icon={ChatBubbleOutlineRounded}
          value={totalComments}
          label="Коментарі"
          badge={newComments}
        />
        {divider}
        <TaskOverviewMetric icon={AttachFileRounded} value={files} label="Файли" />
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws one figure with its icon and label, and a "+n" badge when badgeHasNew accepts the badge
 * text. With 4 comments of which 2 are new, it shows 4 and the badge +2.
 */
function TaskOverviewMetric({
  icon: Icon,
  value,
  label,
  badge,
}: {
  icon: ThemeIcon;
  value: string;
  /**
   * The untranslated word: it is translated for display and for the aria-label, while the test id
   * uses it as it stands and so does not change with the language.
   */
  label: string;
  /**
   * Left out for the figures that have no count of new items.
   */
  badge?: string;
}): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box
      aria-label={`${tr(label)}: ${value}`}
      data-testid={`detail-metric-${label}`}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
        <Icon sx={{ fontSize: 18, color: cssColor(palette.secondary) }} />
        <Box
          component="span"
          data-testid="detail-metric-value"
          sx={{ fontWeight: 900, color: cssColor(palette.secondary) }}
        >
          {value}
        </Box>
        {badgeHasNew(badge) && <NewBadge testId="detail-metric-badge" text={`+${badge}`} />}
      </Box>
      <Box sx={{ fontSize: 12, color: cssColor(palette.mutedText) }}>{tr(label)}</Box>
    </Box>
  );
}

/**
 * Lists the object statuses and closes with the tapped one. It sends nothing itself; the page
 * compares the answer with the current word and decides.
 */
function StatusSheet({
  objectName,
  current,
  close,
}: {
  objectName: string;
  /**
   * Has to be in its canonical form already, because the rows are matched by plain equality; a
   * legacy form would leave no row marked.
   */
  current: string;
  /**
   * Called with a word for a choice and without one from the header's close button.
   */
  close: (word?: string) => void;
}): ReactNode {
  const palette = AppThemeController.current;
  return (
    <SheetBody maxHeight="78vh">
      <SheetHeader title="Змінити статус об’єкта" onClose={() => close()} />
      <Box
        sx={{
          mb: '12px',
          color: cssColor(palette.mutedText),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {objectName}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {objectStatuses.map((word) => {
          // The marked row stays tappable, and choosing it simply closes the sheet, since the page
          // treats the same word as no change.
          const marked = word === current;
          const color = objectStatusColor(word, palette, 'page');
          // The mark is shown by the icon and the border as well as by aria-current, so it does
          // not rest on colour alone.
          const Icon = marked ? CheckCircleRounded : FlagRounded;
          return (
            <ButtonBase
              key={word}
              aria-current={marked ? 'true' : undefined}
              data-status={word}
              onClick={() => close(word)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                p: '12px 14px',
                borderRadius: '16px',
                textAlign: 'left',
                bgcolor: cssColor(palette.surface),
                border: `1px solid ${cssColor(marked ? palette.primary : withOpacity(palette.mutedText, 0.16))}`,
              }}
            >
              <IconTile icon={Icon} size={36} color={color} />
              <Box sx={{ flex: 1, fontWeight: 800, color: cssColor(palette.text) }}>{tr(word)}</Box>
              <ChevronRightRounded sx={{ color: cssColor(palette.mutedText) }} />
            </ButtonBase>
          );
        })}
      </Box>
    </SheetBody>
  );
}
