import type { ApiResponse } from '../../core/api/api-client';
import { calendarDateOf, calendarDaysBetween, parseCalendarDate, parseIsoDateTime } from '../../core/dates';
import { asList, asObject, asText, jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** What one GET /permits reply gives the list. */
export type PermitsReading =
  | { readonly permits: readonly JsonObject[]; readonly error?: undefined }
  /** A failed read: the reply's error text. */
  | { readonly permits?: undefined; readonly error: string }
  /** A success without a `permits` list: the list keeps what it had. */
  | { readonly permits?: undefined; readonly error?: undefined };

/** The HTTP status text of a failed reply that carries no error of its own. */
function replyErrorText(response: ApiResponse): string {
  return response.error ?? `HTTP ${response.statusCode} Error`;
}

export function readPermitsReply(response: ApiResponse): PermitsReading {
  if (!response.ok) return { error: replyErrorText(response) };
  const data = asObject(response.data);
  const list = data === undefined ? undefined : asList(member(data, 'permits'));
  if (list === undefined) return {};
  return { permits: list.map((item) => asObject(item)).filter((item) => item !== undefined) };
}

/** A member of a permit as text; undefined when missing (null counts as missing). */
export function permitText(permit: JsonObject, key: string): string | undefined {
  return jsonText(member(permit, key));
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

export function permitStateCode(permit: JsonObject): string {
  return permitText(permit, 'state_code') ?? 'US';
}

/** The kind of a permit; a code the app does not know reads with spaces for its underscores. */
export function permitTypeLabel(l10n: AppLocalizations, permit: JsonObject): string {
  const type = permitText(permit, 'requirement_type') ?? '';
  switch (type) {
    case 'highway_use':
      return l10n.highwayUsePermit;
    case 'registration':
      return l10n.motorCarrierRegistration;
    case 'oversize_overweight':
      return l10n.oversizeOverweightPermit;
    case 'trip_fuel':
      return l10n.tripFuelPermit;
    case 'weight_distance':
      return l10n.weightDistancePermit;
    case '':
      return l10n.statePermit;
    default:
      return type.replaceAll('_', ' ');
  }
}

/**
 * Whether a permit's expiration date is behind `now`: a date-only text is valid through that local
 * day, a date-time until that instant. A text that reads as neither says nothing.
 */
function expirationPassed(expiration: string | undefined, now: Date): boolean {
  const text = expiration?.trim();
  const day = parseCalendarDate(text);
  if (day !== undefined) return calendarDaysBetween(calendarDateOf(now), day) < 0;
  const instant = parseIsoDateTime(text);
  return instant !== undefined && instant.getTime() < now.getTime();
}

/** A permit is expired when its status says so, in any case, or its expiration date has passed. */
export function permitIsExpired(permit: JsonObject, now: Date): boolean {
  const status = permitText(permit, 'status') ?? 'ACTIVE';
  return (
    status.trim().toUpperCase() === 'EXPIRED' || expirationPassed(permitText(permit, 'expiration_date'), now)
  );
}

/** The lines of a permit's card, top to bottom. */
export function permitCardTexts(l10n: AppLocalizations, permit: JsonObject, now: Date) {
  const expiration = permitText(permit, 'expiration_date');
  return {
    state: permitStateCode(permit),
    kind: permitTypeLabel(l10n, permit),
    holder: nonEmpty(permitText(permit, 'holder_name')),
    number: l10n.permitNumberLabel(permitText(permit, 'permit_number') ?? l10n.notEntered),
    expires: expiration === undefined ? l10n.noExpirationDateEntered : l10n.expiresDate(expiration),
    expired: permitIsExpired(permit, now),
    hasDocument: nonEmpty(asText(member(permit, 'document_url'))) !== undefined,
  };
}
