/*
 * Runs one queued comment through `sealTexts` and `unsealTexts`, with JSON text in place of
 * encryption, so the tests judge which fields move and not how they are encrypted. The first test
 * goes there and back, the second makes three failures end in the same stripped payload, and the
 * last checks by identity that a payload with nothing to do comes back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { SEALED_TEXTS_KEY, sealTexts, unsealTexts } from './queuedTextSeal';

const queued: JsonMap = {
  task_id: 3,
  comment: 'текст',
  message: 'текст',
  text: 'текст',
  reply_to_comment: 'цитата',
  reply_to_comment_id: 9,
  encrypted_payload: { v: 2 },
  notification_preview: { title: 'Новый комментарий', body: 'М: текст', actor_name: 'М' },
};
const kept = { task_id: 3, reply_to_comment_id: 9, encrypted_payload: { v: 2 } };
const placeholders = { comment: '[encrypted]', message: '[encrypted]', text: '[encrypted]' };

const box = async (clear: JsonMap): Promise<JsonMap> => ({ boxed: JSON.stringify(clear) });
const unbox = async (sealed: unknown): Promise<JsonMap | null> =>
  JSON.parse(String((sealed as { boxed: string }).boxed));

describe('sealing the texts of a queued comment', () => {
  it('keeps only placeholders in clear, and gives every text back', async () => {
    const sealed = await sealTexts(queued, box);
    // The sealed entry is blanked because its content depends on `box`. The rest must match
    // exactly, so a `reply_to_comment` or `notification_preview` left in clear fails here.
    expect({ ...sealed, [SEALED_TEXTS_KEY]: undefined }).toEqual({
      ...kept,
      ...placeholders,
      [SEALED_TEXTS_KEY]: undefined,
    });
    expect(await unsealTexts(sealed, unbox)).toEqual(queued);
  });

  it.each([
    ['the seal fails', () => sealTexts(queued, () => Promise.reject(new Error('no key')))],
    ['the seal no longer opens', async () => unsealTexts(await sealTexts(queued, box), async () => null)],
    [
      'opening throws',
      async () => unsealTexts(await sealTexts(queued, box), () => Promise.reject(new Error('x'))),
    ],
  ])('when %s, the texts go and the rest stays', async (_, run) => {
    expect(await run()).toEqual({ ...kept, ...placeholders });
  });

  it('leaves a sealed payload, or one without texts, as it is', async () => {
    const sealed = await sealTexts(queued, box);
    expect(await sealTexts(sealed, box)).toBe(sealed);
    const bare = { ...kept, ...placeholders };
    // `[encrypted]` in `comment`, `message` and `text` does not count as clear text, so `seal` is
    // never called.
    expect(await sealTexts(bare, box)).toBe(bare);
    expect(await unsealTexts(bare, unbox)).toBe(bare);
  });
});
