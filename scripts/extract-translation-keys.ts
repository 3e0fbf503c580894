/**
 * Transcribes the keys of the four translation tables, and the rows whose translations are fixed,
 * from the source document into `src/l10n/tables/keys.generated.ts`.
 *
 * Usage: tsx scripts/extract-translation-keys.ts <path-to-document>
 * (a relative path is taken from the working directory)
 *
 * The keys are copied character for character (both apostrophes, guillemets, the Latin word, the
 * two-line key), so nobody has to type them again; the run fails when the lists and the stated
 * counts per table disagree.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type KeyScope = 'all' | 'ruOnly' | 'notPlDe';
export type TableLanguage = 'ru' | 'en' | 'pl' | 'de';

export interface ExtractedKey {
  key: string;
  scope: KeyScope;
}

export interface ExtractedFixedRow {
  table: number;
  key: string;
  /** `null`: that language map has no such key. */
  cells: Record<TableLanguage, string | null>;
}

export interface Extracted {
  tables: ExtractedKey[][];
  fixedRows: ExtractedFixedRow[];
  counts: Record<TableLanguage, number>[];
}

const LANGUAGES: readonly TableLanguage[] = ['ru', 'en', 'pl', 'de'];
const SCOPE_MARKS: Record<string, KeyScope> = {
  'Russian map only': 'ruOnly',
  'not in the Polish and German maps': 'notPlDe',
};
const KEY_BULLET = /^- "([^"]*)"(?: \(([^)]*)\))?$/;
const TWO_LINE_BULLET = /^- the two-line text "([^"]*)", a line break, "([^"]*)"$/;
const FIXED_MARKER = 'Rows whose translations are fixed';
const COUNTS_MARKER = 'Keys per language map:';

function fail(message: string, lineIndex?: number): never {
  throw new Error(lineIndex === undefined ? message : `line ${lineIndex + 1}: ${message}`);
}

/** The single line index whose text starts with `prefix`. */
function uniqueLine(lines: string[], prefix: string): number {
  const found = lines.flatMap((line, i) => (line.startsWith(prefix) ? [i] : []));
  if (found.length !== 1) fail(`expected exactly one line starting with "${prefix}", found ${found.length}`);
  return found[0];
}

function parseKeyBullet(line: string, lineIndex: number): ExtractedKey {
  const twoLine = TWO_LINE_BULLET.exec(line);
  if (twoLine) return { key: `${twoLine[1]}\n${twoLine[2]}`, scope: 'all' };
  const match = KEY_BULLET.exec(line);
  if (!match) fail(`unrecognised key bullet: ${line}`, lineIndex);
  const [, key, mark] = match;
  if (mark === undefined) return { key, scope: 'all' };
  const scope = SCOPE_MARKS[mark];
  if (!scope) fail(`unknown mark "${mark}"`, lineIndex);
  return { key, scope };
}

/** The bullets right after `start` (one blank line allowed before them), up to the next blank line. */
function bulletBlock(lines: string[], start: number): [string, number][] {
  let i = start + 1;
  while (i < lines.length && lines[i].trim() === '') i++;
  const block: [string, number][] = [];
  for (; i < lines.length && lines[i].startsWith('- '); i++) block.push([lines[i], i]);
  if (block.length === 0) fail('no bullets after the heading', start);
  if (i < lines.length && lines[i].trim() !== '') fail('key list does not end with a blank line', i);
  return block;
}

/** The rows of the markdown table that starts at or after `start`, header and separator skipped. */
function tableRows(lines: string[], start: number): [string[], number][] {
  let i = start;
  while (i < lines.length && !lines[i].startsWith('|')) i++;
  const rows: [string[], number][] = [];
  for (i += 2; i < lines.length && lines[i].startsWith('|'); i++) {
    const cells = lines[i].split('|').slice(1, -1);
    rows.push([cells.map((c) => c.trim()), i]);
  }
  return rows;
}

function unquote(cell: string, lineIndex: number): string {
  const match = /^"([^"]*)"$/.exec(cell);
  if (!match) fail(`expected a quoted text, got ${cell}`, lineIndex);
  return match[1];
}

/** A fixed-row cell: `-`, `"text"`, or `"line one" / "line two"` for the two-line key. */
function parseCell(cell: string, lineIndex: number): string | null {
  if (cell === '-') return null;
  const twoLine = /^"([^"]*)" \/ "([^"]*)"$/.exec(cell);
  if (twoLine) return `${twoLine[1]}\n${twoLine[2]}`;
  return unquote(cell, lineIndex);
}

export function inMap(scope: KeyScope, language: TableLanguage): boolean {
  if (scope === 'ruOnly') return language === 'ru';
  if (scope === 'notPlDe') return language !== 'pl' && language !== 'de';
  return true;
}

export function extract(documentText: string): Extracted {
  const lines = documentText.split(/\r?\n/);

  const tables: ExtractedKey[][] = [];
  for (let t = 1; t <= 4; t++) {
    const heading = uniqueLine(lines, `Keys of table ${t}:`);
    const keys = bulletBlock(lines, heading).map(([line, i]) => parseKeyBullet(line, i));
    const seen = new Set<string>();
    for (const { key } of keys) {
      if (key === '' || key !== key.trim() || key.includes('  ')) fail(`table ${t}: suspicious key "${key}"`);
      if (seen.has(key)) fail(`table ${t}: duplicate key "${key}"`);
      seen.add(key);
    }
    tables.push(keys);
  }

  const counts = tableRows(lines, uniqueLine(lines, `- ${COUNTS_MARKER}`)).map(([cells, i], row) => {
    if (cells.length !== 5 || cells[0] !== String(row + 1)) fail('bad count row', i);
    return Object.fromEntries(LANGUAGES.map((lang, k) => [lang, Number(cells[k + 1])])) as Record<
      TableLanguage,
      number
    >;
  });
  if (counts.length !== 4) fail(`expected 4 count rows, found ${counts.length}`);
  tables.forEach((keys, t) => {
    for (const lang of LANGUAGES) {
      const actual = keys.filter((k) => inMap(k.scope, lang)).length;
      if (actual !== counts[t][lang]) {
        fail(`table ${t + 1} ${lang}: ${actual} keys listed, ${counts[t][lang]} stated`);
      }
    }
  });

  const fixedRows = tableRows(lines, uniqueLine(lines, FIXED_MARKER)).map(([cells, i]): ExtractedFixedRow => {
    if (cells.length !== 6) fail('a fixed row needs 6 cells', i);
    const table = Number(cells[0]);
    const key = parseCell(cells[1], i);
    if (key === null) fail('a fixed row needs a key', i);
    const entry = tables[table - 1]?.find((k) => k.key === key);
    if (!entry) fail(`fixed row key "${key}" is not a key of table ${table}`, i);
    const values = Object.fromEntries(
      LANGUAGES.map((lang, k) => [lang, parseCell(cells[k + 2], i)]),
    ) as Record<TableLanguage, string | null>;
    for (const lang of LANGUAGES) {
      if ((values[lang] !== null) !== inMap(entry.scope, lang)) {
        fail(`fixed row "${key}" ${lang}: the dash does not match the key's map scope`, i);
      }
      if (values[lang] === '') fail(`fixed row "${key}" ${lang}: empty translation`, i);
    }
    return { table, key, cells: values };
  });
  if (fixedRows.length === 0) fail('no fixed rows found');

  return { tables, fixedRows, counts };
}

const str = (value: string | null): string => (value === null ? 'null' : JSON.stringify(value));

export function renderModule(data: Extracted): string {
  const out: string[] = [
    '// Generated by scripts/extract-translation-keys.ts; do not edit by hand, run the script again.',
    '',
    "export type KeyScope = 'all' | 'ruOnly' | 'notPlDe';",
    '',
    'export interface TableKey {',
    '  readonly key: string;',
    "  /** 'ruOnly': only the Russian map holds it; 'notPlDe': the Polish and German maps lack it. */",
    '  readonly scope: KeyScope;',
    '}',
    '',
    'export interface FixedRow {',
    '  readonly table: 1 | 2 | 3 | 4;',
    '  readonly key: string;',
    '  /** `null`: that language map has no such key. */',
    '  readonly ru: string | null;',
    '  readonly en: string | null;',
    '  readonly pl: string | null;',
    '  readonly de: string | null;',
    '}',
    '',
    '/** Keys per language map, as stated beside the lists. */',
    'export const TABLE_KEY_COUNTS = [',
    ...data.counts.map((c) => `  { ru: ${c.ru}, en: ${c.en}, pl: ${c.pl}, de: ${c.de} },`),
    '] as const;',
    '',
    '/** The keys of tables 1 to 4, in the order of their Russian maps. */',
    'export const TABLE_KEYS: readonly (readonly TableKey[])[] = [',
  ];
  data.tables.forEach((keys, t) => {
    out.push(`  // table ${t + 1}`, '  [');
    for (const { key, scope } of keys) out.push(`    { key: ${str(key)}, scope: '${scope}' },`);
    out.push('  ],');
  });
  out.push(
    '];',
    '',
    '/** Rows whose translations are given and binding. */',
    'export const FIXED_ROWS: readonly FixedRow[] = [',
  );
  for (const row of data.fixedRows) {
    const c = row.cells;
    out.push(
      `  { table: ${row.table}, key: ${str(row.key)}, ru: ${str(c.ru)}, en: ${str(c.en)}, pl: ${str(c.pl)}, de: ${str(c.de)} },`,
    );
  }
  out.push('];', '');
  return out.join('\n');
}

const here = dirname(fileURLToPath(import.meta.url));
export const GENERATED_PATH = resolve(here, '../src/l10n/tables/keys.generated.ts');

function main(): void {
  if (!process.argv[2]) {
    console.error('Usage: tsx scripts/extract-translation-keys.ts <path-to-document>');
    process.exit(2);
  }
  const source = resolve(process.cwd(), process.argv[2]);
  const data = extract(readFileSync(source, 'utf8'));
  writeFileSync(GENERATED_PATH, renderModule(data));
  const perTable = data.tables.map((keys, t) => `table ${t + 1}: ${keys.length}`).join(', ');
  console.log(`Wrote ${GENERATED_PATH} (${perTable}; ${data.fixedRows.length} fixed rows)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
