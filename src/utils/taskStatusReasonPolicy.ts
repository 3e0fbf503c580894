const REASON_REQUIRED = new Set([
  'проблема',
  'problem',
  'прострочено',
  'прострочена',
  'просрочено',
  'просрочена',
  'overdue',
  'перепоставлена',
  'перепостановка',
  'перенесена',
  'переставлена',
  'rescheduled',
  'не виконано',
  'невиконано',
  'не выполнено',
  'not done',
  'not_done',
  'failed',
]);

/** Whether a task set to this status needs a written reason (problem, overdue, rescheduled, not done). */
export function taskStatusRequiresReason(status: string): boolean {
  return REASON_REQUIRED.has(status.trim().toLowerCase().replace(/\s+/g, ' '));
}
