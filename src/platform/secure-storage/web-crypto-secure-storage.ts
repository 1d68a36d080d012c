import { generateValueKey, isSealedValue, openValue, sealValue } from './aes-gcm-cipher';
import type { AreaKey, SecureRecordStore } from './record-store';
import { SecureStorageError, type SecureStorage, type SecureStorageService } from './secure-storage';
import type { StorageTabs } from './storage-tabs';

interface WebCryptoSecureStorageDeps {
  readonly store: SecureRecordStore;
  readonly subtle: SubtleCrypto;
  readonly randomBytes: (length: number) => Uint8Array;
  /** The other tabs sharing the store, when the browser can tell. */
  readonly tabs?: StorageTabs | undefined;
}

/** A write whose area key changed under it (another tab reset the area) is tried once more. */
const WRITE_ATTEMPTS = 2;
const KEY_ID_BYTES = 16;

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

function failure(message: string, cause: unknown): SecureStorageError {
  if (cause instanceof SecureStorageError) return cause;
  return new SecureStorageError('operationFailed', message, { cause });
}

/**
 * Secure storage on Web Crypto: each area has its own non-extractable AES-GCM key; every value is
 * enciphered with a fresh 12-byte IV. Data that no longer deciphers resets its area, whose keys then
 * read as absent.
 */
export class WebCryptoSecureStorageService implements SecureStorageService {
  private readonly _areas = new Map<string, WebCryptoSecureStorageArea>();
  readonly tabs: StorageTabs | undefined;

  constructor(private readonly _deps: WebCryptoSecureStorageDeps) {
    this.tabs = _deps.tabs;
  }

  area(name: string): SecureStorage {
    let area = this._areas.get(name);
    if (!area) {
      area = new WebCryptoSecureStorageArea(name, this._deps);
      this._areas.set(name, area);
    }
    return area;
  }
}

class WebCryptoSecureStorageArea implements SecureStorage {
  /** The key for writing, read or made on the first write; forgotten when the area is reset. */
  private _writeKey: Promise<AreaKey> | undefined;

  constructor(
    readonly area: string,
    private readonly _deps: WebCryptoSecureStorageDeps,
  ) {}

  private additionalData(key: string): string {
    return `${this.area}\u0000${key}`;
  }

  private writeKey(): Promise<AreaKey> {
    if (!this._writeKey) {
      const { store, subtle, randomBytes } = this._deps;
      const making = (async () => {
        const existing = await store.getKey(this.area);
        if (existing) return existing;
        const key = await generateValueKey(subtle);
        return store.addKey(this.area, { key, id: hex(randomBytes(KEY_ID_BYTES)) });
      })();
      this._writeKey = making;
      making.catch(() => {
        if (this._writeKey === making) this._writeKey = undefined;
      });
    }
    return this._writeKey;
  }

  private async reset(): Promise<void> {
    this._writeKey = undefined;
    await this._deps.store.clearArea(this.area);
  }

  /** The stored value deciphered, without resetting anything when it does not decipher. */
  private async readBack(key: string): Promise<string | undefined> {
    const { store, subtle } = this._deps;
    const [record, areaKey] = await Promise.all([store.get(this.area, key), store.getKey(this.area)]);
    if (!areaKey || !isSealedValue(record)) return undefined;
    return openValue(subtle, areaKey.key, record, this.additionalData(key)).catch(() => undefined);
  }

  async read(key: string): Promise<string | undefined> {
    const { store, subtle } = this._deps;
    let record: unknown;
    let areaKey: AreaKey | undefined;
    try {
      [record, areaKey] = await Promise.all([store.get(this.area, key), store.getKey(this.area)]);
    } catch (error) {
      throw failure('Secure storage could not be read.', error);
    }
    if (record === undefined) return undefined;
    if (areaKey && isSealedValue(record)) {
      try {
        return await openValue(subtle, areaKey.key, record, this.additionalData(key));
      } catch {
        // Falls through to the reset: the value cannot be deciphered any more.
      }
    }
    try {
      await this.reset();
    } catch (error) {
      throw failure('Secure storage could not be reset.', error);
    }
    return undefined;
  }

  /**
   * Enciphers under the area's key and stores the value only while that key is still the stored one
   * (another tab may have reset the area and made a new key); then reads the value back. A value
   * that cannot be read back makes the write fail.
   */
  async write(key: string, value: string): Promise<void> {
    const { store, subtle, randomBytes } = this._deps;
    try {
      for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
        const areaKey = await this.writeKey();
        const sealed = await sealValue(subtle, randomBytes, areaKey.key, value, this.additionalData(key));
        if (await store.putUnderKey(this.area, key, sealed, areaKey.id)) {
          if ((await this.readBack(key)) === undefined) {
            throw new SecureStorageError('operationFailed', 'Secure storage did not keep the value.');
          }
          return;
        }
        // The key this tab held is gone: take the area's current key, or make one.
        this._writeKey = undefined;
      }
      throw new SecureStorageError('operationFailed', 'Secure storage kept changing while it was written.');
    } catch (error) {
      throw failure('Secure storage could not be written.', error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this._deps.store.delete(this.area, key);
    } catch (error) {
      throw failure('Secure storage could not be written.', error);
    }
  }
}
