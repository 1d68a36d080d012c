/**
 * The device's own check of its owner (biometrics or the device's PIN, pattern or password).
 * No operation rejects: a check that cannot run reads as false, or as no key.
 */
export interface DeviceOwnerCheck {
  /** Whether this device can check its owner at all. */
  canCheck(): Promise<boolean>;
  /** Runs the check; true only when the owner passed it. `reason` is shown where the platform can show it. */
  authenticate(reason: string): Promise<boolean>;
  /**
   * Runs the check and, only when the owner passed it, yields a key that the device derives from a
   * secret of its own and `salt`: the same salt gives the same key after every passed check, and
   * without a passed check the key cannot be had. Undefined when the check failed, or when this
   * device cannot bind keys to it.
   */
  verifiedKey(reason: string, salt: Uint8Array): Promise<CryptoKey | undefined>;
}

/** The settings of the AES-GCM keys `verifiedKey` yields. */
const VERIFIED_KEY_ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const HKDF_INFO = new TextEncoder().encode('kestrun verified key v1');

/** The AES-GCM key (never extractable) derived from a device secret that only a passed check gives. */
export async function deriveVerifiedKey(subtle: SubtleCrypto, secret: BufferSource): Promise<CryptoKey> {
  const base = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: HKDF_INFO },
    base,
    VERIFIED_KEY_ALGORITHM,
    false,
    ['encrypt', 'decrypt'],
  );
}
