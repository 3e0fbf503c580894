/*
 * Draws a coloured icon chip for the reachability state that the shared network service publishes.
 * Mounting the chip starts the service; from then on the subscription to `isOnline` picks one of
 * three looks, and a tap requests a check whose outcome comes back through that same subscription,
 * not through the call's result.
 */
import SyncRounded from '@mui/icons-material/SyncRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useEffect } from 'react';
import { type Argb, cssColor, withOpacity } from '../core/theme/color';
import { useValue } from '../core/ValueNotifier';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { NetworkStatusService } from '../services/NetworkStatusService';

/**
 * Colours are packed as alpha, red, green, blue; the leading `ff` is full opacity, which
 * `withOpacity` lowers for the fill and border below.
 */
const ORANGE_ACCENT: Argb = 0xffffab40;
const GREEN_ACCENT: Argb = 0xff69f0ae;
const RED_ACCENT: Argb = 0xffff5252;

// The tooltips are shown as written in every interface language.
const LOOKS = {
  unknown: { color: ORANGE_ACCENT, Icon: SyncRounded, tooltip: 'Перевірка мережі' },
  online: { color: GREEN_ACCENT, Icon: WifiRounded, tooltip: 'Онлайн' },
  offline: { color: RED_ACCENT, Icon: WifiOffRounded, tooltip: 'Офлайн' },
} as const;

/** A small chip: can the API server be reached? A tap checks again. */
export function NetworkStatusIndicator() {
  const service = NetworkStatusService.instance;
  const isOnline = useValue(service.isOnline);

  useEffect(() => {
    // Runs once per mount and has no cleanup, so removing the chip does not stop the service.
    service.start();
  }, []);

  // `null` means not known yet and must be tested first: it is falsy, so a plain true-or-false
  // choice would show it as offline.
  const look = isOnline === null ? LOOKS.unknown : isOnline ? LOOKS.online : LOOKS.offline;
  const { Icon } = look;
  return (
    <Tooltip title={AppLocalizations.translate(look.tooltip)}>
      <ButtonBase
        aria-label={AppLocalizations.translate(look.tooltip)}
        data-state={isOnline === null ? 'unknown' : isOnline ? 'online' : 'offline'}
        onClick={() => void service.checkNow()}
        sx={{
          px: '8px',
          py: '4px',
          borderRadius: '999px',
          bgcolor: cssColor(withOpacity(look.color, 0.16)),
          border: `1px solid ${cssColor(withOpacity(look.color, 0.75))}`,
        }}
      >
        <Icon sx={{ fontSize: 16, color: cssColor(look.color) }} />
      </ButtonBase>
    </Tooltip>
  );
}
