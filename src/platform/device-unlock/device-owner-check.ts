/**
 * The device's own check of its owner (biometrics or the device's PIN, pattern or password).
 * Neither operation rejects: a check that cannot run reads as false.
 */
export interface DeviceOwnerCheck {
  /** Whether this device can check its owner at all. */
  canCheck(): Promise<boolean>;
  /** Runs the check; true only when the owner passed it. `reason` is shown where the platform can show it. */
  authenticate(reason: string): Promise<boolean>;
}
