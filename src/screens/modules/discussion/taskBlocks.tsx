// The comment and file blocks of the task details sheets. Both task screens host them through
// this module.
export { TaskCommentsBlock, type TaskCommentsBlockProps } from './TaskCommentsBlock';
export { TaskFilesBlock, type TaskFilesBlockProps } from './TaskFilesBlock';
