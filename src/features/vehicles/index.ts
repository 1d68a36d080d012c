import { vehiclesPages } from './manifest';

export {
  vehiclesManifest,
  type EldIntegrationScreenProps,
  type OilChangeScreenProps,
  type VehicleListScreenProps,
} from './manifest';
export { oilReminderCopy, type OilReminderCopy } from './oil-reminder-copy';
export { TruckRequirement, useTruckGateContext, type TruckGateContext } from './truck-requirement';
export { TruckGateRefusal } from './truck-gate-refusal';

/** The truck page (loaded on first use): push it with the `ApiClient` and `fleetDriverMode` and wait until it closes. */
export const VehicleListScreen = vehiclesPages.vehicleList.Page;
