/*
 * Exercises the status chips, the executor list and the full executor picker through what a user
 * sees and does. The chips and the list are rendered directly with mock callbacks, while the
 * picker is opened through its public function inside a real dialog host and judged by the promise
 * it returns. One set of sample users serves the list and picker tests. Language and open dialogs
 * are state shared between tests, so both are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, DialogHost } from '../core/dialogs';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppUser } from '../models/AppUser';
import { InlineStatusSelector } from './InlineStatusSelector';
import { filterAssigneeUsers, showTaskAssigneePicker } from './TaskAssigneePicker';
import { avatarColor, TaskAssigneeSelectionList } from './TaskAssigneeSelectionList';

// The clear-button test ends with its picker still open, and several tests switch to English;
// without this reset, both would leak into later tests that look for Ukrainian text or a single
// dialog.
afterEach(() => {
  act(() => closeAllDialogs());
  AppLanguage.localeNotifier.value = 'uk';
});

const user = (id: number, name: string, usertype: string, fields: Record<string, unknown> = {}) =>
  AppUser.fromJson({ id, name, usertype, phone: `38050111000${id}`, email: `u${id}@demo.ua`, ...fields });

const users = [
  user(3, 'Андрій Бондаренко', 'executor'),
  user(5, 'Марина Шевченко', 'manager'),
  user(7, 'Ірина Мельник', 'executor'),
  // A blank name as a record may hold it (the reader would have put the phone there).
  new AppUser({ id: 9, name: '   ', email: 'nobody@demo.ua', phone: '', usertype: 'manager' }),
];

describe('InlineStatusSelector', () => {
  // The repeated status is the selected one, so the test also shows that the first occurrence
  // keeps its place and carries the pressed state.
  it('shows a repeated status once; only an unselected chip reports a tap', async () => {
    const onChanged = vi.fn();
    render(
      <InlineStatusSelector
        label="Статус завдання"
        statuses={['Custom', 'В роботі', 'Проблема', 'В роботі']}
        selectedStatus="В роботі"
        onChanged={onChanged}
      />,
    );
    const chips = within(screen.getByRole('group', { name: 'Статус завдання' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Custom', 'В роботі', 'Проблема']);
    expect(chips[1]).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chips[1]);
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(chips[2]);
    expect(onChanged).toHaveBeenCalledWith('Проблема');
  });

  it('translates the chips but not the label', () => {
    AppLanguage.localeNotifier.value = 'en';
    render(
      <InlineStatusSelector
        label="Статус"
        statuses={['Прострочено']}
        selectedStatus=""
        onChanged={() => {}}
      />,
    );
    // The label stays Ukrainian under the English locale, since the caller is expected to pass it
    // already translated.
    expect(screen.getByText('Статус')).toBeInTheDocument();
    expect(screen.getByRole('button').textContent).toBe('Overdue');
  });
});

describe('TaskAssigneeSelectionList', () => {
  // 8 wraps round to the first colour, the same as 0, and -3 covers the absolute value.
  it.each([
    [8, 0xffe57373],
    [0, 0xffe57373],
    [-3, 0xffffb74d],
    [9, 0xff64b5f6],
  ])('user %i has the avatar colour %s', (id, colour) => {
    expect(avatarColor(id)).toBe(colour);
  });

  it('lists names, the e-mail for a blank name, and translated role titles', () => {
    AppLanguage.localeNotifier.value = 'en';
    render(
      <TaskAssigneeSelectionList
        users={users}
        selectedIds={new Set([5])}
        onChanged={() => {}}
        isLoading={false}
        enabled
      />,
    );
    const rows = screen.getAllByRole('listitem');
    // Compares the whole array, so the rows must also keep the order in which the users were
    // passed.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Андрій Бондаренко',
      'Марина Шевченко',
      'Ірина Мельник',
      'nobody@demo.ua',
    ]);
    expect(within(rows[1]).getByText('Manager')).toBeInTheDocument();
    expect(within(rows[1]).getByRole('checkbox')).toBeChecked();
  });

  it('reports a row tap as the opposite flag and a checkbox as its new state', async () => {
    const onChanged = vi.fn();
    render(
      <TaskAssigneeSelectionList
        users={users}
        selectedIds={new Set([5])}
        onChanged={onChanged}
        isLoading={false}
        enabled
      />,
    );
    await userEvent.click(screen.getByText('Марина Шевченко'));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Андрій Бондаренко' }));
    // An exact list of calls proves that the checkbox click did not reach the row as well, which
    // would add a third entry. The selected set is fixed here, so 5 is reported as false and 3 as
    // true.
    expect(onChanged.mock.calls).toEqual([
      [5, false],
      [3, true],
    ]);
  });

  it('a disabled list ignores taps; a loading list shows only the spinner', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <TaskAssigneeSelectionList
        users={users}
        selectedIds={new Set()}
        onChanged={onChanged}
        isLoading={false}
        enabled={false}
      />,
    );
    await userEvent.click(screen.getByText('Марина Шевченко'));
    // Sent with `fireEvent` because user-event refuses to click an element with `pointer-events:
    // none`, which MUI sets on a disabled checkbox.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Андрій Бондаренко' }));
    expect(onChanged).not.toHaveBeenCalled();
    rerender(
      <TaskAssigneeSelectionList
        users={users}
        selectedIds={new Set()}
        onChanged={onChanged}
        isLoading
        enabled
      />,
    );
    // The users are still passed in, so this also shows that loading takes precedence over rows
    // that could be drawn.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it.each([
    [undefined, 'Немає доступних виконавців'],
    ['Користувачі не знайдені', 'Користувачі не знайдені'],
  ])('an empty list shows %j', (emptyText, shown) => {
    render(
      <TaskAssigneeSelectionList
        users={[]}
        selectedIds={new Set()}
        onChanged={() => {}}
        isLoading={false}
        enabled
        emptyText={emptyText}
      />,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe('executor picker', { timeout: 15_000 }, () => {
  // The digits 0501110003 match inside 380501110003, so a phone is found without its leading 38.
  // The last two cases show that the search uses the untranslated role title: 'менеджер' finds
  // both managers, while 'manager' finds nobody, although the English list displays that word.
  it.each([
    ['   ', [3, 5, 7, 9]],
    [' МАРИНА ', [5]],
    ['u7@demo', [7]],
    ['0501110003', [3]],
    ['менеджер', [5, 9]],
    ['manager', []],
  ])('the query %j finds %j in the English interface', (query, ids) => {
    AppLanguage.localeNotifier.value = 'en';
    expect(filterAssigneeUsers(users, query).map((u) => u.id)).toEqual(ids);
  });

  // Hands back the pending promise, which settles only when the picker closes. A test must
  // therefore keep it, act on the sheet, and await it last; awaiting it straight away would hang.
  function openPicker(initialIds: number[]) {
    render(<DialogHost />);
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see that it runs before the return.
    let result!: Promise<number[] | undefined>;
    act(() => {
      result = showTaskAssigneePicker(initialIds, users);
    });
    return result;
  }

  const countLine = () => screen.getByTestId('assignee-picker-count').textContent;

  it('keeps the picked order, counts unknown ids and returns them', async () => {
    const result = openPicker([5, 3, 5, 42]);
    // Three, because the second 5 is dropped and 42 counts although no listed user has that id.
    expect(countLine()).toBe('Можна вибрати одного або кількох виконавців. Вибрано: 3');
    await userEvent.click(screen.getByText('Ірина Мельник'));
    await userEvent.click(screen.getByText('Марина Шевченко'));
    // Filtering keeps hidden users' choices.
    await userEvent.type(screen.getByRole('textbox', { name: 'Пошук користувача' }), 'Марина');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    await userEvent.click(screen.getByText('Марина Шевченко'));
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // The selection starts as 5, 3, 42; ticking 7 appends it, unticking 5 leaves 3, 42, 7, and
    // ticking 5 again while the list is filtered puts it at the end.
    await expect(result).resolves.toEqual([3, 42, 7, 5]);
  });

  it('cannot finish with nothing chosen', async () => {
    const result = openPicker([5]);
    await userEvent.click(screen.getByText('Марина Шевченко'));
    expect(screen.getByRole('button', { name: 'Готово' })).toBeDisabled();
    expect(countLine()).toMatch(/: 0$/);
    await userEvent.click(screen.getByRole('button', { name: 'Скасувати' }));
    // Cancelling after the last user was unticked gives `undefined`, not an empty array, so the
    // caller can tell it from a choice.
    await expect(result).resolves.toBeUndefined();
  });

  it.each(['close', 'dismiss'])('%s returns nothing', async (how) => {
    // Opened with a user already ticked, so that an `undefined` result shows the selection was
    // discarded, not that there was nothing to return.
    const result = openPicker([3]);
    if (how === 'close') await userEvent.click(screen.getByRole('button', { name: 'Закрити' }));
    else fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result).resolves.toBeUndefined();
    // Polled, since the sheet need not have left the page at the moment the promise settles.
    await waitFor(() => expect(screen.queryByTestId('assignee-picker')).toBeNull());
  });

  it('the clear button empties the search', async () => {
    openPicker([]);
    const search = screen.getByRole('textbox', { name: 'Пошук користувача' });
    await userEvent.type(search, 'zzz');
    expect(screen.getByText('Користувачі не знайдені')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Очистити' }));
    expect(search).toHaveValue('');
    // All four sample users are back, so the button reset the query that drives the filter and not
    // just the text in the field.
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });
});
