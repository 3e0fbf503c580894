import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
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
  async openFromHome(): Promise<void> {
    await this.page.getByRole('button', { name: this.tr('Створити задачу'), exact: true }).click();
    await this.waitUntilShown();
  }

  /** Waits until the choices have loaded. */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.object.waitFor();
    await expectAccessible(this.page, 'QuickCreateTaskScreen');
  }

  async createTask(task: QuickTask): Promise<void> {
    await this.object.click();
    await this.page.getByRole('option', { name: task.object, exact: true }).click();
    await this.taskTitle.fill(task.title);
    if (task.description !== undefined) await this.description.fill(task.description);
    for (const name of task.executors) await this.page.getByRole('listitem', { name, exact: true }).click();
    await this.create.click();
  }
}
