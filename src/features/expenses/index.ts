export {
  expensesManifest,
  type ExpenseCaptureScreenProps,
  type ExpensesScreenProps,
  type PendingExpensesScreenProps,
} from './manifest';
export {
  DeviceLocation,
  fetchCurrentLocation,
  fetchCurrentRouteLocation,
  fetchLastKnownLocation,
  locationAccessGranted,
  type CurrentLocationOptions,
} from './device-location';
