import type { AppLocalizations } from '../../l10n/app-localizations';
import type { PermitService, PermitStartError } from '../permit-agent';
import type { PermitTruck } from './permits-models';

/** The New Mexico weight-distance tax: asks whether the driver has an account instead of the portal mode. */
export const WDT_SERVICE_KEY = 'NM:weight_distance';

const NO_VALUE = '—';

/** The permit years offered on `today` (local date): this year, and the next from October on. */
export function permitYearsOffered(today: Date): number[] {
  const year = today.getFullYear();
  return today.getMonth() >= 9 ? [year, year + 1] : [year];
}

function nonEmptyText(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** "NM · Weight Distance Tax Permit": the state, then the kind of permit. */
export function permitServiceLabel(l10n: AppLocalizations, service: PermitService): string {
  return `${service.stateCode} · ${permitServiceKind(l10n, service)}`;
}

function permitServiceKind(l10n: AppLocalizations, service: PermitService): string {
  if (service.key === WDT_SERVICE_KEY) return l10n.weightDistancePermit;
  if (service.name !== '') return service.name;
  switch (service.requirementType) {
    case 'trip_fuel':
      return l10n.tripFuelPermit;
    case 'highway_use':
      return l10n.highwayUsePermit;
    default:
      return l10n.statePermit;
  }
}

/** "Unit 12 · 1XKY…", with "#" and the id for a truck without a unit number. */
export function permitTruckLabel(l10n: AppLocalizations, truck: PermitTruck): string {
  const unit = nonEmptyText(truck.unitNumber) ?? `#${truck.id}`;
  const vin = nonEmptyText(truck.vin) ?? NO_VALUE;
  return l10n.getPermitTruckOption(unit, vin);
}

/** The service chosen at first: the asked one when offered, else the first. */
export function preselectedService(
  services: readonly PermitService[],
  serviceKey: string | undefined,
): string | undefined {
  return (services.find((s) => s.key === serviceKey) ?? services[0])?.key;
}

/** The truck chosen at first: the asked one, else the first assigned to the driver, else the first. */
export function preselectedTruck(
  trucks: readonly PermitTruck[],
  vehicleId: number | undefined,
): number | undefined {
  const chosen = trucks.find((t) => t.id === vehicleId) ?? trucks.find((t) => t.assignedToYou) ?? trucks[0];
  return chosen?.id;
}

/** The text of a start that the backend refused. */
export function permitStartErrorText(l10n: AppLocalizations, error: PermitStartError): string {
  switch (error.error) {
    case 'already_valid':
      return l10n.getPermitAlreadyValid(error.expirationDate ?? NO_VALUE);
    case 'permit_agent_unavailable':
      return l10n.getPermitUnavailable;
    case 'authorization_unavailable':
      return l10n.getPermitAuthorizationUnavailable;
    default:
      return l10n.getPermitStartFailed;
  }
}
