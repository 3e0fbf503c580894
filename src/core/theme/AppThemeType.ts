/** The six colour themes. A theme is stored and sent by its name, which is also its value. */
export const AppThemeType = {
  standard: 'standard',
  military: 'military',
  dark: 'dark',
  blue: 'blue',
  orange: 'orange',
  violet: 'violet',
} as const;

export type AppThemeType = (typeof AppThemeType)[keyof typeof AppThemeType];

/** Every theme in enumeration order. */
export const appThemeTypes: readonly AppThemeType[] = Object.freeze([
  AppThemeType.standard,
  AppThemeType.military,
  AppThemeType.dark,
  AppThemeType.blue,
  AppThemeType.orange,
  AppThemeType.violet,
]);

export const defaultAppThemeType: AppThemeType = AppThemeType.blue;

/** The theme whose name equals `name` exactly (case-sensitive), if any. */
export function appThemeTypeByName(name: string | undefined): AppThemeType | undefined {
  return appThemeTypes.find((type) => type === name);
}
