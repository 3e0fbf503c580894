/*
 * Works with the objects list, finding cards by object name. An object's name is also the
 * accessible name of the button that opens it, so `card` and `open` rely on the same exact match.
 * Names are used as given, while interface labels go through `tr`. Start with `waitUntilShown`,
 * which expects at least one object.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate, topDialog } from './signInTexts';

/** The objects list: search, cards with their figures, adding and deleting. */
export class ObjectsPage {
  readonly title: Locator;
  readonly search: Locator;
  readonly add: Locator;
  readonly cards: Locator;
  readonly snack: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Об’єкти'), exact: true });
    this.search = page.getByRole('textbox', { name: tr('Пошук об’єкта...') });
    this.add = page.getByRole('button', { name: tr('Додати'), exact: true });
    this.cards = page.getByTestId('object-card');
    this.snack = snackBar(page);
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'ObjectsScreen');
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** A card's figure: "Задачі", "Активні", "Коментарі" or "Фото". */
  metric(name: string, label: string): Locator {
    // The label becomes part of the test id as written, so "Фото" looks for `object-metric-Фото`
    // whatever the translation.
    return this.card(name).getByTestId(`object-metric-${label}`).getByTestId('object-metric-value');
  }

  async open(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** The names on the cards, in order. */
  async names(): Promise<string[]> {
    const names: string[] = [];
    // `all()` takes the cards present at that moment without waiting, so the list must have
    // settled first.
    for (const card of await this.cards.all()) {
      // The first button in a card carries the name in `aria-label`; a card without that attribute
      // yields an empty string and keeps its place in the order.
      names.push((await card.getByRole('button').first().getAttribute('aria-label')) ?? '');
    }
    return names;
  }

  async deleteObject(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: this.tr('Видалити об’єкт'), exact: true })
      .click();
    // The confirming button has the same label as the card's, so the search is limited to the
    // dialog. Nothing is awaited after the click; callers check for the result themselves.
    await topDialog(this.page)
      .getByRole('button', { name: this.tr('Видалити об’єкт'), exact: true })
      .click();
  }
}
