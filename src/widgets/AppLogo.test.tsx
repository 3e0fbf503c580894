/*
 * Tests what the logo component renders: the drawing and its halo, the optional title and
 * subtitle, and the theme's artwork. The translator is replaced by one that wraps text in «», so
 * an expected string with those marks proves that the text went through translation. The last test
 * compares the rendered drawing with the SVG file on disk and checks that two logos on one page
 * don't share gradient ids.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../core/theme/AppThemeController';
import { AppLogo } from './AppLogo';

vi.mock('../l10n/AppLocalizations', () => ({
  AppLocalizations: { translate: (text: string) => `«${text}»` },
}));

describe('AppLogo', () => {
  beforeEach(() => {
    // The theme is shared by the whole module, so each test starts from the orange one; the
    // comparison with the orange file depends on it.
    AppThemeController.themeNotifier.value = 'orange';
  });

  it('shows only the image when the title is off, even with a subtitle', () => {
    const { container } = render(
      <AppLogo size={116} showTitle={false} subtitle="Контроль об’єктів та завдань" />,
    );
    const image = screen.getByRole('img', { name: '«KORVANIX BUILD»' });
    const drawing = image.querySelector('svg');
    expect(drawing).toHaveAttribute('width', '116');
    expect(drawing).toHaveAttribute('aria-hidden', 'true');
    // The title is still present as the image's label, so only visible text is checked for.
    expect(container).not.toHaveTextContent(/\S/);
    // The halo is 18 pixels wider than the logo: 116 + 18 = 134.
    expect(screen.getByTestId('app-logo-halo')).toHaveStyle({ width: '134px', height: '134px' });
  });

  it('shows the translated brand title and subtitle of the current theme', () => {
    render(<AppLogo size={58} showTitle titleSize={26} subtitle="Контроль об’єктів та завдань" />);
    expect(screen.getByText('«KORVANIX BUILD»')).toHaveStyle({ fontSize: '26px', fontWeight: '900' });
    expect(screen.getByText('«Контроль об’єктів та завдань»')).toHaveStyle({ fontSize: '14px' });
  });

  it('leaves the subtitle out when none is given', () => {
    const { container } = render(<AppLogo size={58} showTitle titleSize={22} />);
    expect(container).toHaveTextContent(/^«KORVANIX BUILD»$/);
  });

  it('draws the theme’s own logo, its gradients under ids of its own', () => {
    const orange = readFileSync(
      resolve(import.meta.dirname, '../../public/assets/icons/app_icon_orange.svg'),
      'utf8',
    );
    // Two logos in one tree are needed to see whether their ids collide.
    render(
      <>
        <AppLogo size={58} showTitle={false} />
        <AppLogo size={116} showTitle={false} />
      </>,
    );
    const [first, second] = screen.getAllByRole('img').map((image) => image.querySelector('svg')!);
    // Describes each shape by its attributes, leaving out those that start with 'url(' because
    // their ids are prefixed for each logo and differ from the file. Sorting makes the comparison
    // independent of drawing order.
    const shapes = (svg: Element) =>
      [...svg.querySelectorAll('path, rect, circle')]
        .map((e) =>
          [...e.attributes]
            .filter((a) => !a.value.startsWith('url('))
            .map((a) => `${a.name}=${a.value}`)
            .join(' '),
        )
        .sort();
    const file = new DOMParser().parseFromString(orange, 'image/svg+xml').documentElement;
    expect(shapes(first)).toEqual(shapes(file));
    const ids = (svg: Element) => [...svg.querySelectorAll('[id]')].map((e) => e.id);
    // The count must match the file's, so no id is lost in the renaming, and then the two logos
    // may have none in common.
    expect(ids(first)).toHaveLength(ids(file).length);
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
    for (const svg of [first, second])
      for (const use of svg.querySelectorAll('[fill^="url(#"]')) {
        // Cuts 'url(#' (five characters) and the closing bracket, so 'url(#abc)' gives 'abc'. Each
        // such fill must find its target inside its own drawing.
        const target = use.getAttribute('fill')!.slice(5, -1);
        expect(svg.querySelector(`[id="${target}"]`)).not.toBeNull();
      }
  });
});
