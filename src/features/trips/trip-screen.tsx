import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import BadgeIcon from '@mui/icons-material/Badge';
import ExploreIcon from '@mui/icons-material/Explore';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import ShieldIcon from '@mui/icons-material/Shield';
import StopIcon from '@mui/icons-material/Stop';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import { BADGE_MAX, unreadName } from '../../core/localization/unread-name';
import { asText, jsonText, member, type JsonObject } from '../../core/json';
import { appColors } from '../../core/theme/app-theme';
import { Centred } from '../../core/widgets/centred';
import { useNavigator, type NavigatorHandle } from '../../core/widgets/navigator';
import { OutlinedField } from '../../core/widgets/outlined-field';
import { useOverlays, type OverlayController, type SnackBarTone } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { useMaybeAuthSession, type AuthSession } from '../auth';
import { showRouteOptionsMap, type RouteEntrance } from '../navigation';
import { openStreetView } from '../../core/map';
import { notificationsPages } from '../notifications';
import { PlaceGuideBanner } from '../place-guides';
import { TruckRequirement, useTruckGateContext, VehicleListScreen, type TruckGateContext } from '../vehicles';
import { WeatherStripWidget } from '../weather';
import type { TripScreenProps } from './manifest';
import { sendLocationSample, TripAlertEntries } from './trip-active';
import { ClearDestinationButton, CurrentLocationButton, StreetViewButton } from './trip-location-buttons';
import { TripAddressField } from './trip-address-field';
import {
  DEFAULT_ROUTE_OPTIONS,
  TripPlannerState,
  type ReassignQuestion,
  type TripPlannerPrompts,
} from './trip-planner-state';
import { confirmForceTruckReassign, confirmTruckReassign } from './trip-reassign-dialogs';
import { TripRouteCard, ROUTE_GREEN } from './trip-route-card';
import { canNavigateRoute, extractRoutePolyline } from './trip-route-reading';
import type { TripScreenContext } from './trip-screen-context';
import { completeTrip, openLiveNavigation, selectRoute } from './trip-start';
import { TripTruckDropdown } from './trip-truck-dropdown';

export type { TripScreenProps };

/** The route pager's height and each page's share of its width. */
export const ROUTE_PAGER_HEIGHT = 590;
export const ROUTE_PAGE_FRACTION = 0.9;
/** Without a scroll-end event, the pager counts as settled after this long without scrolling. */
const SETTLE_MS = 150;

const ROLE_BLUE = '#2979FF';
const WARNING_AMBER = '#FFB300';
const COMPLETE_RED = '#D32F2F';
const DOT_GREY = 'rgba(255,255,255,0.3)';

export interface UserGreeting {
  readonly name: string;
  readonly initial: string;
  readonly badge: string;
  readonly role: 'owner' | 'fleetDriver' | 'driver';
  readonly colour: string;
}

/** The header's name, initial and role badge for the signed-in user (or for nobody). */
export function userGreeting(session: AuthSession | undefined, l10n: AppLocalizations): UserGreeting {
  const user = session?.user;
  const recordName = user === undefined ? undefined : jsonText(member(user, 'name'))?.trim();
  const name = (recordName ?? session?.memberName?.trim() ?? '') || l10n.driverBadge;
  const initial = (name[0] ?? '').toUpperCase();
  if (session?.role === 'owner') {
    return { name, initial, badge: l10n.fleetOwnerBadge, role: 'owner', colour: ROLE_BLUE };
  }
  if (session?.isDriverMember === true) {
    return { name, initial, badge: l10n.fleetDriverBadge, role: 'fleetDriver', colour: ROUTE_GREEN };
  }
  return { name, initial, badge: l10n.driverBadge, role: 'driver', colour: ROLE_BLUE };
}

/** The active trip's route line for the weather strip: its route's, else the trip's `route_polyline`. */
export function activeTripPolyline(
  trip: Readonly<JsonObject>,
  route: Readonly<JsonObject> | undefined,
): string {
  const line = extractRoutePolyline(route);
  if (line !== '') return line;
  return jsonText(member(trip, 'route_polyline')) ?? '';
}

/** The page the pager shows at `scrollLeft`, pages being `fraction` of `width` wide. */
export function settledPage(scrollLeft: number, width: number, count: number): number {
  const page = width * ROUTE_PAGE_FRACTION;
  if (!(page > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / page)));
}

/** The planner's dialogs, pages and snack bars, over the screen's latest hooks. */
class ScreenPrompts implements TripPlannerPrompts {
  private _hooks:
    | {
        l10n: AppLocalizations;
        navigator: NavigatorHandle;
        overlays: OverlayController;
        gate: TruckGateContext;
        session: AuthSession | undefined;
      }
    | undefined;

  constructor(private readonly _apiClient: ApiClient) {}

  attach(hooks: NonNullable<ScreenPrompts['_hooks']>): void {
    this._hooks = hooks;
  }

  get session(): AuthSession | undefined {
    return this._hooks?.session;
  }

  private get hooks(): NonNullable<ScreenPrompts['_hooks']> {
    if (this._hooks === undefined)
      throw new Error('The trip planner prompts are used before the screen is shown.');
    return this._hooks;
  }

  confirmReassign({ truck, driver }: ReassignQuestion): Promise<boolean> {
    const { overlays, l10n } = this.hooks;
    return confirmTruckReassign({ overlays, localizations: l10n }, truck, driver);
  }

  confirmForceReassign({ truck, driver }: ReassignQuestion): Promise<boolean> {
    const { overlays, l10n } = this.hooks;
    return confirmForceTruckReassign({ overlays, localizations: l10n }, truck, driver);
  }

  showMessage(message: string, tone?: SnackBarTone): void {
    this.hooks.overlays.showSnackBar({ message, tone, testId: 'trip_message' });
  }

  async openVehicleList(fleetDriverMode: boolean): Promise<void> {
    const apiClient = this._apiClient;
    await this.hooks.navigator.push({
      name: 'vehicle_list',
      build: () => <VehicleListScreen apiClient={apiClient} fleetDriverMode={fleetDriverMode} />,
    });
  }

  promptTruckGate(response: ApiResponse): Promise<boolean> {
    return TruckRequirement.promptIfBlocked(this.hooks.gate, this._apiClient, response);
  }
}

/** The trip planner: truck, origin and destination, route options, and the trip in progress. */
export function TripScreen({
  apiClient,
  unreadNotificationCount,
  onUnreadCountChanged,
  initialDestination,
  recentDestinations,
}: TripScreenProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const session = useMaybeAuthSession();
  const gate = useTruckGateContext();
  const mounted = useMountedRef();

  const [prompts] = useState(() => new ScreenPrompts(apiClient));
  useEffect(() => {
    prompts.attach({ l10n, navigator, overlays, gate, session });
  });
  const [state] = useState(
    () =>
      new TripPlannerState({
        apiClient,
        l10n,
        location: platform.location,
        prompts,
        session: () => prompts.session,
        initialDestination,
        recentDestinations,
      }),
  );
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useListenable(state);

  const ctx: TripScreenContext = useMemo(
    () => ({
      state,
      apiClient,
      l10n,
      navigator,
      overlays,
      platform,
      isMounted: () => mounted.current,
    }),
    [state, apiClient, l10n, navigator, overlays, platform, mounted],
  );

  const openNotifications = async () => {
    await pushPage(navigator, notificationsPages.inbox, { apiClient, onUnreadCountChanged });
  };

  const bell = (
    <Tooltip title={l10n.notificationsTitle}>
      <IconButton
        aria-label={unreadName(l10n, l10n.notificationsTitle, unreadNotificationCount)}
        onClick={() => void openNotifications()}
        data-testid="trip_notifications"
      >
        <Badge
          color="error"
          max={BADGE_MAX}
          badgeContent={unreadNotificationCount >= 1 ? unreadNotificationCount : undefined}
          data-testid="trip_notifications_badge"
          // The bell's name says the count.
          slotProps={{ badge: { 'aria-hidden': true } }}
        >
          <NotificationsIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );

  return (
    <Box data-testid="trip_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title={l10n.activeNavigationTrip} actions={bell} />
      {state.isLoading ? (
        <Centred>
          <CircularProgress data-testid="trip_loading" />
        </Centred>
      ) : (
        <TripBody ctx={ctx} />
      )}
    </Box>
  );
}

function TripBody({ ctx }: { ctx: TripScreenContext }) {
  const { state, l10n } = ctx;
  const session = useMaybeAuthSession();
  const warnings = state.restrictionWarningMessages;
  const activeTrip = state.activeTrip;
  return (
    <Box
      data-testid="trip_body"
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <GreetingHeader greeting={userGreeting(session, l10n)} l10n={l10n} />
      {state.alerts.length > 0 && (
        <Box data-testid="trip_alerts" sx={{ mb: 1 }}>
          <TripAlertEntries ctx={ctx} />
        </Box>
      )}
      {state.statusMessage !== undefined && (
        <Typography
          data-testid="trip_status_message"
          sx={{ textAlign: 'center', fontWeight: 700, color: appColors.primary, overflowWrap: 'anywhere' }}
        >
          {state.statusMessage}
        </Typography>
      )}
      {warnings.length > 0 && (
        <Paper
          data-testid="trip_restriction_warnings"
          variant="outlined"
          sx={{ p: 1.5, borderColor: WARNING_AMBER, bgcolor: 'rgba(255,179,0,0.08)' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <WarningAmberIcon sx={{ color: WARNING_AMBER }} />
            <Typography sx={{ fontWeight: 700, color: WARNING_AMBER }}>
              {l10n.routeRestrictionsWarnings}
            </Typography>
          </Box>
          {warnings.map((message, i) => (
            <Typography key={i} variant="body2" data-testid="trip_restriction_warning">
              {`• ${message}`}
            </Typography>
          ))}
        </Paper>
      )}
      {activeTrip === undefined ? (
        <>
          <PlannerCard ctx={ctx} />
          {state.routes.length > 0 && <RouteOptionsSection ctx={ctx} />}
        </>
      ) : (
        <ActiveTripCard ctx={ctx} trip={activeTrip} />
      )}
    </Box>
  );
}

/** The role caption's colour: the blue lightened a step (same hue) to read at 4.5:1 on the page. */
function captionColour(colour: string): string {
  return colour === ROLE_BLUE ? '#2A7AFF' : colour;
}

function GreetingHeader({ greeting, l10n }: { greeting: UserGreeting; l10n: AppLocalizations }) {
  const icon =
    greeting.role === 'owner' ? (
      <ShieldIcon fontSize="small" />
    ) : greeting.role === 'fleetDriver' ? (
      <BadgeIcon fontSize="small" />
    ) : (
      <LocalShippingIcon fontSize="small" />
    );
  return (
    <Box data-testid="trip_greeting" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar
        data-testid="trip_greeting_initial"
        sx={{ bgcolor: `${greeting.colour}33`, color: greeting.colour, fontWeight: 700 }}
      >
        {greeting.initial}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="trip_greeting_name" noWrap sx={{ fontWeight: 600 }}>
          {l10n.welcomeUser(greeting.name)}
        </Typography>
        <Box
          data-testid="trip_greeting_role"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: captionColour(greeting.colour) }}
        >
          {icon}
          <Typography variant="caption">{greeting.badge}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function PlannerCard({ ctx }: { ctx: TripScreenContext }) {
  const { state, l10n, platform, overlays } = ctx;
  const destinationInput = useRef<HTMLInputElement>(null);
  const streetView = (latitude: number, longitude: number) =>
    void openStreetView(
      { urlLauncher: platform.urlLauncher, localizations: l10n, snackBar: overlays },
      latitude,
      longitude,
    );
  const reset = () => {
    destinationInput.current?.blur();
    state.resetPlanner();
  };
  const originFromPosition = async () => {
    const found = await state.detectCurrentLocation(true);
    if (found === false && ctx.isMounted()) {
      overlays.showSnackBar({
        message: l10n.useCurrentGpsLocationFailed,
        tone: 'failure',
        testId: 'trip_current_location_failed',
      });
    }
  };
  const busy = state.isFetchingRoutes || state.isDetectingLocation;
  return (
    <Paper data-testid="trip_planner_card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">{l10n.planStartRoute}</Typography>
      {state.vehicles.length > 0 ? (
        <TripTruckDropdown
          vehicles={state.vehicles}
          selectedVehicleId={state.selectedVehicleId}
          onVehicleSelected={(id) => void state.selectVehicle(id)}
        />
      ) : (
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => void state.openVehicleManager()}
          data-testid="trip_add_vehicle"
        >
          {l10n.addVehicle}
        </Button>
      )}
      <TripAddressField
        label={l10n.originLocation}
        icon="origin"
        text={state.originText}
        onTextChanged={(text) => state.setText('origin', text)}
        fetchSuggestions={(text) => state.fetchAddressSuggestions(text)}
        onPicked={(suggestion) => state.pickOption('origin', suggestion)}
        testId="trip_origin_field"
        suffix={
          <>
            <StreetViewButton
              point={state.originPoint}
              onOpen={streetView}
              testId="trip_origin_street_view"
            />
            <CurrentLocationButton
              detecting={state.isDetectingLocation}
              onPressed={() => void originFromPosition()}
            />
          </>
        }
      />
      <TripAddressField
        label={l10n.destinationLocation}
        icon="destination"
        text={state.destinationText}
        onTextChanged={(text) => state.setText('destination', text)}
        fetchSuggestions={(text) => state.fetchAddressSuggestions(text)}
        onPicked={(suggestion) => state.pickOption('destination', suggestion)}
        inputRef={destinationInput}
        testId="trip_destination_field"
        suffix={
          state.destinationText === '' ? undefined : (
            <>
              <StreetViewButton
                point={state.destinationPoint}
                onOpen={streetView}
                testId="trip_destination_street_view"
              />
              <ClearDestinationButton onPressed={reset} />
            </>
          )
        }
      />
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        startIcon={state.isFetchingRoutes ? <CircularProgress size={16} /> : <AltRouteIcon />}
        onClick={() => void state.findRouteOptionsFromCurrentOrigin()}
        data-testid="trip_find_routes"
      >
        {state.isFetchingRoutes ? l10n.calculatingTruckRoutes : l10n.findRouteOptions}
      </Button>
    </Paper>
  );
}

/** What the route section's pager offers its section. */
interface PagerHandle {
  jumpTo(index: number): void;
}

function RouteOptionsSection({ ctx }: { ctx: TripScreenContext }) {
  const { state, l10n, platform, overlays, navigator } = ctx;
  const pager = useRef<PagerHandle | null>(null);
  const routes = state.routes;
  const selected = Math.min(state.selectedRouteIndex, routes.length - 1);
  const route = routes[selected] as Readonly<JsonObject>;
  const point = state.destinationPoint;

  const routeToEntrance = async (entrance: RouteEntrance) => {
    const title = state.destinationText.trim();
    state.pickOptionMap('destination', {
      title,
      latitude: entrance.latitude,
      longitude: entrance.longitude,
      exact_point: true,
    });
    await state.fetchRouteOptions(state.routes.length > 0 ? state.routes.length : DEFAULT_ROUTE_OPTIONS);
    if (!ctx.isMounted() || state.routes.length === 0) return;
    overlays.showSnackBar({ message: l10n.routeEntranceUpdated, testId: 'trip_entrance_updated' });
  };

  const openRouteMap = async (index: number, entrance: boolean) => {
    const option = state.routes[index];
    const title = (
      jsonText(option === undefined ? undefined : member(option, 'destination_label')) ??
      state.destinationText
    ).trim();
    const result = await showRouteOptionsMap(
      { navigator },
      { title, routes: [...state.routes], selectedIndex: index, focusEntrance: entrance },
    );
    if (!ctx.isMounted() || result === undefined) return;
    if (result.entrance === undefined) {
      pager.current?.jumpTo(result.routeIndex);
      state.selectRoute(result.routeIndex);
    } else {
      await routeToEntrance(result.entrance);
    }
  };

  const streetView = (latitude: number, longitude: number) =>
    void openStreetView(
      { urlLauncher: platform.urlLauncher, localizations: l10n, snackBar: overlays },
      latitude,
      longitude,
    );

  return (
    <Box data-testid="trip_route_options" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="trip_route_heading" variant="h6" sx={{ flex: 1 }}>
          {routes.length === 1 ? 'Truck Route' : 'Route Alternatives (Swipe to compare)'}
        </Typography>
        <Button
          startIcon={<RestartAltIcon />}
          onClick={() => state.resetPlanner()}
          data-testid="trip_start_over"
        >
          {l10n.tripStartOver}
        </Button>
      </Box>
      <Typography data-testid="trip_route_count" variant="body2" sx={{ color: 'text.secondary' }}>
        {state.routeCountMessage}
      </Typography>
      {point !== undefined && (
        <PlaceGuideBanner
          key={`${point.latitude},${point.longitude}`}
          apiClient={ctx.apiClient}
          latitude={point.latitude}
          longitude={point.longitude}
          name={state.destinationText.trim()}
          compact={false}
        />
      )}
      <RoutePager
        handleRef={pager}
        count={routes.length}
        initialPage={selected}
        onSettled={(index) => state.selectRoute(index)}
      >
        {routes.map((entry, index) => (
          <TripRouteCard
            key={index}
            ctx={ctx}
            route={entry}
            index={index}
            onOpenRouteMap={(i, entrance) => void openRouteMap(i, entrance)}
            onOpenStreetView={streetView}
          />
        ))}
      </RoutePager>
      <Box data-testid="trip_route_dots" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75 }}>
        {routes.map((_entry, index) => (
          <Box
            key={index}
            data-testid={`trip_route_dot_${index}`}
            data-selected={index === selected}
            sx={{
              width: index === selected ? 12 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: index === selected ? ROLE_BLUE : DOT_GREY,
              transition: 'width 150ms',
            }}
          />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<NavigationIcon />}
        onClick={() => void selectRoute(ctx, route)}
        sx={{ bgcolor: ROUTE_GREEN, color: '#000', '&:hover': { bgcolor: ROUTE_GREEN } }}
        data-testid="trip_start"
      >
        {canNavigateRoute(route) ? l10n.startNavigation : l10n.saveRoutePreview}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          onClick={() => void state.fetchRouteOptions(routes.length + 2)}
          data-testid="trip_show_more_routes"
        >
          {l10n.showMoreRouteOptions}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The horizontal pager of the route cards: CSS scroll snap does the swiping; the page it comes to
 * rest on is reported once.
 */
function RoutePager({
  handleRef,
  count,
  initialPage,
  onSettled,
  children,
}: {
  handleRef: RefObject<PagerHandle | null>;
  count: number;
  initialPage: number;
  onSettled: (index: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settledRef = useRef(onSettled);
  const countRef = useRef(count);
  useEffect(() => {
    settledRef.current = onSettled;
    countRef.current = count;
  });

  const jumpTo = useCallback((index: number) => {
    const element = box.current;
    if (element === null) return;
    element.scrollTo({ left: index * element.clientWidth * ROUTE_PAGE_FRACTION, behavior: 'instant' });
  }, []);

  useEffect(() => {
    handleRef.current = { jumpTo };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, jumpTo]);

  // The page shown when the pager appears (after a route request: the first).
  const initial = useRef(initialPage);
  useEffect(() => {
    if (initial.current > 0) jumpTo(initial.current);
  }, [jumpTo]);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const settle = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      settledRef.current(settledPage(element.scrollLeft, element.clientWidth, countRef.current));
    };
    const scrolled = () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer.current);
      element.removeEventListener('scroll', scrolled);
      element.removeEventListener('scrollend', settle);
    };
  }, []);

  return (
    <Box
      ref={box}
      data-testid="trip_route_pager"
      sx={{
        height: ROUTE_PAGER_HEIGHT,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        px: `${((1 - ROUTE_PAGE_FRACTION) / 2) * 100}%`,
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        // The pager sits in a padded column: it spans the column's full width.
        mx: 0,
      }}
    >
      {(Array.isArray(children) ? children : [children]).map((child, index) => (
        <Box
          key={index}
          data-testid={`trip_route_page_${index}`}
          sx={{
            flex: `0 0 ${ROUTE_PAGE_FRACTION * 100}%`,
            height: '100%',
            boxSizing: 'border-box',
            px: 0.5,
            scrollSnapAlign: 'center',
            scrollSnapStop: 'always',
          }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}

function ActiveTripCard({ ctx, trip }: { ctx: TripScreenContext; trip: Readonly<JsonObject> }) {
  const { state, l10n } = ctx;
  const line = activeTripPolyline(trip, state.activeRoute);
  const endName = (key: string, fieldText: string) => {
    const name = asText(member(trip, key));
    return name ?? fieldText.trim();
  };
  return (
    <Paper data-testid="trip_active_card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography data-testid="trip_active_id" sx={{ color: ROUTE_GREEN, fontWeight: 700 }}>
          {`TRIP #${jsonText(member(trip, 'id')) ?? ''}`}
        </Typography>
        <Chip
          label={l10n.activeTag}
          size="small"
          sx={{ bgcolor: ROUTE_GREEN, color: '#000', fontWeight: 700 }}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ExploreIcon />}
        onClick={() => void openLiveNavigation(ctx)}
        data-testid="trip_resume_navigation"
      >
        {l10n.resumeNavigation}
      </Button>
      {line !== '' && (
        <WeatherStripWidget
          routePolyline={line}
          origin={endName('origin_name', state.originText)}
          destination={endName('destination_name', state.destinationText)}
          weatherService={state.weatherService}
        />
      )}
      <Typography variant="body2">{l10n.simulateLogLocationSample}</Typography>
      <Box sx={{ display: 'flex', gap: 1, '& > :last-child': { width: 88, flex: 'none' } }}>
        <SampleField
          label={l10n.latitude}
          name="trip_sample_latitude"
          initial={state.sampleLatitude}
          onEdit={(text) => state.setSampleLatitude(text)}
          decimal
        />
        <SampleField
          label={l10n.longitude}
          name="trip_sample_longitude"
          initial={state.sampleLongitude}
          onEdit={(text) => state.setSampleLongitude(text)}
          decimal
        />
        <SampleField
          label={l10n.state}
          name="trip_sample_state"
          initial={state.sampleState}
          onEdit={(text) => state.setSampleState(text)}
        />
      </Box>
      <Button
        variant="outlined"
        startIcon={<LocationOnIcon />}
        onClick={() => void sendLocationSample(ctx)}
        data-testid="trip_send_sample"
      >
        {l10n.sendGpsSample}
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<StopIcon />}
        onClick={() => void completeTrip(ctx)}
        // White on the red reads at 5:1 (the theme's black on it at 3.9:1).
        sx={{ bgcolor: COMPLETE_RED, color: '#FFFFFF', '&:hover': { bgcolor: COMPLETE_RED } }}
        data-testid="trip_complete"
      >
        {l10n.completeTrip}
      </Button>
    </Paper>
  );
}

/** One field of the position sample: it shows what the driver types and hands each edit on. */
function SampleField({
  label,
  name,
  initial,
  onEdit,
  decimal = false,
}: {
  label: string;
  name: string;
  initial: string;
  onEdit: (text: string) => void;
  decimal?: boolean;
}) {
  const [text, setText] = useState(initial);
  return (
    <OutlinedField
      label={label}
      value={text}
      name={name}
      onChange={(event) => {
        setText(event.target.value);
        onEdit(event.target.value);
      }}
      inputAttributes={{ ...(decimal ? { inputMode: 'decimal' as const } : {}), 'data-testid': name }}
    />
  );
}
