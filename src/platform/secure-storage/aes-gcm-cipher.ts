/** One enciphered value as it is kept: the IV and the AES-GCM output (ciphertext and tag). */
export interface SealedValue {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A fresh AES-256-GCM key that can never leave Web Crypto. */
export function generateValueKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Enciphers a text under the key with a new random IV. The additional data ties the value to
 * where it is stored, so a value copied under another key or area no longer deciphers.
 */
export async function sealValue(
  subtle: SubtleCrypto,
  randomBytes: (length: number) => Uint8Array,
  key: CryptoKey,
  plaintext: string,
  additionalData: string,
): Promise<SealedValue> {
  const iv = randomBytes(IV_BYTES);
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(additionalData) },
    key,
    encoder.encode(plaintext),
  );
  return { v: 1, iv, data };
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedValue>;
  return (
    record.v === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.length === IV_BYTES &&
    record.data instanceof ArrayBuffer
  );
}

/** Deciphers a sealed value; rejects when the key, the place or the bytes do not match. */
export async function openValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: SealedValue,
  additionalData: string,
): Promise<string> {
  const plain = await subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: sealed.iv as Uint8Array<ArrayBuffer>,
      additionalData: encoder.encode(additionalData),
    },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}
