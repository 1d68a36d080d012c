import { inject } from 'vitest';

// What the global setup hands to every e2e test file.
declare module 'vitest' {
  export interface ProvidedContext {
    /** The local backend serving the app build for the tests, e.g. "https://127.0.0.1:41234". */
    kestrunBackendUrl: string;
    kestrunBackendPort: number;
    /** The app built with an API_BASE_URL that does not begin with "https://" (absolute path). */
    kestrunHttpBuildDir: string;
  }
}

export function backendUrl(): string {
  return inject('kestrunBackendUrl');
}

export function httpBuildDir(): string {
  return inject('kestrunHttpBuildDir');
}
