/** A cryptographically secure random generator. */
export interface SecureRandom {
  /** `length` bytes, each 0..255. */
  bytes(length: number): Uint8Array;
}
