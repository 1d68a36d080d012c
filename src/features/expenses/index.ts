export {
  expensesManifest,
  type ExpenseCaptureScreenProps,
  type ExpensesScreenProps,
  type PendingExpensesScreenProps,
} from './manifest';
// The home map still takes its one-shot positions from here; they live in core/location now.
export {
  fetchCurrentLocation,
  fetchLastKnownLocation,
  locationAccessGranted,
} from '../../core/location/device-location';
