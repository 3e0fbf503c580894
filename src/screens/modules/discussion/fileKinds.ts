/** What a file is, as far as its icon goes. */
export type FileKind = 'image' | 'pdf' | 'table' | 'document' | 'archive' | 'file';

/** The image endings of the task file rows; the comment attachments also count ".gif". */
export const TASK_FILE_IMAGE_ENDINGS: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp'];
export const ATTACHMENT_IMAGE_ENDINGS: readonly string[] = [...TASK_FILE_IMAGE_ENDINGS, '.gif'];

const KIND_ENDINGS: ReadonlyArray<readonly [FileKind, readonly string[]]> = [
  ['pdf', ['.pdf']],
  ['table', ['.xls', '.xlsx']],
  ['document', ['.doc', '.docx']],
  ['archive', ['.zip', '.rar', '.7z']],
];

/** The kind by MIME type and name, both compared in lower case; the first matching rule wins. */
export function fileKindOf(name: string, mimeType: string, imageEndings: readonly string[]): FileKind {
  const mime = mimeType.toLowerCase();
  const lower = name.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  const endsWithAny = (endings: readonly string[]) => endings.some((ending) => lower.endsWith(ending));
  if (endsWithAny(imageEndings)) return 'image';
  for (const [kind, endings] of KIND_ENDINGS) if (endsWithAny(endings)) return kind;
  return 'file';
}

/**
 * A byte count for people: "" below 1, bytes below 1024, then kilobytes and megabytes with one
 * decimal below 100 and none from 100 on; a decimal point, whatever the language.
 */
export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '';
  if (bytes < 1024) return `${Math.trunc(bytes)} Б`;
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${scaled(kilobytes)} КБ`;
  return `${scaled(kilobytes / 1024)} МБ`;
}

const scaled = (value: number): string => value.toFixed(value < 100 ? 1 : 0);
