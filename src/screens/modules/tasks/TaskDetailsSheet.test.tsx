/*
 * Exercises the task details sheet from a raw task row to the callbacks it fires. Rows pass
 * through taskDetailsValues before rendering, so the tests cover the reading of the row together
 * with what the sheet shows. Queries go by text or test id where possible, and the language is
 * reset after each test because it is shared state. Tests that render a second sheet remove the
 * first one beforehand.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { REASON_MISSING_TEXT } from '../taskList/statusChoice';
import { TaskDetailsSheet, type TaskDetailsSheetProps, taskDetailsValues } from './TaskDetailsSheet';

afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

/**
 * Far enough back to be overdue whenever the tests run; the opposite case uses a deadline in 2999.
 */
const past = '2020-01-01 10:00';

/**
 * Renders the sheet with new mocks and returns the props, so a test can inspect the callbacks it
 * cares about. Both permissions are off unless overridden, and the executor's name is supplied
 * separately from the row.
 */
function renderSheet(row: JsonMap, fields: Partial<TaskDetailsSheetProps> = {}) {
  const props: TaskDetailsSheetProps = {
    values: taskDetailsValues(row, 'Андрій Бондаренко'),
    canDelete: false,
    canChangeExecutors: false,
    onClose: vi.fn(),
    onSave: vi.fn(),
    onDelete: vi.fn(),
    onChangeExecutors: vi.fn(),
    onChanged: vi.fn(async () => {}),
    ...fields,
  };
  render(<TaskDetailsSheet {...props} />);
  return props;
}

// Role queries over the whole sheet are slow in jsdom; texts find the same buttons.
const group = () => screen.getByRole('group');
/**
 * Collected in document order, so comparing the result with a list checks the order of the chips
 * as well as their texts.
 */
const chips = () => Array.from(group().querySelectorAll('button'), (c) => c.textContent);
/**
 * Limited to the group, so the same status text elsewhere in the sheet cannot match.
 */
const chip = (status: string) => within(group()).getByText(status);
const button = (label: string) => screen.getByText(label, { selector: 'button' });
const _reasonField = () => screen.queryByRole('textbox', { name: 'Причина просрочки / невиконання' });
const badges = () => screen.getByTestId('task-details-badges').textContent;

describe('TaskDetailsSheet', { timeout: 15_000 }, () => {
  // The padded " Custom " comes out trimmed and as an extra chip, giving nine in all.
  it('offers an unrecognised status first, selected, then the eight canonical ones', () => {
    renderSheet({ id: 3, status: ' Custom ' });
    expect(chips()).toEqual([
      'Custom',
      'Планується',
      'В роботі',
      'Контроль',
      'Проблема',
      'Перепоставлена',
      'Прострочено',
      'Не виконано',
      'Завершено',
    ]);
    expect(chip('Custom')).toHaveAttribute('aria-pressed', 'true');
  });

  // An empty status counts as planned and adds no ninth chip. The chip reads "Planowane", yet
  // onSave receives "Планується": translation affects the label and not the stored value.
  it('a Polish task without a status has one planned chip, and saving it keeps the canonical status', async () => {
    AppLanguage.localeNotifier.value = 'pl';
    const { onSave } = renderSheet({ id: 3, status: '' });
    expect(chips().filter((c) => c === 'Planowane')).toHaveLength(1);
    expect(chips()).toHaveLength(8);
    await userEvent.click(button('Zapisz'));
    expect(onSave).toHaveBeenCalledWith({ status: 'Планується', issueReason: '' });
  });

  it('shows the missing-reason error as written in every language; a chip choice clears it', async () => {
    AppLanguage.localeNotifier.value = 'en';
    renderSheet({ id: 3, status: 'problem' });
    await userEvent.click(button('Save'));
    // Compared with the constant itself, not a translation, although the sheet is in English.
    expect(screen.getByTestId('task-details-error').textContent).toBe(REASON_MISSING_TEXT);
    await userEvent.click(chip('In progress'));
    expect(screen.queryByTestId('task-details-error')).toBeNull();
  });

  it('saving the unchanged status closes with it; a task with id 0 cannot be saved', async () => {
    const { onSave } = renderSheet({ id: '7', status: 'Контроль' });
    await userEvent.click(button('Сохранить'));
    expect(onSave).toHaveBeenCalledWith({ status: 'Контроль', issueReason: '' });
    // Without removing the first sheet, two save buttons would match and the lookup below would
    // throw.
    cleanup();
    renderSheet({ status: 'Контроль' });
    expect(button('Сохранить')).toBeDisabled();
  });

  // The badges follow the deadline, not the status: the first row has the status "Прострочено" but
  // a future deadline, and shows none. That status is spelled differently from the badge
  // "Просрочено", so a text search cannot confuse them.
  it.each<[string, JsonMap, string[]]>([
    ['not overdue', { deadline: '2999-01-01', status: 'Прострочено' }, []],
    ['overdue with a reason', { deadline: past, status: 'В роботі', overdue_reason: 'Дощ' }, ['Просрочено']],
    ['overdue without one', { deadline: past, status: 'В роботі' }, ['Просрочено', 'Не виконано']],
  ])('%s shows %j', (_case, row, shown) => {
    renderSheet({ id: 1, ...row });
    const text = badges() ?? '';
    expect(['Просрочено', 'Не виконано'].filter((b) => text.includes(b))).toEqual(shown);
  });

  // The title is deliberately also a status name that has a translation; it must stay "Проблема"
  // in English, while the fallback for the empty description is translated.
  it('lists the facts; the reason only when there is one; title and description as written', () => {
    AppLanguage.localeNotifier.value = 'en';
    renderSheet({
      id: 1,
      title: 'Проблема',
      description: '',
      object_name: 'ЖК Сонячний',
      created_by_name: '[encrypted]',
      created_at: '2024-03-05T07:04:00Z',
      comments_count: 4,
      new_comments_count: 1,
      files_count: '2',
    });
    expect(screen.getByTestId('task-details-title').textContent).toBe('Проблема');
    expect(screen.getByTestId('task-details-description').textContent).toBe('No description');
    const facts = screen.getByTestId('task-details-facts');
    expect(within(facts).queryByText('Причина')).toBeNull();
    expect(facts.textContent).toContain('ЖК Сонячний');
    // The row holds 07:04 UTC, and the sheet shows it two hours later, as local time.
    expect(facts.textContent).toContain('05.03.2024 09:04');
    expect(facts.textContent).toContain('Андрій Бондаренко');
    expect(screen.getByTestId('comment-badge').textContent).toBe('Total: 4New: 1');
  });

  it('shows the first 10,000 characters of a longer description, with "…"', () => {
    renderSheet({ id: 1, title: 'Довгий опис', description: 'д'.repeat(30_000) });
    // The mark is added after the cut, so the shown text is 10,001 characters long.
    expect(screen.getByTestId('task-details-description').textContent).toBe(`${'д'.repeat(10_000)}…`);
  });

  it('the header deletes only when allowed; executors only for who may create tasks', async () => {
    const props = renderSheet({ id: 1 }, { canDelete: true, canChangeExecutors: true });
    await userEvent.click(screen.getByRole('button', { name: 'Видалити' }));
    await userEvent.click(screen.getByRole('button', { name: 'Змінити виконавців' }));
    // Two buttons carry this name, and the second in document order is pressed; one press must
    // give exactly one onClose call.
    fireEvent.click(screen.getAllByRole('button', { name: 'Закрити' })[1]);
    expect(props.onDelete).toHaveBeenCalledTimes(1);
    expect(props.onChangeExecutors).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    cleanup();
    renderSheet({ id: 1 });
    expect(screen.queryByRole('button', { name: 'Видалити' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Змінити виконавців' })).toBeNull();
  });
});
