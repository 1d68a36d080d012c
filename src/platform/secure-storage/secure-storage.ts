import type { StorageTabs } from './storage-tabs';

/** The storage area the app keeps its session, preferences and recent destinations in. */
export const KESTRUN_AUTH_AREA = 'kestrun_auth';

/** One named area of the secure key-value storage. Values are texts; an absent key reads as undefined. */
export interface SecureStorage {
  readonly area: string;
  read(key: string): Promise<string | undefined>;
  /** Replaces any value stored under the key. */
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key succeeds. */
  delete(key: string): Promise<void>;
}

/** The secure key-value storage: one store per area name. */
export interface SecureStorageService {
  area(name: string): SecureStorage;
  /** The other tabs of the app that share this storage; absent where each tab is on its own. */
  readonly tabs?: StorageTabs | undefined;
}

type SecureStorageErrorKind =
  /** The storage cannot be reached (no IndexedDB, no Web Crypto, storage blocked). */
  | 'unavailable'
  /** A read, write or delete was refused or failed part-way. */
  | 'operationFailed';

/** Every failure of the secure storage surfaces as this error. */
export class SecureStorageError extends Error {
  readonly kind: SecureStorageErrorKind;

  constructor(kind: SecureStorageErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
    this.kind = kind;
  }
}
