/* How the permits screen writes a permit: the lines of its card. No React here. */
import { calendarDateOf, calendarDaysBetween, parseCalendarDate, parseIsoDateTime } from '../../core/dates';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { Permit } from './permits-models';

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function permitStateCode(permit: Permit): string {
  return permit.stateCode ?? 'US';
}

/** The kind of a permit; a code the app does not know reads with spaces for its underscores. */
export function permitTypeLabel(l10n: AppLocalizations, permit: Permit): string {
  const type = permit.requirementType ?? '';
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
function permitIsExpired(permit: Permit, now: Date): boolean {
  const status = permit.status ?? 'ACTIVE';
  return status.trim().toUpperCase() === 'EXPIRED' || expirationPassed(permit.expirationDate, now);
}

/** The lines of a permit's card, top to bottom. */
export function permitCardTexts(l10n: AppLocalizations, permit: Permit, now: Date) {
  const expiration = permit.expirationDate;
  return {
    state: permitStateCode(permit),
    kind: permitTypeLabel(l10n, permit),
    holder: nonEmpty(permit.holderName),
    number: l10n.permitNumberLabel(permit.permitNumber ?? l10n.notEntered),
    expires: expiration === undefined ? l10n.noExpirationDateEntered : l10n.expiresDate(expiration),
    expired: permitIsExpired(permit, now),
    hasDocument: nonEmpty(permit.documentUrl) !== undefined,
  };
}
