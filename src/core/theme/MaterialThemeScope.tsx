import type { Theme } from '@mui/material/styles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppLanguage } from '../../l10n/AppLanguage';
import { toolkitLocales } from '../../l10n/languagePacks';
import { useValue } from '../ValueNotifier';
import { AppThemeController } from './AppThemeController';
import { appThemePalettes } from './AppThemePalette';
import type { AppThemeType } from './AppThemeType';
import { buildMaterialTheme } from './materialTheme';

// Building a theme takes a while; every page and dialog of one theme and language shares one.
const built = new Map<string, Theme>();

/** The toolkit's theme of a palette, with the toolkit's texts of a language when they are loaded. */
export function materialThemeFor(type: AppThemeType, language: string): Theme {
  const locale = toolkitLocales.value[language];
  const key = `${type}|${locale ? language : ''}`;
  let theme = built.get(key);
  if (!theme) {
    const base = buildMaterialTheme(appThemePalettes[type]);
    theme = locale ? createTheme(base, locale) : base;
    built.set(key, theme);
  }
  return theme;
}

/**
 * Gives the toolkit's components under it the current theme. The first screens draw without the
 * toolkit, so it is not at the root: each page, dialog and snack bar that uses it sits in one.
 */
export function MaterialThemeScope({ children }: { children: ReactNode }): ReactNode {
  const type = useValue(AppThemeController.themeNotifier);
  const language = useValue(AppLanguage.localeNotifier);
  useValue(toolkitLocales);
  return <ThemeProvider theme={materialThemeFor(type, language)}>{children}</ThemeProvider>;
}
