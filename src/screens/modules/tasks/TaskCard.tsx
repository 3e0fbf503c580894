/*
 * Draws one task as a card: a header with title and subtitle, a line with executors and creation
 * date, status badges, and a strip of three metrics. The card keeps no state; it derives its texts
 * and fallbacks from the props on each render and reports taps and deletion through callbacks. The
 * screen kind selects wording, colours and the test for a missing deadline, so both task lists
 * share one layout. Theme and language are read from global controllers while rendering.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { KeyboardEvent } from 'react';
import { memo } from 'react';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, RED_ACCENT, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { TaskScreenKind } from './taskRules';
import { StatusBadge } from './taskSmallViews';

const tr = (text: string): string => AppLocalizations.translate(text);
/**
 * Serves both as a marker to compare deadlines with and as a translation key, so it must match,
 * character for character, the placeholder callers pass.
 */
const NOT_SET = 'Не вказано';

/**
 * Value and label are shown as given, so the caller translates them first. The label also becomes
 * part of the test id, which therefore changes with the language.
 */
export interface TaskCompactMetricProps {
  icon: ThemeIcon;
  value: string;
  label: string;
  /**
   * Left undefined, no pill is drawn; an empty string would still draw an empty one.
   */
  badge?: string;
  highlighted?: boolean;
}

/** Values of up to 11 characters are shown at 13, longer ones at 9. */
export const metricFontSize = (value: string): number => (value.length <= 11 ? 13 : 9);

/**
 * The outer box takes an equal share of the strip, and the zero minimum width lets it shrink below
 * its text so that a long value ends in an ellipsis instead of pushing its neighbours out.
 * Highlighting recolours the icon and the value; the label stays muted, and the badge has the
 * accent colour either way.
 */
export function TaskCompactMetric({
  icon: Icon,
  value,
  label,
  badge,
  highlighted = false,
}: TaskCompactMetricProps) {
  const palette = AppThemeController.current;
  const accent = cssColor(RED_ACCENT);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid={`metric-${label}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', minWidth: 0 }}>
        <Icon
          sx={{ fontSize: 16, flexShrink: 0, color: highlighted ? accent : cssColor(palette.secondary) }}
        />
        <Box
          component="span"
          data-testid="metric-value"
          sx={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: metricFontSize(value),
            fontWeight: 900,
            color: highlighted ? accent : cssColor(palette.text),
          }}
        >
          {value}
        </Box>
        {badge !== undefined && (
          <Box
            component="span"
            data-testid="metric-badge"
            sx={{
              px: '5px',
              borderRadius: '999px',
              fontSize: 11,
              fontWeight: 900,
              color: accent,
              bgcolor: cssColor(withOpacity(RED_ACCENT, 0.14)),
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          mt: '2px',
          fontSize: 11.5,
          color: cssColor(palette.mutedText),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * Shows an icon and one line of text that is cut with an ellipsis at 280 pixels on the allTasks
 * screen and at 260 otherwise. The text is neither trimmed nor translated here, so fallbacks must
 * already be applied.
 */
export function TaskInlineMeta({
  icon: Icon,
  text,
  screenKind,
}: {
  icon: ThemeIcon;
  text: string;
  screenKind: TaskScreenKind;
}) {
  const muted = cssColor(AppThemeController.current.mutedText);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', color: muted, minWidth: 0 }}>
      <Icon sx={{ fontSize: 15 }} />
      <Box
        component="span"
        sx={{
          maxWidth: screenKind === 'allTasks' ? 280 : 260,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 12.5,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Must not shrink: the metrics beside it grow to fill the strip and could otherwise squeeze the
 * one-pixel line away. The colour is passed at full strength and faded here.
 */
export function TaskMetricDivider({ color }: { color: Argb }) {
  return (
    <Box
      sx={{
        width: '1px',
        height: '34px',
        mx: '5px',
        flexShrink: 0,
        bgcolor: cssColor(withOpacity(color, 0.16)),
      }}
    />
  );
}

export interface TaskCardProps {
  title: string;
  /** The object's name (`allTasks`) or the task's description (`objectTasks`). */
  subtitle: string;
  executorsText: string;
  /** A canonical task status. */
  status: string;
  /**
   * Already formatted text. The objectTasks card leaves the entry out when this is blank; the
   * allTasks card shows it regardless.
   */
  createdDate: string;
  /**
   * Already formatted text or a placeholder for no deadline; which placeholders count depends on
   * screenKind.
   */
  deadline: string;
  /**
   * Tints the icon tile and the status pill: the same colour is used solid for the icon and text
   * and at low opacity for backgrounds and border, so it should be passed opaque, as in
   * 0xff1565c0.
   */
  statusColor: Argb;
  overdue: boolean;
  /**
   * Has an effect only while overdue is true, where it suppresses the "Не виконано" badge.
   */
  hasIssueReason: boolean;
  commentsCount: number;
  /**
   * Values from 1 up appear as a badge, so 3 gives "+3" and 0 gives none. The main figure stays
   * commentsCount; the two are not added together.
   */
  newCommentsCount: number;
  filesCount: number;
  /**
   * Chooses what ends the header: the delete button when true, a chevron when false.
   */
  canDelete: boolean;
  onDelete: () => void;
  onTap: () => void;
  screenKind: TaskScreenKind;
}

/**
 * On the allTasks screen a deadline is missing when it equals the placeholder as written or in the
 * current language, so "Not specified" matches in English. On the other screen blank text counts,
 * as does the untranslated placeholder; "  " therefore gives true.
 */
function hasNoDeadline(deadline: string, screenKind: TaskScreenKind): boolean {
  if (screenKind === 'allTasks') return deadline === NOT_SET || deadline === tr(NOT_SET);
  return deadline.trim() === '' || deadline === NOT_SET;
}

/** One task of a list; the whole card opens the task, the delete button only deletes. */
export const TaskCard = memo(function TaskCard(props: TaskCardProps) {
  const { screenKind, statusColor, overdue } = props;
  const palette = AppThemeController.current;
  const allTasks = screenKind === 'allTasks';
  // Also used as the accessible name of the card, so a task with a blank title can still be found
  // as a button under the translated fallback. Surrounding spaces are dropped in both places.
  const title = props.title.trim() === '' ? tr('Без назви') : props.title.trim();
  // Both branches trim alike and differ only in the fallback, because the subtitle is an object's
  // name on one screen and a description on the other.
  const subtitle = allTasks
    ? props.subtitle.trim() === ''
      ? tr('Обʼєкт не вказано')
      : props.subtitle.trim()
    : props.subtitle.trim() === ''
      ? tr('Опис не вказано')
      : props.subtitle.trim();
  const executors = props.executorsText.trim() === '' ? tr('Не призначено') : props.executorsText.trim();
  const showCreated = allTasks || props.createdDate.trim() !== '';
  // Computed once and used for both icon and value, so the dash always comes with the crossed-out
  // calendar and a real deadline with the timer.
  const noDeadline = hasNoDeadline(props.deadline, screenKind);

  // A box with a button role gets no keyboard activation from the browser, so Enter and Space are
  // mapped to the tap action by hand.
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events bubble up from inner elements. Without this check, pressing Enter on a focused
    // control inside the card could open the task as well.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from also scrolling the page.
      event.preventDefault();
      props.onTap();
    }
  };

  // The card is a box rather than a native button because it can contain the delete button, and
  // HTML does not allow one button inside another. Tab focus, role and key handling are therefore
  // supplied here, and the focus ring replaces the removed outline.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={title}
      data-testid="task-card"
      onClick={props.onTap}
      onKeyDown={onKeyDown}
      sx={{
        cursor: 'pointer',
        p: '14px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.72))}`,
        boxShadow: `0 6px 18px ${palette.isDark ? 'rgba(0, 0, 0, 0.14)' : 'rgba(0, 0, 0, 0.05)'}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        outline: 'none',
        '&:focus-visible': { boxShadow: `0 0 0 2px ${cssColor(palette.primary)}` },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(statusColor, 0.13)),
          }}
        >
          <TaskAltRounded sx={{ color: cssColor(statusColor) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="task-card-title"
            sx={{
              fontWeight: 800,
              fontSize: 15.5,
              color: cssColor(palette.text),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Box>
          <Box
            data-testid="task-card-subtitle"
            sx={{
              mt: '2px',
              fontSize: 13,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: cssColor(allTasks ? palette.secondary : palette.mutedText),
              fontWeight: allTasks ? 600 : 400,
            }}
          >
            {subtitle}
          </Box>
        </Box>
        {props.canDelete ? (
          <Tooltip title={tr('Видалити')}>
            <IconButton
              aria-label={tr('Видалити')}
              onClick={(event) => {
                // Clicks bubble to the card's own handler, so without this a press on delete would
                // also call onTap and open the task being deleted.
                event.stopPropagation();
                props.onDelete();
              }}
              onKeyDown={(event) => event.stopPropagation()}
              sx={{ color: cssColor(RED_ACCENT) }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : (
          <ChevronRightRounded
            data-testid="task-card-chevron"
            sx={{ color: cssColor(withOpacity(palette.mutedText, 0.58)) }}
          />
        )}
      </Box>
      <Box data-testid="task-card-meta" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <TaskInlineMeta icon={EngineeringRounded} text={executors} screenKind={screenKind} />
        {showCreated && (
          <TaskInlineMeta icon={CalendarMonthRounded} text={props.createdDate} screenKind={screenKind} />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Box
          component="span"
          data-testid="task-card-status"
          sx={{
            px: '10px',
            py: '5px',
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 800,
            color: cssColor(statusColor),
            bgcolor: cssColor(withOpacity(statusColor, 0.12)),
            border: `1px solid ${cssColor(withOpacity(statusColor, 0.18))}`,
          }}
        >
          {tr(props.status)}
        </Box>
        {overdue && <StatusBadge text="Просрочено" screenKind={screenKind} />}
        {overdue && !props.hasIssueReason && <StatusBadge text="Не виконано" screenKind={screenKind} />}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          p: '10px 12px',
          borderRadius: '15px',
          bgcolor: cssColor(withOpacity(palette.background, 0.34)),
        }}
      >
        <TaskCompactMetric
          icon={ChatBubbleOutlineRounded}
          value={String(props.commentsCount)}
          label={tr('Коментарі')}
          badge={props.newCommentsCount >= 1 ? `+${props.newCommentsCount}` : undefined}
        />
        <TaskMetricDivider color={palette.mutedText} />
        <TaskCompactMetric icon={AttachFileRounded} value={String(props.filesCount)} label={tr('Файли')} />
        <TaskMetricDivider color={palette.mutedText} />
        <TaskCompactMetric
          icon={noDeadline ? EventBusyRounded : TimerOutlined}
          value={noDeadline ? '—' : props.deadline}
          label={tr('Строк')}
          highlighted={overdue}
        />
      </Box>
    </Box>
  );
});
