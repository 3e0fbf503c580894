import type { Locator, Page } from 'playwright-core';

/** Turns a Ukrainian source text into the language the page is shown in; Ukrainian by default. */
export type Translate = (text: string) => string;

export const asWritten: Translate = (text) => text;

/** How a test presses a control: a click, or on a phone a tap checked for anything covering it. */
export type Press = (control: Locator) => Promise<void>;

export const click: Press = (control) => control.click();

/** The snack bar's message. */
export function snackBar(page: Page): Locator {
  return page.getByRole('alert');
}

/** The one dialog on top. */
export function topDialog(page: Page): Locator {
  return page.getByRole('dialog');
}

const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, (c) => `\\${c}`);

/** Matches exactly one of two labels: a button whose label changes while it is busy. */
export function eitherLabel(a: string, b: string): RegExp {
  return new RegExp(`^(${literal(a)}|${literal(b)})$`);
}
