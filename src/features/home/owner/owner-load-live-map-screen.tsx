/*
 * Draws one scrolling page about where a driver is: map card, status banner, driver card, clocks
 * and route stops. An OwnerLiveTracking object, made once per mounted screen, holds the payload,
 * error, loading flag and map, and the screen subscribes to it through useListenable. On a draw
 * with cards, liveTrackingView turns the payload into ready texts and flags, which are handed down
 * to the cards as props. Effects carry theme, SDK lifecycle and page visibility the other way,
 * into the tracking object. The map object is shared: MapView gives it a controller, and the
 * floating buttons call it directly.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import SensorsIcon from '@mui/icons-material/Sensors';
import SpeedIcon from '@mui/icons-material/Speed';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TimerIcon from '@mui/icons-material/Timer';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { useHereSdkLifecycle } from '../../../core/navigation/here-sdk-context';
import { tapAreaSx } from '../../../core/theme/app-theme';
import { usePageShown } from '../../../core/widgets/navigator';
import { TopBar } from '../../../core/widgets/top-bar';
import { useListenable } from '../../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { MapController } from '../../../platform/map/map-controller';
import { MapView } from '../../../platform/map/map-view';
import {
  OWNER_BLUE,
  OWNER_BLUE_GREY,
  OWNER_GREEN,
  stopTypeLabel,
  titleNumber,
  withOpacity,
} from './owner-load-texts';
import type { LoadStop } from '../../loads';
import type { OwnerLiveMap } from './owner-live-map';
import {
  liveTrackingView,
  NOT_ACTIVE_YET,
  type HosClocks,
  type LiveLocationView,
  type StatusBanner,
} from './owner-live-payload';
import { OwnerLiveTracking } from './owner-live-tracking';
import type { OwnerLoadLiveMapScreenProps } from './owner-page-props';
import {
  OwnerCard,
  OwnerFailureView,
  OwnerLoadingView,
  OwnerPage,
  RefreshAction,
  OwnerStopRow,
} from './owner-widgets';

export type { OwnerLoadLiveMapScreenProps };

/**
 * Must stay in "#RRGGBB" form, because withOpacity parses the six hex digits: at 0.85 this becomes
 * rgba(15, 23, 42, 0.85) behind the speed chip. A named colour or an rgba() string would parse
 * wrongly there.
 */
const NAVY = '#0F172A';
const FALLBACK_GROUND = '#0A1120';
const PURPLE_ACCENT = '#E040FB';

/** Fixed English labels of the tracking card. */
export const SPEED_LABEL = 'Speed';
/**
 * The trailing blank matters: the card puts the time in the next JSX expression, and JSX drops the
 * line break between the two.
 */
export const RECORDED_PREFIX = 'Recorded: ';

/**
 * Keyed by every banner kind, so a new kind fails to compile until it has an icon. The icons set
 * no colour of their own and take the banner's from the box around them.
 */
const BANNER_ICONS: Record<StatusBanner['kind'], ReactNode> = {
  paused: <LockIcon />,
  completed: <TaskAltIcon />,
  live: <SensorsIcon />,
  delayed: <AccessTimeIcon />,
  offline: <WifiOffIcon />,
};

/** Where a driver is now: a fleet load's driver (load mode) or one fleet driver (driver mode). */
export function OwnerLoadLiveMapScreen({
  apiClient,
  loadId,
  driverId,
  reference,
}: OwnerLoadLiveMapScreenProps) {
  const l10n = useAppLocalizations();
  const hereSdk = useHereSdkLifecycle();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const pageShown = usePageShown();
  // The initializer runs once per mount, so a later change of apiClient, loadId or driverId does
  // not reach this object; showing another load or driver needs a fresh mount, for example through
  // a different key. An undefined id is left out altogether rather than passed as a key holding
  // undefined.
  const [tracking] = useState(
    () =>
      new OwnerLiveTracking({
        apiClient,
        ...(loadId === undefined ? {} : { loadId }),
        ...(driverId === undefined ? {} : { driverId }),
        darkTheme: dark,
      }),
  );
  useListenable(tracking);
  // The constructor got only the theme of the first render; this passes on later switches. It also
  // runs on mount, before start, since effects run in the order they are declared.
  useEffect(() => {
    tracking.map.setDarkTheme(dark);
  }, [tracking, dark]);
  // Starts tracking after the first commit and disposes it on unmount. If hereSdk changes, the
  // cleanup disposes and the same object is started again, so start has to work after dispose.
  useEffect(() => {
    tracking.start(hereSdk);
    return () => tracking.dispose();
  }, [tracking, hereSdk]);
  // Declared after the start effect, so on mount the visibility arrives once tracking has been
  // started. It then runs again whenever the page is covered or uncovered.
  useEffect(() => tracking.setShown(pageShown), [tracking, pageShown]);

  // Shared by the top bar action and the retry button. The promise is dropped on purpose: the
  // outcome is read from the tracking object's fields on the next render.
  const refresh = () => void tracking.fetchLocation();
  // The load title already writes a "#", so the reference loses its own: "#3002" becomes "3002"
  // and the English title reads "Load #3002". Without a reference the general tracking title is
  // used.
  const title = reference === undefined ? l10n.liveTrackingTitle : l10n.loadNumber(titleNumber(reference));
  const payload = tracking.payload;

  let body;
  // The full-page spinner shows only while there is no payload. A refresh over existing data keeps
  // the cards, and the mounted map with them, on screen.
  if (tracking.loading && payload === undefined) {
    body = <OwnerLoadingView />;
  } else if (tracking.error !== undefined && payload === undefined) {
    // Reached only with no payload to show; a failed refresh over older data falls through to the
    // cards instead. An error without text gets the general message.
    body = <OwnerFailureView text={tracking.error.text ?? l10n.trackingLoadFailed} onRetry={refresh} />;
  } else {
    // The payload can still be undefined here, when nothing is loading and no error is set, so
    // liveTrackingView has to accept that. The view is worked out anew on each render and not
    // stored.
    const view = liveTrackingView(payload, tracking.driverMode, l10n);
    body = (
      <Box
        data-testid="live_tracking_cards"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <MapCard
          map={tracking.map}
          sdkReady={tracking.sdkReady}
          state={view.state}
          location={view.location}
          fallbackCoordinates={view.fallbackCoordinates}
          driverMode={tracking.driverMode}
        />
        <Banner banner={view.banner} />
        <TrackingCard driverName={view.driverName} state={view.state} location={view.location} />
        {view.hos !== undefined && <HosCard clocks={view.hos} />}
        <RouteStopsCard stops={view.stops} />
      </Box>
    );
  }

  return (
    <OwnerPage testId="owner_live_map">
      <TopBar title={title} actions={<RefreshAction onRefresh={refresh} />} />
      {body}
    </OwnerPage>
  );
}

/**
 * Stacks its layers in one fixed-height box; they are absolutely positioned, so a later one paints
 * over an earlier one. With the SDK ready and tracking active it shows map and controls; with the
 * SDK not ready, the fallback and no controls. When paused, the fallback lies under the privacy
 * overlay, and the speed chip and controls are gone. The speed chip does not depend on the SDK,
 * only on an active state and a known location.
 */
function MapCard({
  map,
  sdkReady,
  state,
  location,
  fallbackCoordinates,
  driverMode,
}: {
  map: OwnerLiveMap;
  sdkReady: boolean;
  state: string;
  location: LiveLocationView | undefined;
  /**
   * Text for the fallback drawing only; the real map does not read it.
   */
  fallbackCoordinates: string | undefined;
  /**
   * Picks the overlay's second line: the idle text in driver mode, the privacy text for a load.
   */
  driverMode: boolean;
}) {
  const l10n = useAppLocalizations();
  const light = useTheme().palette.mode === 'light';
  // The state string decides this, not a missing location. Turning paused also unmounts
  // LiveMapView, which makes the map object let go of its controller.
  const paused = state === NOT_ACTIVE_YET;
  return (
    <Box
      data-testid="live_map_card"
      sx={{
        position: 'relative',
        height: 280,
        flexShrink: 0,
        borderRadius: 4,
        overflow: 'hidden',
        bgcolor: NAVY,
        border: `1px solid ${light ? 'rgba(0,0,0,0.12)' : 'rgba(255,255,255,0.12)'}`,
        boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
      }}
    >
      {sdkReady && !paused ? <LiveMapView map={map} /> : <MapFallback coordinates={fallbackCoordinates} />}
      {!paused && location !== undefined && (
        <Box
          data-testid="live_speed_chip"
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            px: 1.25,
            py: 0.5,
            borderRadius: 8,
            bgcolor: withOpacity(NAVY, 0.85),
            border: `1px solid ${OWNER_GREEN}`,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
          }}
        >
          <SensorsIcon sx={{ fontSize: 16, color: OWNER_GREEN }} />
          <Typography variant="body2" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            {location.speed}
          </Typography>
        </Box>
      )}
      {!paused && sdkReady && <MapControls map={map} />}
      {paused && (
        <Box
          data-testid="live_privacy_overlay"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: withOpacity(NAVY, 0.92),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 3,
            textAlign: 'center',
          }}
        >
          <LockIcon sx={{ fontSize: 36, color: OWNER_BLUE_GREY }} />
          <Typography sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            {l10n.dispatchConnectionsPrivacyTitle}
          </Typography>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.8)' }}>
            {driverMode ? l10n.statusIdle : l10n.trackingPausedPrivacy}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The map view; when it goes away the card forgets its map and pins. */
function LiveMapView({ map }: { map: OwnerLiveMap }) {
  const shown = usePageShown();
  // A ref rather than state: storing the controller needs no redraw, and the unmount cleanup must
  // read the latest value, not the one from the render that created the effect.
  const created = useRef<MapController | undefined>(undefined);
  // The effect does nothing on mount; only its cleanup counts. The check covers a view that goes
  // away before its map was created, when there is no controller to give back.
  useEffect(
    () => () => {
      if (created.current !== undefined) map.onMapViewGone(created.current);
    },
    [map],
  );
  return (
    <MapView
      data-testid="live_map_view"
      shown={shown}
      onMapCreated={(controller) => {
        // Kept first, so that the cleanup can later hand back the same controller that the map
        // object is given on the next line.
        created.current = controller;
        map.onMapCreated(controller);
      }}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/**
 * Stands in for the map when the SDK is not ready or tracking is paused. It fills the nearest
 * positioned parent, which is the map card, and leaves out the coordinate chip when there are
 * none.
 */
function MapFallback({ coordinates }: { coordinates: string | undefined }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="live_map_fallback"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: FALLBACK_GROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: withOpacity(OWNER_BLUE, 0.15),
          border: `1px solid ${OWNER_BLUE}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalShippingIcon sx={{ color: OWNER_BLUE }} />
      </Box>
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700 }}>{l10n.driverLocationPreview}</Typography>
      {coordinates !== undefined && (
        <Box
          data-testid="live_fallback_coordinates"
          sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.08)', color: '#FFFFFF' }}
        >
          <Typography variant="caption">{coordinates}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Calls the shared map object directly and subscribes to nothing itself, so the scheme button's
 * label and icon change only when a parent redraws. That button names the view it switches to:
 * while satellite is on, it offers the standard one.
 */
function MapControls({ map }: { map: OwnerLiveMap }) {
  const l10n = useAppLocalizations();
  // 12 px apart, so each button's 48 px tap area stays its own.
  return (
    <Box
      sx={{ position: 'absolute', top: 12, right: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <MapFloatingButton
        testId="live_map_scheme"
        label={map.satellite ? l10n.standardVectorView : l10n.satelliteHybridView}
        onClick={() => map.toggleMapScheme()}
      >
        {map.satellite ? (
          <MapOutlinedIcon sx={{ fontSize: 18 }} />
        ) : (
          <LayersOutlinedIcon sx={{ fontSize: 18 }} />
        )}
      </MapFloatingButton>
      <MapFloatingButton testId="live_map_zoom_in" label={l10n.zoomIn} onClick={() => map.zoomIn()}>
        <AddIcon sx={{ fontSize: 18 }} />
      </MapFloatingButton>
      <MapFloatingButton testId="live_map_zoom_out" label={l10n.zoomOut} onClick={() => map.zoomOut()}>
        <RemoveIcon sx={{ fontSize: 18 }} />
      </MapFloatingButton>
      <MapFloatingButton
        testId="live_map_recenter"
        label={l10n.recenterOnTruck}
        accent
        onClick={() => map.recenter()}
      >
        <MyLocationIcon sx={{ fontSize: 18 }} />
      </MapFloatingButton>
    </Box>
  );
}

/** A map control drawn 36 px square: no text or tooltip on screen, a name for screen readers. */
function MapFloatingButton({
  accent = false,
  testId,
  label,
  onClick,
  children,
}: {
  /**
   * Changes only the icon and border colour, not the behaviour.
   */
  accent?: boolean;
  testId: string;
  /**
   * Becomes the aria-label. As the button shows just an icon, this is its only name.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  // tapAreaSx is spread first, so the size and colours set after it win wherever keys clash. With
  // a 48 px tap area around a 36 px square, 6 px stick out on each side, and two neighbours use up
  // exactly the 12 px gap in MapControls.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      sx={{
        ...tapAreaSx,
        width: 36,
        height: 36,
        borderRadius: 2,
        bgcolor: withOpacity(NAVY, 0.88),
        color: accent ? OWNER_BLUE : '#FFFFFF',
        border: `1px solid ${accent ? OWNER_BLUE : 'rgba(255,255,255,0.2)'}`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * One colour drives the whole banner: full strength for icon and title, 0.12 for the fill and 0.4
 * for the outline. It must be "#RRGGBB" for withOpacity; "#00C853" gives a fill of rgba(0, 200,
 * 83, 0.12).
 */
function Banner({ banner }: { banner: StatusBanner }) {
  return (
    <Box
      data-testid="live_status_banner"
      data-kind={banner.kind}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 3,
        bgcolor: withOpacity(banner.color, 0.12),
        border: `1px solid ${withOpacity(banner.color, 0.4)}`,
      }}
    >
      <Box sx={{ color: banner.color, display: 'flex' }}>{BANNER_ICONS[banner.kind]}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color: banner.color }} data-testid="live_status_title">
          {banner.title}
        </Typography>
        <Typography variant="body2" data-testid="live_status_text">
          {banner.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The lower half depends on the location alone: without one it says that nothing is being
 * reported, whatever the state chip reads. The recorded time is a further option, so a location
 * without it still shows coordinates and speed.
 */
function TrackingCard({
  driverName,
  state,
  location,
}: {
  driverName: string | undefined;
  state: string;
  location: LiveLocationView | undefined;
}) {
  const l10n = useAppLocalizations();
  // Only the exact string "live" turns avatar and chip green; any other state is blue-grey. The
  // chip prints the raw state in upper case, not a translated text.
  const live = state === 'live';
  const tone = live ? OWNER_GREEN : OWNER_BLUE_GREY;
  return (
    <Paper data-testid="live_tracking_card" elevation={2} sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: tone }}>
          <LocalShippingIcon sx={{ color: '#FFFFFF' }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap data-testid="live_driver_name">
            {driverName ?? l10n.unassigned}
          </Typography>
          <Typography variant="caption" sx={{ color: 'grey.500' }}>
            {l10n.assignedDriverLabel}
          </Typography>
        </Box>
        <Box
          data-testid="live_state_chip"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            bgcolor: withOpacity(tone, 0.15),
            color: tone,
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {state.toUpperCase()}
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {location === undefined ? (
        <Typography sx={{ color: 'grey.500', textAlign: 'center' }}>{l10n.trackingNotReporting}</Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <InfoTile
              icon={<LocationOnIcon />}
              label={l10n.location}
              value={location.coordinates}
              testId="live_coordinates"
            />
            <InfoTile icon={<SpeedIcon />} label={SPEED_LABEL} value={location.speed} testId="live_speed" />
          </Box>
          {location.recordedAt !== undefined && (
            <Typography variant="caption" component="p" sx={{ color: 'grey.500', mt: 1 }}>
              {RECORDED_PREFIX}
              {location.recordedAt}
            </Typography>
          )}
        </>
      )}
    </Paper>
  );
}

/**
 * Sizes the icon through the "& svg" selector, so callers pass icons without a size and both tiles
 * match.
 */
function InfoTile({
  icon,
  label,
  value,
  testId,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  testId: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Box sx={{ color: OWNER_BLUE, display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Box>
        <Typography variant="caption" sx={{ color: 'grey.500' }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid={testId}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

function HosCard({ clocks }: { clocks: HosClocks }) {
  const l10n = useAppLocalizations();
  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, and React would remount the columns every time.
  const column = (value: string, label: string, color: string, testId: string) => (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography variant="h6" sx={{ fontWeight: 700, color }} data-testid={testId}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: 'grey.500' }}>
        {label}
      </Typography>
    </Box>
  );
  return (
    <OwnerCard
      testId="live_hos_card"
      icon={<TimerIcon sx={{ color: OWNER_GREEN }} />}
      title={l10n.eldLiveClocksPreview}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {column(clocks.drive, l10n.eldDriveClock, OWNER_GREEN, 'live_hos_drive')}
        {column(clocks.shift, l10n.eldShiftClock, OWNER_BLUE, 'live_hos_shift')}
        {column(clocks.cycle, l10n.eldCycleClock, PURPLE_ACCENT, 'live_hos_cycle')}
      </Box>
    </OwnerCard>
  );
}

/**
 * Rows keep the order of the given list. They are keyed by position, so equal stops cannot clash,
 * but a row belongs to its place in the list and not to a particular stop.
 */
function RouteStopsCard({ stops }: { stops: readonly LoadStop[] }) {
  const l10n = useAppLocalizations();
  return (
    <OwnerCard
      testId="live_stops_card"
      icon={<AltRouteIcon sx={{ color: OWNER_BLUE }} />}
      title={l10n.stopsListTitle}
    >
      {stops.length === 0 ? (
        <Typography sx={{ color: 'grey.500' }}>{l10n.noFleetLoadsDesc}</Typography>
      ) : (
        stops.map((stop, i) => (
          <OwnerStopRow key={i} stop={stop} chip={stopTypeLabel(stop.stopType, l10n)} testId="live_stop" />
        ))
      )}
    </OwnerCard>
  );
}
