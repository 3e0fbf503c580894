/*
 * Holds the fixed colours and labels of the themes and derives their gradients. One table, built
 * when the module loads, maps a theme's name to its frozen palette; AppThemeController picks the
 * current entry from it and materialThemeFor builds the toolkit's theme from one. Gradients are
 * not stored: they are mixed from the surface colour on each read, so a changed base colour
 * carries through to them.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import { AppThemeType } from './AppThemeType';
import { type Argb, cssColor, mix } from './color';

/** A symbol of the toolkit's icon set. */
export type ThemeIcon = typeof SvgIcon;

/**
 * The theme's symbol, by name: the symbols themselves belong to the screens that show them, so the
 * palettes (needed by the first screen) carry no toolkit code.
 */
export type ThemeIconName =
  'construction' | 'security' | 'darkMode' | 'businessCenter' | 'foundation' | 'autoAwesome';

/** A two-colour gradient from the top-left to the bottom-right corner. */
export interface LinearGradient {
  readonly from: Argb;
  readonly to: Argb;
  /** The CSS `background` value. */
  readonly css: string;
}

/**
 * Takes both stops as numbers and writes the CSS once, so the numbers and the string cannot
 * disagree. Frozen, as the palettes are.
 */
function linearGradient(from: Argb, to: Argb): LinearGradient {
  return Object.freeze({
    from,
    to,
    css: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`,
  });
}

export interface AppThemePaletteFields {
  type: AppThemeType;
  title: string;
  description: string;
  /**
   * Colours are written 0xAARRGGBB: 0xffa07a3b is opaque, with red a0, green 7a and blue 3b.
   */
  primary: Argb;
  secondary: Argb;
  background: Argb;
  /**
   * The starting colour of all four gradient stops, so changing it shifts cards and headers
   * together.
   */
  surface: Argb;
  surfaceVariant: Argb;
  text: Argb;
  mutedText: Argb;
  icon: ThemeIconName;
  /**
   * Path of the PNG; logoImageUrl turns it into the address of the SVG with the same name.
   */
  iconAsset: string;
  brandTitle: string;
  /**
   * Set by hand, not worked out from the colours; it must fit them when a palette changes.
   */
  isDark: boolean;
}

/** The colours, symbol, logo and titles of one theme. One frozen instance per theme. */
export class AppThemePalette implements AppThemePaletteFields {
  /**
   * The "!" marks tell the compiler that the fields are set elsewhere: the constructor copies them
   * in with Object.assign, which it cannot follow.
   */
  readonly type!: AppThemeType;
  readonly title!: string;
  readonly description!: string;
  readonly primary!: Argb;
  readonly secondary!: Argb;
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly surfaceVariant!: Argb;
  readonly text!: Argb;
  readonly mutedText!: Argb;
  readonly icon!: ThemeIconName;
  readonly iconAsset!: string;
  readonly brandTitle!: string;
  readonly isDark!: boolean;

  constructor(fields: AppThemePaletteFields) {
    Object.assign(this, fields);
    // Must come after the copy, since a frozen object takes no new values. The getters still work
    // because they store nothing.
    Object.freeze(this);
  }

  /** Card backgrounds. */
  get softGradient(): LinearGradient {
    // Mixes 10% towards the background and 9% towards the secondary colour. Blue's second stop:
    // ffffff towards 64b5f6 gives 241, 248, 254, or "#f1f8feff". Each read returns a new object,
    // so compare the css string rather than the reference.
    return linearGradient(mix(this.surface, this.background, 0.1), mix(this.surface, this.secondary, 0.09));
  }

  /** Headers. */
  get headerGradient(): LinearGradient {
    // Larger shares than the card gradient, so headers stand out more. Violet: 171320 mixed 30%
    // towards 7560d7 gives 51, 42, 87, or "#332a57ff"; 18% towards be8dff gives "#352948ff".
    return linearGradient(mix(this.surface, this.primary, 0.3), mix(this.surface, this.secondary, 0.18));
  }
}

/**
 * Used while the table below is being built, so it has to be defined before it.
 */
const iconAssetOf = (type: AppThemeType) => `assets/icons/app_icon_${type}.png`;

// Standard and military share every colour.
const standardColours = {
  primary: 0xffa07a3b,
  secondary: 0xffd08a2e,
  background: 0xff0b0d0b,
  surface: 0xff202218,
  surfaceVariant: 0xff2e2f22,
  text: 0xffd1cab3,
  mutedText: 0xffa9a593,
} as const;

/**
 * The Record type makes the compiler demand an entry for every theme name. An entry's key and its
 * type field are written separately and must agree, because lookups go by key while callers read
 * the type. Freezing here protects the table; each palette freezes itself.
 */
export const appThemePalettes: Readonly<Record<AppThemeType, AppThemePalette>> = Object.freeze({
  standard: new AppThemePalette({
    type: AppThemeType.standard,
    title: 'Standard',
    description: 'Класичний дизайн KORVANIXAPP',
    ...standardColours,
    icon: 'construction',
    iconAsset: iconAssetOf(AppThemeType.standard),
    brandTitle: 'KORVANIXAPP',
    isDark: true,
  }),
  military: new AppThemePalette({
    type: AppThemeType.military,
    title: 'Military',
    description: 'Темна військова палітра',
    ...standardColours,
    icon: 'security',
    iconAsset: iconAssetOf(AppThemeType.military),
    brandTitle: 'KORVANIX MIL',
    isDark: true,
  }),
  dark: new AppThemePalette({
    type: AppThemeType.dark,
    title: 'Dark',
    description: 'Графітовий дизайн',
    primary: 0xffa07a3b,
    secondary: 0xffc0b27c,
    background: 0xff090b10,
    surface: 0xff151922,
    surfaceVariant: 0xff1e2430,
    text: 0xfff3f4f6,
    mutedText: 0xffb7bfca,
    icon: 'darkMode',
    iconAsset: iconAssetOf(AppThemeType.dark),
    brandTitle: 'KORVANIX DARK',
    isDark: true,
  }),
  blue: new AppThemePalette({
    type: AppThemeType.blue,
    title: 'Blue',
    description: 'Світлий біло-блакитний стиль',
    primary: 0xff1e88e5,
    secondary: 0xff64b5f6,
    background: 0xfff7fbff,
    surface: 0xffffffff,
    surfaceVariant: 0xffe3f2fd,
    text: 0xff102a43,
    mutedText: 0xff5d7590,
    icon: 'businessCenter',
    iconAsset: iconAssetOf(AppThemeType.blue),
    brandTitle: 'KORVANIX BLUE',
    isDark: false,
  }),
  orange: new AppThemePalette({
    type: AppThemeType.orange,
    title: 'Orange',
    description: 'Будівельний помаранчевий акцент',
    primary: 0xffb97a24,
    secondary: 0xffe1b25b,
    background: 0xff0d0a07,
    surface: 0xff1a1610,
    surfaceVariant: 0xff261f16,
    text: 0xfff6efe4,
    mutedText: 0xffc9b9a3,
    icon: 'foundation',
    iconAsset: iconAssetOf(AppThemeType.orange),
    brandTitle: 'KORVANIX BUILD',
    isDark: true,
  }),
  violet: new AppThemePalette({
    type: AppThemeType.violet,
    title: 'Violet',
    description: 'Фіолетова premium-палітра',
    primary: 0xff7560d7,
    secondary: 0xffbe8dff,
    background: 0xff0b0811,
    surface: 0xff171320,
    surfaceVariant: 0xff231b31,
    text: 0xfff6f1ff,
    mutedText: 0xffcac0dd,
    icon: 'autoAwesome',
    iconAsset: iconAssetOf(AppThemeType.violet),
    brandTitle: 'KORVANIX PRO',
    isDark: true,
  }),
});
