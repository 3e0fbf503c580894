import type { Locator, Page } from 'playwright-core';
import { asWritten, type Translate } from './signInTexts';

/** The quick action panel that home's "+" slides in from the right. */
export class QuickActionPanel {
  readonly panel: Locator;
  readonly close: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.panel = page.getByRole('dialog', { name: tr('Швидке створення'), exact: true });
    this.close = this.panel.getByRole('button', { name: tr('Закрити'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.panel.getByText(this.tr('Натисни дію — відкриється потрібний екран.')).waitFor();
  }

  /** A tile by its title ("Створити об’єкт", "Створити задачу", "Користувачі"). */
  tile(title: string): Locator {
    return this.panel.getByRole('button', { name: new RegExp(`^${this.tr(title)}`) });
  }

  /** Taps the barrier beside the panel, at the screen's left edge. */
  async tapBarrier(): Promise<void> {
    const viewport = this.page.viewportSize() ?? { width: 1280, height: 720 };
    await this.page.mouse.click(8, viewport.height / 2);
  }

  async width(): Promise<number> {
    return (await this.page.getByTestId('quick-action-panel').boundingBox())?.width ?? 0;
  }
}
