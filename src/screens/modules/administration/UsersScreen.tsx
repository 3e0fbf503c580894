/*
 * Shows the users of the organisation and lets those with the right role word create users, change
 * roles and delete. At the start it reads the current user, then the cached list, then the
 * server's list, so cached users are visible while the request runs. The list and the set of busy
 * users are held both as state for rendering and as refs for the code that runs on after a wait.
 * Deleting and creating end in a reload, while a role change replaces the one user in place and
 * saves the list to the cache.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { openUserForm } from '../../../app/navigation';
import { useDialogName } from '../../../core/dialogName';
import { showAppDialog, showBottomSheet } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import type { AppUser } from '../../../models/AppUser';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { UsersService } from '../../../services/UsersService';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { OnlineUsersBadge } from '../../../widgets/OnlineUsersBadge';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { AdminPage, CentredView, RED_ACCENT, tr } from './adminParts';
import {
  canChangeUserRoles,
  loadCurrentUser,
  normalizedRoleOf,
  ROLE_KEYS,
  type RoleKey,
  roleTitle,
} from './userAdmin';

/**
 * The `Record` type makes the compiler ask for an icon whenever a role key is added.
 */
const ROLE_ICONS: Record<RoleKey, ThemeIcon> = {
  admin: AdminPanelSettingsRounded,
  manager: ManageAccountsRounded,
  executor: EngineeringRounded,
};

const snack = (message: string) => showSnackBar({ message });

/** The organisation's users; user administrators also create users, change roles and delete users. */
export function UsersScreen(): ReactNode {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // True only until the first load has read the cache. Nothing sets it back, so a later refresh
  // keeps the list on the screen instead of the spinner.
  const [loading, setLoading] = useState(true);
  // An empty text means there is no error to show.
  const [error, setError] = useState('');
  const [currentUserId, setCurrentUserId] = useState(0);
  const [roleWord, setRoleWord] = useState('');
  // A set, because role changes of several users can run at the same time, each with its own
  // spinner.
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  const [users, setUsersState] = useState<readonly AppUser[]>([]);
  // An async function keeps the values of the render it started in. The refs give it the newest
  // list and busy set after a wait.
  const usersRef = useRef(users);
  const busyRef = useRef(busyIds);
  const started = useRef(false);

  // Every change of the list goes through here, so that the ref and the state don't drift apart.
  const setUsers = (next: readonly AppUser[]) => {
    usersRef.current = next;
    setUsersState(next);
  };
  // Starts from the ref, so two calls before the next render both count: with 3 already marked,
  // marking 5 gives {3, 5}. The set is copied because React skips a state update that hands it the
  // same object.
  const setBusy = (id: number, busy: boolean) => {
    const next = new Set(busyRef.current);
    if (busy) next.add(id);
    else next.delete(id);
    busyRef.current = next;
    setBusyIds(next);
  };

  // False while the role word is still empty, before the current user has been read, or for any
  // word the check doesn't accept.
  const canChange = canChangeUserRoles(roleWord);

  // Used for the first load, the refresh button, pulling down, the retry, and after a creation or
  // deletion. It catches a failed request itself, so callers needn't handle one.
  const loadUsers = async (): Promise<void> => {
    const cached = await OfflineDataCacheService.loadUsers();
    if (!mounted.current) return;
    // An empty cache must not wipe a list that is already shown, for example during a refresh.
    if (cached.length > 0) setUsers(cached);
    setLoading(false);
    setError('');
    try {
      const received = await UsersService.getUsers();
      if (!mounted.current) return;
      setUsers(received);
      setLoading(false);
      setError('');
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      // The error view is meant for an empty screen: with five cached users the failure stays
      // silent and the list remains, with none the text is shown. The ref is needed because
      // `users` here is still the list from before the cache was read.
      setError(usersRef.current.length > 0 ? '' : errorText(failure));
    }
  };

  // There is no dependency list, so this runs after every render, and the ref below is what limits
  // the work to the first run.
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Read before the users, so that the own card and the permitted controls are right as soon
      // as the cards appear.
      const current = await loadCurrentUser();
      if (!mounted.current) return;
      setRoleWord(current.roleWord);
      setCurrentUserId(current.userId);
      await loadUsers();
    })();
  });

  // Asks for the role in a sheet, sends it and puts the returned user into the list. The user is
  // marked busy from the choice to the end of the request, not while the sheet is open.
  const changeUserRole = async (user: AppUser): Promise<void> => {
    // Looks at the ref, which already knows of a request that the last render may not show yet.
    if (!canChange || busyRef.current.has(user.id)) return;
    // The own card passes no tap handler to its role chip, so this is a second guard for the same
    // rule.
    if (user.id === currentUserId) {
      snack(tr('Свою роль змінювати не можна'));
      return;
    }
    // Brought to one of the role keys, so that it can be compared with the choice below.
    const current = normalizedRoleOf(user);
    const chosen = await showBottomSheet<RoleKey>((close) => (
      <RoleSheet user={user} current={current} onPick={close} />
    ));
    // A dismissed sheet gives `undefined`; that and the role the user already has both end here
    // without a request.
    if (chosen === undefined || chosen === current) return;
    setBusy(user.id, true);
    try {
      const updated = await UsersService.updateUserRole(user.id, chosen);
      if (!mounted.current) return;
      // Built from the newest list, since a refresh may have finished during the request. The
      // order is kept, and a user who is no longer in the list is not added back.
      const next = usersRef.current.map((u) => (u.id === updated.id ? updated : u));
      setUsers(next);
      // Awaited before the message, so the cache already holds the new role when the user reads
      // it.
      await OfflineDataCacheService.saveUsers(next);
      if (!mounted.current) return;
      snack(`${tr('Роль змінено')}: ${tr(roleTitle(chosen))}`);
    } catch (failure) {
      if (mounted.current) snack(errorText(failure));
    } finally {
      // Runs after a success and after a failure alike, so the chip can be tapped again in both
      // cases.
      if (mounted.current) setBusy(user.id, false);
    }
  };

  // Has no check of the role word itself; the button that leads here is rendered only when
  // `canChange` is true.
  const deleteUser = async (user: AppUser): Promise<void> => {
    if (user.id === currentUserId) {
      snack(tr('Самого себя удалить нельзя'));
      return;
    }
    const yes = await showAppDialog<boolean>((close) => <DeleteUserDialog user={user} answer={close} />);
    // Only an explicit yes goes on. Closing the dialog in another way gives no `true` and counts
    // as a no.
    if (yes !== true) return;
    try {
      await UsersService.deleteUser(user.id);
      if (!mounted.current) return;
      snack(tr('Користувач удалён'));
      // The user is not taken out of the list by hand; the reload brings the list as the server
      // now has it.
      await loadUsers();
    } catch (failure) {
      if (mounted.current) snack(errorText(failure));
    }
  };

  const openCreateUser = async (): Promise<void> => {
    const result = await openUserForm(navigator);
    // The form closes with `true` only after a creation, so leaving it in another way costs no
    // request.
    if (result === true && mounted.current) await loadUsers();
  };

  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);

  // The order of the cases matters: spinner first, then the error, then the list. An error text is
  // set only while there are no users, so the error view doesn't hide a list.
  const body = (): ReactNode => {
    if (loading) {
      return (
        <CentredView>
          <CircularProgress aria-label={tr('Завантаження')} sx={{ color: cssColor(palette.primary) }} />
        </CentredView>
      );
    }
    if (error !== '') {
      return (
        <CentredView>
          <ErrorOutlineRounded sx={{ fontSize: 48, color: cssColor(RED_ACCENT) }} />
          <Box role="alert" sx={{ fontSize: 15 }}>
            {error}
          </Box>
          <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void loadUsers()}>
            {tr('Повторить')}
          </Button>
        </CentredView>
      );
    }
    // The online badge stays above both the empty view and the cards. The spacer of 80 pixels
    // after the last card lets it be scrolled clear of the floating button.
    return (
      <PullToRefresh onRefresh={loadUsers} label={tr('Користувачі')}>
        <Box sx={{ flex: 1, overflowY: 'auto', p: '14px' }}>
          <Box sx={{ maxWidth: 920, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <OnlineUsersBadge layout="panel" totalUsers={users.length} />
            {users.length === 0 ? (
              <CentredView>
                <GroupsRounded sx={{ fontSize: 64, color: cssColor(withOpacity(palette.mutedText, 0.55)) }} />
                <Box sx={{ fontSize: 17, fontWeight: 800 }}>{tr('Пользователей пока нет')}</Box>
                <Box sx={{ color: muted }}>
                  {tr('Создай первого исполнителя и потом привяжи его к об’єкту.')}
                </Box>
              </CentredView>
            ) : (
              <>
                <Box sx={{ color: muted, fontWeight: 700 }}>{tr(`Усього користувачів: ${users.length}`)}</Box>
                {users.map((user) => (
                  <UserCard
                    key={user.id}
                    user={user}
                    own={user.id === currentUserId}
                    busy={busyIds.has(user.id)}
                    canChange={canChange}
                    onChangeRole={() => void changeUserRole(user)}
                    onDelete={() => void deleteUser(user)}
                  />
                ))}
                <Box sx={{ height: 80, flexShrink: 0 }} />
              </>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  };

  // Without the right to change users, `floating` is simply false and no create button appears.
  // The refresh button is there for everyone.
  return (
    <AdminPage
      title={tr('Користувачі')}
      actions={
        <>
          <NetworkStatusIndicator />
          <Tooltip title={tr('Обновить')}>
            <IconButton aria-label={tr('Обновить')} onClick={() => void loadUsers()}>
              <RefreshRounded sx={{ color: cssColor(palette.secondary) }} />
            </IconButton>
          </Tooltip>
        </>
      }
      floating={
        canChange && (
          <Fab
            variant="extended"
            onClick={() => void openCreateUser()}
            sx={{ bgcolor: cssColor(palette.primary), color: '#ffffff', fontWeight: 800, gap: '8px' }}
          >
            <PersonAddAlt1Rounded />
            {tr('Створити')}
          </Fab>
        )
      }
    >
      {body()}
    </AdminPage>
  );
}

/**
 * The card decides nothing about requests: it gets its flags from the screen and reports taps
 * back.
 */
interface UserCardProps {
  user: AppUser;
  own: boolean;
  /**
   * True while a role change of this user is running; a deletion doesn't set it.
   */
  busy: boolean;
  canChange: boolean;
  onChangeRole: () => void;
  onDelete: () => void;
}

/**
 * Two rules meet here: the own card can be neither edited nor deleted, and the delete button
 * exists only for those who may change users.
 */
function UserCard({ user, own, busy, canChange, onChangeRole, onDelete }: UserCardProps): ReactNode {
  const palette = AppThemeController.current;
  const editable = canChange && !own;
  // A running role change also blocks deleting, so the two requests for one user don't overlap
  // from this card.
  const deleteEnabled = !own && !busy;
  // Used both as the tooltip and as the accessible name, so a disabled button on the own card also
  // says why.
  const deleteTip = tr(own ? 'Нельзя удалить себя' : 'Удалить');
  // The span around the delete button is needed for the tooltip: a disabled button fires no
  // pointer events, so the wrapper has to receive them.
  return (
    <Box
      data-testid="user-card"
      data-user-id={user.id}
      sx={{
        p: '14px',
        borderRadius: '22px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        background: palette.softGradient.css,
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.95))}`,
        boxShadow: '0 8px 16px rgba(0, 0, 0, 0.2)',
      }}
    >
      <AppAvatar
        avatar={user.avatar}
        avatarName={user.name}
        radius={26}
        backgroundColor={withOpacity(palette.surfaceVariant, 0.94)}
        foregroundColor={palette.secondary}
        fontSize={20}
        fallbackIcon={PersonRounded}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 900, color: cssColor(palette.text) }}>{user.name}</Box>
        <Box sx={{ fontSize: 13, color: cssColor(palette.mutedText) }}>{user.email}</Box>
        {user.phone !== '' && (
          <Box sx={{ fontSize: 13, color: cssColor(withOpacity(palette.mutedText, 0.82)) }}>{user.phone}</Box>
        )}
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <Chip
            text={tr(user.roleTitle)}
            color={palette.secondary}
            onTap={editable ? onChangeRole : undefined}
            trailingIcon={editable ? EditRounded : undefined}
            isLoading={busy}
          />
          {own && <Chip text={tr('Це ви')} color={palette.primary} />}
        </Box>
      </Box>
      {canChange && (
        <Tooltip title={deleteTip}>
          <span>
            <IconButton aria-label={deleteTip} disabled={!deleteEnabled} onClick={onDelete}>
              <DeleteOutlineRounded
                sx={{
                  color: cssColor(deleteEnabled ? RED_ACCENT : withOpacity(palette.mutedText, 0.45)),
                }}
              />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Only the text and the colour are required; with just these the chip is a plain label, as the
 * mark on the own card is.
 */
interface ChipProps {
  text: string;
  color: Argb;
  onTap?: () => void;
  /**
   * Hidden while loading, when the progress ring takes its place.
   */
  trailingIcon?: ThemeIcon;
  isLoading?: boolean;
}

/** A pill; it reacts to taps only with `onTap` and while not loading. */
function Chip({ text, color, onTap, trailingIcon: Trailing, isLoading }: ChipProps): ReactNode {
  // `isLoading` may be left out, which counts as not loading. `aria-busy` below is dropped instead
  // of being set to false. The ring's thickness is scaled to its box of 44 units: 1.8 * (44 / 12)
  // is 6.6 units, a line of 1.8 pixels at size 12.
  const tappable = onTap !== undefined && !isLoading;
  return (
    <ButtonBase
      component="span"
      disabled={!tappable}
      onClick={onTap}
      data-testid="user-chip"
      aria-busy={isLoading || undefined}
      sx={{
        px: '10px',
        py: '4px',
        gap: '6px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 800,
        color: cssColor(color),
        bgcolor: cssColor(withOpacity(color, 0.14)),
        border: `1px solid ${cssColor(withOpacity(color, 0.22))}`,
      }}
    >
      {text}
      {isLoading ? (
        <CircularProgress size={12} thickness={1.8 * (44 / 12)} sx={{ color: cssColor(color) }} />
      ) : (
        Trailing && <Trailing sx={{ fontSize: 13 }} />
      )}
    </ButtonBase>
  );
}

/**
 * One tap on a role closes the sheet with its key; there is no separate confirmation. The current
 * role can be tapped as well, and the caller then sends nothing.
 */
function RoleSheet({
  user,
  current,
  onPick,
}: {
  user: AppUser;
  current: RoleKey;
  onPick: (key: RoleKey) => void;
}): ReactNode {
  // Ties the name of the sheet to its heading, so assistive technology announces it by the visible
  // title. The generated id stays unique in the document.
  const titleId = useId();
  useDialogName({ labelledBy: titleId });
  const palette = AppThemeController.current;
  return (
    <Box sx={{ bgcolor: cssColor(palette.surface), p: '10px 16px 22px', color: cssColor(palette.text) }}>
      <Box
        sx={{
          mx: 'auto',
          mb: '12px',
          width: 42,
          height: 5,
          borderRadius: 3,
          bgcolor: cssColor(palette.mutedText),
          opacity: 0.5,
        }}
      />
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900 }}>
        {tr('Змінити роль')}
      </Box>
      <Box sx={{ mb: '14px', fontWeight: 700, color: cssColor(palette.mutedText) }}>{user.name}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {ROLE_KEYS.map((key) => {
          const isCurrent = key === current;
          // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
          // component held in a variable.
          const Icon = ROLE_ICONS[key];
          return (
            <ButtonBase
              key={key}
              onClick={() => onPick(key)}
              aria-current={isCurrent || undefined}
              sx={{
                p: '12px 14px',
                gap: '12px',
                borderRadius: '16px',
                justifyContent: 'flex-start',
                fontSize: 15,
                fontWeight: 800,
                bgcolor: cssColor(
                  isCurrent ? withOpacity(palette.primary, 0.16) : withOpacity(palette.surfaceVariant, 0.78),
                ),
              }}
            >
              <Icon sx={{ color: cssColor(isCurrent ? palette.primary : palette.secondary) }} />
              <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
                {tr(roleTitle(key))}
              </Box>
              {isCurrent && <CheckCircleRounded sx={{ color: cssColor(palette.primary) }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Only reports the answer; the request is sent by the screen after the dialog has closed. The
 * question contains line breaks, and `pre-line` makes them visible, since HTML would otherwise
 * fold them into a space.
 */
function DeleteUserDialog({ user, answer }: { user: AppUser; answer: (yes: boolean) => void }): ReactNode {
  const titleId = useId();
  useDialogName({ labelledBy: titleId });
  const palette = AppThemeController.current;
  return (
    <Box sx={{ bgcolor: cssColor(palette.surface), p: '20px', maxWidth: 420 }}>
      <Box id={titleId} component="h2" sx={{ m: 0, mb: '10px', fontSize: 20, fontWeight: 900 }}>
        {tr('Удалить пользователя?')}
      </Box>
      <Box sx={{ whiteSpace: 'pre-line', color: cssColor(palette.mutedText) }}>
        {tr(`Удалить "${user.name}"?\n\nЕго также отвяжет от об’єктов.`)}
      </Box>
      <Box sx={{ mt: '18px', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '8px' }}>
        <NetworkStatusIndicator />
        <Button onClick={() => answer(false)}>{tr('Скасувати')}</Button>
        <Button
          variant="contained"
          startIcon={<DeleteOutlineRounded />}
          onClick={() => answer(true)}
          sx={{ bgcolor: cssColor(RED_ACCENT), color: '#ffffff' }}
        >
          {tr('Удалить')}
        </Button>
      </Box>
    </Box>
  );
}
