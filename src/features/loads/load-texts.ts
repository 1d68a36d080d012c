/*
 * What the loads list and the load detail write about a load: its route line, its rate, its
 * signed-BOL line, a stop's appointment and the status buttons of each status.
 */
import type { PlatformDateTimeTexts } from '../../core/date-time-texts';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { DriverLoad, LoadStop } from './load-records';

/** "Dallas → Oklahoma City": the first pickup's city or facility, the last delivery's. */
export function loadRouteLine(load: DriverLoad, l10n: AppLocalizations): string {
  const pickup = load.stops.find((s) => s.stopType === 'pickup');
  const delivery = load.stops.findLast((s) => s.stopType === 'delivery');
  const from = pickup?.city ?? pickup?.facilityName ?? l10n.loadPickup;
  const to = delivery?.city ?? delivery?.facilityName ?? l10n.loadDelivery;
  return `${from} \u2192 ${to}`;
}

/** "USD 2450.00", or the unavailable text without a rate. */
export function loadRateText(load: DriverLoad, l10n: AppLocalizations): string {
  if (load.rateAmount === undefined) return l10n.loadRateUnavailable;
  return `${load.currency} ${load.rateAmount.toFixed(2)}`;
}

/** The signed-BOL line of a delivered load: uploaded or missing; none before delivery. */
export function signedBolState(load: DriverLoad): 'uploaded' | 'missing' | undefined {
  if (!load.isDelivered) return undefined;
  return load.hasSignedBol ? 'uploaded' : 'missing';
}

/** The unread count to report once an opened load's read mark was accepted; none for a read load. */
export function unreadCountAfterRead(wasUnread: boolean, unreadCount: number): number | undefined {
  return wasUnread ? Math.max(0, unreadCount - 1) : undefined;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * "Mon, Mar 9 8:00 AM – 10:00 AM" on one day, "Mon, Mar 9 10:00 PM – Tue, Mar 10 2:00 AM" across
 * midnight, the start alone without an end; the not-provided text without a start.
 */
export function appointmentText(
  stop: Pick<LoadStop, 'appointmentStart' | 'appointmentEnd'>,
  texts: PlatformDateTimeTexts,
  use24HourClock: boolean,
  l10n: AppLocalizations,
): string {
  const { appointmentStart: start, appointmentEnd: end } = stop;
  if (start === undefined) return l10n.loadAppointmentNotProvided;
  const at = (time: Date) => `${texts.mediumDate(time)} ${texts.shortTime(time, use24HourClock)}`;
  if (end === undefined) return at(start);
  const until = sameDay(start, end) ? texts.shortTime(end, use24HourClock) : at(end);
  return `${at(start)} \u2013 ${until}`;
}

/** One status button: its text, the status it sends, and whether it is the filled one. */
interface LoadStatusAction {
  readonly label: (l10n: AppLocalizations) => string;
  readonly status: string;
  readonly filled: boolean;
}

const next = (label: LoadStatusAction['label'], status: string): LoadStatusAction[] => [
  { label, status, filled: true },
];

const STATUS_ACTIONS: Readonly<Record<string, readonly LoadStatusAction[]>> = {
  offered: [
    { label: (l) => l.loadDecline, status: 'declined', filled: false },
    { label: (l) => l.loadAccept, status: 'accepted', filled: true },
  ],
  accepted: next((l) => l.loadStartPickup, 'en_route_to_pickup'),
  en_route_to_pickup: next((l) => l.loadArrivedPickup, 'at_pickup'),
  at_pickup: next((l) => l.loadStartDelivery, 'in_transit'),
  in_transit: next((l) => l.loadArrivedDelivery, 'at_delivery'),
  at_delivery: next((l) => l.loadMarkDelivered, 'delivered'),
  delivered: next((l) => l.loadDocumentsPendingAction, 'documents_pending'),
  documents_pending: next((l) => l.loadReadyToInvoiceAction, 'ready_to_invoice'),
};

/** The buttons that move a load on from `status`; none for a final or unknown status. */
export function loadStatusActions(status: string): readonly LoadStatusAction[] {
  return Object.hasOwn(STATUS_ACTIONS, status) ? STATUS_ACTIONS[status]! : [];
}
