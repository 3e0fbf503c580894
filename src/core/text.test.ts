/*
 * Checks where clipShown cuts and that its default limit holds for a huge text.
 */
import { describe, expect, it } from 'vitest';
import { clipShown, SHOWN_TEXT_LIMIT } from './text';

describe('clipShown', () => {
  // The emoji takes two code units, so a cut at 3 would split it; the cut moves back to 2.
  it.each([
    ['a text within the limit as it is', 'абв', 3, 'абв'],
    ['a longer one cut with "…"', 'абвг', 3, 'абв…'],
    ['never half of a surrogate pair', 'аб😀в', 3, 'аб…'],
  ])('%s', (_, text, limit, shown) => {
    expect(clipShown(text, limit)).toBe(shown);
  });

  it('shows at most 10,000 characters of a 2,500,000-character text', () => {
    const shown = clipShown('x'.repeat(2_500_000));
    // The extra one is the "…".
    expect(shown).toHaveLength(SHOWN_TEXT_LIMIT + 1);
    expect(shown.endsWith('x…')).toBe(true);
  });
});
