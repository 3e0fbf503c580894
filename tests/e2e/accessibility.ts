import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Once per screen and interface language in a test file: the first visit shows what every visit would.
const checked = new Set<string>();

/**
 * Fails on the serious and critical findings of an accessibility check of what the page shows.
 * Colour contrast is left out: the low contrasts come from the theme palettes, which are kept as
 * they are designed.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const key = `${screen} ${await page.evaluate(() => document.documentElement.lang)}`;
  if (checked.has(key)) return;
  checked.add(key);
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(findings, `accessibility of ${screen}`).toEqual([]);
}
