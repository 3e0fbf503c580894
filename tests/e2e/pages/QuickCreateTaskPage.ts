/*
 * Drives the quick task creation form from home through to pressing its create button. The
 * constructor only describes locators, which Playwright resolves at the moment they are used, so
 * the object can be built before the screen exists. `openFromHome` goes through the home page and
 * the quick action panel and ends in `waitUntilShown`, which must have passed before `createTask`
 * fills anything in. Fixed labels go through `tr`, while the task's own data is matched as given.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { HomePage } from './HomePage';
import { QuickActionPanel } from './QuickActionPanel';
import { asWritten, snackBar, type Translate } from './signInTexts';

export interface QuickTask {
  object: string;
  title: string;
  description?: string;
  /** Ticked in this order. */
  executors: readonly string[];
}

/** Quick task creation: the object, the texts, the executors and "Створити задачу". */
export class QuickCreateTaskPage {
  readonly title: Locator;
  readonly back: Locator;
  readonly object: Locator;
  readonly taskTitle: Locator;
  readonly description: Locator;
  readonly search: Locator;
  readonly create: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    // The heading and the button at `create` carry the same text, so the role is what tells them
    // apart.
    this.title = page.getByRole('heading', { name: tr('Створити задачу'), exact: true });
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
    this.object = page.getByRole('combobox', { name: tr('Об’єкт') });
    this.taskTitle = page.getByLabel(tr('Назва завдання'));
    this.description = page.getByLabel(tr('Опис'), { exact: true });
    this.search = page.getByRole('textbox', { name: tr('Пошук контакту...') });
    this.create = page.getByRole('button', { name: tr('Створити задачу'), exact: true });
    this.snack = snackBar(page);
  }

  /** From home: the quick creation entry. */
  /** Home's "+" button, then the panel's tile. */
  async openFromHome(): Promise<void> {
    await new HomePage(this.page, this.tr).quickCreate.click();
    const panel = new QuickActionPanel(this.page, this.tr);
    await panel.waitUntilShown();
    await panel.tile('Створити задачу').click();
    await this.waitUntilShown();
  }

  /** Waits until the choices have loaded. */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.object.waitFor();
    await expectAccessible(this.page, 'QuickCreateTaskScreen');
  }

  /**
   * Returns right after the click on create, without waiting for an outcome; the caller checks the
   * snack or the next screen.
   */
  async createTask(task: QuickTask): Promise<void> {
    await this.object.click();
    await this.page.getByRole('option', { name: task.object, exact: true }).click();
    await this.taskTitle.fill(task.title);
    // Only `undefined` skips the field; an empty string is still filled in and clears it.
    if (task.description !== undefined) await this.description.fill(task.description);
    // One click at a time, in array order; an empty list clicks nobody.
    for (const name of task.executors) await this.page.getByRole('listitem', { name, exact: true }).click();
    await this.create.click();
  }
}
