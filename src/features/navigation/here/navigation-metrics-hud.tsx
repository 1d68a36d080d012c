import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import SpeedIcon from '@mui/icons-material/Speed';
import WarningIcon from '@mui/icons-material/Warning';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { NAVIGATION_PANEL } from './navigation-colors';
import { isAtLeastTwoMphOverLimit, speedText } from './navigation-speed';

/** How long the speeding warning stays up at the start of each speeding episode. */
const SPEEDING_WARNING_MS = 4000;

const SPEEDING_RED = '#FF5252';
const CALM_TEAL = '#55DCC2';
const WARNING_FILL = '#7A1212';

export interface NavigationMetricsHudProps {
  /** The present speed, m/s; none while the GPS has failed or before the first fix. */
  speedMps: number | undefined;
  /** The speed limit at the driver's position, m/s. */
  speedLimitMps: number | undefined;
}

/** The speed tile at the left edge of the map. */
export function NavigationMetricsHud({ speedMps, speedLimitMps }: NavigationMetricsHudProps) {
  return (
    <NavigationSpeedBadge
      speedMps={speedMps}
      speedLimitMps={speedLimitMps}
      warningDurationMs={SPEEDING_WARNING_MS}
    />
  );
}

export interface NavigationSpeedBadgeProps extends NavigationMetricsHudProps {
  /** How long the warning pill stays up once shown. */
  warningDurationMs: number;
}

/**
 * Speed in mph; red while at least 2 mph over the limit, with a warning pill for the first
 * `warningDurationMs` of each speeding episode.
 */
function NavigationSpeedBadge({ speedMps, speedLimitMps, warningDurationMs }: NavigationSpeedBadgeProps) {
  const l10n = useAppLocalizations();
  const speeding = isAtLeastTwoMphOverLimit(speedMps, speedLimitMps);
  // The rule as the last inputs had it: a rising edge shows the warning again, a falling edge hides it.
  const [wasSpeeding, setWasSpeeding] = useState(false);
  const [isWarningVisible, setWarningVisible] = useState(false);
  if (speeding !== wasSpeeding) {
    setWasSpeeding(speeding);
    setWarningVisible(speeding);
  }

  // Each rising edge follows a falling one, which hid the pill, so every warning starts its own timer.
  useEffect(() => {
    if (!isWarningVisible) return;
    const timer = setTimeout(() => setWarningVisible(false), warningDurationMs);
    return () => clearTimeout(timer);
  }, [isWarningVisible, warningDurationMs]);

  const color = speeding ? SPEEDING_RED : CALM_TEAL;
  const label = speeding ? `${l10n.gpsCurrentSpeed}. ${l10n.gpsAboveSpeedLimit}` : l10n.gpsCurrentSpeed;

  return (
    <Box sx={{ position: 'relative', width: 'fit-content' }}>
      <Box
        role="group"
        aria-label={label}
        aria-live={isWarningVisible ? 'polite' : undefined}
        data-testid="navigation_speed_badge"
        data-speeding={speeding}
        sx={{
          width: 64,
          py: 0.75,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          bgcolor: NAVIGATION_PANEL,
          color: '#FFFFFF',
          borderRadius: 2,
          border: `2px solid ${color}`,
          boxShadow: speeding ? `0 0 12px 2px ${SPEEDING_RED}99` : 'none',
        }}
      >
        <SpeedIcon sx={{ color, fontSize: 20 }} />
        <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.1 }} data-testid="navigation_speed">
          {speedText(speedMps)}
        </Typography>
        <Typography sx={{ fontSize: 11, fontWeight: 600, opacity: 0.8 }}>{l10n.gpsMph}</Typography>
      </Box>
      <Fade in={isWarningVisible} unmountOnExit>
        <Box
          data-testid="navigation_speed_warning"
          sx={{
            position: 'absolute',
            top: 0,
            left: '100%',
            ml: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.75,
            borderRadius: 999,
            bgcolor: WARNING_FILL,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          <WarningIcon sx={{ fontSize: 18, color: '#FFD54F' }} />
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{l10n.gpsAboveSpeedLimit}</Typography>
        </Box>
      </Fade>
    </Box>
  );
}
