import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import { useAppLocalizations } from '../../l10n/localization-scope';

export const LOCATION_BANNER_BACKGROUND = '#3A2A12';
export const LOCATION_BANNER_ICON = '#FFC107';

/** Tells the driver that the app is still waiting for a position fix. */
export function LocationAcquisitionBanner({ lastKnown }: { lastKnown: boolean }) {
  const l = useAppLocalizations();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: LOCATION_BANNER_BACKGROUND,
      }}
    >
      <GpsNotFixedIcon fontSize="small" sx={{ color: LOCATION_BANNER_ICON }} />
      <Typography variant="body2" sx={{ color: '#FFFFFF', fontWeight: 600 }}>
        {lastKnown ? l.locationLastKnownWaiting : l.locationAcquiring}
      </Typography>
    </Box>
  );
}
