import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../core/theme/AppThemeController';
import { AppLogo } from './AppLogo';

vi.mock('../l10n/AppLocalizations', () => ({
  AppLocalizations: { translate: (text: string) => `«${text}»` },
}));

describe('AppLogo', () => {
  beforeEach(() => {
    AppThemeController.themeNotifier.value = 'orange';
  });

  it('shows only the image when the title is off, even with a subtitle', () => {
    const { container } = render(
      <AppLogo size={116} showTitle={false} subtitle="Контроль об’єктів та завдань" />,
    );
    const image = screen.getByRole('img');
    expect(image).toHaveAttribute('src', '/assets/icons/app_icon_orange.svg');
    expect(image).toHaveAttribute('width', '116');
    expect(container).not.toHaveTextContent(/\S/);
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
});
