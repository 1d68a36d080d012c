/*
 * How the owner screens write a fleet load: status label and colour, the list's tabs, rate, weight,
 * stop chips and appointment times. No React here.
 */
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { OwnerFleetLoad } from '../../loads';

export const OWNER_GREEN = '#00C853';
export const OWNER_BLUE = '#00A8E8';
const OWNER_PURPLE = '#AB47BC';
export const OWNER_RED = '#FF5252';
export const OWNER_ORANGE = '#FF9800';
export const OWNER_BLUE_GREY = '#607D8B';
export const OWNER_GREY = '#9E9E9E';

/** Shown as they stand (not from the catalogue). */
export const NO_VALUE_TEXT = '--';
export const FLEET_LOADS_FAILED_TEXT = 'Failed to load fleet loads';
export const LOAD_DETAILS_FAILED_TEXT = 'Failed to load load details';

/** The status in upper case with blanks for underscores: en_route_to_pickup → EN ROUTE TO PICKUP. */
export function ownerStatusLabel(status: string): string {
  return status.replaceAll('_', ' ').toUpperCase();
}

const GREEN_STATUSES = new Set(['accepted', 'in_transit', 'en_route_to_pickup', 'at_pickup', 'at_delivery']);
const BLUE_STATUSES = new Set(['delivered', 'documents_pending', 'ready_to_invoice', 'closed']);

/** The owner status colour, as "#RRGGBB". */
export function ownerStatusColor(status: string): string {
  if (GREEN_STATUSES.has(status)) return OWNER_GREEN;
  if (BLUE_STATUSES.has(status)) return OWNER_BLUE;
  if (status === 'factored') return OWNER_PURPLE;
  if (status === 'declined' || status === 'cancelled') return OWNER_RED;
  return OWNER_ORANGE;
}

/**
 * The text colour of a status chip: its colour, lightened at the same hue where that colour on its
 * own 15 % tint over a card reads under 4.5:1.
 */
export function ownerStatusTextColor(status: string): string {
  const color = ownerStatusColor(status);
  return READABLE_ON_TINT[color] ?? color;
}

const READABLE_ON_TINT: Readonly<Record<string, string>> = {
  [OWNER_BLUE]: '#00ABEC',
  [OWNER_PURPLE]: '#C47DD0',
  [OWNER_RED]: '#FF6969',
};

/** A load that is moving toward or with its freight: the loads that can be tracked live. */
export function isLoadInMotion(status: string): boolean {
  return GREEN_STATUSES.has(status);
}

/** A colour "#RRGGBB" at an opacity, for fills and outlines. */
export function withOpacity(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const FLEET_LOAD_TABS = ['all', 'active', 'delivered', 'factored'] as const;
type FleetLoadTab = (typeof FLEET_LOAD_TABS)[number];

export function fleetLoadTabLabel(tab: FleetLoadTab, l10n: AppLocalizations): string {
  switch (tab) {
    case 'all':
      return l10n.filterAll;
    case 'active':
      return l10n.filterActive;
    case 'delivered':
      return l10n.filterDelivered;
    case 'factored':
      return l10n.filterFactored;
  }
}

/** The loads of a tab, in reply order; All is the list itself. */
export function loadsOfTab(loads: readonly OwnerFleetLoad[], tab: FleetLoadTab): readonly OwnerFleetLoad[] {
  switch (tab) {
    case 'all':
      return loads;
    case 'active':
      return loads.filter((l) => l.isActive);
    case 'delivered':
      return loads.filter((l) => l.isDelivered);
    case 'factored':
      return loads.filter((l) => l.isFactored);
  }
}

/** "$1850.00 USD": two decimals, no thousands separator; "--" without a rate. */
export function rateText(load: Pick<OwnerFleetLoad, 'rateAmount' | 'currency'>): string {
  return load.rateAmount === undefined ? NO_VALUE_TEXT : `$${load.rateAmount.toFixed(2)} ${load.currency}`;
}

/** "42000 lbs", or "--". */
export function weightText(weightLbs: number | undefined): string {
  return weightLbs === undefined ? NO_VALUE_TEXT : `${weightLbs} lbs`;
}

/** The page title's number: the reference without its own leading "#", as the title puts one there. */
export function titleNumber(reference: string): string {
  return reference.startsWith('#') ? reference.slice(1) : reference;
}

export function stopTypeLabel(stopType: string, l10n: AppLocalizations): string {
  if (stopType === 'pickup') return l10n.pickupStop;
  if (stopType === 'delivery') return l10n.deliveryStop;
  return l10n.stopOffStop;
}

export function stopTypeColor(stopType: string): string {
  if (stopType === 'pickup') return OWNER_GREEN;
  if (stopType === 'delivery') return OWNER_RED;
  return OWNER_BLUE;
}

/** "#1 Pickup". */
export function stopChipText(stop: { sequence: number; stopType: string }, l10n: AppLocalizations): string {
  return `#${stop.sequence} ${stopTypeLabel(stop.stopType, l10n)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An instant in local time as "2025-03-04 08:30:00.000". */
export function appointmentText(instant: Date): string {
  const date = `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
  const time = `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`;
  return `${date} ${time}.${pad(instant.getMilliseconds(), 3)}`;
}
