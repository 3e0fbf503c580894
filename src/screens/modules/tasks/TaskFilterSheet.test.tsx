/*
 * Tests the filter sheet by itself, with mock callbacks in place of the tasks screen.
 * `renderSheet` supplies small fixed item lists and returns the mocks, and the drop-down helpers
 * work through accessible names as a user would. The cases cover which items are listed, how the
 * status and the completed switch affect each other, and which button hands over what.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { dropdownItems } from '../taskList/filterSheetParts';
import { TaskFilterSheet } from './TaskFilterSheet';
import { DEFAULT_TASK_FILTERS, type TaskFilters } from './taskFilters';

// The locale is global state that one test switches to English; without the reset, the Ukrainian
// labels used by the others would not be found.
afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

/**
 * A test names just the fields it cares about; the rest come from the defaults.
 */
function renderSheet(initial: Partial<TaskFilters> = {}) {
  const props = {
    initial: { ...DEFAULT_TASK_FILTERS, ...initial },
    objectItems: ['Усі об’єкти', 'ЖК Сонячний', 'Склад'],
    statusItems: ['Усі статуси', 'В роботі', 'Завершено'],
    onClose: vi.fn(),
    onApply: vi.fn(async () => {}),
    onReset: vi.fn(async () => {}),
  };
  render(<TaskFilterSheet {...props} />);
  return props;
}

/**
 * Anchored at the start because the name of the select holds its label followed by the value
 * shown. The label goes into the pattern unescaped, so it must not contain characters special to a
 * regular expression.
 */
const dropdown = (label: string) => screen.getByRole('combobox', { name: new RegExp(`^${label}`) });

/** Opens the drop-down with that label and returns its items' texts. */
async function openDropdown(label: string): Promise<string[]> {
  await userEvent.click(dropdown(label));
  return Array.from(screen.getByRole('listbox').querySelectorAll('li'), (o) => o.textContent ?? '');
}

async function pick(label: string, item: string) {
  await openDropdown(label);
  await userEvent.click(within(screen.getByRole('listbox')).getByText(item));
}

describe('TaskFilterSheet', { timeout: 15_000 }, () => {
  // A value missing from the items is put first; one already among them leaves the order alone and
  // is not repeated.
  it.each([
    ['Зник', ['a', 'b'], ['Зник', 'a', 'b']],
    ['b', ['a', 'b'], ['a', 'b']],
  ])('the current value %j among %j gives %j', (value, items, shown) => {
    expect(dropdownItems(value, items)).toEqual(shown);
  });

  it('lists a saved value that no row has first, and shows every item translated', async () => {
    AppLanguage.localeNotifier.value = 'en';
    // 'Проблема' is not in `statusItems`, so it has to appear as an extra first entry, here under
    // its English text.
    renderSheet({ status: 'Проблема' });
    expect(screen.getByText('Construction object')).toBeInTheDocument();
    expect(await openDropdown('Task status')).toEqual(['Issue', 'All statuses', 'In progress', 'Completed']);
    // An open menu hides the rest of the page from role queries, so it must close before the next
    // drop-down can be found.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(await openDropdown('Sort')).toEqual([
      'Newest first',
      'Oldest first',
      'Nearest deadline',
      'Latest deadline',
    ]);
  });

  it('a completed status turns completed on; switching it off drops the status; apply takes all four', async () => {
    const { onApply, onClose } = renderSheet();
    const completed = screen.getByRole('switch', { name: /Показувати завершені/ });
    await pick('Статус завдання', 'Завершено');
    // The draft is now 'Завершено' with completed on. The click that follows sets completed to
    // false, and the status falls back to 'Усі статуси', since a completed status with completed
    // tasks hidden would list nothing.
    expect(completed).toBeChecked();
    await userEvent.click(completed);
    expect(dropdown('Статус завдання')).toHaveTextContent('Усі статуси');
    await pick('Об’єкт будівництва', 'Склад');
    await pick('Сортировать', 'Термін ближе');
    await userEvent.click(screen.getByText('Применить', { selector: 'button' }));
    expect(onApply).toHaveBeenCalledWith({
      object: 'Склад',
      status: 'Усі статуси',
      sort: 'Термін ближе',
      showCompleted: false,
    });
    // Applying leaves the closing to the host.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Закрити" and "Сбросить фильтр" leave the choices unapplied', async () => {
    const { onApply, onClose, onReset } = renderSheet();
    await pick('Сортировать', 'Старые сверху');
    await userEvent.click(screen.getByText('Закрити', { selector: 'button' }));
    // Still clickable after "Закрити" because the mocked `onClose` does not remove the sheet.
    await userEvent.click(screen.getByText('Сбросить фильтр', { selector: 'button' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(onApply).not.toHaveBeenCalled();
  });
});
