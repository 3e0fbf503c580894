/*
 * Lists the supported languages and hands the tapped code to `AppLanguage`, then closes. The
 * current code is read through a subscription to the locale notifier, so the check mark follows
 * the app's language and not a copy kept here. Control runs one way: tap, `choose`, `setLanguage`,
 * `close`.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Language from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useDialogName } from '../core/dialogName';
import { AppThemeController } from '../core/theme/AppThemeController';
import { type Argb, cssColor, withOpacity } from '../core/theme/color';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppLocalizations } from '../l10n/AppLocalizations';

/**
 * Compares with `undefined` instead of testing for truth, so an opacity of 0 is still applied and
 * does not fall back to the full colour.
 */
const css = (color: Argb, opacity?: number) =>
  cssColor(opacity === undefined ? color : withOpacity(color, opacity));

/** The five languages; a tap switches and closes the sheet. Names and codes are shown in their own language. */
export function LanguageSheet({ close }: { close: () => void }) {
  const current = useValue(AppLanguage.localeNotifier);
  const palette = AppThemeController.current;
  // The name is passed to the dialog through a hook because the sheet draws no heading of its own.
  useDialogName({ label: AppLocalizations.translate('Мова застосунку') });

  // The order matters: the sheet stays up until `setLanguage` has resolved, and only then asks its
  // host to close it.
  const choose = async (code: string) => {
    // The row of the current language is not disabled, so tapping it also comes through here and
    // ends in `close`, which makes it a way to dismiss the sheet.
    await AppLanguage.setLanguage(code);
    // A real change restarts the app's navigation, which takes the sheet away anyway.
    close();
  };

  return (
    <Box sx={{ bgcolor: css(palette.surface), pb: 1 }}>
      <List>
        {AppLanguage.supportedLocales.map((code) => {
          // Codes are compared exactly as `AppLanguage` holds them; the upper-case form below is
          // for display only.
          const selected = code === current;
          return (
            <ListItem key={code} disablePadding>
              <ListItemButton
                selected={selected}
                onClick={() => void choose(code)}
                sx={{
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: css(palette.primary, 0.14) },
                }}
              >
                <ListItemIcon>
                  {selected ? (
                    <CheckCircle sx={{ color: css(palette.primary) }} />
                  ) : (
                    <Language sx={{ color: css(palette.secondary) }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={AppLanguage.nativeName(code)}
                  secondary={code.toUpperCase()}
                  slotProps={{
                    primary: { sx: { color: css(palette.text), fontWeight: selected ? 800 : 500 } },
                    secondary: { sx: { color: css(palette.mutedText) } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
