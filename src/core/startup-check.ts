import { StateError } from './errors';

// Raised when the app cannot start in the state it was built in.
export { StateError };

/** Refuses a build whose backend base URL is not HTTPS; start-up stops before anything is created. */
export function checkApiBaseUrl(value: string): void {
  if (value.startsWith('https://')) return;
  throw new StateError(
    `Release build has API_BASE_URL=${value}. ` +
      "Build the app again with API_BASE_URL set to the backend's HTTPS base URL " +
      '(for example with the build_release script).',
  );
}
