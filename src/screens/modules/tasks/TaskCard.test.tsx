/*
 * Checks how a task card and the small views around it turn plain props into text, icons and
 * callbacks. The card tests start from one complete set of props, override the fields they are
 * about, and read the result through test ids, roles or text. The language is state shared by the
 * whole module, which tests switch before rendering, so it is put back after each one. The small
 * views are rendered directly, without a card around them.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { metricFontSize, TaskCard, type TaskCardProps } from './TaskCard';
import type { TaskScreenKind } from './taskRules';
import { CommentBadge, FileBadge, InfoRow, SheetHeader, TaskInfoRow } from './taskSmallViews';

afterEach(() => {
  // A test that leaves English or German behind would break the next one, because several look
  // elements up by their Ukrainian text, such as the delete button named "Видалити".
  AppLanguage.localeNotifier.value = 'uk';
});

/**
 * Builds a full set of valid props; the spread comes last, so a test's own fields win over these
 * defaults. By default the task is on time, has a deadline and may not be deleted.
 */
function card(fields: Partial<TaskCardProps> = {}): TaskCardProps {
  return {
    title: 'Монтаж покрівлі',
    subtitle: 'ЖК Сонячний',
    executorsText: 'Андрій Бондаренко',
    status: 'В роботі',
    createdDate: '05.03.2024 09:04',
    deadline: '10.03.2024 18:00',
    statusColor: 0xff1565c0,
    overdue: false,
    hasIssueReason: false,
    commentsCount: 2,
    newCommentsCount: 0,
    filesCount: 1,
    canDelete: false,
    // These functions are new on every call, so two results of card() are never shallowly equal
    // unless a test passes its own callbacks.
    onDelete: () => {},
    onTap: () => {},
    screenKind: 'allTasks',
    ...fields,
  };
}

/**
 * Returns the visible badges in the order of this array, not in the order on screen, so the tests
 * compare which badges appear but not their placement.
 */
const badges = () => ['Просрочено', 'Не виконано'].filter((t) => screen.queryByText(t) !== null);
// The metric is named by its label as shown.
const deadlineMetric = () => screen.getByTestId(`metric-${AppLocalizations.translate('Строк')}`);

describe('TaskCard', () => {
  it('shows "+n" on the comments metric only for new comments', () => {
    const { rerender } = render(<TaskCard {...card({ newCommentsCount: 0 })} />);
    expect(screen.queryByTestId('metric-badge')).toBeNull();
    rerender(<TaskCard {...card({ newCommentsCount: 3 })} />);
    expect(screen.getByTestId('metric-badge').textContent).toBe('+3');
  });

  // The reason matters only for an overdue task: it removes the second badge, "Не виконано", and
  // leaves "Просрочено". A task that is on time shows neither badge, with or without a reason.
  it.each([
    [false, false, []],
    [false, true, []],
    [true, true, ['Просрочено']],
    [true, false, ['Просрочено', 'Не виконано']],
  ])('overdue %s with reason %s shows %j', (overdue, hasIssueReason, shown) => {
    render(<TaskCard {...card({ overdue, hasIssueReason })} />);
    expect(badges()).toEqual(shown);
  });

  // The two screens recognise a missing deadline differently. The allTasks rows pass the
  // placeholder, either as written or in the current language; the objectTasks rows pass blank
  // text or the untranslated placeholder. All six must end in the same dash and icon.
  it.each<[TaskScreenKind, string, string]>([
    ['allTasks', 'uk', 'Не вказано'],
    ['allTasks', 'en', 'Not specified'],
    ['allTasks', 'en', 'Не вказано'],
    ['objectTasks', 'uk', ''],
    ['objectTasks', 'en', '  '],
    ['objectTasks', 'de', 'Не вказано'],
  ])('%s in %s: no deadline %j shows an em dash with the busy calendar', (screenKind, language, deadline) => {
    // The cast only satisfies the type checker; at run time the notifier receives the row's own
    // value, such as "de".
    AppLanguage.localeNotifier.value = language as 'uk';
    render(<TaskCard {...card({ screenKind, deadline })} />);
    const metric = deadlineMetric();
    expect(within(metric).getByTestId('metric-value').textContent).toBe('—');
    expect(within(metric).getByTestId('EventBusyRoundedIcon')).toBeInTheDocument();
  });

  it('shows a deadline with the timer, highlighted when overdue', () => {
    render(<TaskCard {...card({ overdue: true })} />);
    expect(within(deadlineMetric()).getByTestId('metric-value').textContent).toBe('10.03.2024 18:00');
    expect(within(deadlineMetric()).getByTestId('TimerOutlinedIcon')).toBeInTheDocument();
  });

  // The two values sit on either side of the limit: 11 characters still get the large size, the
  // twelfth switches to the small one.
  it.each([
    ['12345678901', 13],
    ['123456789012', 9],
  ])('a metric value %j is shown at size %i', (value, size) => {
    expect(metricFontSize(value)).toBe(size);
  });

  // textContent joins neighbouring elements without a space, which is why the executor and "Не
  // вказано" run together in the second expectation. That placeholder is ordinary text for the
  // creation date and is not filtered out.
  it('the object tasks card leaves an empty creation date out; the tasks card shows what it is given', () => {
    const { rerender } = render(<TaskCard {...card({ screenKind: 'objectTasks', createdDate: '' })} />);
    expect(screen.getByTestId('task-card-meta').textContent).toBe('Андрій Бондаренко');
    rerender(<TaskCard {...card({ screenKind: 'allTasks', createdDate: 'Не вказано' })} />);
    expect(screen.getByTestId('task-card-meta').textContent).toBe('Андрій БондаренкоНе вказано');
  });

  it.each<[TaskScreenKind, Partial<TaskCardProps>, string, string, string]>([
    [
      'allTasks',
      { title: '  ', subtitle: '', executorsText: ' ' },
      'Untitled',
      'Object not specified',
      'Not assigned',
    ],
    ['objectTasks', { title: '', subtitle: ' ' }, 'Untitled', 'No description', 'Андрій Бондаренко'],
  ])('%s fallbacks are translated', (screenKind, fields, title, subtitle, executors) => {
    AppLanguage.localeNotifier.value = 'en';
    render(<TaskCard {...card({ screenKind, ...fields })} />);
    expect(screen.getByTestId('task-card-title').textContent).toBe(title);
    expect(screen.getByTestId('task-card-subtitle').textContent).toBe(subtitle);
    expect(screen.getByTestId('task-card-meta').textContent?.startsWith(executors)).toBe(true);
  });

  // The mocks are shared by both renders and never reset, so the expected counts add up: deleting
  // leaves onTap at 0, the click on the title makes it 1 and Enter makes it 2.
  it('a task that may not be deleted shows the chevron; delete runs only the delete action', async () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    const { rerender } = render(<TaskCard {...card({ onTap, onDelete })} />);
    expect(screen.getByTestId('task-card-chevron')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Видалити' })).toBeNull();

    rerender(<TaskCard {...card({ onTap, onDelete, canDelete: true })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Видалити' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    await userEvent.click(screen.getByTestId('task-card-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The card itself must have the focus, since it ignores key presses that come from an element
    // inside it.
    screen.getByTestId('task-card').focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('small views', () => {
  // Three spaces tell the two rows apart: InfoRow treats them as missing, while TaskInfoRow prints
  // them unchanged and falls back only for "".
  it('InfoRow shows "Не вказано" for blanks; TaskInfoRow only for an empty value', () => {
    render(
      <>
        <div data-testid="info">
          <InfoRow icon={CalendarMonthRounded} label="Термін" value="   " />
        </div>
        <div data-testid="task-info">
          <TaskInfoRow icon={CalendarMonthRounded} label="Термін" value="   " />
        </div>
        <div data-testid="task-info-empty">
          <TaskInfoRow icon={CalendarMonthRounded} label="Термін" value="" />
        </div>
      </>,
    );
    expect(screen.getByTestId('info').textContent).toBe('ТермінНе вказано');
    expect(screen.getByTestId('task-info').textContent).toBe('Термін   ');
    expect(screen.getByTestId('task-info-empty').textContent).toBe('ТермінНе вказано');
  });

  // The same word is used as label and value, so finding both "Assignees" and "Виконавці" proves
  // that only the label went through translation.
  it('translates labels but never values', () => {
    AppLanguage.localeNotifier.value = 'en';
    render(<InfoRow icon={CalendarMonthRounded} label="Виконавці" value="Виконавці" />);
    expect(screen.getByText('Assignees')).toBeInTheDocument();
    expect(screen.getByText('Виконавці')).toBeInTheDocument();
  });

  it('badges compose their texts before translating', () => {
    AppLanguage.localeNotifier.value = 'en';
    render(
      <>
        <FileBadge count={3} screenKind="allTasks" />
        <CommentBadge total={5} newCount={2} />
      </>,
    );
    // The expected text comes from translating the whole phrase with its number, so translating
    // "Файлів" separately and adding the 3 afterwards could give a different result.
    expect(screen.getByTestId('file-badge').textContent).toBe(AppLocalizations.translate('Файлів: 3'));
    expect(screen.getByTestId('comment-badge').textContent).toBe('Total: 5New: 2');
  });

  it('the sheet header closes through its button, between title and close its actions', async () => {
    const onClose = vi.fn();
    render(
      <SheetHeader
        title="Завдання"
        onClose={onClose}
        actions={<button type="button">X</button>}
        screenKind="allTasks"
      />,
    );
    // Role queries return elements in document order, so this list also fixes the extra action
    // before the close button.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['X', 'Закрити']);
    await userEvent.click(screen.getByRole('button', { name: 'Закрити' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
