/*
 * Pins the exact results of `fileKindOf` and `formatFileSize` in two tables. Each name and MIME
 * type pair is classified twice, once with each image ending list, so a row shows where the
 * attachments and the task file rows agree or differ.
 */
import { describe, expect, it } from 'vitest';
import { ATTACHMENT_IMAGE_ENDINGS, fileKindOf, formatFileSize, TASK_FILE_IMAGE_ENDINGS } from './fileKinds';

describe('file kinds of the comment attachments and of the task file rows', () => {
  it.each([
    ['a.gif', '', 'image', 'file'],
    ['A.PDF', '', 'pdf', 'pdf'],
    ['x.bin', 'image/heic', 'image', 'image'],
    ['X.JPG', 'application/octet-stream', 'image', 'image'],
    ['photo.webp', '', 'image', 'image'],
    ['b.tar.gz', '', 'file', 'file'],
    ['b.tar', '', 'file', 'file'],
    ['plan.DOCX', '', 'document', 'document'],
    ['кошторис.xls', '', 'table', 'table'],
    ['a.7z', '', 'archive', 'archive'],
    // Shorter than the ending it resembles, or no dot at all.
    ['pdf', '', 'file', 'file'],
    ['7z', '', 'file', 'file'],
    ['README', '', 'file', 'file'],
  ])('%s (%s): attachment %s, task file %s', (name, mime, attachment, taskFile) => {
    // Only ".gif" without an image MIME type separates the two lists. "image/heic" decides before
    // an ending is looked at, while "application/octet-stream" leaves the choice to ".JPG",
    // compared in lower case.
    expect(fileKindOf(name, mime, ATTACHMENT_IMAGE_ENDINGS)).toBe(attachment);
    expect(fileKindOf(name, mime, TASK_FILE_IMAGE_ENDINGS)).toBe(taskFile);
  });
});

describe('formatFileSize', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1075, '1.0 КБ'],
    [1076, '1.1 КБ'],
    [102348, '99.9 КБ'],
    // 99.95 KB and more round up to "100.0" before the switch to whole numbers at 100.
    [102349, '100.0 КБ'],
    [100 * 1024, '100 КБ'],
    [1048063, '1023 КБ'],
    [1048064, '1024 КБ'],
    [1048576, '1.0 МБ'],
    [100 * 1048576, '100 МБ'],
    [5 * 1024 * 1048576, '5120 МБ'],
  ])('%d bytes: "%s"', (bytes, text) => {
    // The unit is picked before rounding: 1048064 bytes are 1023.5 kilobytes, still below 1024,
    // and print as "1024 КБ" rather than "1.0 МБ".
    expect(formatFileSize(bytes)).toBe(text);
  });
});
