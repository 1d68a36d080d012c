import type { DeviceOwnerCheck } from '../../platform/device-unlock/device-owner-check';

/** The device's check of its owner (biometrics or the device credential). Never fails. */
export interface DeviceUnlock {
  /** True when the device can check its owner; false when not, or when asking fails. */
  isAvailable(): Promise<boolean>;
  /** True only when the owner passed the check; false when cancelled, failed or not possible. */
  unlock(reason: string): Promise<boolean>;
}

/**
 * `DeviceUnlock` over the platform's device-owner check (in the browser a platform authenticator
 * through WebAuthn; without one the device cannot unlock, so a saved password is never used).
 */
export class LocalAuthDeviceUnlock implements DeviceUnlock {
  constructor(private readonly _check: DeviceOwnerCheck) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this._check.canCheck()) === true;
    } catch {
      return false;
    }
  }

  async unlock(reason: string): Promise<boolean> {
    try {
      return (await this._check.authenticate(reason)) === true;
    } catch {
      return false;
    }
  }
}
