/* The home map's own views around the map: the map or its wait, the location banner, the round buttons. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import {
  LOCATION_BANNER_BACKGROUND,
  LOCATION_BANNER_ICON,
  LocationAcquisitionBanner,
} from '../../core/widgets/location-acquisition-banner';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { MapView } from '../../platform/map/map-view';
import type { HomeMapState } from './home-map-state';

const ACCENT = '#00A8E8';
const BUTTON_BACKGROUND = '#182231';
const DIMMED_ICON = '#7F8A99';

export function MapArea({
  state,
  shown,
  l10n,
}: {
  state: HomeMapState | undefined;
  shown: boolean;
  l10n: AppLocalizations;
}) {
  if (state?.sdkReady) {
    return (
      <MapView
        data-testid="home_map"
        shown={shown}
        onMapCreated={(controller) => state.onMapCreated(controller)}
      />
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {state?.sdkFailed ? (
        <Typography data-testid="home_map_unavailable" color="text.secondary" sx={{ textAlign: 'center' }}>
          {l10n.homeMapUnavailable}
        </Typography>
      ) : (
        <CircularProgress aria-label={l10n.navMap} />
      )}
    </Box>
  );
}

/** The location-off banner, else the acquisition banner while the position is cached or not yet known. */
export function LocationBanner({ state, l10n }: { state: HomeMapState; l10n: AppLocalizations }) {
  if (state.locationOff) {
    return (
      <Box
        data-testid="home_map_location_off"
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 1.5,
          py: 0.5,
          borderRadius: '12px',
          bgcolor: LOCATION_BANNER_BACKGROUND,
        }}
      >
        <LocationOffIcon fontSize="small" sx={{ color: LOCATION_BANNER_ICON }} />
        <Typography variant="body2" sx={{ flex: 1, color: '#FFFFFF', fontWeight: 600 }}>
          {l10n.homeMapLocationOff}
        </Typography>
        <Button size="small" sx={{ color: LOCATION_BANNER_ICON }} onClick={() => state.openSettings()}>
          {l10n.openSettings}
        </Button>
      </Box>
    );
  }
  if (state.positionCached || (state.position === undefined && state.locationGranted)) {
    return <LocationAcquisitionBanner lastKnown={state.positionCached} />;
  }
  return null;
}

function roundButtonLook(selected: boolean, dimmed: boolean) {
  return {
    width: 48,
    height: 48,
    boxShadow: 3,
    bgcolor: selected ? ACCENT : BUTTON_BACKGROUND,
    color: selected ? '#FFFFFF' : dimmed ? DIMMED_ICON : ACCENT,
    '&:hover': { bgcolor: selected ? ACCENT : BUTTON_BACKGROUND },
  } as const;
}

/** One round map button; `selected` is reported as pressed, `dimmed` tells that it has nothing to do now. */
export function MapButton({
  testId,
  icon,
  tooltip,
  onClick,
  selected,
  dimmed = false,
}: {
  testId: string;
  icon: ReactNode;
  tooltip: string;
  onClick: () => void;
  selected?: boolean;
  dimmed?: boolean;
}) {
  return (
    <IconButton
      data-testid={testId}
      data-dimmed={dimmed}
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={selected}
      onClick={onClick}
      sx={roundButtonLook(selected ?? false, dimmed)}
    >
      {icon}
    </IconButton>
  );
}
