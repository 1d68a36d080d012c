import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TrafficIcon from '@mui/icons-material/Traffic';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { TrafficAhead } from '../custom/route-traffic';
import { DIM_WHITE, NAVIGATION_PANEL } from './navigation-colors';
import { trafficAgeText, trafficAheadText, trafficLevelColor } from './traffic-ahead-texts';

interface TrafficAheadBannerProps {
  ahead: TrafficAhead;
  /** When the traffic was observed, if known. */
  observedAt: Date | undefined;
  /** The time of this build: the age line moves on only when the screen rebuilds. */
  now: Date;
}

/** Slow, heavy or stopped traffic ahead, the expected delay and how old the traffic data are. */
export function TrafficAheadBanner({ ahead, observedAt, now }: TrafficAheadBannerProps) {
  const l10n = useAppLocalizations();
  const color = trafficLevelColor(ahead.firstLevel);
  const age = trafficAgeText(observedAt, now, l10n);
  return (
    <Box
      data-testid="traffic_ahead_banner"
      data-level={ahead.firstLevel}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: NAVIGATION_PANEL,
        border: `2px solid ${color}`,
      }}
    >
      <TrafficIcon sx={{ color, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 15 }}>
          {trafficAheadText(ahead, l10n)}
        </Typography>
        {age !== undefined && <Typography sx={{ color: DIM_WHITE, fontSize: 12 }}>{age}</Typography>}
      </Box>
    </Box>
  );
}
