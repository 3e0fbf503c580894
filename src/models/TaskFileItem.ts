/*
 * Reads a task's file from a JSON map with alias keys and works out a name fit to show. The stored
 * name is used when it says something; otherwise the address is tried, and last a name is made
 * from an id. Cleaning and the generic-name test are shared by the first two steps, so both reject
 * the same placeholders. Nothing is cached: the name is derived again at each read.
 */
import { parseIntOfText } from '../core/ints';
import { firstPresent, type JsonMap, textForm } from '../core/json';

export interface TaskFileItemFields {
  id: number;
  taskId: number;
  /**
   * Undefined when no readable comment id was sent, so a plain task file can be told from an
   * attachment.
   */
  commentId?: number;
  fileName: string;
  /** A server address, or the local path of a file added on this device. */
  fileUrl: string;
  mimeType: string;
  sizeBytes: number;
  uploadedByName: string;
  createdAt: string;
}

/**
 * The g flag makes replace remove each occurrence, not just the first.
 */
const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;

/**
 * Entries must be lower case, because the lookup lowers the text before comparing. The empty text
 * is included so that a name emptied by cleaning also falls through.
 */
const GENERIC_NAMES = new Set([
  '',
  'null',
  'file',
  'файл',
  'прикріплений файл',
  'прикрепленный файл',
  '[encrypted]',
  'encrypted-file',
  '🔒 encrypted-file',
]);

/** The last part of a path in either separator, without zero-width characters, trimmed. */
function cleanName(text: string): string {
  // Backslashes are unified first so that one search finds the last separator. Trimming comes last
  // because removing a zero-width character can expose a space at the edge.
  const slashed = text.replace(/\\/g, '/');
  return slashed
    .slice(slashed.lastIndexOf('/') + 1)
    .replace(ZERO_WIDTH, '')
    .trim();
}

const isGeneric = (text: string): boolean => GENERIC_NAMES.has(text.toLowerCase());

// Relative addresses ("/storage/a.pdf", "a.pdf") are parsed against a base that is never shown.
const PARSE_BASE = 'http://file.invalid/';

/** The name taken from an address's last path segment, decoded twice; undefined when generic. */
function nameFromUrl(url: string): string | undefined {
  // Assigned in both branches, so the generic check after them serves either result.
  let segment: string;
  try {
    // Taking pathname drops the query and fragment: /storage/a%20b.png?x=1 leaves a%20b.png as its
    // last segment.
    const path = new URL(url, PARSE_BASE).pathname;
    // The second pass handles names that were encoded twice and leaves a text without percent
    // signs as it is. Cleaning follows decoding, so separators that appear only once decoded are
    // cut as well.
    segment = cleanName(decodeURIComponent(decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))));
  } catch {
    // Reached when the address cannot be parsed or an escape is malformed, as in /s/%E0%A4%A,
    // which gives %E0%A4%A undecoded.
    segment = cleanName(url);
  }
  return isGeneric(segment) ? undefined : segment;
}

const intOf = (value: unknown): number => parseIntOfText(value) ?? 0;

/** One file of a task, also a comment's attachment. */
export class TaskFileItem implements TaskFileItemFields {
  readonly id: number;
  readonly taskId: number;
  readonly commentId?: number;
  readonly fileName: string;
  readonly fileUrl: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly uploadedByName: string;
  readonly createdAt: string;

  constructor(fields: TaskFileItemFields) {
    this.id = fields.id;
    this.taskId = fields.taskId;
    this.commentId = fields.commentId;
    this.fileName = fields.fileName;
    this.fileUrl = fields.fileUrl;
    this.mimeType = fields.mimeType;
    this.sizeBytes = fields.sizeBytes;
    this.uploadedByName = fields.uploadedByName;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: JsonMap): TaskFileItem {
    return new TaskFileItem({
      id: intOf(map.id),
      taskId: intOf(firstPresent(map, ['task_id', 'object_task_id'])),
      commentId: parseIntOfText(firstPresent(map, ['comment_id', 'commentId'])),
      fileName: textForm(firstPresent(map, ['file_name', 'original_name', 'name'])) ?? '',
      fileUrl: textForm(firstPresent(map, ['file_url', 'url', 'path', 'local_path'])) ?? '',
      mimeType: textForm(firstPresent(map, ['mime_type', 'mime'])) ?? '',
      sizeBytes: intOf(firstPresent(map, ['size_bytes', 'file_size', 'size'])),
      uploadedByName: textForm(firstPresent(map, ['uploaded_by_name', 'user_name', 'author_name'])) ?? '',
      createdAt: textForm(map.created_at) ?? '',
    });
  }

  /**
   * Never returns an empty text: when both the name and the address are generic, the numbered form
   * remains.
   */
  get displayName(): string {
    const own = cleanName(this.fileName);
    if (!isGeneric(own)) return own;
    const url = this.fileUrl.trim();
    if (url !== '') {
      const fromUrl = nameFromUrl(url);
      if (fromUrl !== undefined) return fromUrl;
    }
    // A missing id reads as 0 and rows made on the device have negative ids, so both use the task
    // id: id 0 with task 7 and a PDF type gives file_7.pdf.
    const number = this.id >= 1 ? this.id : this.taskId;
    return `file_${number}${this.mimeType.toLowerCase().includes('pdf') ? '.pdf' : ''}`;
  }
}
