/*
 * Draws a list of users to tick, each row with a checkbox, avatar, name and translated role title.
 * It holds no state: the host passes the selected ids, gets a user id and the wanted flag back for
 * a toggle, and must pass an updated set for the tick to change. While loading or with no users,
 * the same bordered frame shows a spinner or a message instead of rows. The avatar colour and
 * display name come from small exported helpers that depend on the user alone.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { AppThemeController } from '../core/theme/AppThemeController';
import { type Argb, cssColor, withOpacity } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { AppUser } from '../models/AppUser';
import { AppAvatar } from './AppAvatar';

/**
 * The order and length matter: a user's id picks the entry by index, so inserting, removing or
 * moving a colour recolours existing users.
 */
const AVATAR_COLORS: readonly Argb[] = [
  0xffe57373, 0xff64b5f6, 0xff81c784, 0xffffb74d, 0xffba68c8, 0xff4db6ac, 0xffa1887f, 0xff7986cb,
];

/**
 * The same id gives the same colour in each session, with nothing stored. With eight entries, id 9
 * takes index 9 % 8 = 1. The absolute value is needed because `%` keeps the sign in JavaScript: -3
 * would otherwise index at -3 and yield `undefined`, while now it takes index 3.
 */
export function avatarColor(userId: number): Argb {
  return AVATAR_COLORS[Math.abs(userId) % AVATAR_COLORS.length];
}

/** The trimmed name, or the e-mail when the name is blank. */
export function assigneeDisplayName(user: AppUser): string {
  // Blank covers names made of spaces too: '   ' trims to an empty string and the e-mail is shown.
  const name = user.name.trim();
  return name === '' ? user.email : name;
}

export interface TaskAssigneeSelectionListProps {
  users: readonly AppUser[];
  /** Owned by the host; the list only reports toggles. */
  selectedIds: ReadonlySet<number>;
  /**
   * Receives the state the user asked for, not the current one, so the host can apply it without
   * looking up the old value.
   */
  onChanged: (userId: number, selected: boolean) => void;
  isLoading: boolean;
  /**
   * When false, rows lose their click handler and checkboxes are disabled, but the selection is
   * still displayed.
   */
  enabled: boolean;
  /** A fixed height; without it the list takes what its host gives. */
  height?: number;
  /**
   * Replaces the default message for an empty list, for example when a search finds nobody; it is
   * shown as given, so the host translates it.
   */
  emptyText?: string;
}

/** A bordered, scrolling list of users with a checkbox each. */
export function TaskAssigneeSelectionList({
  users,
  selectedIds,
  onChanged,
  isLoading,
  enabled,
  height,
  emptyText,
}: TaskAssigneeSelectionListProps) {
  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  // Shared by the placeholder and the list, so the box keeps its size and outline when loading
  // ends. A height of 240 gives flex '0 0 auto' and a minimum of 240. Without a height it gets
  // flex 1 and a minimum of 0, which lets it shrink inside a flex column so that the rows scroll
  // instead of pushing the host's other content out.
  const frame = {
    height,
    // A fixed height holds in a short column too: shrunk, no executor could be ticked on a phone.
    flex: height === undefined ? 1 : '0 0 auto',
    minHeight: height ?? 0,
    display: 'flex',
    flexDirection: 'column' as const,
    bgcolor: cssColor(palette.surface),
    border: `1px solid ${cssColor(withOpacity(palette.mutedText, 0.24))}`,
    borderRadius: '16px',
    overflow: 'hidden',
  };
  // Loading wins over the user list: users already passed in are hidden behind the spinner until
  // it ends.
  if (isLoading || users.length === 0) {
    return (
      <Box sx={{ ...frame, alignItems: 'center', justifyContent: 'center', p: '18px' }}>
        {isLoading ? (
          <CircularProgress size={28} />
        ) : (
          <Box sx={{ color: muted, textAlign: 'center' }}>
            {emptyText ?? AppLocalizations.translate('Немає доступних виконавців')}
          </Box>
        )}
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      <Box
        role="list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          // Always shown, with its track, and draggable.
          scrollbarWidth: 'auto',
          '&::-webkit-scrollbar': { width: '10px' },
          '&::-webkit-scrollbar-track': { background: cssColor(withOpacity(palette.mutedText, 0.08)) },
          '&::-webkit-scrollbar-thumb': {
            background: cssColor(withOpacity(palette.mutedText, 0.4)),
            borderRadius: '5px',
          },
        }}
      >
        {users.map((user) => {
          const selected = selectedIds.has(user.id);
          // One value serves the row's label, the checkbox's label and the avatar, so a user with
          // a blank name is announced by the same e-mail that is shown.
          const name = assigneeDisplayName(user);
          return (
            <Box
              key={user.id}
              role="listitem"
              aria-label={name}
              onClick={enabled ? () => onChanged(user.id, !selected) : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                minHeight: 58,
                pr: '8px',
                cursor: enabled ? 'pointer' : 'default',
                bgcolor: selected ? cssColor(withOpacity(palette.primary, 0.1)) : 'transparent',
                transition: 'background-color 140ms',
                position: 'relative',
                '&+&::before': {
                  content: '""',
                  position: 'absolute',
                  top: 0,
                  left: '54px',
                  right: 0,
                  height: '1px',
                  background: cssColor(withOpacity(palette.mutedText, 0.12)),
                },
              }}
            >
              <Checkbox
                checked={selected}
                disabled={!enabled}
                onClick={(event) => event.stopPropagation()}
                onChange={(event) => {
                  // The checkbox stops its click from bubbling; otherwise the row's handler would
                  // report the same tap a second time. Both routes agree on the value: for a
                  // ticked user the row sends `!selected`, which is false, and the checkbox sends
                  // its new state, also false.
                  if (enabled) onChanged(user.id, event.target.checked);
                }}
                slotProps={{ input: { 'aria-label': name } }}
                sx={{ color: muted, '&.Mui-checked': { color: cssColor(palette.primary) } }}
              />
              <AppAvatar
                avatar={user.avatar}
                avatarName={name}
                radius={18}
                backgroundColor={avatarColor(user.id)}
                foregroundColor={0xffffffff}
                fontSize={13}
              />
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Box
                  sx={{
                    fontWeight: 800,
                    color: cssColor(palette.text),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {name}
                </Box>
                <Box
                  sx={{
                    fontSize: 12.5,
                    color: muted,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {AppLocalizations.translate(user.roleTitle)}
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
