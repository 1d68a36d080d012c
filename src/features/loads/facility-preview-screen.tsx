import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import RemoveIcon from '@mui/icons-material/Remove';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import StreetviewIcon from '@mui/icons-material/Streetview';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useHereSdkLifecycle } from '../../core/navigation/here-sdk-context';
import { usePage, usePageShown } from '../../core/widgets/navigator';
import { useSnackBar } from '../../core/widgets/overlays';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { MapView } from '../../platform/map/map-view';
import { usePlatform } from '../../platform/platform-context';
import {
  COULD_NOT_GEOCODE,
  facilityStopColor,
  FacilityPreview,
  facilityStreetViewLinks,
  openFacilityLinks,
} from './facility-preview';
import type { FacilityPreviewScreenProps } from './page-props';

export type { FacilityPreviewScreenProps };

const PANEL = '#0B1220';
const FAINT_CYAN = 'rgba(0, 229, 255, 0.28)';
const ERROR_RED = '#D32F2F';

/**
 * A stop's facility on a satellite map before arrival: its address searched on the map, a pin
 * there, satellite or road map, zoom, recentre, street-level links, and start navigation.
 */
export function FacilityPreviewScreen({ stop, onStartNavigation }: FacilityPreviewScreenProps) {
  const l10n = useAppLocalizations();
  const lifecycle = useHereSdkLifecycle();
  const { urlLauncher } = usePlatform();
  const snackBar = useSnackBar();
  const page = usePage();
  const shown = usePageShown();
  const mounted = useMountedRef();
  const [preview] = useState(() => new FacilityPreview(lifecycle, stop));
  useListenable(preview);
  useEffect(() => {
    preview.start();
    return () => preview.dispose();
  }, [preview]);

  const color = facilityStopColor(stop.stopType);
  const address = stop.address;
  const name = stop.facilityName ?? address;
  const searchEnded = !preview.resolving;
  const error = preview.error === COULD_NOT_GEOCODE ? l10n.couldNotGeocodeStop : preview.error;

  const openStreetView = async () => {
    const links = facilityStreetViewLinks(preview.latitude, preview.longitude, address);
    const opened = await openFacilityLinks(urlLauncher, links);
    if (!opened && mounted.current) snackBar.showSnackBar({ message: l10n.couldNotOpenLink });
  };

  const startNavigation = () => {
    page.pop();
    onStartNavigation();
  };

  return (
    <Box
      data-testid="facility_preview"
      sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden', bgcolor: PANEL }}
    >
      {preview.sdkReady ? (
        <MapView
          data-testid="facility_map"
          shown={shown}
          onMapCreated={(controller) => preview.onMapCreated(controller)}
          style={{ position: 'absolute', inset: 0 }}
        />
      ) : (
        <Box
          data-testid="facility_map_placeholder"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: PANEL,
          }}
        >
          <SatelliteAltIcon sx={{ fontSize: 120, color: FAINT_CYAN }} />
        </Box>
      )}

      {!preview.sdkReady && searchEnded && preview.error === undefined && (
        <StaticPin color={color} pickup={stop.stopType === 'pickup'} sequence={stop.sequence} />
      )}

      {preview.resolving && (
        <Box
          data-testid="facility_resolving"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography>{l10n.facilityCoordinatesLoading}</Typography>
        </Box>
      )}

      {error !== undefined && (
        <Box
          role="alert"
          data-testid="facility_error_banner"
          sx={{
            position: 'absolute',
            top: 88,
            left: 16,
            right: 16,
            p: 1.5,
            borderRadius: 2,
            bgcolor: ERROR_RED,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <WarningAmberIcon />
          <Typography variant="body2">{error}</Typography>
        </Box>
      )}

      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          px: 1.5,
          pt: 1.5,
          pb: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.85), rgba(0,0,0,0))',
        }}
      >
        <RoundButton label={l10n.back} onClick={() => page.pop()} testId="facility_back">
          <ArrowBackIcon />
        </RoundButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" variant="subtitle1" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
            {l10n.facilityPreviewTitle}
          </Typography>
          <Typography variant="body2" noWrap sx={{ opacity: 0.8 }} data-testid="facility_subtitle">
            {name}
          </Typography>
        </Box>
        <ButtonBase
          data-testid="facility_mode_chip"
          onClick={() => preview.toggleMapScheme()}
          sx={{
            px: 1.5,
            minHeight: 48,
            borderRadius: 24,
            bgcolor: 'rgba(0,0,0,0.6)',
            border: '1px solid rgba(255,255,255,0.3)',
            gap: 0.75,
          }}
        >
          {preview.satellite ? <SatelliteAltIcon fontSize="small" /> : <MapIcon fontSize="small" />}
          <Typography variant="body2">{preview.satellite ? l10n.satelliteView : l10n.roadMapView}</Typography>
        </ButtonBase>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 236,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <RoundButton
          label={l10n.openStreetView}
          onClick={() => void openStreetView()}
          testId="facility_street_view"
        >
          <StreetviewIcon />
        </RoundButton>
        <RoundButton
          label={l10n.recenterFacility}
          onClick={() => preview.recenter()}
          testId="facility_recenter"
        >
          <CenterFocusStrongIcon />
        </RoundButton>
        <RoundButton label="+" onClick={() => preview.zoomIn()} testId="facility_zoom_in">
          <AddIcon />
        </RoundButton>
        <RoundButton label="−" onClick={() => preview.zoomOut()} testId="facility_zoom_out">
          <RemoveIcon />
        </RoundButton>
      </Box>

      <Box
        data-testid="facility_card"
        data-stop-color={color}
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 12,
          p: 2,
          borderRadius: 3,
          bgcolor: 'rgba(16, 24, 36, 0.96)',
          border: `2px solid ${color}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              flex: 'none',
              borderRadius: '50%',
              bgcolor: color,
              color: '#0B1220',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
            }}
          >
            {stop.sequence}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.8 }}>
              {address}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: 0.85 }}>
          <VisibilityOutlinedIcon fontSize="small" />
          <Typography variant="body2">{l10n.gateEntranceTip}</Typography>
        </Box>
        <Button
          data-testid="facility_start_navigation"
          variant="contained"
          fullWidth
          startIcon={<NavigationIcon />}
          onClick={startNavigation}
        >
          {l10n.startNavigationToStop}
        </Button>
      </Box>
    </Box>
  );
}

function RoundButton({
  label,
  onClick,
  testId,
  children,
}: {
  label: string;
  onClick: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        bgcolor: 'rgba(0,0,0,0.65)',
        color: '#FFFFFF',
        border: '1px solid rgba(255,255,255,0.25)',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' },
      }}
    >
      {children}
    </IconButton>
  );
}

/** Where the map would show the pin: the stop's number in a chip above a location pin. */
function StaticPin({ color, pickup, sequence }: { color: string; pickup: boolean; sequence: number }) {
  return (
    <Box
      data-testid="facility_static_pin"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -100%)',
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 2,
          border: `1px solid ${color}`,
          bgcolor: 'rgba(0,0,0,0.7)',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        {pickup ? <ArrowUpwardIcon sx={{ fontSize: 14 }} /> : <ArrowDownwardIcon sx={{ fontSize: 14 }} />}
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {`Stop #${sequence}`}
        </Typography>
      </Box>
      <LocationOnIcon sx={{ fontSize: 40, color }} />
    </Box>
  );
}
