/*
 * Holds two status sheets to the same reason rules by running one pair of tests over both. Each
 * table entry renders its sheet on a task that already has a reason, routes the sheet's result
 * into one `saved` callback, and supplies the save button's text and the error's test id. The
 * tests then drive chips, reason field and button through the DOM, so they do not depend on how a
 * sheet keeps its state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ObjectTaskStatusSheet } from '../objectTasks/ObjectTaskSheets';
import { TaskDetailsSheet, taskDetailsValues } from '../tasks/TaskDetailsSheet';
import { REASON_MISSING_TEXT, type StatusChoice } from './statusChoice';

/** Each screen's sheet with the status choice, opened on a task "В роботі" with the reason "Дощ". */
interface ChoiceSheet {
  name: string;
  render: (saved: (choice: StatusChoice) => void) => ReactNode;
  save: string;
  errorTestId: string;
}

const SHEETS: ChoiceSheet[] = [
  {
    name: 'the tasks screen’s details sheet',
    render: (saved) => (
      <TaskDetailsSheet
        values={taskDetailsValues({ id: 3, status: 'В роботі', issue_reason: 'Дощ' }, '')}
        canDelete={false}
        canChangeExecutors={false}
        onClose={vi.fn()}
        onSave={saved}
        onDelete={vi.fn()}
        onChangeExecutors={vi.fn()}
        onChanged={async () => {}}
      />
    ),
    save: 'Сохранить',
    errorTestId: 'task-details-error',
  },
  {
    name: 'the object tasks screen’s status sheet',
    // This sheet reports through `close`, whose argument may be empty; only a real choice is
    // passed on, so closing without one never counts as a save.
    render: (saved) => (
      <ObjectTaskStatusSheet
        initialStatus="В роботі"
        initialReason="Дощ"
        close={(choice) => choice && saved(choice)}
      />
    ),
    save: 'Зберегти',
    errorTestId: 'status-sheet-error',
  },
];

// Role queries over the whole sheet are slow in jsdom; texts find the same buttons.
const chip = (status: string) => within(screen.getByRole('group')).getByText(status);
const button = (label: string) => screen.getByText(label, { selector: 'button' });
const reasonField = () => screen.queryByRole('textbox', { name: 'Причина просрочки / невиконання' });

describe.each(SHEETS.map((s) => [s.name, s] as const))('%s', { timeout: 15_000 }, (_name, sheet) => {
  it('keeps, clears and asks for the reason as the status changes', async () => {
    const saved = vi.fn();
    render(sheet.render(saved));
    expect(reasonField()).toBeNull();
    // The opening status hides the field but leaves the stored reason alone, so the first status
    // that needs one brings it back filled in.
    await userEvent.click(chip('Проблема'));
    expect(reasonField()).toHaveValue('Дощ');
    // Choosing a status that needs no reason wipes it, which is why the field is blank when it
    // next appears.
    await userEvent.click(chip('В роботі'));
    expect(reasonField()).toBeNull();
    await userEvent.click(chip('Прострочено'));
    expect(reasonField()).toHaveValue('');

    // Replaces the whole value in one event instead of appending, and looks the field up again on
    // each call.
    const type = (text: string) => fireEvent.change(reasonField()!, { target: { value: text } });
    // Three spaces trim to an empty string, so saving must show the error and report nothing.
    type('   ');
    await userEvent.click(button(sheet.save));
    expect(screen.getByTestId(sheet.errorTestId).textContent).toBe(REASON_MISSING_TEXT);
    expect(saved).not.toHaveBeenCalled();
    type('   x');
    expect(screen.queryByTestId(sheet.errorTestId)).toBeNull();

    type('  Немає матеріалу ');
    await userEvent.click(button(sheet.save));
    expect(saved).toHaveBeenCalledWith({ status: 'Прострочено', issueReason: 'Немає матеріалу' });
  });

  it('a chip choice clears the missing-reason error', async () => {
    render(sheet.render(vi.fn()));
    await userEvent.click(chip('Проблема'));
    // The field opens with a reason that would save successfully, so it is emptied first to
    // provoke the error.
    fireEvent.change(reasonField()!, { target: { value: '' } });
    await userEvent.click(button(sheet.save));
    expect(screen.getByTestId(sheet.errorTestId)).toBeInTheDocument();
    await userEvent.click(chip('Контроль'));
    expect(screen.queryByTestId(sheet.errorTestId)).toBeNull();
  });
});
