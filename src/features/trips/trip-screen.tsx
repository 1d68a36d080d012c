/*
 * Draws the trip planner page and owns the two long-lived objects behind it. The prompts and the
 * planner state are created on the first render and kept, while hook results can change with each
 * render; an effect therefore hands the latest results to the prompts, through which the state
 * opens dialogs, pages and snack bars. The screen subscribes to the state and passes it down with
 * the services in one memoized context. The body then shows either the planning cards or the
 * running trip, depending on whether the state holds an active trip.
 */
import { useEffect, useMemo, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import NotificationsIcon from '@mui/icons-material/Notifications';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { ApiClient } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import { BADGE_MAX, unreadName } from '../../core/localization/unread-name';
import { appColors } from '../../core/theme/app-theme';
import { useNavigator, type NavigatorHandle } from '../../core/widgets/navigator';
import { useOverlays, type OverlayController, type SnackBarTone } from '../../core/widgets/overlays';
import { LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { useMaybeAuthSession, type AuthSession } from '../auth';
import { notificationsPages } from '../notifications';
import {
  TruckRequirement,
  useTruckGateContext,
  VehicleListScreen,
  type TruckGateContext,
  type TruckGateRefusal,
} from '../vehicles';
import type { TripScreenProps } from './manifest';
import { ActiveTripCard } from './trip-active-card';
import { TripAlertEntries } from './trip-alerts';
import { userGreeting } from './trip-greeting';
import { GreetingHeader } from './trip-greeting-header';
import { PlannerCard } from './trip-planner-card';
import { TripPlannerState, type ReassignQuestion, type TripPlannerPrompts } from './trip-planner-state';
import { confirmForceTruckReassign, confirmTruckReassign } from './trip-reassign-dialogs';
import { RouteOptionsSection } from './trip-route-options';
import type { TripScreenContext } from './trip-screen-context';

/**
 * The warnings panel repeats this colour as rgba(255,179,0,0.08), since FF is 255 and B3 is 179,
 * so the two must change together.
 */
const WARNING_AMBER = '#FFB300';

export type { TripScreenProps };

/** The planner's dialogs, pages and snack bars, over the screen's latest hooks. */
class ScreenPrompts implements TripPlannerPrompts {
  /**
   * Undefined until the first attach, which runs in an effect and so after the first render, not
   * during it.
   */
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

  /**
   * Replaces the whole set at once, so a prompt cannot mix hook results from two renders.
   */
  attach(hooks: NonNullable<ScreenPrompts['_hooks']>): void {
    this._hooks = hooks;
  }

  /**
   * Reads the field directly instead of through the throwing getter below, so asking before the
   * first attach gives undefined, the same answer as having no session.
   */
  get session(): AuthSession | undefined {
    return this._hooks?.session;
  }

  /**
   * The prompt methods read this at call time and keep no copy, so a dialog opened late still uses
   * the latest overlays and language.
   */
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

  /**
   * Settles when push settles but drops its result, so the caller has to read any change of
   * vehicles elsewhere.
   */
  async openVehicleList(fleetDriverMode: boolean): Promise<void> {
    const apiClient = this._apiClient;
    await this.hooks.navigator.push({
      name: 'vehicle_list',
      build: () => <VehicleListScreen apiClient={apiClient} fleetDriverMode={fleetDriverMode} />,
    });
  }

  promptTruckGate(refusal: TruckGateRefusal): Promise<boolean> {
    return TruckRequirement.promptIfBlocked(this.hooks.gate, this._apiClient, refusal.reply);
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

  // The initializer's result is kept for the life of the component, so the prompts and the state
  // below hold on to the first render's apiClient, initial destination and recent destinations.
  const [prompts] = useState(() => new ScreenPrompts(apiClient));
  // There is no dependency list on purpose of freshness: it runs after every render. It must also
  // stay above the effect that calls start, because effects run in order and start may need
  // attached prompts.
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
        // A function, not a value, so the state sees a sign-in or sign-out that happens after it
        // was built.
        session: () => prompts.session,
        initialDestination,
        recentDestinations,
      }),
  );
  // The state object never changes, so this depends on mounting alone: start runs without being
  // awaited, and dispose runs when the screen goes away.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useListenable(state);

  // The context keeps its identity when the planner state changes inside. TripBody redraws because
  // this component renders again, so wrapping it in memo would leave it showing old data.
  const ctx: TripScreenContext = useMemo(
    () => ({
      state,
      apiClient,
      l10n,
      navigator,
      overlays,
      platform,
      // Reads the ref on each call, which lets async steps ask again after an await whether the
      // screen is still there.
      isMounted: () => mounted.current,
      releaseFocus,
    }),
    [state, apiClient, l10n, navigator, overlays, platform, mounted],
  );

  const openNotifications = async () => {
    await pushPage(navigator, notificationsPages.inbox, { apiClient, onUnreadCountChanged });
  };

  // Badge hides a 0 by itself but would show a negative number, so any count below 1 is passed as
  // undefined.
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

  // Loading unmounts the whole body, so whatever a card keeps in its own React state is lost each
  // time; input that must survive belongs in the planner state.
  return (
    <Box data-testid="trip_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title={l10n.activeNavigationTrip} actions={bell} />
      {state.isLoading ? <LoadingView testId="trip_loading" /> : <TripBody ctx={ctx} />}
    </Box>
  );
}

function TripBody({ ctx }: { ctx: TripScreenContext }) {
  const { state, l10n } = ctx;
  const session = useMaybeAuthSession();
  const warnings = state.restrictionWarningMessages;
  // Read once, so the check below and the trip handed to ActiveTripCard are the same value.
  const activeTrip = state.activeTrip;
  // Empty blocks are left out entirely, because an empty Box would still add a flex gap. Warnings
  // use their index as key since two messages may have the same text.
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

/**
 * The active element can be null or a non-HTML element, which the instanceof check filters out.
 * Being at module level, it needs no place in the memo's dependencies.
 */
function releaseFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
