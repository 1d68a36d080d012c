import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import LayersIcon from '@mui/icons-material/Layers';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import { useHereSdkLifecycle } from '../../../core/navigation/here-sdk-context';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { MapController } from '../../../platform/map/map-controller';
import { MapView } from '../../../platform/map/map-view';
import { DIM_WHITE, NAVIGATION_ACCENT, NAVIGATION_PANEL } from './navigation-colors';
import { ROUTE_PREVIEW_TEXTS, RoutePreviewDrawing } from './route-preview-drawing';
import type { RoutePreviewModel } from './route-preview-model';
import { usableRoute } from './usable-route';

export interface HereRoutePreviewMapProps {
  /** The card's route option as read; a new object starts over. */
  readonly preview: RoutePreviewModel;
  readonly onOpenFullMap: () => void;
  /** Something is over the card's page: no map view meanwhile (the card shows its placeholder). */
  readonly covered: boolean;
}

/** The live part of a route card's preview: the map with its controls, a message or a spinner. */
export function HereRoutePreviewMap({ preview, onOpenFullMap, covered }: HereRoutePreviewMapProps) {
  const l10n = useAppLocalizations();
  const lifecycle = useHereSdkLifecycle();
  const [failure, setFailure] = useState<{ preview: RoutePreviewModel; text: string } | undefined>();
  const [sdkReady, setSdkReady] = useState(false);
  const [satellite, setSatellite] = useState(false);
  const openFullMap = useRef(onOpenFullMap);
  const [drawing] = useState(() => new RoutePreviewDrawing());
  useLayoutEffect(() => {
    openFullMap.current = onOpenFullMap;
  });
  useLayoutEffect(() => {
    drawing.setMessageListener((text) => setFailure({ preview, text }));
    return () => drawing.setMessageListener(undefined);
  }, [drawing, preview]);
  // A new route object starts over; the same object again changes nothing.
  const parsed = useMemo(() => usableRoute(preview.option), [preview]);
  // A message stays until the card is given another route object.
  const message =
    parsed === undefined
      ? ROUTE_PREVIEW_TEXTS.unusableRoute
      : failure?.preview === preview
        ? failure.text
        : undefined;

  useEffect(() => {
    drawing.setRoute(parsed);
    if (!parsed) return;
    let current = true;
    const settle = (startFailure: string | undefined) => {
      if (!current) return;
      setSdkReady(startFailure === undefined);
      if (startFailure !== undefined) setFailure({ preview, text: ROUTE_PREVIEW_TEXTS.noCredentials });
      drawing.renderRoute();
    };
    lifecycle.ensureInitialized().then(settle, () => settle(ROUTE_PREVIEW_TEXTS.noCredentials));
    return () => {
      current = false;
    };
  }, [preview, parsed, lifecycle, drawing]);

  const showsMap = !covered && message === undefined && sdkReady;
  // Each map view lives only while it is shown; its pins and line go with it.
  useEffect(() => {
    if (!showsMap) return;
    return () => drawing.detach();
  }, [showsMap, drawing]);

  if (covered) return null;
  if (message !== undefined) {
    return (
      <Centered>
        <MapOutlinedIcon sx={{ color: DIM_WHITE }} />
        <Typography variant="body2" sx={{ color: DIM_WHITE, textAlign: 'center', px: 2 }}>
          {message}
        </Typography>
      </Centered>
    );
  }
  if (!sdkReady) {
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  }

  const onMapCreated = (map: MapController) => drawing.attach(map, () => openFullMap.current());
  const toggleSatellite = () => {
    drawing.toggleSatellite();
    setSatellite(drawing.isSatellite);
  };

  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapView claimAllTouches onMapCreated={onMapCreated} />
      </Box>
      <Typography
        variant="caption"
        sx={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          px: 1,
          py: 0.25,
          borderRadius: 1,
          bgcolor: NAVIGATION_PANEL,
          color: DIM_WHITE,
          pointerEvents: 'none',
        }}
      >
        {l10n.dragOrPinchMap}
      </Typography>
      <Box
        // 32 px buttons 16 px apart, 8 px in from the edges: each keeps its own 48 px tap area.
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, position: 'absolute', top: 8, right: 8 }}
      >
        <PreviewControl
          tooltip={satellite ? l10n.standardVectorView : l10n.satelliteHybridView}
          onClick={toggleSatellite}
        >
          {satellite ? (
            <SatelliteAltIcon fontSize="small" sx={{ color: NAVIGATION_ACCENT }} />
          ) : (
            <LayersIcon fontSize="small" sx={{ color: '#FFFFFF' }} />
          )}
        </PreviewControl>
        <PreviewControl tooltip={l10n.fitWholeRoute} onClick={() => drawing.fitRoute()}>
          <FitScreenIcon fontSize="small" sx={{ color: '#FFFFFF' }} />
        </PreviewControl>
        <PreviewControl tooltip={l10n.routeOpenFullMap} onClick={() => openFullMap.current()}>
          <OpenInFullIcon fontSize="small" sx={{ color: NAVIGATION_ACCENT }} />
        </PreviewControl>
      </Box>
    </>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        position: 'absolute',
        inset: 0,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function PreviewControl({
  tooltip,
  onClick,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip} placement="left">
      <IconButton
        size="small"
        onClick={onClick}
        sx={{
          width: 32,
          height: 32,
          borderRadius: 1,
          bgcolor: NAVIGATION_PANEL,
          '&:hover': { bgcolor: NAVIGATION_PANEL },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}
