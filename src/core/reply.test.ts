import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { decodeReplyText, isSuccessReply, readReplyObject, readReplyObjectInParts } from './reply';

const utf8 = (text: string) => new TextEncoder().encode(text);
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
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(cyrillic));
  });

  it('honours a declared windows-1251 charset', () => {
    const bytes = new Uint8Array([0xcf, 0xf0, 0xe8]); // "При" in windows-1251
    expect(decodeReplyText(reply(bytes, 'application/json; charset=windows-1251'))).toBe('При');
  });

  it('fails on malformed UTF-8', () => {
    expect(() => decodeReplyText(reply(new Uint8Array([0xff, 0xfe]), 'application/json'))).toThrow(
      'FormatException',
    );
  });
});

describe('readReplyObject, in one go and in parts, and isSuccessReply', () => {
  const inParts = (response: HttpResponse, options = {}) =>
    readReplyObjectInParts(response, options, () => new Promise((done) => setTimeout(done, 0)));
  const rows = JSON.stringify(Array.from({ length: 3_000 }, (_, i) => ({ id: i, title: `Задача ${i}` })));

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
