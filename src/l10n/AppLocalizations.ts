import { AppLanguage } from './AppLanguage';
import { installedTables, screenTextsOf } from './installedTables';
import { lookUpScreenText } from './screenTexts/screenTexts';
import { normalizeApostrophes, type TranslationTable } from './tables/tableBuilder';

interface LanguageLookup {
  /** Per table: the map itself, and the first key in map order for each normalised key. */
  readonly tables: readonly { exact: ReadonlyMap<string, string>; normalized: ReadonlyMap<string, string> }[];
  /**
   * The phrase replacement, flattened: the spellings of every entry of tables 1 to 4 (map order),
   * longest key first, each distinct spelling once with its translation, the hash of
   * its rarest two-character piece (-1 for a single character) and the piece hashes of its translation.
   * Spellings equal to their translation are left out: replacing them changes nothing.
   */
  readonly spellings: readonly string[];
  readonly translations: readonly string[];
  readonly probes: Int32Array;
  readonly translationPairs: readonly Int32Array[];
  /** Per spelling: 1 when it starts with a letter, 2 when it ends with one (both: 3). */
  readonly edges: Uint8Array;
}

// Apostrophe forms count as letters: "об’єкт" is one word.
const WORD_CHARACTER = /[\p{L}\p{M}'’ʼ]/u;

/** Whether the character at `index` (none outside the text) belongs to a word. */
const isWordAt = (text: string, index: number): boolean =>
  index >= 0 && index < text.length && WORD_CHARACTER.test(text[index]);

/** The edge flags of a key: only an edge that is a letter must meet no letter beside it. */
function edgesOf(spelling: string): number {
  return (isWordAt(spelling, 0) ? 1 : 0) | (isWordAt(spelling, spelling.length - 1) ? 2 : 0);
}

const PAIR_BITS = 16;
// Multiplicative hashing of both code units; the top bits mix them best.
const pairHashOf = (first: number, second: number): number =>
  Math.imul((first << 16) | second, 0x9e3779b1) >>> (32 - PAIR_BITS);
const pairHash = (text: string, i: number): number => pairHashOf(text.charCodeAt(i), text.charCodeAt(i + 1));

/**
 * Which two-character pieces the text being translated holds, as stamps of one generation in a
 * shared table, so that nothing needs clearing between texts. A stale stamp or a collision only lets
 * a search through; a piece is never missed, so the filter never changes a result.
 */
const pairStamps = new Uint32Array(1 << PAIR_BITS);
let generation = 0;

function markPairs(text: string): number {
  if (generation === 0xffffffff) {
    pairStamps.fill(0);
    generation = 0;
  }
  generation++;
  for (let i = 0; i + 1 < text.length; i++) pairStamps[pairHash(text, i)] = generation;
  return generation;
}

function pairHashesOf(text: string): Set<number> {
  const hashes = new Set<number>();
  for (let i = 0; i + 1 < text.length; i++) hashes.add(pairHash(text, i));
  return hashes;
}

// The four spellings of a key in the phrase replacement; the grave accent is deliberately not one.
function spellingTexts(key: string): string[] {
  return [key, key.replaceAll('’', 'ʼ'), key.replaceAll('’', "'"), key.replaceAll('ʼ', '’')];
}

function prepare(tables: readonly TranslationTable[], language: string): LanguageLookup {
  const maps = tables.map((t) => t[language] ?? new Map<string, string>());
  const lookupTables = maps.map((exact) => {
    const normalized = new Map<string, string>();
    for (const [key, translation] of exact) {
      const n = normalizeApostrophes(key);
      if (!normalized.has(n)) normalized.set(n, translation);
    }
    return { exact, normalized };
  });

  const entries = maps.flatMap((m) => [...m].filter(([key]) => key !== ''));
  // Array.prototype.sort is stable, so keys of equal length keep table order, then map order.
  entries.sort((a, b) => b[0].length - a[0].length);

  const pairCounts = new Map<number, number>();
  for (const [key] of entries) {
    for (const text of new Set(spellingTexts(key))) {
      for (const hash of pairHashesOf(text)) pairCounts.set(hash, (pairCounts.get(hash) ?? 0) + 1);
    }
  }
  const rarestPair = (text: string): number => {
    let probe = -1;
    for (const hash of pairHashesOf(text)) {
      if (probe === -1 || (pairCounts.get(hash) ?? 0) < (pairCounts.get(probe) ?? 0)) probe = hash;
    }
    return probe;
  };

  // Each distinct spelling is applied once, by its first entry in that order: applying it again
  // would only find it inside a translation that holds it ("Опис" -> "Описание" -> "Описаниеание").
  const runs: { spelling: string; translation: string; pairs: Int32Array }[] = [];
  const seen = new Set<string>();
  for (const [key, translation] of entries) {
    const pairs = Int32Array.from(pairHashesOf(translation));
    for (const spelling of spellingTexts(key)) {
      if (seen.has(spelling)) continue;
      seen.add(spelling);
      runs.push({ spelling, translation, pairs });
    }
  }
  const kept = runs.filter((r) => r.spelling !== r.translation);
  return {
    tables: lookupTables,
    spellings: kept.map((r) => r.spelling),
    translations: kept.map((r) => r.translation),
    probes: Int32Array.from(kept, (r) => rarestPair(r.spelling)),
    translationPairs: kept.map((r) => r.pairs),
    edges: Uint8Array.from(kept, (r) => edgesOf(r.spelling)),
  };
}

/**
 * Replaces every occurrence that stands as a whole word (left to right, non-overlapping; no "$&"
 * expansion) and stamps the pieces the replacement brings in, at its edges too. "Файли по задачі"
 * keeps "задачі" although "задач" is a key.
 */
function replaceMarking(
  text: string,
  search: string,
  replacement: string,
  pairs: Int32Array,
  edges: number,
  mark: number,
): string {
  let result = '';
  let from = 0;
  let replaced = false;
  let at = text.indexOf(search);
  while (at >= 0) {
    const end = at + search.length;
    if ((edges & 1 && isWordAt(text, at - 1)) || (edges & 2 && isWordAt(text, end))) {
      at = text.indexOf(search, at + 1);
      continue;
    }
    result += text.slice(from, at);
    if (replacement !== '') {
      if (result !== '')
        pairStamps[pairHashOf(result.charCodeAt(result.length - 1), replacement.charCodeAt(0))] = mark;
      if (end < text.length) {
        pairStamps[pairHashOf(replacement.charCodeAt(replacement.length - 1), text.charCodeAt(end))] = mark;
      }
    }
    result += replacement;
    from = end;
    replaced = true;
    at = text.indexOf(search, end);
  }
  if (!replaced) return text;
  for (const hash of pairs) pairStamps[hash] = mark;
  return result + text.slice(from);
}

function translateWith(lookup: LanguageLookup, text: string): string {
  let normalized: string | undefined;
  for (const table of lookup.tables) {
    const exact = table.exact.get(text);
    if (exact !== undefined) return exact;
    normalized ??= normalizeApostrophes(text);
    const loose = table.normalized.get(normalized);
    if (loose !== undefined) return loose;
  }

  const { spellings, translations, probes, translationPairs, edges } = lookup;
  let result = text;
  const mark = markPairs(result);
  for (let s = 0; s < spellings.length; s++) {
    // A spelling whose rarest piece the text lacks cannot occur in it.
    const probe = probes[s];
    if (probe !== -1 && pairStamps[probe] !== mark) continue;
    const spelling = spellings[s];
    if (result.includes(spelling)) {
      result = replaceMarking(result, spelling, translations[s], translationPairs[s], edges[s], mark);
    }
  }
  return result;
}

/** A translator over the given tables; each language's lookup is prepared once, on first use. */
export function createTranslator(
  tables: readonly TranslationTable[],
): (text: string, language: string) => string {
  const prepared = new Map<string, LanguageLookup>();
  return (text, language) => {
    if (language === 'uk') return text;
    let lookup = prepared.get(language);
    if (!lookup) {
      lookup = prepare(tables, language);
      prepared.set(language, lookup);
    }
    return translateWith(lookup, text);
  };
}

// Prepared on first use, per language whose tables are loaded.
const lookups = new Map<string, { tables: readonly TranslationTable[]; lookup: LanguageLookup }>();

export const AppLocalizations = {
  /**
   * The source text in the current interface language: the screens' own texts first (whole, or
   * composed with a value), then the translation tables; texts without a known phrase, and every
   * text of a language whose texts are not loaded, stay as written.
   */
  translate(text: string): string {
    const language = AppLanguage.localeNotifier.value;
    const screenTexts = screenTextsOf(language);
    if (screenTexts) {
      const own = lookUpScreenText(screenTexts, text, AppLocalizations.translate);
      if (own !== undefined) return own;
    }
    if (language === 'uk') return text;
    const tables = installedTables(language);
    if (!tables) return text;
    let entry = lookups.get(language);
    if (entry?.tables !== tables) {
      entry = { tables, lookup: prepare(tables, language) };
      lookups.set(language, entry);
    }
    return translateWith(entry.lookup, text);
  },
};
