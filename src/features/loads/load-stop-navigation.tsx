/*
 * Truck navigation from the load detail to one of its stops: a route from here (or the stop before)
 * to the stop, a trip for it, live guidance until it ends, then the arrival questions that move the
 * load on or start the signed-BOL scan.
 */
import { FeatureFailure } from '../../core/api/feature-failure';
import { FormatError } from '../../core/errors';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { fetchCurrentLocation, type DeviceLocation } from '../../core/location/device-location';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { LiveNavigation } from '../navigation';
import { TruckGateRefusal, TruckRequirement } from '../vehicles';
import type { LoadDetailContext } from './load-detail-context';
import { stopPlaceText } from './load-corridor';
import { scanLoadDocument } from './load-documents';
import { isDeliveredStatus, type DriverLoad, type LoadStop } from './load-records';
import { StopTripApi } from './stop-trip-api';

const FIX_TIMEOUT_MS = 3000;

const nonBlank = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim();
  return trimmed !== undefined && trimmed !== '' ? trimmed : undefined;
};

/** A position as a route origin: six decimals each, "lat,lng". */
export function fixOriginText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/** Without a fix: the address of the last listed stop before the target, when it has one. */
export function earlierStopOrigin(load: DriverLoad, target: LoadStop): string | undefined {
  const earlier = load.stops.filter((stop) => stop.sequence < target.sequence);
  return nonBlank(earlier[earlier.length - 1]?.address);
}

/** The origin text of a route to `target`; none when there is neither a fix nor an earlier address. */
export function routeOriginText(
  load: DriverLoad,
  target: LoadStop,
  fix: Pick<DeviceLocation, 'latitude' | 'longitude'> | undefined,
): string | undefined {
  return fix !== undefined ? fixOriginText(fix.latitude, fix.longitude) : earlierStopOrigin(load, target);
}

/** The last delivery of the load (or a load without deliveries) ends it. */
export function isFinalDelivery(load: DriverLoad, target: LoadStop): boolean {
  if (target.stopType !== 'delivery') return false;
  const deliveries = load.stops.filter((stop) => stop.stopType === 'delivery');
  return deliveries.length === 0 || deliveries[deliveries.length - 1]!.sequence === target.sequence;
}

/** How a stop is named in the arrival questions. */
export function facilityLabel(stop: LoadStop, l10n: AppLocalizations): string {
  return (
    nonBlank(stop.facilityName) ??
    nonBlank(stop.city) ??
    (stop.stopType === 'pickup' ? l10n.loadPickup : l10n.loadDelivery)
  );
}

/** What follows the navigation: which question, if any, the driver is asked. */
export type ArrivalPrompt = 'pickup' | 'final_delivery' | 'delivery' | 'none';

export function arrivalPrompt(load: DriverLoad, target: LoadStop): ArrivalPrompt {
  if (target.stopType === 'pickup') {
    return load.status === 'accepted' || load.status === 'en_route_to_pickup' ? 'pickup' : 'none';
  }
  if (target.stopType !== 'delivery') return 'none';
  if (isFinalDelivery(load, target)) return 'final_delivery';
  return load.status === 'in_transit' ? 'delivery' : 'none';
}

export interface ArrivalDialogLabels {
  confirmLabel?: string;
  cancelLabel?: string;
}

/** A yes/no question: true for the confirm button, false for the other, none when tapped away. */
export function showArrivalConfirmDialog(
  ctx: Pick<LoadDetailContext, 'overlays' | 'l10n'>,
  body: string,
  title: string,
  labels: ArrivalDialogLabels = {},
): Promise<boolean | undefined> {
  return showConfirmDialog(ctx.overlays, {
    testId: 'load_arrival_dialog',
    title,
    body,
    cancelLabel: labels.cancelLabel ?? ctx.l10n.cancel,
    confirmLabel: labels.confirmLabel ?? ctx.l10n.submit,
    confirmTestId: 'load_arrival_confirm',
  });
}

/** What the sequence runs on; the real facilities unless a test gives others. */
export interface StopNavigationServices {
  fetchLocation?: () => Promise<DeviceLocation | undefined>;
  guidanceRoute?: typeof LiveNavigation.guidanceRoute;
  launch?: typeof LiveNavigation.launch;
  scanDocument?: (ctx: LoadDetailContext, category: string) => Promise<void>;
}

/** A status change whose failure, already on the error card, does not stop what follows. */
async function setStatusAndGoOn(ctx: LoadDetailContext, status: string): Promise<void> {
  try {
    await ctx.setStatus(status);
  } catch {
    if (ctx.isMounted()) ctx.showError(ctx.l10n.loadActionFailed);
  }
}

/** The truck gate's message and dialog for a refusal that needs a truck first. */
async function showTruckGate(ctx: LoadDetailContext, refusal: TruckGateRefusal): Promise<void> {
  ctx.showError(TruckRequirement.message(ctx.l10n, refusal.reply));
  await TruckRequirement.promptIfBlocked(ctx.truckGate, ctx.apiClient, refusal.reply);
}

/** What a request gave, or its feature failure (anything else is thrown on). */
async function settle<T>(request: Promise<T>): Promise<{ value?: T; failure?: FeatureFailure }> {
  try {
    return { value: await request };
  } catch (error) {
    if (error instanceof FeatureFailure) return { failure: error };
    throw error;
  }
}

/**
 * Navigates to the stop and asks about the arrival afterwards. Never fails: what goes wrong shows on
 * the detail's error card and the busy state is cleared.
 */
export async function navigateToStop(
  ctx: LoadDetailContext,
  stop: LoadStop,
  services: StopNavigationServices = {},
): Promise<void> {
  try {
    await runStopNavigation(ctx, stop, services);
  } catch {
    if (ctx.isMounted()) {
      ctx.setBusy(false);
      ctx.showError(ctx.l10n.loadActionFailed);
    }
  }
}

async function runStopNavigation(
  ctx: LoadDetailContext,
  stop: LoadStop,
  services: StopNavigationServices,
): Promise<void> {
  const { l10n, apiClient } = ctx;
  ctx.setBusy(true);
  ctx.showError(undefined);
  const fetchLocation =
    services.fetchLocation ??
    (() => fetchCurrentLocation(ctx.platform.location, { accuracy: 'medium', timeout: FIX_TIMEOUT_MS }));
  const fix = await fetchLocation();
  if (!ctx.isMounted()) return;
  const load = ctx.load();
  const origin = routeOriginText(load, stop, fix);
  const destination = stopPlaceText(stop);
  if (origin === undefined || destination === '') {
    // A route from nowhere, or to nowhere, cannot be asked for.
    ctx.setBusy(false);
    ctx.showError(l10n.loadRouteFailed);
    return;
  }
  const api = new StopTripApi(apiClient);
  const routed = await settle(api.fetchRoute({ origin, destination, vehicleId: load.vehicleId }));
  if (!ctx.isMounted()) return;
  ctx.setBusy(false);
  if (routed.failure instanceof TruckGateRefusal) {
    await showTruckGate(ctx, routed.failure);
    return;
  }
  const stopRoute = routed.value;
  if (stopRoute === undefined) {
    ctx.showError(l10n.loadRouteFailed);
    return;
  }
  const vehicleId = stopRoute.vehicleId ?? load.vehicleId;
  let guidance;
  try {
    guidance = await (services.guidanceRoute ?? LiveNavigation.guidanceRoute)(stopRoute.route, {
      vehicleId,
    });
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    if (ctx.isMounted()) ctx.showError(l10n.loadRouteFailed);
    return;
  }
  const polyline = stopRoute.polyline;

  const created = await settle(api.createTrip({ origin, destination, vehicleId }, newIdempotencyKey()));
  if (!ctx.isMounted()) return;
  if (created.failure instanceof TruckGateRefusal) {
    await showTruckGate(ctx, created.failure);
    return;
  }
  const tripId = created.value;
  if (tripId === undefined) {
    ctx.showError(l10n.loadRouteFailed);
    return;
  }

  const complete = () => api.completeTrip(tripId).catch(() => undefined);
  let finished: boolean | undefined;
  let atStop = false;
  try {
    finished = await (services.launch ?? LiveNavigation.launch)(
      {
        navigator: ctx.navigator,
        localizations: l10n,
        platform: { speech: ctx.platform.speech, location: ctx.platform.location },
      },
      apiClient,
      nonBlank(stop.facilityName) ?? stop.address,
      origin,
      guidance,
      {
        tripId,
        polyline: polyline === '' ? undefined : polyline,
        promptForSignedBolOnArrival: stop.stopType === 'delivery',
        onFinish: (finish) => (atStop = finish.atDestination),
      },
    );
  } catch (error) {
    await complete();
    throw error;
  }
  // The live screen may have completed it already; the reply does not matter.
  await complete();
  if (!ctx.isMounted()) return;
  // Guidance the driver ended short of the stop is no arrival: the load stays as it is.
  if (finished === true && !atStop) return;
  await askAboutArrival(
    ctx,
    stop,
    finished,
    services.scanDocument ?? ((c, category) => scanLoadDocument(c, category)),
  );
}

async function askAboutArrival(
  ctx: LoadDetailContext,
  stop: LoadStop,
  finished: boolean | undefined,
  scanDocument: (ctx: LoadDetailContext, category: string) => Promise<void>,
): Promise<void> {
  const { l10n } = ctx;
  const facility = facilityLabel(stop, l10n);
  switch (arrivalPrompt(ctx.load(), stop)) {
    case 'pickup': {
      const yes = await showArrivalConfirmDialog(
        ctx,
        l10n.loadConfirmArrivalBody,
        l10n.loadArrivedAtPickup(facility),
      );
      if (yes === true && ctx.isMounted()) await setStatusAndGoOn(ctx, 'at_pickup');
      return;
    }
    case 'delivery': {
      const yes = await showArrivalConfirmDialog(
        ctx,
        l10n.loadConfirmArrivalBody,
        l10n.loadArrivedAtDelivery(facility),
      );
      if (yes === true && ctx.isMounted()) await setStatusAndGoOn(ctx, 'at_delivery');
      return;
    }
    case 'final_delivery': {
      // Ended on the live screen, the driver has said so; otherwise the load waits for the answer.
      let uploadNow = true;
      if (finished !== true) {
        const answer = await showArrivalConfirmDialog(
          ctx,
          l10n.loadUploadBolNowOrLater,
          l10n.loadFinalDeliveryFinished(facility),
          { confirmLabel: l10n.loadUploadNow, cancelLabel: l10n.loadUploadLater },
        );
        if (answer === undefined || !ctx.isMounted()) return;
        uploadNow = answer;
      }
      if (ctx.load().status === 'in_transit') await setStatusAndGoOn(ctx, 'at_delivery');
      if (!ctx.isMounted()) return;
      if (uploadNow) await scanDocument(ctx, 'pod');
      else if (!isDeliveredStatus(ctx.load().status)) await setStatusAndGoOn(ctx, 'delivered');
      return;
    }
    case 'none':
      return;
  }
}
