/*
 * Runs BrowserShareSheet over hand-made navigator objects, so no browser is needed. A helper
 * builds each subject with a fallback that logs the text and at once calls the copy function it
 * was handed; the two arrays then tell which route a text took. When the system sheet settles the
 * share the fallback log stays empty, otherwise the text shows up in the log and on the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareSheet } from './share';

/**
 * The class compares nothing but the error's `name`, so a plain Error with the name replaced takes
 * the same branch as a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

function sheet(nav: Record<string, unknown>) {
  const fallbacks: string[] = [];
  const copied: string[] = [];
  const share = new BrowserShareSheet(
    async (text, copy) => {
      fallbacks.push(text);
      await copy(text);
    },
    { clipboard: { writeText: async (text: string) => void copied.push(text) }, ...nav },
  );
  return { share, fallbacks, copied };
}

describe('BrowserShareSheet', () => {
  it('uses the system sheet where there is one', async () => {
    const sent: unknown[] = [];
    const { share, fallbacks } = sheet({
      share: async (data: unknown) => void sent.push(data),
      canShare: () => true,
    });
    await share.shareText('hello');
    expect(sent).toEqual([{ text: 'hello' }]);
    expect(fallbacks).toEqual([]);
  });

  it('returns quietly when the user closes the system sheet', async () => {
    const { share, fallbacks } = sheet({ share: () => Promise.reject(domError('AbortError')) });
    await expect(share.shareText('hello')).resolves.toBeUndefined();
    expect(fallbacks).toEqual([]);
  });

  // Three ways into the fallback: no `share` function at all, `canShare` answering false before
  // `share` is tried, and a NotAllowedError from `share` itself.
  it.each<[string, Record<string, unknown>]>([
    ['there is no system sheet', {}],
    [
      'the text cannot be shared that way',
      { share: async (): Promise<void> => undefined, canShare: () => false },
    ],
    ['the sheet wants a fresh tap', { share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('shows the fallback, whose copy reaches the clipboard, when %s', async (_, nav) => {
    const { share, fallbacks, copied } = sheet(nav);
    await share.shareText('hello');
    expect(fallbacks).toEqual(['hello']);
    expect(copied).toEqual(['hello']);
  });

  it('passes any other failure of the system sheet on', async () => {
    const { share } = sheet({ share: () => Promise.reject(new TypeError('bad data')) });
    await expect(share.shareText('hello')).rejects.toThrow('bad data');
  });
});
