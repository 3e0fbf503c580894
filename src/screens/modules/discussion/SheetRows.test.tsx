/*
 * Renders three rows, two of which share the id 1, with and without a sheet area around them, and
 * checks that the three texts appear in list order.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SheetScrollArea } from '../../../core/dialogs';
import { SheetRows } from './SheetRows';

/**
 * The third row's key becomes `1#2`: the repeated id, then its index.
 */
const items = [
  { id: 1, text: 'перший' },
  { id: 2, text: 'другий' },
  { id: 1, text: 'ще раз перший' },
];

describe('SheetRows', () => {
  it.each([
    ['outside a sheet', false],
    ['in a sheet without a layout', true],
  ])('%s every row renders, repeated keys included', (_case, inSheet) => {
    const rows = (
      <SheetRows items={items} itemKey={(item) => item.id} renderRow={(item) => <p>{item.text}</p>} />
    );
    render(inSheet ? <SheetScrollArea>{rows}</SheetScrollArea> : rows);
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual([
      'перший',
      'другий',
      'ще раз перший',
    ]);
  });
});
