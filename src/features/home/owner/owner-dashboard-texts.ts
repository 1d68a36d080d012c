/* What the dashboard's truck and driver cards say, and in which colours. No React here. */
import { asObject, asText, member, type JsonObject } from '../../../core/json';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { dashboardMoney, dashboardRateText, loadStatusLabel, textOf } from './owner-dashboard-model';
import { isLoadInMotion } from './owner-load-texts';

export const DRIVING_GREEN = '#00C853';
export const IDLE_GREY = '#616161';
export const LOAD_BLUE = '#2196F3';
export const LOAD_AMBER = '#FFB300';
const NO_VALUE = '--';

type Json = Readonly<JsonObject>;

/**
 * Only undefined and null count as missing, so a pay rate of 0 is still written as a rate, not as
 * unset.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The title and subtitle are chosen independently: a truck without a unit number but with a driver
 * is titled with the unassigned label, yet its subtitle names the driver and `assigned` is true.
 */
export function truckCardTexts(truck: Json, l10n: AppLocalizations) {
  const unit = member(truck, 'unit_number');
  const driver = member(truck, 'assigned_driver_name');
  return {
    title: present(unit) ? textOf(unit) : l10n.unassigned,
    subtitle: present(driver) ? l10n.truckAssignedTo(textOf(driver)) : l10n.truckAvailable,
    assigned: present(driver),
  };
}

export function driverCardTexts(driver: Json, l10n: AppLocalizations) {
  // Compared exactly: another status, or none at all, makes the driver idle in colour, status line
  // and badge alike.
  const driving = member(driver, 'status') === 'driving';
  const name = asText(member(driver, 'name'));
  const truck = asText(member(driver, 'assigned_truck'));
  const location = asObject(member(driver, 'current_location'));
  const state = location === undefined ? undefined : member(location, 'state_code');
  const miles = member(driver, 'miles_driven');
  const percentage = member(driver, 'pay_method') === 'percentage';
  const rate = member(driver, 'pay_rate');
  let payValue: string;
  // The missing rate is tested first so that it is never formatted as an amount. After that only
  // the exact method 'percentage' gives a percent; any other or absent pay method is written as
  // money per mile.
  if (!present(rate)) payValue = l10n.payRateNotSet;
  else if (percentage) payValue = l10n.payRatePercentValue(dashboardRateText(rate));
  else payValue = `${dashboardMoney(rate)}${l10n.perMile}`;
  // Kept raw because `editable` needs a finite number: an id sent as the text "12" leaves the
  // entry not editable.
  const memberId = member(driver, 'member_id');
  return {
    driving,
    statusColor: driving ? DRIVING_GREEN : IDLE_GREY,
    title: name ?? l10n.driverTitle(textOf(member(driver, 'id'))),
    truckLine: truck !== undefined ? l10n.driverTruck(truck) : l10n.unassigned,
    statusLine: driving ? l10n.statusActiveTrip(present(state) ? textOf(state) : 'N/A') : l10n.statusIdle,
    badge: driving ? l10n.onRoute : l10n.idle,
    editable: typeof memberId === 'number' && Number.isFinite(memberId),
    miles: `${l10n.milesDriven}: ${typeof miles === 'number' ? String(miles) : '0'}`,
    payout: `${l10n.estimatedPayout}: ${dashboardMoney(member(driver, 'estimated_payout'))}`,
    payLine: `${percentage ? l10n.payRatePercentage : l10n.payRatePerMile}: ${payValue}`,
    /** The dispatch code when the entry has one as text. */
    code: asText(member(driver, 'dispatch_code')),
    /** The entry's active load, handed back when its row is tapped. */
    activeLoad: asObject(member(driver, 'active_load')),
    load: activeLoadTexts(asObject(member(driver, 'active_load')), l10n),
  };
}

/**
 * Returns undefined without a load, so a caller can tell "no load" from a load with gaps. Gaps
 * inside a load get placeholders instead.
 */
function activeLoadTexts(load: Json | undefined, l10n: AppLocalizations) {
  if (load === undefined) return undefined;
  // The fallback gives both the motion check and the status label a string to work on.
  const status = asText(member(load, 'status')) ?? '';
  const inMotion = isLoadInMotion(status);
  // The broker's number comes first and the load's own id stands in when it is null or absent:
  // with id 12 and no broker number the title ends in "#12".
  const number = member(load, 'broker_load_number');
  // Only a finite number becomes an amount, 99.5 giving "$99.50"; otherwise the rate stays
  // undefined, unlike the lane, which writes a placeholder for a missing end.
  const rate = member(load, 'rate_amount');
  const origin = member(load, 'origin');
  const destination = member(load, 'destination');
  return {
    inMotion,
    color: inMotion ? LOAD_BLUE : LOAD_AMBER,
    title: `${inMotion ? l10n.activeLoadBadge : loadStatusLabel(status, l10n)}: #${textOf(present(number) ? number : member(load, 'id'))}`,
    rate: typeof rate === 'number' && Number.isFinite(rate) ? `$${rate.toFixed(2)}` : undefined,
    lane: `${present(origin) ? textOf(origin) : NO_VALUE} → ${present(destination) ? textOf(destination) : NO_VALUE}`,
  };
}
