/*
 * From a chosen route option to a trip: the permit gate, the trip at the backend with the whole
 * route object, the destination remembered, and live guidance; then the trip's completion.
 */
import { FeatureFailure } from '../../core/api/feature-failure';
import { FormatError } from '../../core/errors';
import { asFiniteNumber, jsonText, member, type JsonObject } from '../../core/json';
import { LiveNavigation } from '../navigation';
import { agentServiceFor, needsAttention, permitResults } from './trip-permit-results';
import { actOnPermitAnswer } from './trip-permits';
import { GATE_CONTINUE, showPermitGate } from './trip-permit-gate';
import {
  canNavigateRoute,
  extractRoutePolyline,
  routeDestinationPoint,
} from '../../core/navigation/route-reading';
import type { TripScreenContext } from './trip-screen-context';
import { failureMessage } from './trips-api';
import { tripEndName, tripIdOf, type TripRecord, type TripRoute } from './trips-models';

const START_FAILED = 'Failed to start trip';
const COMPLETE_FAILED = 'Failed to complete trip';

function nonBlank(value: unknown): string | undefined {
  const text = jsonText(value)?.trim();
  return text !== undefined && text !== '' ? text : undefined;
}

/** The trip's origin name: the field, else the route's label; none rather than a made-up place. */
export function tripOriginName(fieldText: string, route: TripRoute): string | undefined {
  return nonBlank(fieldText) ?? nonBlank(member(route, 'origin_label'));
}

export function tripDestinationName(fieldText: string, route: TripRoute): string {
  return (
    nonBlank(fieldText) ??
    nonBlank(member(route, 'destination_label')) ??
    nonBlank(member(route, 'destination')) ??
    'Destination'
  );
}

/** The trip creation body: the truck, both names and the route as it came. */
export function tripBody(
  vehicleId: number,
  origin: string,
  destination: string,
  route: TripRoute,
): JsonObject {
  return { vehicle_id: vehicleId, origin: { name: origin }, destination: { name: destination }, route };
}

/** The permit gate, then the trip; a navigable route goes straight into guidance. */
export async function selectRoute(ctx: TripScreenContext, route: TripRoute): Promise<void> {
  const attention = permitResults(route).filter(needsAttention);
  if (attention.length > 0) {
    const service = agentServiceFor(attention);
    const answer = await showPermitGate(ctx, attention, service);
    if (!ctx.isMounted()) return;
    if (answer !== GATE_CONTINUE) {
      // After a permit flow the driver starts again on the refreshed options.
      await actOnPermitAnswer(ctx, answer, service);
      return;
    }
  }
  const started = await startTripWithRoute(ctx, route);
  if (started && ctx.isMounted() && canNavigateRoute(route)) await openLiveNavigation(ctx);
}

/** Creates the trip at the backend; true when it was created. */
export async function startTripWithRoute(ctx: TripScreenContext, route: TripRoute): Promise<boolean> {
  const { state, l10n } = ctx;
  const vehicleId = state.selectedVehicleId;
  if (vehicleId === undefined) {
    ctx.overlays.showSnackBar({ message: l10n.pleaseSelectOrCreateVehicle, testId: 'trip_start_no_truck' });
    return false;
  }
  const origin = tripOriginName(state.originText, route);
  if (origin === undefined) {
    ctx.overlays.showSnackBar({ message: l10n.originAndDestinationRequired, testId: 'trip_start_no_origin' });
    return false;
  }
  const destination = tripDestinationName(state.destinationText, route);
  state.setLoading(true);
  const body = tripBody(vehicleId, origin, destination, route);
  // The same trip started again after a lost reply is the trip the server already made.
  const idempotencyKey = state.tripKey.keyFor(JSON.stringify(body));
  let trip: TripRecord | undefined;
  let failure: unknown;
  try {
    trip = await state.api.createTrip(body, idempotencyKey);
    // Answered: the next start is another trip, even when this answer held none.
    state.tripKey.done();
  } catch (error) {
    failure = error;
  }
  if (!ctx.isMounted()) return false;
  if (trip === undefined) {
    const message = failureMessage(failure, START_FAILED);
    state.setStatusMessage(message, false);
    ctx.overlays.showSnackBar({ message, testId: 'trip_start_failed' });
    return false;
  }
  void rememberDestination(ctx, route, destination);
  const label = jsonText(member(route, 'label')) ?? 'Selected Route';
  state.beginTrip(trip, route, `Active Trip Started with ${label}`);
  await state.checkVehicleRestrictions();
  state.setLoading(false);
  return true;
}

/** Adds the trip's destination to the recent destinations, when it has a point; never fails. */
export async function rememberDestination(
  ctx: TripScreenContext,
  route: TripRoute,
  destinationName: string,
): Promise<void> {
  const { state } = ctx;
  const recents = state.recentDestinations;
  if (recents === undefined) return;
  const option = state.selectedOption('destination')?.option;
  const latitude = asFiniteNumber(option === undefined ? undefined : member(option, 'latitude'));
  const longitude = asFiniteNumber(option === undefined ? undefined : member(option, 'longitude'));
  const point =
    latitude !== undefined && longitude !== undefined
      ? { latitude, longitude }
      : routeDestinationPoint(route, state.destinationPoint);
  if (point === undefined) return;
  const address = option === undefined ? undefined : nonBlank(member(option, 'address'));
  try {
    await recents.add({
      title: destinationName,
      address,
      latitude: point.latitude,
      longitude: point.longitude,
    });
  } catch {
    // The trip goes on without it.
  }
}

/** Starts or resumes live guidance on the active route; a trip the live screen finished is cleared. */
export async function openLiveNavigation(ctx: TripScreenContext): Promise<void> {
  const { state, l10n } = ctx;
  const route = state.activeRoute;
  if (route === undefined) {
    ctx.overlays.showSnackBar({ message: l10n.selectAndSaveHereRouteFirst, testId: 'trip_no_active_route' });
    return;
  }
  let guidance;
  try {
    guidance = await LiveNavigation.guidanceRoute(route, { vehicleId: state.selectedVehicleId });
  } catch (error) {
    if (error instanceof FormatError && ctx.isMounted()) {
      ctx.overlays.showSnackBar({ message: error.message, testId: 'trip_route_refused', tone: 'failure' });
    }
    return;
  }
  const trip = state.activeTrip;
  const polyline = extractRoutePolyline(route);
  let finished: boolean | undefined;
  let tripStillOpen = false;
  try {
    finished = await LiveNavigation.launch(
      {
        navigator: ctx.navigator,
        localizations: l10n,
        platform: { speech: ctx.platform.speech, location: ctx.platform.location },
      },
      ctx.apiClient,
      (trip && tripEndName(trip, 'destination')) ?? state.destinationText.trim(),
      (trip && tripEndName(trip, 'origin')) ?? state.originText.trim(),
      guidance,
      {
        tripId: trip && tripIdOf(trip),
        polyline: polyline === '' ? undefined : polyline,
        promptToCompleteTripOnArrival: trip !== undefined,
        onFinish: (finish) => (tripStillOpen = finish.tripCompletionFailed),
      },
    );
  } catch {
    return;
  }
  // A route ended while the completion failed leaves the trip open here, to be completed again.
  if (finished === true && !tripStillOpen && ctx.isMounted()) applyTripCompleted(ctx);
}

/** Completes the active trip at the backend; one it already closed (409) counts as completed. */
export async function completeTrip(ctx: TripScreenContext): Promise<void> {
  const { state } = ctx;
  const trip = state.activeTrip;
  if (trip === undefined) return;
  const id = tripIdOf(trip);
  state.setLoading(true);
  // A trip record without a usable id cannot be named in a path.
  let failure: unknown;
  if (id === undefined) failure = new Error('The trip has no id.');
  else
    failure = await state.api.completeTrip(id).then(
      () => undefined,
      (error: unknown) => error,
    );
  if (!ctx.isMounted()) return;
  if (failure === undefined || (failure instanceof FeatureFailure && failure.status === 409)) {
    applyTripCompleted(ctx);
    return;
  }
  const message = failureMessage(failure, COMPLETE_FAILED);
  state.setStatusMessage(message, false);
  ctx.overlays.showSnackBar({ message, testId: 'trip_complete_failed', tone: 'failure' });
}

/** Clears the planner after a finished trip and loads its start-up data again. */
export function applyTripCompleted(ctx: TripScreenContext): void {
  ctx.releaseFocus();
  ctx.state.applyTripCompleted();
  ctx.overlays.showSnackBar({ message: ctx.l10n.tripCompleted, testId: 'trip_completed', tone: 'success' });
}
