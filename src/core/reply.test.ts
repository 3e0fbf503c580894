/*
 * Checks the path from reply bytes to a JSON object: choosing the charset, decoding, parsing, and
 * judging success. The reader that works in parts is held to the results and failures of the one
 * that parses in one go. The quick reader of a list's first items is tested around its head sizes
 * of 64 KB, 256 KB and 1 MB, and must give undefined whenever it cannot vouch for the items.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import {
  decodeReplyText,
  isSuccessReply,
  leadingReplyItems,
  readReplyObject,
  readReplyObjectInParts,
} from './reply';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The header name is in lower case because the charset lookup reads exactly `content-type`.
 */
const reply = (body: Uint8Array, contentType?: string, status = 200): HttpResponse => ({
  status,
  headers: contentType ? { 'content-type': contentType } : {},
  body,
});

describe('decodeReplyText', () => {
  const cyrillic = utf8('{"message":"Привіт"}');

  it.each([
    ['application/json', 'declared'],
    ['application/json; charset=utf-8', 'declared'],
    ['text/plain', 'utf8'],
  ] as const)('%s (%s) reads UTF-8', (contentType, decoding) => {
    expect(decodeReplyText(reply(cyrillic, contentType), decoding)).toBe('{"message":"Привіт"}');
  });

  it('reads another type without a charset as Latin-1, one character per byte', () => {
    const text = decodeReplyText(reply(cyrillic, 'text/plain'));
    // A windows-1252 decoder would fail here: the second byte of "П" is 0x9f, which it maps to
    // U+0178 instead of code 159.
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(cyrillic));
  });

  it('honours a declared windows-1251 charset', () => {
    const bytes = new Uint8Array([0xcf, 0xf0, 0xe8]); // "При" in windows-1251
    expect(decodeReplyText(reply(bytes, 'application/json; charset=windows-1251'))).toBe('При');
  });

  it('fails on malformed UTF-8', () => {
    // Given a string, `toThrow` searches the error's message, so the message has to contain the
    // name.
    expect(() => decodeReplyText(reply(new Uint8Array([0xff, 0xfe]), 'application/json'))).toThrow(
      'FormatException',
    );
  });
});

describe('readReplyObject, in one go and in parts, and isSuccessReply', () => {
  // The pause is a real zero timer, so the reader gives way to the event loop between parts.
  const inParts = (response: HttpResponse, options = {}) =>
    readReplyObjectInParts(response, options, () => new Promise((done) => setTimeout(done, 0)));
  // 3,000 rows against the 500 items of one part, so the list is long enough to be split.
  const rows = JSON.stringify(Array.from({ length: 3_000 }, (_, i) => ({ id: i, title: `Задача ${i}` })));

  // In turn: not JSON, JSON that is an array, an empty body without `emptyAsObject`, and a long
  // list whose outer object is never closed.
  it.each([
    ['<html>502</html>', 'text/html'],
    ['[1,2]', 'application/json'],
    ['', 'application/json'],
    [`{"data":${rows}`, 'application/json'],
  ])('rejects %j', async (body, type) => {
    expect(() => readReplyObject(reply(utf8(body), type))).toThrow('FormatException');
    await expect(inParts(reply(utf8(body), type))).rejects.toThrow('FormatException');
  });

  it.each([
    ['a long list', `{"success":true,"data":${rows}}`],
    ['short values only', '{"success":true,"message":"Готово"}'],
  ])('reads %s in parts as in one go', async (_case, body) => {
    const response = reply(utf8(body), 'application/json');
    expect(await inParts(response)).toEqual(readReplyObject(response));
  });

  it('reads an empty body as {} when asked', async () => {
    expect(readReplyObject(reply(utf8(''), 'application/json'), { emptyAsObject: true })).toEqual({});
    expect(await inParts(reply(utf8(''), 'application/json'), { emptyAsObject: true })).toEqual({});
  });

  // `success` is compared with the JSON value true, so "true" and 1 fail even under an accepted
  // status, and a true `success` cannot rescue a status outside the list.
  it.each([
    [200, { success: true }, [200], true],
    [200, { success: 'true' }, [200], false],
    [200, { success: 1 }, [200], false],
    [201, { success: true }, [200], false],
    [201, { success: true }, [200, 201], true],
  ])('status %i %j accepted %j -> %j', (status, body, accepted, expected) => {
    expect(isSuccessReply(status, body, accepted)).toBe(expected);
  });
});

describe('leadingReplyItems', () => {
  const KB = 1024;
  // The title holds a comma, quotes and brackets, which must not be taken for the end of an item.
  // Each "ж" of padding is two bytes, so 200 KB of them make a row of about 400 KB, which first
  // fits in the third head.
  const row = (id: number, padding = 0) => ({
    id,
    title: `Стяжка, "секція" [${id}]`,
    note: 'ж'.repeat(padding),
  });
  const rows = [row(1), row(2), row(3), row(4)];
  const json = (text: string, type = 'application/json') => reply(utf8(text), type);
  const compact = JSON.stringify({ success: true, data: rows });

  it.each([
    ['a compact reply', json(compact), rows.slice(0, 3)],
    ['a spaced one', json(JSON.stringify({ success: true, data: rows }, null, 2)), rows.slice(0, 3)],
    ['a declared UTF-8 charset', json(compact, 'application/json; charset=UTF-8'), rows.slice(0, 3)],
    ['a list shorter than asked', json('{"success":true,"data":[{"id":1}]}'), [{ id: 1 }]],
    ['an empty list', json('{ "success" : true , "data" : [ ] }'), []],
    // The head is read again, longer, until it holds a whole item.
    [
      'a first item longer than the first head',
      json(JSON.stringify({ success: true, data: [row(1, 200 * KB)] })),
      [row(1, 200 * KB)],
    ],
  ])('reads the head of %s', (_case, response, expected) => {
    expect(leadingReplyItems(response, 'data', 3)).toEqual(expected);
  });

  // The cut character belongs to an item nobody asked for, so it must not spoil the first one.
  it('reads a head that ends inside a character of the item after the ones asked for', () => {
    const opening = '{"success":true,"data":[';
    const first = JSON.stringify({ id: 1, note: 'a'.repeat(64 * KB - opening.length - 30) });
    // "ж" is two bytes: pad the second item so that one of them starts at the head's last byte.
    const before = 64 * KB - 1 - utf8(`${opening}${first},{"note":"`).length;
    // The opening and first item take 64 KB - 12 bytes and `,{"note":"` ten more, so `before` is
    // 1: one "a", then "ж" starts on the head's last byte.
    const second = `{"note":"${'a'.repeat(before)}жжж"}`;
    const bytes = utf8(`${opening}${first},${second}]}`);
    // Guards the arithmetic above: if the layout shifts, the test fails here and not by quietly
    // missing the cut.
    expect(bytes[64 * KB - 1]).toBe(utf8('ж')[0]);
    expect(leadingReplyItems(reply(bytes, 'application/json'), 'data', 1)).toEqual([JSON.parse(first)]);
  });

  // Undefined differs from the `[]` of an empty list: it sends the caller to the full read. The
  // last case needs about 1.2 MB for its first row, more than the largest head.
  it.each([
    ['success false', json(JSON.stringify({ success: false, data: rows }))],
    ['success after the list', json(JSON.stringify({ data: rows, success: true }))],
    ['the list under another key', json(JSON.stringify({ success: true, tasks: rows }))],
    ['a list that is an object', json('{"success":true,"data":{"id":1}}')],
    ['a broken item', json('{"success":true,"data":[{"id":1},{"id":}]}')],
    ['a windows-1251 charset', json(compact, 'application/json; charset=windows-1251')],
    ['another type without a charset (Latin-1)', json(compact, 'text/plain')],
    [
      'bytes that are not UTF-8',
      reply(new Uint8Array([...utf8('{"success":true,"data":["'), 0xff, ...utf8('"]}')]), 'application/json'),
    ],
    [
      'no whole item in the first megabyte',
      json(JSON.stringify({ success: true, data: [row(1, 600 * KB)] })),
    ],
  ])('gives nothing for %s', (_case, response) => {
    // Two items are asked for, so the broken second item matters although the first is whole.
    expect(leadingReplyItems(response, 'data', 2)).toBeUndefined();
  });
});
