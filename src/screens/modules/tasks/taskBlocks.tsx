// The comment and file blocks of the task details sheets. Both task screens host them through
// this module; until the blocks are built they show nothing.
import type { TaskScreenKind } from './taskRules';

export interface TaskCommentsBlockProps {
  screenKind: TaskScreenKind;
  taskId: number;
  commentsCount: number;
  /** Awaited after a change in the block (the host reloads its list). */
  onChanged: () => Promise<void>;
}

export interface TaskFilesBlockProps {
  screenKind: TaskScreenKind;
  taskId: number;
  filesCount: number;
  onChanged: () => Promise<void>;
}

export function TaskCommentsBlock(_props: TaskCommentsBlockProps) {
  return null;
}

export function TaskFilesBlock(_props: TaskFilesBlockProps) {
  return null;
}
