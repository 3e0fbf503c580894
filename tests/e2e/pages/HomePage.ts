import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, type Translate } from './signInTexts';

/** The home dashboard: its cards, the app bar, the "+" button and the bottom panel. */
export class HomePage {
  readonly refresh: Locator;
  /** The tasks card's button. */
  readonly tasks: Locator;
  readonly bell: Locator;
  readonly logout: Locator;
  readonly quickCreate: Locator;
  readonly search: Locator;
  readonly comments: Locator;
  readonly profile: Locator;
  readonly settings: Locator;
  /** The list that is pulled to refresh. */
  readonly list: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    const button = (name: string) => page.getByRole('button', { name: tr(name), exact: true });
    this.refresh = button('Оновити');
    this.bell = button('Сповіщення');
    this.logout = button('Вийти');
    this.quickCreate = button('Швидке створення');
    this.search = button('Пошук');
    this.comments = button('Коментарі');
    this.profile = button('Профіль');
    this.settings = button('Налаштування');
    this.list = page.getByRole('main');
    this.tasks = this.card('Завдання').getByRole('button').first();
  }

  async waitUntilShown(): Promise<void> {
    await this.card('Об’єкти').waitFor();
    await expectAccessible(this.page, 'HomeScreen');
  }

  /** A dashboard card by its title ("Об’єкти", "Завдання", "Коментарі", "Сповіщення", "Фотозвіти", "Користувачі"). */
  card(title: string): Locator {
    return this.page.getByRole('region', { name: this.tr(title), exact: true });
  }

  /** The card's subtitle, e.g. "Активні об’єкти: 3". */
  subtitle(title: string): Locator {
    return this.card(title).getByTestId('card-subtitle');
  }

  async openCard(title: string): Promise<void> {
    await this.card(title).getByRole('button').first().click();
  }

  /** The picture shown on the profile button, once the user has an avatar. */
  profilePicture(): Locator {
    return this.profile.getByTestId('app-avatar-image');
  }
}
