/*
 * Readers of the live location reply. Every member is optional and read leniently: a missing or
 * mistyped one gives its default, never a failure.
 */
import { asList, asObject, jsonText, member, type JsonObject } from '../../../core/json';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import type { GeoCoordinates } from '../../../platform/map/map-types';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { LoadStop } from '../../loads';
import { OWNER_BLUE, OWNER_BLUE_GREY, OWNER_GREEN, OWNER_GREY, OWNER_ORANGE } from './owner-load-texts';

const NOT_REPORTING = 'not_reporting';
export const NOT_ACTIVE_YET = 'not_active_yet';
const HOS_NO_VALUE_TEXT = '--:--';

/** `reporting_state` as text; "not_reporting" when absent. */
export function reportingStateOf(payload: JsonObject): string {
  return jsonText(member(payload, 'reporting_state')) ?? NOT_REPORTING;
}

/** A text member that is present and not blank. */
export function presentText(json: JsonObject, key: string): string | undefined {
  const text = jsonText(member(json, key));
  return text === undefined || text.trim() === '' ? undefined : text;
}

function currentLocationOf(payload: JsonObject): JsonObject | undefined {
  return asObject(member(payload, 'current_location'));
}

const numberOf = (json: JsonObject, key: string): number | undefined => {
  const value = member(json, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

/** "35.1234, -115.1234": 4 decimals each, "0.0" for one that is missing. */
export function coordinatesText(location: JsonObject): string {
  const part = (key: string) => numberOf(location, key)?.toFixed(4) ?? '0.0';
  return `${part('latitude')}, ${part('longitude')}`;
}

/** Both coordinates of a location with 4 decimals, or none when either is missing. */
export function fallbackCoordinatesText(location: JsonObject | undefined): string | undefined {
  if (location === undefined) return undefined;
  const latitude = numberOf(location, 'latitude');
  const longitude = numberOf(location, 'longitude');
  if (latitude === undefined || longitude === undefined) return undefined;
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/** "55 mph": halves away from zero; "0 mph" without a speed. */
export function speedText(location: JsonObject): string {
  return `${roundHalfAwayFromZero(numberOf(location, 'speed_mph') ?? 0)} mph`;
}

/** A position from `latitude` and `longitude`; none when either is not a number or both are 0. */
export function positionOf(json: JsonObject): GeoCoordinates | undefined {
  const latitude = numberOf(json, 'latitude');
  const longitude = numberOf(json, 'longitude');
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

/**
 * The truck's position: from `current_location` when it is an object (even one without usable
 * coordinates), else from `final_location`.
 */
export function truckPositionOf(payload: JsonObject | undefined): GeoCoordinates | undefined {
  if (payload === undefined) return undefined;
  const chosen = currentLocationOf(payload) ?? asObject(member(payload, 'final_location'));
  return chosen === undefined ? undefined : positionOf(chosen);
}

/** The elements of `stops` that are objects, in order. */
export function stopObjectsOf(payload: JsonObject): JsonObject[] {
  const stops: JsonObject[] = [];
  for (const entry of asList(member(payload, 'stops')) ?? []) {
    const stop = asObject(entry);
    if (stop !== undefined) stops.push(stop);
  }
  return stops;
}

/** The stops for the stops card; one whose numbers cannot be read is left out. */
export function loadStopsOf(payload: JsonObject): LoadStop[] {
  const stops: LoadStop[] = [];
  for (const json of stopObjectsOf(payload)) {
    try {
      stops.push(LoadStop.fromJson(json));
    } catch {
      // A stop with a mistyped number has nothing the card could show reliably.
    }
  }
  return stops;
}

export interface HosClocks {
  readonly drive: string;
  readonly shift: string;
  readonly cycle: string;
}

/** The clocks when `hos.available` is the boolean true; each value as sent, "--:--" when missing. */
export function hosClocksOf(payload: JsonObject): HosClocks | undefined {
  const hos = asObject(member(payload, 'hos'));
  if (hos === undefined || member(hos, 'available') !== true) return undefined;
  const clock = (key: string) => jsonText(member(hos, key)) ?? HOS_NO_VALUE_TEXT;
  return {
    drive: clock('drive_remaining_formatted'),
    shift: clock('shift_remaining_formatted'),
    cycle: clock('cycle_remaining_formatted'),
  };
}

export interface StatusBanner {
  readonly kind: 'paused' | 'completed' | 'live' | 'delayed' | 'offline';
  readonly title: string;
  readonly text: string;
  readonly color: string;
}

/** The banner of a reporting state: title, text and colour. */
export function statusBannerOf(
  state: string,
  message: string | undefined,
  driverMode: boolean,
  l10n: AppLocalizations,
): StatusBanner {
  switch (state) {
    case NOT_ACTIVE_YET:
      return {
        kind: 'paused',
        title: l10n.dispatchConnectionsPrivacyTitle,
        text: message ?? (driverMode ? l10n.statusIdle : l10n.trackingPausedPrivacy),
        color: OWNER_BLUE_GREY,
      };
    case 'completed':
      return {
        kind: 'completed',
        title: l10n.loadStatusDelivered,
        text: message ?? l10n.trackingDeliveredFrozen,
        color: OWNER_BLUE,
      };
    case 'live':
      return {
        kind: 'live',
        title: l10n.trackingLiveStatus,
        text: l10n.driverGpsLiveSubtitle,
        color: OWNER_GREEN,
      };
    case 'delayed':
      return {
        kind: 'delayed',
        title: l10n.trackingDelayedStatus,
        text: l10n.driverGpsDelayedSubtitle,
        color: OWNER_ORANGE,
      };
    default:
      return {
        kind: 'offline',
        title: l10n.trackingOfflineStatus,
        text: l10n.trackingNotReporting,
        color: OWNER_GREY,
      };
  }
}

/** What the tracking cards show of the truck's present location. */
export interface LiveLocationView {
  readonly coordinates: string;
  readonly speed: string;
  /** As sent; none when absent. */
  readonly recordedAt: string | undefined;
}

/** Everything the tracking screen shows of one reply (none yet: an empty one). */
interface LiveTrackingView {
  readonly state: string;
  readonly driverName: string | undefined;
  readonly location: LiveLocationView | undefined;
  /** For the card drawn in the map's place. */
  readonly fallbackCoordinates: string | undefined;
  readonly banner: StatusBanner;
  readonly hos: HosClocks | undefined;
  readonly stops: LoadStop[];
}

export function liveTrackingView(
  payload: JsonObject | undefined,
  driverMode: boolean,
  l10n: AppLocalizations,
): LiveTrackingView {
  const shown = payload ?? {};
  const state = reportingStateOf(shown);
  const location = currentLocationOf(shown);
  return {
    state,
    driverName: jsonText(member(shown, 'driver_name')),
    location:
      location === undefined
        ? undefined
        : {
            coordinates: coordinatesText(location),
            speed: speedText(location),
            recordedAt: jsonText(member(location, 'recorded_at')),
          },
    fallbackCoordinates: fallbackCoordinatesText(location),
    banner: statusBannerOf(state, presentText(shown, 'message'), driverMode, l10n),
    hos: hosClocksOf(shown),
    stops: loadStopsOf(shown),
  };
}
