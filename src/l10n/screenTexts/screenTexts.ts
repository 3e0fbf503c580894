import { parseDecimalInt } from '../../core/ints';
import { normalizeApostrophes } from '../tables/tableBuilder';

/** Translates a text as the app does; a pattern uses it for the parts of a value it must translate too. */
export type Translate = (text: string) => string;

/** A translation of a text composed with values: gets the values in the order of their marks. */
export type PatternTranslation = (values: readonly string[], translate: Translate) => string;

/**
 * The screens' own fixed texts in one language, looked up whole before the translation tables.
 * `patterns` hold the texts composed with a value: "{}" stands for any text, as in "Історія: {}",
 * and "{n}" for a number only, as in "{n} повідомлень".
 */
export interface ScreenTexts {
  readonly texts: readonly (readonly [source: string, translation: string])[];
  readonly patterns: readonly (readonly [template: string, translation: PatternTranslation])[];
}

export interface PreparedScreenTexts {
  readonly exact: ReadonlyMap<string, string>;
  readonly normalized: ReadonlyMap<string, string>;
  readonly patterns: readonly { readonly match: RegExp; readonly translation: PatternTranslation }[];
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const MARK = /\{n?\}/g;
const NUMBER = '([+-]?\\d+(?:[.,]\\d+)?)';

/** The template as an anchored expression, one group per mark; the apostrophe in any form. */
export function templatePattern(template: string): RegExp {
  const normalized = normalizeApostrophes(template);
  const parts = normalized.split(MARK).map(escapeRegExp);
  const marks = normalized.match(MARK) ?? [];
  const source = parts.reduce(
    (all, part, i) => all + (i === 0 ? '' : marks[i - 1] === '{n}' ? NUMBER : '(.+?)') + part,
    '',
  );
  return new RegExp(`^${source}$`, 'sd');
}

export function prepareScreenTexts(own: ScreenTexts): PreparedScreenTexts {
  const exact = new Map(own.texts);
  const normalized = new Map<string, string>();
  for (const [source, translation] of own.texts) {
    const n = normalizeApostrophes(source);
    if (!normalized.has(n)) normalized.set(n, translation);
  }
  // The pattern with the most fixed text first: "Фільтр: {} • {} • із завершеними" before
  // "Фільтр: {} • {} • {}", which would take its last part for a value.
  const fixedLength = (template: string) => template.replace(MARK, '').length;
  const patterns = [...own.patterns]
    .sort((a, b) => fixedLength(b[0]) - fixedLength(a[0]))
    .map(([template, translation]) => ({ match: templatePattern(template), translation }));
  return { exact, normalized, patterns };
}

/** The translation of a whole fixed text or of a composed one; undefined when the table lacks it. */
export function lookUpScreenText(
  prepared: PreparedScreenTexts,
  text: string,
  translate: Translate,
): string | undefined {
  const exact = prepared.exact.get(text);
  if (exact !== undefined) return exact;
  const normalized = normalizeApostrophes(text);
  const loose = prepared.normalized.get(normalized);
  if (loose !== undefined) return loose;
  for (const { match, translation } of prepared.patterns) {
    const found = match.exec(normalized);
    if (found) {
      // The values as the text holds them, not in their normalised form.
      return translation(valuesOf(text, found), translate);
    }
  }
  return undefined;
}

// Normalising keeps every length, so the groups' places in the normalised text hold in the text.
function valuesOf(text: string, found: RegExpExecArray): string[] {
  return (found.indices ?? []).slice(1).map((span) => (span ? text.slice(span[0], span[1]) : ''));
}

export type PluralForms = { readonly other: string } & Partial<Record<Intl.LDMLPluralRule, string>>;

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * The form of a noun that goes with the count in the language ("1 повідомлення", "5 повідомлень");
 * `other` when a form is missing, or the count is not an integer.
 */
export function pluralForm(language: string, count: string | number, forms: PluralForms): string {
  const n = typeof count === 'number' ? count : parseDecimalInt(count);
  if (n === undefined || !Number.isInteger(n)) return forms.other;
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return forms[rules.select(n)] ?? forms.other;
}
