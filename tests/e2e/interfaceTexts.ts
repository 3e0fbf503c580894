import type { Page } from 'playwright-core';
import type { DevStore } from '../../devserver/store';

const CYRILLIC = /[\u0400-\u04FF]/;
const LATIN = /[A-Za-z]/;
const WORD = /[\p{L}\p{M}’'ʼ]+/gu;

/**
 * Every visible text of the page, and every accessible name, placeholder and tooltip given as an
 * attribute; texts the server wrote itself (marked `data-record-text`) are left out.
 */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const shown = (element: Element | null) =>
      element?.checkVisibility({ visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"], [data-record-text]');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && shown(node.parentElement)) texts.push(text);
    }
    const attributes = ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext'];
    for (const element of document.querySelectorAll(attributes.map((a) => `[${a}]`).join(','))) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const attribute of attributes) {
        const value = element.getAttribute(attribute)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/** Status words are the system's own texts, shown translated: they are not left out as records. */
const TRANSLATED_FIELDS = new Set(['status']);

/**
 * The served records' own texts (names, titles, comments, addresses...), as the local server holds
 * them, longest first; the interface around them is what is checked.
 */
export function recordTexts(store: DevStore): string[] {
  const texts = new Set<string>();
  const walk = (value: unknown, field: string): void => {
    if (typeof value === 'string') {
      if (!TRANSLATED_FIELDS.has(field) && CYRILLIC.test(value) && !value.startsWith('📎'))
        texts.add(value.trim());
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, field);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(item, key);
    }
  };
  walk(store.organizations.all(), '');
  walk(store.users.all(), '');
  for (const name of store.tableNames()) walk(store.table(name).all(), '');
  return [...texts].sort((a, b) => b.length - a.length);
}

function initialsOf(records: readonly string[]): Set<string> {
  const initials = new Set<string>();
  for (const record of records) {
    const [first, second] = (record.match(WORD) ?? []).map((word) => word[0].toUpperCase());
    if (first) initials.add(first);
    if (first && second) initials.add(first + second);
  }
  return initials;
}

/** The text without the records in it: whole, or cut short with "…" at their end. */
function withoutRecords(text: string, records: readonly string[], initials: Set<string>): string {
  let rest = text;
  for (const record of records) rest = rest.split(record).join(' ');
  rest = rest
    .split('…')
    .map((piece, index, pieces) => {
      if (index === pieces.length - 1) return piece;
      for (let i = 0; i < piece.length - 2; i++) {
        const tail = piece.slice(i).trim();
        if (tail.length >= 3 && records.some((r) => r.startsWith(tail))) return piece.slice(0, i);
      }
      return piece;
    })
    .join(' ');
  const alone = rest.trim();
  return initials.has(alone) ? '' : rest;
}

/**
 * The interface texts that are not in the language: any Cyrillic letter in English, Polish or
 * German, and in every language a word mixing Latin and Cyrillic letters.
 */
export function foreignTexts(
  texts: readonly string[],
  records: readonly string[],
  language: string,
): string[] {
  const initials = initialsOf(records);
  const found = new Set<string>();
  for (const text of texts) {
    const rest = withoutRecords(text, records, initials);
    const mixed = (rest.match(WORD) ?? []).some((w) => LATIN.test(w) && CYRILLIC.test(w));
    const cyrillic = language !== 'uk' && language !== 'ru' && CYRILLIC.test(rest);
    if (mixed || cyrillic) found.add(text);
  }
  return [...found];
}
