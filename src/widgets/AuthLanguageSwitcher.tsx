import CheckCircle from '@mui/icons-material/CheckCircle';
import Language from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { showBottomSheet } from '../core/dialogs';
import { AppThemeController } from '../core/theme/AppThemeController';
import { type Argb, cssColor, withOpacity } from '../core/theme/color';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';

const css = (color: Argb, opacity?: number) =>
  cssColor(opacity === undefined ? color : withOpacity(color, opacity));

// Names and codes are shown in their own language, never translated.
function LanguageSheet({ close }: { close: () => void }) {
  const current = useValue(AppLanguage.localeNotifier);
  const palette = AppThemeController.current;

  const choose = async (code: string) => {
    await AppLanguage.setLanguage(code);
    // A real change restarts the app's navigation, which takes the sheet away anyway.
    close();
  };

  return (
    <Box sx={{ bgcolor: css(palette.surface), pb: 1 }}>
      <List>
        {AppLanguage.supportedLocales.map((code) => {
          const selected = code === current;
          return (
            <ListItemButton
              key={code}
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
          );
        })}
      </List>
    </Box>
  );
}

/** The language chip of the sign-in screens; a tap opens the sheet of the five languages. */
export function AuthLanguageSwitcher() {
  const code = useValue(AppLanguage.localeNotifier);
  const palette = AppThemeController.current;

  const open = () => {
    void showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />);
  };

  return (
    <ButtonBase
      onClick={open}
      aria-haspopup="dialog"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '8px',
        borderRadius: '16px',
        bgcolor: css(palette.surfaceVariant, 0.86),
        border: `1px solid ${css(palette.secondary, 0.28)}`,
        boxShadow: `0 4px 12px ${css(0xff000000, 0.12)}`,
        color: css(palette.text),
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <Language sx={{ fontSize: 18 }} />
      {`${AppLanguage.shortLabel(code)} ▾`}
    </ButtonBase>
  );
}
