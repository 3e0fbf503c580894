import { MAP_PART, mapInParts } from '../core/async';
import type { JsonMap } from '../core/json';
import { prefs } from '../platform';

/** A stored list as its decoder reads it, beside the text it came from. */
interface ListText {
  /** The text as stored. */
  stored: string;
  /** The decoded rows encoded again, as `JSON.stringify` of the list gives them. */
  encoded: string;
  /** Whether `encoded` is `stored` (every text written here). */
  canonical: boolean;
  /** Where each row's encoding ends in `encoded`; the next one starts after the comma. */
  ends: number[];
  /** Id (1 or more) to the positions of its rows. */
  rowsOf: Map<number, number[]>;
}

export const encodeRows = (rows: readonly JsonMap[]): string[] => rows.map((row) => JSON.stringify(row));

/** Rows encoded between two yields of a long list's encoding. */
export const ENCODE_PART = MAP_PART;

/** `encodeRows` of a long list in parts, letting the page paint and take input between them. */
export const encodeRowsInParts = (rows: readonly JsonMap[]): Promise<string[]> =>
  mapInParts(rows, (row) => JSON.stringify(row));

/**
 * Stored lists of maps with an id per row (the cached task lists), each kept beside the text it was
 * read from: a text seen again is not parsed again, and a change of a few rows re-encodes only those
 * rows. Everything here is derived from a text and checked against the text stored now before it is
 * used, so it knows nothing the store does not. Used under the lock of the lists.
 */
export class StoredListTexts {
  private readonly lists = new Map<string, ListText>();

  constructor(
    private readonly decode: (text: string) => JsonMap[],
    private readonly idOf: (row: JsonMap) => number,
  ) {}

  /** Stores `rows` under `key` as `JSON.stringify` encodes the list; `rowTexts` are their encodings. */
  async write(key: string, rows: readonly JsonMap[], rowTexts = encodeRows(rows)): Promise<void> {
    // A long list read again from the server is mostly the very list stored: nothing to write.
    if (this.holdsNow(key, rowTexts)) return;
    const list = this.index(rows, rowTexts);
    await prefs().setString(key, list.encoded);
    this.lists.set(key, { ...list, stored: list.encoded, canonical: true });
  }

  /**
   * Passes a copy of each row of the given ids in the list stored as `stored` (the text stored now)
   * to `change`, and stores the list again, re-encoded, only when a row's encoding changed.
   */
  async changeRows(
    key: string,
    stored: string | undefined,
    ids: Iterable<number>,
    change: (row: JsonMap, id: number) => void,
  ): Promise<void> {
    const list = this.read(key, stored);
    if (list === undefined) return;
    const changed = new Map<number, string>();
    for (const id of ids) {
      for (const at of list.rowsOf.get(id) ?? []) {
        const before = rowText(list, at);
        const row = JSON.parse(before) as JsonMap;
        change(row, id);
        const after = JSON.stringify(row);
        if (after !== before) changed.set(at, after);
      }
    }
    if (changed.size > 0) await this.writeChanged(key, list, changed);
  }

  /** Whether the text stored now under `key` is the one this tab last wrote or read, with just these rows. */
  private holdsNow(key: string, rowTexts: readonly string[]): boolean {
    const known = this.lists.get(key);
    if (known === undefined || !known.canonical || known.ends.length !== rowTexts.length) return false;
    if (prefs().getString(key) !== known.stored) return false;
    return rowTexts.every((text, at) => text === rowText(known, at));
  }

  forget(key: string): void {
    this.lists.delete(key);
  }

  clear(): void {
    this.lists.clear();
  }

  private read(key: string, stored: string | undefined): ListText | undefined {
    if (stored === undefined) {
      this.lists.delete(key);
      return undefined;
    }
    const known = this.lists.get(key);
    if (known !== undefined && known.stored === stored) {
      // Keep the store's copy of the text rather than a second one.
      if (known.canonical) known.encoded = stored;
      known.stored = stored;
      return known;
    }
    const rows = this.decode(stored);
    const index = this.index(rows, encodeRows(rows));
    const canonical = index.encoded === stored;
    const list = { ...index, stored, canonical, encoded: canonical ? stored : index.encoded };
    this.lists.set(key, list);
    return list;
  }

  private index(rows: readonly JsonMap[], rowTexts: readonly string[]): Omit<ListText, 'stored'> {
    // `JSON.stringify` of a list of maps is exactly its elements' encodings, comma-separated, in brackets.
    const encoded = `[${rowTexts.join(',')}]`;
    const ends: number[] = [];
    const rowsOf = new Map<number, number[]>();
    let end = 0;
    rows.forEach((row, at) => {
      end += rowTexts[at].length + 1;
      ends.push(end);
      const id = this.idOf(row);
      if (id < 1) return;
      const positions = rowsOf.get(id);
      if (positions) positions.push(at);
      else rowsOf.set(id, [at]);
    });
    return { encoded, canonical: false, ends, rowsOf };
  }

  /** Stores `list` with the rows at the given positions replaced by the given encodings. */
  private async writeChanged(key: string, list: ListText, changed: Map<number, string>): Promise<void> {
    const parts: string[] = [];
    let from = 0;
    for (const at of [...changed.keys()].sort((a, b) => a - b)) {
      parts.push(list.encoded.slice(from, rowStart(list, at)), changed.get(at)!);
      from = list.ends[at];
    }
    parts.push(list.encoded.slice(from));
    const encoded = parts.join('');
    let shift = 0;
    const ends = list.ends.map((end, at) => {
      const text = changed.get(at);
      if (text !== undefined) shift += text.length - (end - rowStart(list, at));
      return end + shift;
    });
    await prefs().setString(key, encoded);
    // The ids stay: only the rows' other keys were changed.
    this.lists.set(key, { stored: encoded, encoded, canonical: true, ends, rowsOf: list.rowsOf });
  }
}

const rowStart = (list: ListText, at: number): number => (at === 0 ? 1 : list.ends[at - 1] + 1);
const rowText = (list: ListText, at: number): string => list.encoded.slice(rowStart(list, at), list.ends[at]);
