import { Fragment, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useSheetScrollParent } from '../../../core/dialogs';

export interface SheetRowsProps<T> {
  items: readonly T[];
  /** A stable key of the item; repeated keys are told apart by their position. */
  itemKey: (item: T) => string | number;
  renderRow: (item: T) => ReactNode;
  testId?: string;
}

function uniqueKeys<T>(items: readonly T[], itemKey: (item: T) => string | number): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    let key = String(itemKey(item));
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * Rows inside a sheet that scrolls as a whole: only those near the visible part are in the page,
 * measured against the sheet's scrolling element. Without one that has a layout (outside a sheet,
 * or no layout engine at all) every row renders.
 */
export function SheetRows<T>({ items, itemKey, renderRow, testId }: SheetRowsProps<T>): ReactNode {
  const parent = useSheetScrollParent();
  const keys = uniqueKeys(items, itemKey);
  if (parent !== null && parent.clientHeight > 0) {
    return (
      <Virtuoso
        data-testid={testId}
        customScrollParent={parent}
        data={items}
        computeItemKey={(index) => keys[index] ?? index}
        itemContent={(_index, item) => renderRow(item)}
      />
    );
  }
  return (
    <div data-testid={testId}>
      {items.map((item, index) => (
        <Fragment key={keys[index]}>{renderRow(item)}</Fragment>
      ))}
    </div>
  );
}
