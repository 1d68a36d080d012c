/*
 * Renders the turn-by-turn screen of a running session and connects it to the state object that
 * does the work. `LiveNavigationScreen` builds one `LiveNavigationState` per mount, starts it,
 * attaches the page to it and renders again when it or its road reports notify. The layout then
 * reads session, controller and map values fresh from that state, and its buttons call back into
 * it. Dialogs, sheets and messages go the other way: the state asks for them through the prompts
 * built here, which look up the current texts when they open. The bottom bar reports its measured
 * height, and the floating elements above it are placed by that.
 */
import { memo, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CampaignIcon from '@mui/icons-material/Campaign';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import GpsOffIcon from '@mui/icons-material/GpsOff';
import LayersIcon from '@mui/icons-material/Layers';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RadarIcon from '@mui/icons-material/Radar';
import RemoveIcon from '@mui/icons-material/Remove';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import StreetviewIcon from '@mui/icons-material/Streetview';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { deviceUses24HourClock, platformDateTimeTexts } from '../../../core/date-time-texts';
import { useHereSdkLifecycle } from '../../../core/navigation/here-sdk-context';
import { LocationAcquisitionBanner } from '../../../core/widgets/location-acquisition-banner';
import { afterNextFrame, useNavigator, usePage, usePageShown } from '../../../core/widgets/navigator';
import { useOverlays } from '../../../core/widgets/overlays';
import { useListenable } from '../../../core/widgets/use-listenable';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { MapView } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import {
  answerScalePrompt,
  RoadReportPromptBanner,
  ScalePromptBanner,
  showRoadReportSheet,
} from '../../road-reports';
import { LiveWeatherRadarScreen, type LiveWeatherRadarScreenProps } from '../../weather';
import { CustomNavigationState } from '../custom/navigation-models';
import type { LiveNavigationScreenProps } from '../manifest';
import { showMapStylePicker, showNavigationMarkerPicker } from '../../../core/map/map-pickers';
import { useMapPreferences } from '../../../core/map/map-preferences';
import { RestStopSheet } from '../rest-stops';
import { openStreetView } from '../../../core/map/street-view';
import type {
  FrameScheduler,
  LiveNavigationPageRoute,
  LiveNavigationPrompts,
} from './live-navigation-prompts';
import { LiveNavigationState } from './live-navigation-state';
import { MapStylePreference } from '../../../core/map/map-style';
import { BOTTOM_BAR_BAND_HEIGHT, NavigationBottomBar, TRAY_AUTO_HIDE_MS } from './navigation-bottom-bar';
import { formatEta } from './navigation-formats';
import { NavigationMarkerPreference } from '../../../core/map/navigation-marker';
import { NavigationMetricsHud } from './navigation-metrics-hud';
import type { NavigationSheetContext } from './navigation-sheet-context';
import { useNavigationSheetContext } from './navigation-sheet-context';
import { NavigationTopBanner } from './navigation-top-banner';
import { ReportSize } from './report-size';
import { DetourRoutingPanel, ParkingDetourBanner, parkingDetourPrompts } from './parking-detour-views';
import { showNextOnRouteStopSheet } from './next-on-route-sheet';
import { showRouteStatesSheet, StateWelcomeBanner } from './route-states-view';
import { TrafficAheadBanner } from './traffic-ahead-banner';
import { LiveWeatherChip, showLiveWeatherSheet } from './live-weather';
import { showsTrafficAheadBanner } from './traffic-ahead-texts';

/**
 * Shows behind the map until it has drawn, and behind the loading sign or the error text when
 * there is no map.
 */
const MAP_BACKGROUND = '#0B1220';
const BUTTON_BACKGROUND = 'rgba(24, 34, 49, 0.92)';
const BLUE = '#00A8E8';
/**
 * Keep this and `RED` in six-digit hex: `RouteStatusBanner` appends two digits to them for a
 * translucent background, which would not work with a color name or `rgba()`.
 */
const AMBER = '#FFB300';
const RED = '#E53935';
/** The recenter button stands this far above the bottom while the bar has reported no height. */
const RECENTER_DEFAULT_BOTTOM = 85;
/** The prompt column never sits lower than this above the bottom. */
const PROMPT_COLUMN_MIN_BOTTOM = 143;

/** `seconds` as "42 min" or "1 hr 5 min" (fixed English). */
export function formatNavigationDuration(seconds: number): string {
  // Rounded before the split, so the minutes part cannot come out as 60. 3570 seconds are 59.5
  // minutes, become 60 and read "1 hr 0 min"; splitting first would give "60 min".
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  // 7260 seconds are 121 minutes: 121 / 60 cut to 2 hours, with 1 minute as the remainder.
  return `${Math.trunc(minutes / 60)} hr ${minutes % 60} min`;
}

/** The bottom of the recenter button above the screen's bottom, logical pixels. */
export function recenterButtonBottom(bottomBarHeight: number): number {
  // The button stands 8 above the bar with its band height taken off, so it overlaps the band's
  // strip and not the rest of the bar. With a band of 46, a bar of 100 gives 62. A height of 0
  // means not measured and must not enter the sum, which would come out negative.
  return bottomBarHeight > 0 ? bottomBarHeight - BOTTOM_BAR_BAND_HEIGHT + 8 : RECENTER_DEFAULT_BOTTOM;
}

/** The bottom of the prompt column above the screen's bottom, logical pixels. */
export function promptColumnBottom(bottomBarHeight: number): number {
  // The minimum holds up to a bar height of 125, where 125 + 18 reaches 143; above that the column
  // rises with the bar. An unmeasured bar of 0 needs no case of its own here.
  return Math.max(bottomBarHeight + 18, PROMPT_COLUMN_MIN_BOTTOM);
}

/**
 * Calls the browser's functions at the time of use and drops the timestamp that
 * `requestAnimationFrame` passes, as the scheduler's callbacks take no argument.
 */
const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The turn-by-turn screen of one running navigation. Push it through `LiveNavigation`. */
export function LiveNavigationScreen({ session, startup }: LiveNavigationScreenProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const hereSdk = useHereSdkLifecycle();
  const preferences = useMapPreferences();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const page = usePage();
  const shown = usePageShown();
  const sheets = useNavigationSheetContext();

  // The texts and sheets of the latest render, for prompts that open later.
  const [context] = useState(() => new ScreenContext(l10n, sheets));
  // Updated after the commit and not while rendering, so a render that React throws away leaves no
  // texts behind. The constructor above covers the first render.
  useLayoutEffect(() => context.update(l10n, sheets), [context, l10n, sheets]);
  // The initializer runs for the mount alone, so this object lives as long as the screen. A later
  // `session` or `startup` prop does not reach it; another session needs another mounted screen.
  const [live] = useState(() => {
    // Passes a function and not the context's present texts, because the prompts are built once
    // but may open after the language has changed.
    const prompts = livePrompts(() => context, navigator, overlays, platform.urlLauncher, session);
    return new LiveNavigationState({
      session,
      startup,
      keepAwake: platform.keepAwake,
      appLifecycle: platform.appLifecycle,
      mapSdk: hereSdk,
      stylePreference: MapStylePreference.instance(preferences),
      markerPreference: NavigationMarkerPreference.instance(preferences),
      // Also a function, for the same reason: the state asks for the texts when it needs them.
      localizations: () => context.l10n,
      prompts,
      frames: browserFrames,
      afterFrame: afterNextFrame,
    });
  });

  // Taken out of `page` so the route object below compares a plain id, whichever page object the
  // navigator holds by then.
  const pageId = page.id;
  useEffect(() => {
    const route: LiveNavigationPageRoute = {
      // A getter, so each read looks at the navigator's present stack. A page covered by another
      // still counts as active; it stops doing so once it is off the stack.
      get isActive() {
        return navigator.pages.some((p) => p.id === pageId);
      },
      // Lets the state take this page away when the session ends, also when the page is not the
      // one the driver tapped on.
      remove: () => page.pop(),
    };
    // Started before the page is attached, and disposed on unmount. `live` keeps its identity, so
    // rendering again does not restart it.
    live.start();
    live.attachPage(route);
    return () => live.dispose();
    // The page and its navigator stay the same for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live]);

  // Declared after the starting effect on purpose: effects run in order, so on mount the state has
  // started before it hears whether the page is shown. Later calls follow when another page covers
  // or uncovers this one.
  useEffect(() => live.setShown(shown), [live, shown]);

  // The state object changes inside but stays the same reference, so React sees nothing without
  // this subscription.
  useListenable(live);
  // Road reports notify on their own. Without this line a new report or scale prompt would not
  // appear until something else caused a render.
  useListenable(live.roadReports);
  // Do not wrap the layout in `memo`: its three props are usually identical from one notification
  // to the next, so it would stop showing new progress.
  return <LiveNavigationLayout state={live} shown={shown} l10n={l10n} />;
}

/**
 * A mutable holder that bridges two lifetimes: prompts and state are made once, while texts and
 * sheet context belong to the latest render. Changing the fields in place lets the old closures
 * see new values.
 */
class ScreenContext {
  constructor(
    public l10n: AppLocalizations,
    public sheets: NavigationSheetContext,
  ) {}

  update(l10n: AppLocalizations, sheets: NavigationSheetContext): void {
    this.l10n = l10n;
    this.sheets = sheets;
  }
}

/**
 * Builds the prompts the state may open. They hold the navigator, overlays, launcher and session
 * for the screen's life and read texts and sheets through `context()` at each opening.
 */
function livePrompts(
  context: () => { l10n: AppLocalizations; sheets: NavigationSheetContext },
  navigator: ReturnType<typeof useNavigator>,
  overlays: ReturnType<typeof useOverlays>,
  urlLauncher: ReturnType<typeof usePlatform>['urlLauncher'],
  session: LiveNavigationScreenProps['session'],
): LiveNavigationPrompts {
  // Called anew for each text, so do not store its result outside a prompt: it would freeze the
  // language of the first render.
  const l = () => context().l10n;
  // The shared form of the two-button questions: the left button answers false, the filled one
  // true. The strings are worked out when the dialog opens, so a dialog already on screen keeps
  // its language. `dismissible` decides whether a tap outside may close it without using either
  // button.
  const yesNo = (
    testId: string,
    dismissible: boolean,
    title: string,
    body: string,
    no: string,
    yes: ReactNode,
    options: { yesTestId?: string; yesColor?: 'error' | 'primary'; icon?: ReactNode } = {},
  ) =>
    overlays.showDialog<boolean>({
      testId,
      barrierDismissible: dismissible,
      // `close` both removes the dialog and hands its answer to whoever awaits the prompt.
      build: (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{body}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{no}</Button>
            <Button
              variant="contained"
              color={options.yesColor ?? 'primary'}
              startIcon={options.icon}
              data-testid={options.yesTestId}
              onClick={() => close(true)}
            >
              {yes}
            </Button>
          </DialogActions>
        </>
      ),
    });
  return {
    // May be dismissed, as guidance goes on without the background permission. "Yes" here means
    // opening the settings, which is left to the caller.
    backgroundLocation: () =>
      yesNo(
        'background_location_dialog',
        true,
        l().backgroundLocationNeededTitle,
        l().backgroundLocationNeededBodyAndroid,
        l().cancel,
        l().openSettings,
      ),
    // Not dismissible: a stray tap outside must not stand for a decision about the trip, so the
    // driver has to choose between completing it and driving on.
    tripArrival: () =>
      yesNo(
        'trip_arrival_dialog',
        false,
        l().tripArrivedTitle,
        l().tripArrivedBody,
        l().tripKeepNavigating,
        l().completeTrip,
        { yesTestId: 'arrival_complete_trip_button', icon: <FlagIcon /> },
      ),
    // Held open for the same reason as the trip question. True means the driver wants to upload
    // the signed BOL now; the upload itself does not happen here.
    deliveryArrival: () =>
      yesNo(
        'delivery_arrival_dialog',
        false,
        l().loadDeliveryArrivalTitle,
        l().loadDeliveryArrivalBody,
        l().loadNotReadyYet,
        l().loadUploadSignedBolNow,
        { yesTestId: 'arrival_upload_bol_button', icon: <DocumentScannerIcon /> },
      ),
    // Closing it by a tap outside is harmless, since just the red button answers true and ends the
    // route.
    confirmExit: () =>
      yesNo(
        'exit_navigation_dialog',
        true,
        l().gpsExitNavigation,
        l().gpsEndRouteConfirmBody,
        l().cancel,
        l().gpsEndRoute,
        { yesTestId: 'exit_navigation_confirm_button', yesColor: 'error' },
      ),
    // Resolves once the sheet has closed, so the caller can tell how long it is open. Choosing a
    // stop is reported separately through `onNavigate`.
    restStops: async (tripId, position, onNavigate) => {
      await overlays.showBottomSheet({
        testId: 'rest_stops_sheet',
        build: () => (
          <RestStopSheet
            apiClient={session.client}
            tripId={tripId}
            position={position}
            onNavigate={onNavigate}
          />
        ),
      });
    },
    // These pickers and the next two sheets take the sheet context from the latest render, not the
    // one that was current when the prompts were built.
    layerPicker: (current) => showMapStylePicker(context().sheets, current),
    markerPicker: (current) => showNavigationMarkerPicker(context().sheets, current),
    statesSheet: (states, distance) => showRouteStatesSheet(context().sheets, states, distance),
    stopSheet: (chip, onNavigate) => showNextOnRouteStopSheet(context().sheets, chip, { onNavigate }),
    // The overlays are passed along as the place for a snack bar, because opening a link can fail
    // after the tap.
    streetView: (latitude, longitude) =>
      openStreetView({ urlLauncher, localizations: l(), snackBar: overlays }, latitude, longitude),
    roadReport: (api, controller) =>
      showRoadReportSheet({ navigator, overlays, localizations: l() }, api, controller),
    scaleAnswer: (controller, answer) =>
      answerScalePrompt({ navigator, overlays, localizations: l() }, controller, answer),
    weatherSheet: (weather, service) => showLiveWeatherSheet({ overlays, navigator }, weather, service),
    weatherRadar: async (latitude, longitude, route, service) => {
      // Put together at the moment of opening, so the radar gets the given position and the
      // geometry of the route passed in, and a later reroute does not change a radar page already
      // open.
      const props: LiveWeatherRadarScreenProps = {
        latitude,
        longitude,
        routePoints: route.geometry,
        originName: session.originName,
        destinationName: session.destinationName,
        weatherService: service,
      };
      // Pushed as a page over the live screen, which stays mounted below; the awaited push keeps
      // the prompt pending meanwhile.
      await navigator.push({ build: () => <LiveWeatherRadarScreen {...props} /> });
    },
    // Shows the text as given: the caller has already chosen between the backend's message and a
    // general one. The parking prompts are spread in after it, so one with the same name as a
    // prompt above would replace it.
    failure: (message) =>
      overlays.showSnackBar({ message, tone: 'failure', testId: 'trip_completion_failed' }),
    ...parkingDetourPrompts(context, overlays, session.client),
  };
}

function LiveNavigationLayout({
  state,
  shown,
  l10n,
}: {
  /**
   * Always the same object for one screen, so its identity says nothing about whether something
   * changed; read its values anew in each render.
   */
  state: LiveNavigationState;
  shown: boolean;
  l10n: AppLocalizations;
}) {
  // The values below are read once per render, so the parts of the screen agree with each other
  // within one frame.
  const session = state.session;
  const controller = session.controller;
  // The map controller is there even when the engine is not; what depends on a real map is
  // therefore tied to `sdkReady` below.
  const map = state.mapController;
  // Undefined until there is progress on the route. The banner then gets no distance to the
  // maneuver, and the speed limit is looked up at distance 0.
  const progress = controller.progress;
  // Undefined before the first fix, which brings up the acquisition banner, unless a GPS failure
  // takes its place.
  const fix = controller.lastLocation;
  // Without a maneuver to show, the banner falls back to the "Route ready" text and leaves out
  // type, direction and exit sign.
  const maneuver = state.shownManeuver;
  const remainingSeconds = state.remainingSeconds;
  // One time for the whole render: the age of the traffic data and the ETA are counted from the
  // same instant. It moves on with the next render, not by itself.
  const now = new Date();
  const traffic = controller.routeTraffic;
  const trafficAhead = controller.trafficAhead;
  const roadReports = state.roadReports;
  // Reported by the bar at the foot of this same layout, so the first render works with the height
  // before measuring and a later one puts the floating parts in place.
  const bottomBarHeight = state.bottomBarHeight;
  // Hybrid schemes also show satellite images, and their names differ after the prefix, hence the
  // `startsWith`. This just picks the icon on the layer button.
  const satellite = state.mapScheme === 'satellite' || state.mapScheme.startsWith('hybrid');
  // Set while the controller waits for the driver to take or refuse another route. The panel has
  // two buttons and no way to dismiss it, so the question stays until answered or withdrawn.
  const decision = controller.pendingTrafficDecision;
  // A failure does three things below: it opens the panel with Retry and Settings, hides the
  // acquisition banner, and blanks the speed, since the last fix would otherwise go on showing an
  // old value as current.
  const gpsFailure = session.gpsFailure;

  // The children are positioned over each other, with later ones on top: map, top column, recenter
  // button, prompt column, bottom bar. The map area shows the map, a loading sign or an error
  // text; the rest does not wait for it, so guidance can be read and ended without a map. The top
  // column lets touches through except on its own children, and the row of speed and buttons
  // repeats that, because as a child it would otherwise catch them across the full width.
  return (
    <Box
      data-testid="live_navigation_screen"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: MAP_BACKGROUND }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {state.sdkReady && (
          <MapView
            data-testid="live_navigation_map"
            shown={shown}
            onMapCreated={(c) => state.onMapCreated(c)}
          />
        )}
        {!state.sdkReady && state.mapError === undefined && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress data-testid="live_navigation_map_loading" />
          </Box>
        )}
        {state.mapError !== undefined && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography data-testid="live_navigation_map_error" sx={{ textAlign: 'center' }}>
              {state.mapError}
            </Typography>
          </Box>
        )}
      </Box>

      <Box
        data-testid="live_navigation_top_column"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1,
          // Between its panels and buttons the map stays the map: drags, taps, its attribution.
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <NavigationTopBanner
          instruction={maneuver?.instruction ?? l10n.gpsRouteReady}
          distanceToManeuverMeters={progress?.distanceToNextManeuverMeters}
          remainingMeters={state.remainingMeters}
          totalMeters={state.totalMeters}
          originName={session.originName}
          destinationName={state.destinationLabel}
          maneuverAction={maneuver?.type}
          maneuverDirection={maneuver?.direction}
          exitSign={maneuver?.exitNumber}
          onExit={() => void state.confirmExitNavigation()}
          onToggleMute={() => state.toggleMute()}
          isMuted={session.isMuted}
        />
        {fix === undefined && gpsFailure === undefined && (
          <Box data-testid="navigation_location_banner">
            <LocationAcquisitionBanner lastKnown={session.provisionalLocation !== undefined} />
          </Box>
        )}
        {showsTrafficAheadBanner(trafficAhead) && (
          <TrafficAheadBanner ahead={trafficAhead} observedAt={traffic?.observedAt} now={now} />
        )}
        {session.approachingScale !== undefined && (
          <Box
            data-testid="navigation_scale_notice"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              bgcolor: '#FFE082',
              color: '#000',
              borderRadius: 2,
              px: 1.5,
              py: 1,
            }}
          >
            <WarningAmberIcon fontSize="small" />
            <Typography variant="body2" sx={{ color: '#000' }}>
              {l10n.navigationScaleApproach}
            </Typography>
          </Box>
        )}
        <LiveWeatherChip weather={state.weather} l10n={l10n} onOpen={() => void state.openWeatherSheet()} />
        {session.parkingStop !== undefined && (
          <ParkingDetourBanner
            stop={session.parkingStop}
            mainDestinationName={session.mainDestinationName}
            onResume={() => void state.resumeMainRoute()}
          />
        )}
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            '&&': { pointerEvents: 'none' },
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <NavigationMetricsHud
            speedMps={gpsFailure === undefined ? fix?.speed : undefined}
            speedLimitMps={traffic?.speedLimitAt(progress?.distanceFromStartMeters ?? 0)}
          />
          {state.sdkReady && (
            <MapButtons state={state} satellite={satellite} is3DMode={map.is3DMode} l10n={l10n} />
          )}
        </Box>
      </Box>

      {state.sdkReady && !map.isFollowing && (
        <IconButton
          data-testid="navigation_recenter_button"
          aria-label={l10n.recenterOnTruck}
          title={l10n.recenterOnTruck}
          onClick={() => state.recenter()}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: recenterButtonBottom(bottomBarHeight),
            bgcolor: BUTTON_BACKGROUND,
            border: `1px solid ${BLUE}`,
          }}
        >
          <MyLocationIcon sx={{ color: BLUE }} />
        </IconButton>
      )}

      <Box
        data-testid="navigation_prompt_column"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: promptColumnBottom(bottomBarHeight),
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          px: 1,
        }}
      >
        {state.stateWelcome !== undefined && (
          <StateWelcomeBanner span={state.stateWelcome} onDismiss={() => state.dismissStateWelcome()} />
        )}
        {roadReports.prompt !== undefined && (
          <RoadReportPromptBanner
            report={roadReports.prompt}
            onAnswer={(yes) => void roadReports.answer(yes)}
          />
        )}
        {roadReports.scalePrompt !== undefined && (
          <ScalePromptBanner
            scale={roadReports.scalePrompt}
            onAnswer={(answer) => {
              // Read again at the tap and not taken from the render, since the prompt may have
              // been withdrawn in between. In that case there is no scale to answer for, and the
              // tap does nothing.
              const scale = roadReports.scalePrompt;
              if (scale !== undefined) void state.answerScalePrompt(scale, answer);
            }}
            onDismiss={() => roadReports.dismissScalePrompt()}
          />
        )}
        <RouteStatusBanner state={controller.state} isOffRoute={controller.isOffRoute} l10n={l10n} />
        {state.routingDetour && <DetourRoutingPanel />}
        {decision !== undefined && (
          <Box
            data-testid="traffic_decision_panel"
            sx={{ bgcolor: BUTTON_BACKGROUND, border: `1px solid ${BLUE}`, borderRadius: 2, p: 1.5 }}
          >
            <Typography variant="body2">
              {decision.reason ?? 'A faster truck-safe route is available.'}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'flex-end' }}>
              <Button
                data-testid="traffic_keep_current_button"
                onClick={() => controller.confirmTrafficAlternative(false)}
              >
                {l10n.keepCurrent}
              </Button>
              <Button
                data-testid="traffic_use_new_route_button"
                variant="contained"
                onClick={() => controller.confirmTrafficAlternative(true)}
              >
                {l10n.useNewRoute}
              </Button>
            </Box>
          </Box>
        )}
        {gpsFailure !== undefined && (
          <Box
            data-testid="gps_failure_panel"
            sx={{ bgcolor: 'rgba(229, 57, 53, 0.18)', border: `1px solid ${RED}`, borderRadius: 2, p: 1.5 }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <GpsOffIcon sx={{ color: RED }} />
              <Typography variant="body2">{gpsFailure.message}</Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'flex-end' }}>
              <Button data-testid="gps_retry_button" onClick={() => void state.startGps()}>
                {l10n.retryGps}
              </Button>
              <Button
                data-testid="gps_settings_button"
                variant="contained"
                onClick={() => state.openGpsSettings()}
              >
                {l10n.openSettings}
              </Button>
            </Box>
          </Box>
        )}
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ReportSizeBar state={state} l10n={l10n} remainingSeconds={remainingSeconds} now={now} />
      </Box>
    </Box>
  );
}

/** The column of map buttons: the same on every fix, so it renders only when its look changes. */
const MapButtons = memo(function MapButtons({
  state,
  satellite,
  is3DMode,
  l10n,
}: {
  /**
   * `memo` compares props shallowly, and this reference does not change. A button whose look
   * depends on something inside `state` therefore needs that value as a prop of its own, or it
   * will show an old one.
   */
  state: LiveNavigationState;
  /**
   * Worked out by the layout and passed as a boolean, so a switch between two satellite-like
   * schemes does not render the column again.
   */
  satellite: boolean;
  /**
   * Names the mode that is on. The button shows it as its text, and the tooltip offers the other
   * one.
   */
  is3DMode: boolean;
  l10n: AppLocalizations;
}) {
  // The click handlers are made in here on purpose. Passed in as props they would be new functions
  // on each render of the layout and would defeat `memo`.
  return (
    <Box data-testid="navigation_map_buttons" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <MapButton
        testId="navigation_road_report_button"
        tooltip={l10n.roadReportButton}
        border={AMBER}
        onClick={() => void state.openRoadReport()}
      >
        <CampaignIcon sx={{ color: AMBER }} />
      </MapButton>
      <MapButton
        testId="navigation_map_layer_button"
        tooltip={l10n.mapLayerStyle}
        onClick={() => void state.showLayerPicker()}
      >
        {satellite ? <SatelliteAltIcon sx={{ color: BLUE }} /> : <LayersIcon sx={{ color: '#fff' }} />}
      </MapButton>
      <MapButton
        testId="navigation_camera_mode_button"
        tooltip={is3DMode ? l10n.switchTo2dView : l10n.switchTo3dView}
        // The name starts with what the button shows.
        label={`${is3DMode ? '3D' : '2D'}, ${is3DMode ? l10n.switchTo2dView : l10n.switchTo3dView}`}
        onClick={() => state.toggle3DMode()}
      >
        <Typography sx={{ fontWeight: 700, color: is3DMode ? BLUE : '#fff' }}>
          {is3DMode ? '3D' : '2D'}
        </Typography>
      </MapButton>
      <MapButton testId="navigation_zoom_in_button" tooltip={l10n.zoomIn} onClick={() => state.zoomIn()}>
        <AddIcon sx={{ color: '#fff' }} />
      </MapButton>
      <MapButton testId="navigation_zoom_out_button" tooltip={l10n.zoomOut} onClick={() => state.zoomOut()}>
        <RemoveIcon sx={{ color: '#fff' }} />
      </MapButton>
      <MapButton
        testId="navigation_radar_button"
        tooltip={l10n.liveWeatherRadar}
        onClick={() => void state.openLiveWeatherRadar()}
      >
        <RadarIcon sx={{ color: BLUE }} />
      </MapButton>
      <MapButton
        testId="navigation_street_view_button"
        tooltip={l10n.openStreetView}
        onClick={() => void state.openStreetView()}
      >
        <StreetviewIcon sx={{ color: BLUE }} />
      </MapButton>
    </Box>
  );
});

/**
 * Joins the bottom bar to the state and to its measurement. Unlike the map buttons it is not
 * memoized, because the remaining time and the ETA change as the truck drives.
 */
function ReportSizeBar({
  state,
  l10n,
  remainingSeconds,
  now,
}: {
  state: LiveNavigationState;
  l10n: AppLocalizations;
  remainingSeconds: number;
  now: Date;
}) {
  // Supplies the chips for upcoming stops and the nearest kind; a tap on a chip goes back to the
  // state, which decides what opens.
  const tracker = state.session.nextOnRoute;
  // The arrival time is the render's `now` plus the remaining seconds in milliseconds: at 15:00
  // with 1200 seconds left that is 15:20. The clock style follows the device, the other texts the
  // app's language.
  const eta = formatEta(
    now,
    new Date(now.getTime() + remainingSeconds * 1000),
    l10n,
    platformDateTimeTexts(l10n.locale),
    deviceUses24HourClock(),
  );
  // The measured height is stored in the state, from which the layout places the recenter button
  // and the prompt column, so a bar that grows pushes them up. Rest stops are looked up for a
  // trip; without a trip id the handler is left undefined and not replaced by one that does
  // nothing.
  return (
    <ReportSize onSize={(size) => state.setBottomBarHeight(size.height)}>
      <NavigationBottomBar
        drivingTimeText={formatNavigationDuration(remainingSeconds)}
        etaText={eta}
        onParkingSearch={() => void state.openParkingSearch()}
        onRestStops={state.session.tripId !== undefined ? () => void state.openRestStops() : undefined}
        onEndRoute={() => void state.handleEndRoute()}
        isRouteLoading={state.routingDetour}
        chips={tracker.chips}
        nearestKind={tracker.nearestKind}
        onChipTap={(chip) => void state.onNextOnRouteChipTap(chip)}
        trayAutoHideMs={TRAY_AUTO_HIDE_MS}
        hideMapButton={<HideMapButton l10n={l10n} onTap={() => state.hideMap()} />}
      />
    </ReportSize>
  );
}

/**
 * The common look of the map buttons. The icon or text inside is not read as a name, so `tooltip`
 * or `label` has to say what the button does.
 */
function MapButton({
  testId,
  tooltip,
  label = tooltip,
  border,
  onClick,
  children,
}: {
  testId: string;
  tooltip: string;
  /** The name for screen readers, when it is not the tooltip. */
  label?: string;
  /**
   * Left out, the button gets a faint white border; the road report button passes amber to stand
   * out from the others.
   */
  border?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  // `title` and `aria-label` are set apart so the name for screen readers can begin with the
  // visible text, as the 2D/3D button needs, while the tooltip stays short.
  return (
    <IconButton
      data-testid={testId}
      aria-label={label}
      title={tooltip}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        borderRadius: 2,
        bgcolor: BUTTON_BACKGROUND,
        border: `1px solid ${border ?? 'rgba(255, 255, 255, 0.24)'}`,
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Takes the screen away but not the navigation: the session goes on and can be opened again. The
 * visible text is the short form to fit the bar, and the full one is in the title.
 */
function HideMapButton({ l10n, onTap }: { l10n: AppLocalizations; onTap: () => void }) {
  return (
    <Button
      data-testid="hide_map_button"
      title={l10n.gpsHideMap}
      size="small"
      startIcon={<FullscreenExitIcon />}
      onClick={onTap}
      sx={{ color: '#fff', textTransform: 'none' }}
    >
      {l10n.gpsHideMapShort}
    </Button>
  );
}

/**
 * Shows at most one status, by rank: a reroute under way, then a failed one, then being off the
 * route. The last counts just while navigating, so an arrived truck that rolls off the line gets
 * no warning.
 */
function RouteStatusBanner({
  state,
  isOffRoute,
  l10n,
}: {
  state: CustomNavigationState;
  isOffRoute: boolean;
  l10n: AppLocalizations;
}) {
  // Stays undefined when there is nothing to tell, which decides below between the panel and the
  // empty box.
  let text: string | undefined;
  let color = AMBER;
  // The spinner is the default because rerouting and being off the route both point to an update
  // that is coming.
  let icon: ReactNode = <CircularProgress size={14} sx={{ color: AMBER }} />;
  if (state === CustomNavigationState.rerouting) {
    text = l10n.navUpdatingRoute;
  } else if (state === CustomNavigationState.error) {
    text = l10n.navRouteUpdateFailed;
    color = RED;
    // Replaces the spinner, since nothing is in progress after a failure and a turning sign would
    // promise otherwise.
    icon = <ErrorOutlineIcon fontSize="small" sx={{ color: RED }} />;
  } else if (state === CustomNavigationState.navigating && isOffRoute) {
    // Keeps the amber color and the spinner set above.
    text = l10n.navOffRoute;
  }
  // An empty box instead of null keeps the element in the document, so it can be looked up and
  // read as empty. It also keeps its place in the column's spacing.
  if (text === undefined) return <Box data-testid="route_status_banner" />;
  // The background is the text color with `29` appended as alpha, hex for 41 of 255 or about 16%,
  // so panel, border and text share one hue.
  return (
    <Box
      data-testid="route_status_banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: `1px solid ${color}`,
        bgcolor: `${color}29`,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ color }}>
        {text}
      </Typography>
    </Box>
  );
}
