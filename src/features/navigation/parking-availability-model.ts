/*
 * How full a truck parking place is, as drivers reported it or a state's sensor feed measured it, and
 * the report a driver at a place sends.
 */
import type { ApiClient } from '../../core/api/api-client';
import { roundHalfAwayFromZero } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { asFiniteNumber, asObject, type JsonObject } from '../../core/json';
import { newIdempotencyKey } from '../../core/api/idempotency';

export type ParkingStatus = 'full' | 'some' | 'plenty';

/** The report choices, in the order they are offered. */
export const parkingStatuses: readonly ParkingStatus[] = Object.freeze(['full', 'some', 'plenty']);

/** The colour that carries each status's meaning. */
export const parkingStatusColors: Readonly<Record<ParkingStatus, string>> = Object.freeze({
  full: '#FF5252',
  some: '#FFCB73',
  plenty: '#55DCC2',
});

/** The truck's position, or undefined when none is known. */
export type TruckPositionFn = () => { latitude: number; longitude: number } | undefined;

function isParkingStatus(value: unknown): value is ParkingStatus {
  return value === 'full' || value === 'some' || value === 'plenty';
}

/** A whole number from a JSON number, halves away from zero; anything else is undefined. */
function roundedNumber(value: unknown): number | undefined {
  const n = asFiniteNumber(value);
  return n === undefined ? undefined : roundHalfAwayFromZero(n);
}

export class ParkingAvailability {
  constructor(
    readonly status: ParkingStatus,
    /** Age of the information, minutes. */
    readonly ageMinutes: number,
    /** From a state sensor feed rather than a driver's report. */
    readonly isLive: boolean,
    readonly spacesAvailable: number | undefined,
    /** The feed reports few spaces left. */
    readonly isLow: boolean,
  ) {}

  /** The availability object of a parking place; anything else (or an unknown source or status) is none. */
  static fromJson(value: unknown): ParkingAvailability | undefined {
    const json = asObject(value);
    if (json === undefined) return undefined;
    const source = json['source'];
    if (source !== 'driver_report' && source !== 'state_feed') return undefined;
    const status = json['status'];
    if (!isParkingStatus(status)) return undefined;
    // A number of another type than expected counts as absent.
    return new ParkingAvailability(
      status,
      roundedNumber(json['age_minutes']) ?? 0,
      source === 'state_feed',
      roundedNumber(json['spaces_available']),
      json['low'] === true,
    );
  }
}

export function parkingStatusLabel(status: string, l10n: AppLocalizations): string {
  if (status === 'full') return l10n.parkingFull;
  if (status === 'some') return l10n.parkingSome;
  return l10n.parkingPlenty;
}

export function parkingReportAge(minutes: number, l10n: AppLocalizations): string {
  if (minutes < 1) return l10n.parkingReportedJustNow;
  if (minutes > 59) return l10n.parkingReportedHoursAgo(String(Math.trunc(minutes / 60)));
  return l10n.parkingReportedMinutesAgo(String(minutes));
}

/** The badge's text. */
export function parkingBadgeText(availability: ParkingAvailability, l10n: AppLocalizations): string {
  const age = parkingReportAge(availability.ageMinutes, l10n);
  if (!availability.isLive) {
    return l10n.parkingAvailabilityBadge(parkingStatusLabel(availability.status, l10n), age);
  }
  if (availability.status === 'full') return l10n.parkingLiveFull(age);
  if (!availability.isLow && availability.spacesAvailable !== undefined) {
    return l10n.parkingLiveSpaces(String(availability.spacesAvailable), age);
  }
  return l10n.parkingLiveLow(age);
}

type ParkingReportOutcome =
  | { readonly kind: 'accepted'; readonly availability: JsonObject | undefined }
  | { readonly kind: 'tooFar' }
  | { readonly kind: 'failed' };

/**
 * Reports how full a place is. Accepted for 2xx (with the place's new availability when the reply
 * carries one); 403 means the backend does not see the truck at the place.
 */
export async function sendParkingReport(
  client: ApiClient,
  status: ParkingStatus,
  place: Readonly<Record<string, unknown>>,
  position: { latitude: number; longitude: number },
): Promise<ParkingReportOutcome> {
  try {
    const response = await client.post('/parking/reports', {
      body: {
        status,
        place: {
          id: place['id'] ?? null,
          name: place['name'] ?? null,
          latitude: place['latitude'] ?? null,
          longitude: place['longitude'] ?? null,
        },
        position: { latitude: position.latitude, longitude: position.longitude },
      },
      idempotencyKey: newIdempotencyKey(),
    });
    if (response.ok) {
      const availability = asObject(asObject(response.data)?.['availability']);
      return { kind: 'accepted', availability: availability === undefined ? undefined : { ...availability } };
    }
    return response.statusCode === 403 ? { kind: 'tooFar' } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}
