// The frame both task screens' details sheets share: the header with its delete action, the card of
// the task's facts, the comment and file blocks, the executor change and the row of buttons.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { TaskCommentsBlock, TaskFilesBlock } from '../discussion/taskBlocks';
import type { TaskScreenKind } from '../tasks/taskRules';
import { SheetHeader, StatusBadge } from '../tasks/taskSmallViews';

const tr = (text: string): string => AppLocalizations.translate(text);

/** The red "Видалити" of a details sheet's header. */
function DeleteTaskAction({ onDelete }: { onDelete: () => void }) {
  return (
    <Tooltip title={tr('Видалити')}>
      <IconButton aria-label={tr('Видалити')} onClick={onDelete} sx={{ color: cssColor(ALERT_RED) }}>
        <DeleteOutlineRounded />
      </IconButton>
    </Tooltip>
  );
}

export interface TaskFactsCardProps {
  screenKind: TaskScreenKind;
  title: string;
  titleSize: number;
  /** Shown as given. */
  description: string;
  /** The status pill: its text before translation, colour and padding. */
  status: { text: string; color: Argb; padding: string; testId?: string };
  overdue: boolean;
  hasIssueReason: boolean;
  /** After the status badges: the counters. */
  counters: ReactNode;
  /** The label-value rows. */
  facts: ReactNode;
}

/** The task's title, description, badges and facts. */
function TaskFactsCard({
  screenKind,
  title,
  titleSize,
  description,
  status,
  overdue,
  hasIssueReason,
  counters,
  facts,
}: TaskFactsCardProps) {
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        p: '14px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.72))}`,
      }}
    >
      <Box
        data-testid="task-details-title"
        sx={{ fontSize: titleSize, fontWeight: 900, color: cssColor(palette.text) }}
      >
        {title}
      </Box>
      <Box
        data-testid="task-details-description"
        sx={{ mt: '6px', color: cssColor(palette.mutedText), whiteSpace: 'pre-wrap' }}
      >
        {description}
      </Box>
      <Box
        data-testid="task-details-badges"
        sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}
      >
        <Box
          component="span"
          data-testid={status.testId}
          sx={{
            p: status.padding,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 800,
            color: cssColor(status.color),
            bgcolor: cssColor(withOpacity(status.color, 0.1)),
          }}
        >
          {tr(status.text)}
        </Box>
        {overdue && <StatusBadge text="Просрочено" screenKind={screenKind} />}
        {overdue && !hasIssueReason && <StatusBadge text="Не виконано" screenKind={screenKind} />}
        {counters}
      </Box>
      <Box data-testid="task-details-facts" sx={{ mt: '10px' }}>
        {facts}
      </Box>
    </Box>
  );
}

export interface TaskDetailsFrameProps {
  testId: string;
  screenKind: TaskScreenKind;
  /** Null: no delete action. */
  onDelete: (() => void) | null;
  onClose: () => void;
  card: Omit<TaskFactsCardProps, 'screenKind'>;
  blocks: {
    taskId: number;
    comments: number;
    files: number;
    /** The file block above the comment block. */
    filesFirst: boolean;
    /** The host's reload, awaited by the blocks after a change. */
    onChanged: () => Promise<void>;
  };
  /** Under the blocks: the status choice where the sheet has one. */
  children?: ReactNode;
  /** Null: no executor change. */
  executors: { icon: ReactNode; onClick: () => void } | null;
  /** The two buttons at the foot, side by side. */
  buttons: ReactNode;
}

/** One task with its facts, comments and files, the executor change and the sheet's buttons. */
export function TaskDetailsFrame({
  testId,
  screenKind,
  onDelete,
  onClose,
  card,
  blocks,
  children,
  executors,
  buttons,
}: TaskDetailsFrameProps) {
  const comments = (
    <TaskCommentsBlock
      screenKind={screenKind}
      taskId={blocks.taskId}
      commentsCount={blocks.comments}
      onChanged={blocks.onChanged}
    />
  );
  const files = (
    <TaskFilesBlock
      screenKind={screenKind}
      taskId={blocks.taskId}
      filesCount={blocks.files}
      onChanged={blocks.onChanged}
    />
  );
  return (
    <SheetSurface maxWidth={760} testId={testId}>
      <SheetHeader
        title="Завдання"
        onClose={onClose}
        screenKind={screenKind}
        actions={onDelete && <DeleteTaskAction onDelete={onDelete} />}
      />
      <TaskFactsCard screenKind={screenKind} {...card} />
      {blocks.filesFirst ? files : comments}
      {blocks.filesFirst ? comments : files}
      {children}
      {executors && (
        <Button variant="outlined" fullWidth startIcon={executors.icon} onClick={executors.onClick}>
          {tr('Змінити виконавців')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: '10px' }}>{buttons}</Box>
    </SheetSurface>
  );
}
