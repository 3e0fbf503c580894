// The small views of both task screens: badges, the sheet header and the label-value rows.
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { ALERT_RED, type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { TaskScreenKind } from './taskRules';

/**
 * The lookup runs on each call, so a text is translated when its view renders and not once at
 * import. Callers pass the source text with any count already filled in.
 */
const tr = (text: string): string => AppLocalizations.translate(text);
/**
 * Opaque (alpha ff) and not taken from the palette, so a change of theme leaves it as it is.
 */
const SHEET_CLOSE_GREY: Argb = 0xff8a8f98;

/**
 * One colour drives the whole pill: text and icons take it as given, while the background and the
 * border pass it through withOpacity with their own factors. A caller therefore picks a single
 * colour and never has to match three.
 */
function Pill({
  color,
  fill,
  border,
  padding,
  children,
  testId,
}: {
  color: Argb;
  fill: number;
  /**
   * Opacity of the outline. Left out, there is no border at all; 0 is different, since the check
   * is for undefined and a 1px line would still take up room.
   */
  border?: number;
  padding: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        p: padding,
        borderRadius: '999px',
        color: cssColor(color),
        bgcolor: cssColor(withOpacity(color, fill)),
        border: border === undefined ? undefined : `1px solid ${cssColor(withOpacity(color, border))}`,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The literals double as the texts handed to tr, so rewording one also changes what is looked up.
 */
export type StatusBadgeText = 'Просрочено' | 'Не виконано';

/** The red overdue and not-done badges. */
export function StatusBadge({ text, screenKind }: { text: StatusBadgeText; screenKind: TaskScreenKind }) {
  return (
    <Pill color={ALERT_RED} fill={0.12} padding={screenKind === 'allTasks' ? '6px 9px' : '5px 9px'}>
      <Box component="span" sx={{ fontWeight: 900 }}>
        {tr(text)}
      </Box>
    </Pill>
  );
}

export function FileBadge({ count, screenKind }: { count: number; screenKind: TaskScreenKind }) {
  // Read during render and not at module level, so each render takes the palette current at that
  // moment.
  const secondary = AppThemeController.current.secondary;
  const allTasks = screenKind === 'allTasks';
  return (
    <Pill
      color={secondary}
      fill={0.1}
      border={allTasks ? 0.14 : undefined}
      padding={allTasks ? '6px 9px' : '5px 9px'}
      testId="file-badge"
    >
      <AttachFileRounded sx={{ fontSize: 15 }} />
      {tr(`Файлів: ${count}`)}
    </Pill>
  );
}

/** All and new comments of a task; red while there is something new. */
export function CommentBadge({ total, newCount }: { total: number; newCount: number }) {
  // The total plays no part: 12 comments with 0 new stay in the secondary colour, 12 with 1 new
  // turn red.
  const color = newCount >= 1 ? ALERT_RED : AppThemeController.current.secondary;
  return (
    <Pill color={color} fill={0.1} padding="6px 9px" testId="comment-badge">
      <ChatBubbleOutlineRounded sx={{ fontSize: 15 }} />
      <span>{tr(`Всього: ${total}`)}</span>
      <span>{tr(`Нові: ${newCount}`)}</span>
    </Pill>
  );
}

export interface SheetHeaderProps {
  title: string;
  onClose: () => void;
  /**
   * Placed between the title and the close button; nothing is drawn when left out.
   */
  actions?: ReactNode;
  screenKind: TaskScreenKind;
}

/**
 * The title takes the free width and, with minWidth 0, may shrink below its content, so a long one
 * wraps and leaves the actions and the close button in the row. It goes through tr here, so
 * callers pass the untranslated text.
 */
export function SheetHeader({ title, onClose, actions, screenKind }: SheetHeaderProps) {
  const palette = AppThemeController.current;
  const allTasks = screenKind === 'allTasks';
  const closeColor = cssColor(allTasks ? palette.mutedText : SHEET_CLOSE_GREY);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box
        component="h2"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          fontSize: 22,
          fontWeight: 900,
          color: allTasks ? cssColor(palette.text) : undefined,
        }}
      >
        {tr(title)}
      </Box>
      {actions}
      <Button
        size="small"
        startIcon={<CloseRounded />}
        onClick={onClose}
        sx={{ color: closeColor, minWidth: 0, textTransform: 'none', fontWeight: 700 }}
      >
        {tr('Закрити')}
      </Button>
    </Box>
  );
}

export interface InfoRowProps {
  icon: ThemeIcon;
  label: string;
  /**
   * Shown exactly as passed; unlike the label it does not go through tr.
   */
  value: string;
}

/**
 * Both layouts give the label half of the width beside the icon. With 210px there, the 10px gap
 * leaves 100px each: equal flex shares when halfValue is set, otherwise calc(50% - 5px) = 105 - 5.
 * They differ in the value: without halfValue it is only as wide as its text, up to that half, and
 * the auto margin pushes it to the right edge.
 */
function InfoLine({
  icon: Icon,
  label,
  value,
  iconOpacity,
  halfValue,
}: InfoRowProps & { iconOpacity: number; halfValue: boolean }) {
  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}>
      <Icon sx={{ fontSize: 18, color: cssColor(withOpacity(palette.mutedText, iconOpacity)) }} />
      {/* The halves are of the width beside the icon; a long word breaks instead of widening its half. */}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            flex: halfValue ? '1 1 0' : '0 0 calc(50% - 5px)',
            minWidth: 0,
            color: muted,
            fontSize: 13.5,
            overflowWrap: 'anywhere',
          }}
        >
          {tr(label)}
        </Box>
        <Box
          sx={{
            ...(halfValue
              ? { flex: '1 1 0' }
              : { flex: '0 1 auto', maxWidth: 'calc(50% - 5px)', ml: 'auto' }),
            minWidth: 0,
            textAlign: 'right',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: cssColor(palette.text),
            fontWeight: 600,
            fontSize: 13.5,
          }}
        >
          {value}
        </Box>
      </Box>
    </Box>
  );
}

/** A fact of the tasks screen's details sheet; a blank value reads "Не вказано", as written. */
export function InfoRow(props: InfoRowProps) {
  // Trimming serves the test alone: " A " is passed on with its spaces, which pre-wrap then shows.
  const value = props.value.trim() === '' ? 'Не вказано' : props.value;
  // The value has to follow the spread, or props.value would overwrite the fallback.
  return <InfoLine {...props} value={value} iconOpacity={0.75} halfValue />;
}

/** A fact of the object tasks screen's details sheet; only an empty value reads "Не вказано". */
export function TaskInfoRow(props: InfoRowProps) {
  // A value of one space passes this test and shows as a blank.
  const value = props.value === '' ? 'Не вказано' : props.value;
  return <InfoLine {...props} value={value} iconOpacity={0.7} halfValue={false} />;
}
