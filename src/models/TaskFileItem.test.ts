/*
 * Checks the alias keys of a file item and, row by row, each fallback step by which its display
 * name is found.
 */
import { describe, expect, it } from 'vitest';
import { TaskFileItem } from './TaskFileItem';

/**
 * Shortens the rows below, which differ only in the map they read.
 */
const file = (map: Record<string, unknown>) => TaskFileItem.fromJson(map);

describe('TaskFileItem', () => {
  it('reads aliases and integers given as text', () => {
    const item = file({
      id: '3',
      object_task_id: 7,
      commentId: 'x',
      original_name: 'a.pdf',
      url: '/storage/a.pdf',
      mime: 'application/pdf',
      file_size: '120',
      author_name: 'Ann',
    });
    expect(item).toMatchObject({
      id: 3,
      taskId: 7,
      fileName: 'a.pdf',
      fileUrl: '/storage/a.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 120,
      uploadedByName: 'Ann',
      createdAt: '',
    });
    // An unreadable comment id becomes undefined, unlike the required ids, which become 0.
    expect(item.commentId).toBeUndefined();
    // The null under file_name is passed over, and original_name is missing, so the third alias is
    // used.
    expect(file({ file_name: null, name: 'b.txt' }).fileName).toBe('b.txt');
  });

  // The rows follow the order of the fallbacks: own name, address, then a numbered name. In the
  // second row %25D0%25A4 decodes to %D0%A4 and then to Ф, which shows why one pass is not enough.
  // The trailing slash leaves an empty last segment, so the id is used instead.
  it.each([
    ['its own name, cleaned', { file_name: ' C:\\docs\\\u200Bплан.pdf ' }, 'план.pdf'],
    [
      'a generic name: the address, decoded twice',
      { file_name: 'Файл', file_url: 'https://x/a/%25D0%25A4.pdf' },
      'Ф.pdf',
    ],
    ['a relative address', { file_name: 'file', file_url: '/storage/a%20b.png?x=1' }, 'a b.png'],
    ['a windows path', { file_name: '', file_url: 'C:\\dir\\x.txt' }, 'x.txt'],
    ['a malformed escape: the address cleaned', { file_name: 'null', file_url: '/s/%E0%A4%A' }, '%E0%A4%A'],
    [
      'an encrypted name and a trailing slash',
      { file_name: '🔒 ENCRYPTED-FILE', file_url: 'https://x/a/', id: 4 },
      'file_4',
    ],
    [
      'nothing: the task id and a pdf suffix',
      { file_name: 'file', id: 0, task_id: 7, mime_type: 'APPLICATION/PDF' },
      'file_7.pdf',
    ],
  ])('displayName: %s', (_case, map, name) => {
    expect(file(map).displayName).toBe(name);
  });
});
