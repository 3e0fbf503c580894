import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, type Translate } from './signInTexts';

/** The home screen as far as it is built: who is signed in, the tasks and comments entries, and log-out. */
export class HomePage {
  readonly userName: Locator;
  readonly roleWord: Locator;
  readonly tasks: Locator;
  readonly comments: Locator;
  readonly logout: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.userName = page.getByTestId('home-user-name');
    this.roleWord = page.getByTestId('home-role-word');
    this.tasks = page.getByRole('button', { name: tr('Завдання'), exact: true });
    this.comments = page.getByRole('button', { name: tr('Коментарі'), exact: true });
    this.logout = page.getByRole('button', { name: tr('Вийти'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.logout.waitFor();
    await expectAccessible(this.page, 'HomeScreen');
  }
}
