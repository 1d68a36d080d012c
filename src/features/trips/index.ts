import { tripsPages } from './manifest';

export { tripsManifest, tripsPages, type TripScreenProps } from './manifest';

/** The trip planner page: push it and wait until it closes. */
export const TripScreen = tripsPages.planner.Page;
export type { AddressSuggestion, AddressSuggestionKind } from './address-suggestion';
export type { AddressField, TripPlannerPrompts, TripPlannerState } from './trip-planner-state';
