/*
 * The active trip's hand-logged position: the sample goes to the trip's positions, the location
 * check answers with the alerts that apply there, and a scale alert asks whether the scale is open.
 */
import { newIdempotencyKey } from '../../core/api/idempotency';
import type { TripScreenContext } from './trip-screen-context';
import { failureMessage } from './trips-api';
import { tripIdOf, type LocationSample } from './trips-models';

export type { LocationSample };

/** A decimal number as typed: digits with an optional point, sign and exponent; blanks around it ignored. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed coordinate when it reads as a decimal number within ±`limit`, else none. */
export function readSampleCoordinate(text: string, limit: number): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The sample the three fields make, or none when a coordinate does not read as a position. */
export function locationSample(
  latitude: string,
  longitude: string,
  stateCode: string,
): LocationSample | undefined {
  const lat = readSampleCoordinate(latitude, 90);
  const lng = readSampleCoordinate(longitude, 180);
  if (lat === undefined || lng === undefined) return undefined;
  return { latitude: lat, longitude: lng, state_code: stateCode.trim().toUpperCase() };
}

/**
 * Logs the typed position for the active trip, then asks which alerts apply there. A coordinate that
 * does not read is refused: a made-up position would count as miles driven.
 */
export async function sendLocationSample(ctx: TripScreenContext): Promise<void> {
  const { state, l10n } = ctx;
  const trip = state.activeTrip;
  if (trip === undefined) return;
  const sample = locationSample(state.sampleLatitude, state.sampleLongitude, state.sampleState);
  const tripId = tripIdOf(trip);
  if (sample === undefined || tripId === undefined) {
    ctx.overlays.showSnackBar({
      message: l10n.failedLogLocation,
      testId: 'gps_sample_failed',
      tone: 'failure',
    });
    return;
  }
  const refusal = await state.api.logLocation(tripId, sample).then(
    () => undefined,
    (error: unknown) => error,
  );
  const alerts = await state.api.checkLocation(sample).catch(() => undefined);
  if (!ctx.isMounted()) return;
  if (alerts !== undefined) state.setAlerts(alerts);
  if (refusal === undefined) {
    ctx.overlays.showSnackBar({ message: l10n.gpsSampleLogged, testId: 'gps_sample_logged' });
  } else {
    ctx.overlays.showSnackBar({
      message: failureMessage(refusal, l10n.failedLogLocation),
      testId: 'gps_sample_failed',
      tone: 'failure',
    });
  }
}

/** Reports a scale open or closed; on success its alert goes and the answer becomes the status line. */
export async function reportWeighStation(
  ctx: TripScreenContext,
  stationId: number,
  reportedOpen: boolean,
  index: number,
): Promise<void> {
  const { l10n } = ctx;
  const refusal = await ctx.state.api.reportWeighStation(stationId, reportedOpen, newIdempotencyKey()).then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!ctx.isMounted()) return;
  if (refusal !== undefined) {
    ctx.overlays.showSnackBar({
      message: failureMessage(refusal, l10n.failedSubmitReport),
      testId: 'scale_report_failed',
      tone: 'failure',
    });
    return;
  }
  const message = l10n.scaleReportLogged(reportedOpen ? l10n.scaleStatusOpen : l10n.scaleStatusClosed);
  ctx.state.removeAlert(index, message);
  ctx.overlays.showSnackBar({
    message,
    testId: 'scale_report_logged',
    tone: reportedOpen ? 'success' : 'failure',
  });
}
