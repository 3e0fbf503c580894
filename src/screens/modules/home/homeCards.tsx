/*
 * Draws the dashboard cards of the home screen from counters that were computed elsewhere.
 * DashboardCard is the tappable frame, and a summary line passed as its children turns
 * DashboardCounters into two DashboardMiniMetric tiles side by side. Labels and card titles travel
 * as untranslated Ukrainian literals and are translated where they are drawn; a card's subtitle
 * arrives finished, in the form countLine builds. No state is held here: figures come in as props
 * and the palette is read anew in each render.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, RED_ACCENT, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { DashboardCounters } from './homeDashboard';

/**
 * Looks the text up when called, during render, so no translation is fixed at module load.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/** A card's subtitle: the translated label, ": " and the number. */
export const countLine = (label: string, count: number): string => `${tr(label)}: ${count}`;

export interface DashboardMiniMetricProps {
  icon: ThemeIcon;
  /**
   * Untranslated: the tile passes it through tr itself, so callers hand over the source literal.
   */
  label: string;
  /**
   * Drawn as it is, without translation or number formatting; the summary lines pass
   * String(count).
   */
  value: string;
  /**
   * Switches three things at once: the tint from primary to accentColor, the background opacity
   * from 0.08 to 0.12, and the number from the text colour to accentColor. While it is false,
   * accentColor has no effect.
   */
  highlighted: boolean;
  /** Red accent when absent. */
  accentColor?: Argb;
}

/** One counter inside a card: the icon beside the value, above the label. */
export function DashboardMiniMetric({
  icon: Icon,
  label,
  value,
  highlighted,
  accentColor = RED_ACCENT,
}: DashboardMiniMetricProps): ReactNode {
  const palette = AppThemeController.current;
  // Colours both the icon and the faint background, so the two stay in step. With the default
  // accent, a highlighted tile has a red icon on red at 0.12, and a plain one a primary icon on
  // primary at 0.08.
  const tint = highlighted ? accentColor : palette.primary;
  return (
    <Box
      data-highlighted={highlighted}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '10px 12px',
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(tint, highlighted ? 0.12 : 0.08)),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon sx={{ fontSize: 18, color: cssColor(tint) }} />
        <Box
          component="span"
          sx={{ fontWeight: 900, fontSize: 18, color: cssColor(highlighted ? accentColor : palette.text) }}
        >
          {value}
        </Box>
      </Box>
      <Box sx={{ mt: '2px', fontSize: 12, color: cssColor(palette.mutedText) }}>{tr(label)}</Box>
    </Box>
  );
}

/**
 * Lays out the tiles of one summary line. Each tile sets flex: 1 and minWidth: 0, so they share
 * the width equally whatever the length of their labels.
 */
function MetricRow({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'flex', gap: '10px' }}>{children}</Box>;
}

/**
 * Shows the active and completed figures as they stand, without checking them against the total.
 * The cached stage takes each maximum separately, so 9 active and 3 completed can appear for 10
 * objects.
 */
export function ObjectsSummaryLine({ counters }: { counters: DashboardCounters }): ReactNode {
  // Replaces the default red, since active objects are not an alert. The tint is then primary in
  // both states, and going from 0 to 1 shows only in the stronger background and the number
  // changing from the text colour to primary.
  const primary = AppThemeController.current.primary;
  return (
    <MetricRow>
      <DashboardMiniMetric
        icon={ApartmentRounded}
        label="Активні"
        value={String(counters.objectsActive)}
        highlighted={counters.objectsActive >= 1}
        accentColor={primary}
      />
      <DashboardMiniMetric
        icon={CheckCircleOutlineRounded}
        label="Завершено"
        value={String(counters.objectsCompleted)}
        highlighted={false}
      />
    </MetricRow>
  );
}

/**
 * Follows the same highlight rule as ObjectsSummaryLine: one active task is enough to highlight
 * the first tile, while the completed tile stays plain at any count.
 */
export function TasksSummaryLine({ counters }: { counters: DashboardCounters }): ReactNode {
  const primary = AppThemeController.current.primary;
  return (
    <MetricRow>
      <DashboardMiniMetric
        icon={PlayCircleOutlineRounded}
        label="Активні"
        value={String(counters.tasksActive)}
        highlighted={counters.tasksActive >= 1}
        accentColor={primary}
      />
      <DashboardMiniMetric
        icon={CheckCircleOutlineRounded}
        label="Завершено"
        value={String(counters.tasksCompleted)}
        highlighted={false}
      />
    </MetricRow>
  );
}

/** "Всього" and "Нові" (red from 1 on): comments, notifications and photo reports alike. */
function TotalAndNewLine(props: {
  totalIcon: ThemeIcon;
  newIcon: ThemeIcon;
  total: number;
  /**
   * The count of new items, which alone decides the highlight; total has no influence on it.
   */
  fresh: number;
}): ReactNode {
  // Neither tile passes accentColor, so the second falls back to RED_ACCENT. With fresh = 0 both
  // tiles look alike in primary; with fresh = 1 only the second turns red.
  return (
    <MetricRow>
      <DashboardMiniMetric
        icon={props.totalIcon}
        label="Всього"
        value={String(props.total)}
        highlighted={false}
      />
      <DashboardMiniMetric
        icon={props.newIcon}
        label="Нові"
        value={String(props.fresh)}
        highlighted={props.fresh >= 1}
      />
    </MetricRow>
  );
}

/**
 * After the cached stage, commentsTotal is the largest of the sum over task rows, the number of
 * cached comments and the cached server count.
 */
export function TaskCommentsLine({ counters }: { counters: DashboardCounters }): ReactNode {
  return (
    <TotalAndNewLine
      totalIcon={ChatBubbleOutlineRounded}
      newIcon={MarkChatUnreadRounded}
      total={counters.commentsTotal}
      fresh={counters.commentsNew}
    />
  );
}

/**
 * The new figure is not capped by the total. The cached stage picks each one by its own maximum,
 * so a total of 6 beside 7 new is possible.
 */
export function NotificationsSummaryLine({ counters }: { counters: DashboardCounters }): ReactNode {
  return (
    <TotalAndNewLine
      totalIcon={NotificationsNoneRounded}
      newIcon={NotificationsActiveRounded}
      total={counters.notificationsTotal}
      fresh={counters.notificationsNew}
    />
  );
}

/**
 * The cached stage never lowers these two counters, but the server step overwrites them with
 * whatever integer the answer holds, so the tiles can still drop then.
 */
export function PhotoReportsSummaryLine({ counters }: { counters: DashboardCounters }): ReactNode {
  return (
    <TotalAndNewLine
      totalIcon={PhotoCameraOutlined}
      newIcon={AddAPhotoRounded}
      total={counters.photoReportsTotal}
      fresh={counters.photoReportsNew}
    />
  );
}

export interface DashboardCardProps {
  icon: ThemeIcon;
  /** Untranslated; the card translates it. */
  title: string;
  /** Shown as given. */
  subtitle: string;
  /**
   * Attached to both the header button and the metrics area. The two are siblings, so one click
   * calls it once. A click on something inside children bubbles up to it as well, unless that
   * element stops the propagation.
   */
  onTap: () => void;
  /** The metric row, or the online-users row. */
  children: ReactNode;
}

/** One tappable dashboard card: icon tile, title and subtitle, a chevron, and the metrics below. */
export function DashboardCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
  children,
}: DashboardCardProps): ReactNode {
  const palette = AppThemeController.current;
  // Translated once for both the section's aria-label and the visible heading, so the two cannot
  // differ.
  const text = tr(title);
  // minWidth: 0 on the text column lets it shrink below the width of its nowrap title. Without it
  // a long title would push the chevron out instead of ending in an ellipsis. overflow: hidden on
  // the section clips the button's ripple to the rounded corners.
  return (
    <Box
      component="section"
      aria-label={text}
      sx={{
        borderRadius: '22px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
        boxShadow: `0 10px 24px ${cssColor(withOpacity(0xff000000, palette.isDark ? 0.28 : 0.08))}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          display: 'flex',
          width: '100%',
          textAlign: 'left',
          p: '16px 16px 0',
          alignItems: 'center',
          gap: '14px',
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '16px',
            display: 'grid',
            placeItems: 'center',
            background: palette.headerGradient.css,
          }}
        >
          <Icon sx={{ fontSize: 26, color: cssColor(palette.secondary) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              fontSize: 17,
              fontWeight: 900,
              color: cssColor(palette.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </Box>
          <Box
            data-testid="card-subtitle"
            sx={{
              mt: '3px',
              fontSize: 13,
              color: cssColor(palette.mutedText),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Box>
        </Box>
        <ChevronRightRounded sx={{ color: cssColor(withOpacity(palette.mutedText, 0.6)) }} />
      </ButtonBase>
      {/* The whole card opens the page; the header above is its button for the keyboard. */}
      <Box onClick={onTap} sx={{ p: '14px 16px 16px', cursor: 'pointer' }}>
        <Box sx={{ p: '8px', borderRadius: '16px', bgcolor: cssColor(withOpacity(0xff000000, 0.12)) }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
