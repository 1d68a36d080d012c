import { generateValueKey, isSealedValue, openValue, sealValue } from './aes-gcm-cipher';
import type { SecureRecordStore } from './record-store';
import { SecureStorageError, type SecureStorage, type SecureStorageService } from './secure-storage';

export interface WebCryptoSecureStorageDeps {
  readonly store: SecureRecordStore;
  readonly subtle: SubtleCrypto;
  readonly randomBytes: (length: number) => Uint8Array;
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

  constructor(private readonly _deps: WebCryptoSecureStorageDeps) {}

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
  /** The key for writing, made on the first write; forgotten when the area is reset. */
  private _writeKey: Promise<CryptoKey> | undefined;

  constructor(
    readonly area: string,
    private readonly _deps: WebCryptoSecureStorageDeps,
  ) {}

  private additionalData(key: string): string {
    return `${this.area}\u0000${key}`;
  }

  private writeKey(): Promise<CryptoKey> {
    if (!this._writeKey) {
      const { store, subtle } = this._deps;
      const making = (async () => {
        const existing = await store.getKey(this.area);
        if (existing) return existing;
        return store.addKey(this.area, await generateValueKey(subtle));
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

  async read(key: string): Promise<string | undefined> {
    const { store, subtle } = this._deps;
    let record: unknown;
    let areaKey: CryptoKey | undefined;
    try {
      [record, areaKey] = await Promise.all([store.get(this.area, key), store.getKey(this.area)]);
    } catch (error) {
      throw failure('Secure storage could not be read.', error);
    }
    if (record === undefined) return undefined;
    if (areaKey && isSealedValue(record)) {
      try {
        return await openValue(subtle, areaKey, record, this.additionalData(key));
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

  async write(key: string, value: string): Promise<void> {
    const { store, subtle, randomBytes } = this._deps;
    try {
      const areaKey = await this.writeKey();
      const sealed = await sealValue(subtle, randomBytes, areaKey, value, this.additionalData(key));
      await store.put(this.area, key, sealed);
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
