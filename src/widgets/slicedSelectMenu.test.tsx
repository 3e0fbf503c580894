/*
 * Checks that a MUI Select spread with the sliced-menu props still behaves like an ordinary
 * drop-down. A small host component keeps the value and has a button beside the Select, which
 * stands for the rest of the page. The same scenario runs with two ways of closing: picking an
 * option, which changes the value, and Escape, which keeps it.
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useSlicedSelectMenu } from './slicedSelectMenu';

function Status() {
  const [value, setValue] = useState('all');
  const menu = useSlicedSelectMenu();
  return (
    <>
      <button type="button">Behind</button>
      <Select
        {...menu}
        value={value}
        onChange={(event) => setValue(event.target.value)}
        inputProps={{ 'aria-label': 'Статус' }}
      >
        <MenuItem value="all">Усі</MenuItem>
        <MenuItem value="new">Нові</MenuItem>
      </Select>
    </>
  );
}

describe('a drop-down whose menu opens in slices', () => {
  it.each([
    [
      'a pick',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('option', { name: 'Нові' })),
      'Нові',
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), 'Усі'],
  ])('opens over the page, which it hides, and closes after %s', async (_, close, shown) => {
    const user = userEvent.setup();
    render(<Status />);
    await user.click(screen.getByRole('combobox'));
    // Awaited because the menu opens in a React transition and need not be present as soon as the
    // click resolves.
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, so null here means hidden, not
    // unmounted.
    expect(screen.queryByRole('button', { name: 'Behind' })).toBeNull();
    await close(user);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('combobox')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Behind' })).toBeInTheDocument();
  });
});
