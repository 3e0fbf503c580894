/*
 * Drives the two-step deadline choice through a rendered DialogHost. The dialog tests begin a
 * pick, answer the day dialog, answer the time dialog where one is due, and then await the promise
 * the pick returned. The current time is passed in, so the starting values do not depend on the
 * real clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost, dialogFrames } from '../../../core/dialogs';
import { deadlineRange, pickDeadline } from './deadlinePicker';

beforeAll(() => dialogFrames.load());

afterEach(() => {
  // Wrapped in act so the React updates caused by closing are flushed before the next test renders
  // its own host.
  act(() => closeAllDialogs());
});

/**
 * Months count from 0, so this is 20 May 2026, 10:30 local time; with no current deadline the pick
 * starts at 11:30 that day.
 */
const NOW = new Date(2026, 4, 20, 10, 30);

/**
 * Hands back the pending promise and must stay synchronous: an async version would adopt that
 * promise, and awaiting it would hang because no dialog has been answered yet.
 */
function start(current?: Date, isShown = () => true) {
  render(<DialogHost />);
  let result!: Promise<Date | undefined>;
  act(() => {
    result = pickDeadline(current, isShown, NOW);
  });
  return result;
}

const dayDialog = () => screen.findByRole('dialog', { name: 'Вибери дату строку' });
const timeDialog = () => screen.findByRole('dialog', { name: 'Вибери час строку' });
const press = (dialog: HTMLElement, name: string) =>
  userEvent.click(within(dialog).getByRole('button', { name }));

describe('the deadline picker', () => {
  it.each([
    [new Date(2026, 0, 1), new Date(2025, 0, 1), new Date(2031, 0, 1)],
    [new Date(2026, 11, 31, 23, 59), new Date(2025, 0, 1), new Date(2031, 0, 1)],
  ])('offers the days around %s from %s to %s', (now, first, last) => {
    expect(deadlineRange(now)).toEqual({ first, last });
  });

  it('opens the calendar an hour from now, then the time, and gives the day at that time with seconds 0', async () => {
    const result = start();
    const day = await dayDialog();
    expect(within(day).getByTestId('date-picker-value')).toHaveTextContent('20.05.2026');
    await userEvent.click(within(day).getByRole('gridcell', { name: '27' }));
    expect(within(day).getByTestId('date-picker-value')).toHaveTextContent('27.05.2026');
    await press(day, 'Далі');
    const time = await timeDialog();
    expect(within(time).getByLabelText('Вибери час строку')).toHaveValue('11:30');
    fireEvent.change(within(time).getByLabelText('Вибери час строку'), { target: { value: '08:05' } });
    await press(time, 'Готово');
    expect(await result).toEqual(new Date(2026, 4, 27, 8, 5, 0, 0));
  });

  it('opens at the current deadline and keeps days outside the range unpickable', async () => {
    const result = start(new Date(2031, 0, 1, 9, 0));
    const day = await dayDialog();
    expect(within(day).getByTestId('date-picker-value')).toHaveTextContent('01.01.2031');
    expect(within(day).getByRole('gridcell', { name: '2' })).toBeDisabled();
    await press(day, 'Скасувати');
    expect(await result).toBeUndefined();
  });

  // The page check is read only once the day dialog has closed, so a constant false still lets the
  // day be confirmed and then ends the pick before the time dialog opens.
  it.each([
    ['the time is cancelled', () => true, true],
    ['the page is gone after the day', () => false, false],
  ])('gives none when %s', async (_case, isShown, asksTime) => {
    const result = start(undefined, isShown);
    await press(await dayDialog(), 'Далі');
    if (asksTime) await press(await timeDialog(), 'Скасувати');
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
