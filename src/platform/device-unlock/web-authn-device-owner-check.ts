import type { SecureRandom } from '../random/secure-random';
import type { SecureStorage } from '../secure-storage/secure-storage';
import type { DeviceOwnerCheck } from './device-owner-check';

/** Where the id of the local credential is kept (its own area, apart from the app's keys). */
export const DEVICE_UNLOCK_AREA = 'kestrun_device_unlock';
const CREDENTIAL_ID_KEY = 'credential_id';
const PROMPT_TIMEOUT_MS = 60_000;
/** The "user verified" bit of the authenticator data flags (byte 32). */
const FLAG_USER_VERIFIED = 0x04;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32]! & FLAG_USER_VERIFIED) !== 0;
}

/**
 * The device-owner check on WebAuthn: a platform authenticator (fingerprint, face or the device's
 * screen lock) verifies the user against one local credential made on first use. Nothing is sent
 * anywhere; the check only gates local use, as the phone's own prompt would. A check that goes to
 * the background is abandoned.
 */
export class WebAuthnDeviceOwnerCheck implements DeviceOwnerCheck {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _random: SecureRandom,
    private readonly _appName = 'Kestrun',
  ) {}

  async canCheck(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** WebAuthn prompts show the app's name, not a reason of ours. */
  async authenticate(_reason: string): Promise<boolean> {
    if (!(await this.canCheck())) return false;
    const abort = new AbortController();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') abort.abort();
    };
    document.addEventListener('visibilitychange', onHidden);
    try {
      const stored = await this._storage.read(CREDENTIAL_ID_KEY).catch(() => undefined);
      const credentialId = stored === undefined ? undefined : fromBase64Url(stored);
      if (credentialId) return await this.verify(credentialId, abort.signal);
      return await this.enrol(abort.signal);
    } catch {
      return false;
    } finally {
      document.removeEventListener('visibilitychange', onHidden);
    }
  }

  private challenge(): Uint8Array<ArrayBuffer> {
    return this._random.bytes(32) as Uint8Array<ArrayBuffer>;
  }

  private async verify(credentialId: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<boolean> {
    const credential = await navigator.credentials.get({
      signal,
      publicKey: {
        challenge: this.challenge(),
        allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }

  /** The first check makes the credential; making it already demands the owner's verification. */
  private async enrol(signal: AbortSignal): Promise<boolean> {
    const credential = await navigator.credentials.create({
      signal,
      publicKey: {
        challenge: this.challenge(),
        rp: { name: this._appName },
        user: {
          id: this._random.bytes(16) as Uint8Array<ArrayBuffer>,
          name: this._appName,
          displayName: this._appName,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    // Older engines lack getAuthenticatorData; there the required verification was enforced by create.
    const verified =
      typeof response.getAuthenticatorData === 'function'
        ? userVerified(response.getAuthenticatorData())
        : true;
    if (!verified) return false;
    await this._storage.write(CREDENTIAL_ID_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }
}
