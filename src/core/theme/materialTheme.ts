/*
 * Translates one app palette into a MUI theme. Each ARGB colour first becomes a CSS string through
 * the local `c`, and `createTheme` receives those strings in the MUI palette and in the overrides
 * for single components. The overrides hold finished strings, not references back to the theme, so
 * another palette needs another call of `buildMaterialTheme`; changing `theme.palette` afterwards
 * would leave them as they were. The function keeps no state and reads only its argument and the
 * constants above it.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppThemePalette } from './AppThemePalette';
import { type Argb, cssColor, withOpacity } from './color';

/**
 * The alpha byte must be ff here: called without an opacity, `c` keeps the colour's own alpha, so
 * a plain 0xffffff would come out as "#ffffff00", fully invisible.
 */
const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;
/**
 * Text on the secondary colour in dark palettes; light palettes put white there.
 */
const darkOnSecondary: Argb = 0xff10140f;

/**
 * The MUI theme of a palette. Every value the palette fixes is set explicitly; MUI derives the rest
 * (light and dark shades, error colours) itself, since it has no seed-generated colour schemes.
 */
export function buildMaterialTheme(palette: AppThemePalette): Theme {
  // An opacity replaces the colour's alpha and does not multiply it: `c(black, 0.62)` gives 255 *
  // 0.62 = 158.1, rounded to 158 or 9e, hence "#0000009e". The test is against undefined rather
  // than for a truthy value, so that an opacity of 0 would still mean fully transparent and not
  // the unchanged colour.
  const c = (color: Argb, opacity?: number) =>
    cssColor(opacity === undefined ? color : withOpacity(color, opacity));
  // MUI parses the `main` colours to work out their light and dark shades, so this and `secondary`
  // must stay in a format it can read; a keyword such as "transparent" would make `createTheme`
  // throw.
  const primary = c(palette.primary);
  const secondary = c(palette.secondary);
  const surface = c(palette.surface);
  const text = c(palette.text);
  const mutedText = c(palette.mutedText);
  const onPrimary = c(white);
  // Only the colour goes away with this: the outline element and its width stay. The disabled and
  // error rule that uses it comes after the focus rule with equal specificity, so a field that is
  // both focused and in error shows no line either.
  const noLine = 'transparent';

  // Bare numbers in the overrides are pixels, except for unitless properties such as `fontWeight`;
  // `borderRadius: 26` is 26px and is not multiplied by the theme's shape as it would be in `sx`.
  // Order matters in a `variants` list, since all matching entries apply and later ones win: an
  // outlined primary button takes both outlined entries. The outline's hover rule repeats the
  // resting colour to override MUI's darker hover line, and the placeholder sets `opacity: 1`
  // because MUI fades it by default, which would weaken the colour's own alpha further.
  return createTheme({
    palette: {
      mode: palette.isDark ? 'dark' : 'light',
      primary: { main: primary, contrastText: onPrimary },
      secondary: { main: secondary, contrastText: c(palette.isDark ? darkOnSecondary : white) },
      background: { default: c(palette.background), paper: surface },
      text: { primary: text, secondary: mutedText, disabled: c(palette.text, 0.38) },
      divider: c(palette.mutedText, 0.18),
      // Icons without a colour of their own (icon buttons, adornments, list icons) take `action.active`.
      action: { active: secondary },
    },
    typography: {
      // Button labels are shown as written, not upper-cased.
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: c(palette.background), color: text } },
      },
      // Surfaces carry no tint overlay in dark themes.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: surface, borderRadius: 26 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c(palette.background),
            color: text,
            boxShadow: 'none',
            fontSize: 20,
            fontWeight: 900,
            '& .MuiTypography-h6': { fontSize: 20, fontWeight: 900, color: text },
            '& .MuiIconButton-root:not([class*="MuiIconButton-color"])': { color: text },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: surface,
            boxShadow: 'none',
            margin: 0,
            borderRadius: 24,
            border: `1px solid ${c(palette.surfaceVariant, 0.9)}`,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c(palette.mutedText, 0.18) } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { anchor: 'bottom' },
                style: {
                  '& .MuiDrawer-paper': { backgroundColor: surface, borderRadius: '28px 28px 0 0' },
                  '& .MuiBackdrop-root': { backgroundColor: c(black, 0.62) },
                },
              },
            ],
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: surface, color: text, fontWeight: 600, borderRadius: 16 },
          action: { color: secondary },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: { root: { borderRadius: 18 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  borderRadius: 18,
                  padding: '16px 22px',
                  fontSize: 15,
                  fontWeight: 800,
                  boxShadow: 'none',
                  '&.Mui-disabled': { backgroundColor: c(palette.primary, 0.42), color: c(white, 0.76) },
                },
              },
              {
                props: { variant: 'outlined' },
                style: { borderRadius: 18, padding: '15px 20px', fontWeight: 800 },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: primary, borderColor: c(palette.primary, 0.9) },
              },
              { props: { variant: 'text' }, style: { fontWeight: 700 } },
              { props: { variant: 'text', color: 'primary' }, style: { color: secondary } },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: c(palette.mutedText, 0.72), opacity: 1 } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c(palette.surfaceVariant, 0.55),
            borderRadius: 18,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c(palette.secondary, 0.28) },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c(palette.secondary, 0.28) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: c(palette.secondary, 0.72),
              borderWidth: 1.35,
            },
            // States without a border of their own show none.
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline, &.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: noLine,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: mutedText, '&.Mui-focused': { color: mutedText } } },
      },
      MuiFormHelperText: { styleOverrides: { root: { color: c(palette.mutedText, 0.92) } } },
      MuiInputAdornment: { styleOverrides: { root: { color: secondary } } },
      MuiSelect: { styleOverrides: { select: { color: text, fontWeight: 700 } } },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: surface, color: text, borderRadius: 18 } },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: surface } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: mutedText,
            // The selected item's icon sits on a pill-shaped indicator.
            '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: '4px 20px', borderRadius: 16 },
            '&.Mui-selected': { color: primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: c(palette.primary, 0.18) },
          },
          label: {
            color: mutedText,
            fontWeight: 600,
            '&.Mui-selected': { color: text, fontWeight: 800 },
          },
        },
      },
    },
  });
}
