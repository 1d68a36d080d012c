/**
 * Where the enciphered values and the area keys are kept. Values are opaque here; the key of an
 * area is a CryptoKey object kept as it is (structured clone), never its bytes.
 */
export interface SecureRecordStore {
  getKey(area: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` as the area's key unless one is there already; resolves with the key in effect. */
  addKey(area: string, key: CryptoKey): Promise<CryptoKey>;
  get(area: string, key: string): Promise<unknown>;
  put(area: string, key: string, value: unknown): Promise<void>;
  delete(area: string, key: string): Promise<void>;
  /** Removes every value of the area and its key. */
  clearArea(area: string): Promise<void>;
}
