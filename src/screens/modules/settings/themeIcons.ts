import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import FoundationRounded from '@mui/icons-material/FoundationRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import type { ThemeIcon, ThemeIconName } from '../../../core/theme/AppThemePalette';

/** Each theme's symbol. */
export const themeIcons: Readonly<Record<ThemeIconName, ThemeIcon>> = {
  construction: ConstructionRounded,
  security: SecurityRounded,
  darkMode: DarkModeRounded,
  businessCenter: BusinessCenterRounded,
  foundation: FoundationRounded,
  autoAwesome: AutoAwesomeRounded,
};
