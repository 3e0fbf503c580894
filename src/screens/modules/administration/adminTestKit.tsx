// Helpers of the administration screens' view tests.
import { screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { renderPage } from '../../screenTestKit';

/** Shows the screen as the only page, its virtualised list laid out in full (jsdom measures nothing). */
export function renderListPage(screenElement: () => ReactNode, name: string) {
  return renderPage(
    () => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 20_000, itemHeight: 120 }}>
        {screenElement()}
      </VirtuosoMockContext.Provider>
    ),
    name,
  );
}

// The pointer-events check reads computed styles up the tree at every click: slow over the toolkit's styles.
export const click = (element: Element) =>
  userEvent.click(element, { pointerEventsCheck: PointerEventsCheckLevel.Never });

/** A button by its label (role queries compute the accessibility tree, slowly, over the toolkit's styles). */
export const labelledButton = (name: string, container: HTMLElement = document.body) =>
  within(container).getByLabelText(name, { selector: 'button' });

/** A button by its text. */
export const textButton = (text: string, container: HTMLElement = document.body) =>
  within(container).getByText(text, { selector: 'button' });

/** Chooses an item of the open drop-down. */
export async function pick(label: string): Promise<void> {
  const list = await screen.findByRole('listbox', { hidden: true });
  await click(within(list).getByText(label));
}

/** The bottom sheet or dialog panel that holds `text`. */
export async function panelWith(text: string): Promise<HTMLElement> {
  const inside = await screen.findByText(text);
  return inside.closest('.MuiDrawer-paper, .MuiDialog-paper') as HTMLElement;
}
