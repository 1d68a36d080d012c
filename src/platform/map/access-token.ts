import type { MapSdkCredentials } from './map-sdk-engine';
import { MapError } from './map-types';
import { fetchJson, type ServiceTransport } from './service-request';
import { finiteOf, recordOf, textOf } from './service-json';

/** RFC 3986 percent-encoding, as request signatures use it. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The signature base string of a signed request: method, URL and the sorted, encoded parameters. */
function signatureBaseString(method: string, url: string, params: Readonly<Record<string, string>>): string {
  const encoded = Object.entries(params)
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
    .sort(([ka, va], [kb, vb]) => (ka === kb ? (va < vb ? -1 : va > vb ? 1 : 0) : ka < kb ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `${method.toUpperCase()}&${percentEncode(url)}&${percentEncode(encoded)}`;
}

/** HMAC-SHA256 of `text` under `key`, in base64. */
async function hmacSha256Base64(key: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return base64(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

/** The Authorization header of a token request signed with the key pair (the grant type is in the body). */
export async function signedTokenRequestHeader(
  endpoint: string,
  credentials: MapSdkCredentials,
  nowMs: number,
  nonce: string,
): Promise<string> {
  const oauth: Record<string, string> = {
    oauth_consumer_key: credentials.accessKeyId,
    oauth_nonce: nonce,
    oauth_signature_method: 'HMAC-SHA256',
    oauth_timestamp: String(Math.floor(nowMs / 1000)),
    oauth_version: '1.0',
  };
  const base = signatureBaseString('POST', endpoint, { ...oauth, grant_type: 'client_credentials' });
  const signature = await hmacSha256Base64(`${percentEncode(credentials.accessKeySecret)}&`, base);
  const fields = { ...oauth, oauth_signature: signature };
  return (
    'OAuth ' +
    Object.entries(fields)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}="${percentEncode(v)}"`)
      .join(', ')
  );
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A bearer token as the services answer: visible ASCII only, so it is safe in a header. */
const TOKEN_TEXT = /^[\x21-\x7e]{1,8192}$/;
/** Longer lifetimes are taken as this (a week). */
const MAX_LIFETIME_S = 7 * 24 * 3600;
/** After a failed request, tile requests wait this long before the next token request. */
const RETRY_PAUSE_MS = 10_000;

interface HeldToken {
  readonly value: string;
  /** Epoch ms after which it is not used. */
  readonly expiresAt: number;
  /** Epoch ms from which a new one is asked for. */
  readonly renewAt: number;
}

/** Reads a token reply; undefined when it is not one. */
function readTokenReply(body: unknown): { token: string; lifetimeSeconds: number } | undefined {
  const reply = recordOf(body);
  const token = textOf(reply?.['access_token']);
  const lifetime = finiteOf(reply?.['expires_in']);
  const type = reply?.['token_type'];
  if (token === undefined || !TOKEN_TEXT.test(token) || lifetime === undefined || lifetime <= 0)
    return undefined;
  if (type !== undefined && textOf(type)?.toLowerCase() !== 'bearer') return undefined;
  return { token, lifetimeSeconds: Math.min(lifetime, MAX_LIFETIME_S) };
}

/**
 * The short-lived bearer token of the map services, got with the access key pair and asked for
 * again before it runs out (in the last tenth of its life, at most 5 minutes before its end).
 * Callers during a request share it. Failures are `MapError`s whose texts carry no key or token.
 */
export class AccessTokenProvider {
  private held: HeldToken | undefined;
  private pending: Promise<string> | undefined;
  private failedAt: number | undefined;

  constructor(
    private readonly endpoint: string,
    private readonly credentials: MapSdkCredentials,
    private readonly transport: ServiceTransport,
    private readonly options: { nonce?: () => string; timeLimitMs?: number } = {},
  ) {}

  /** A token that is valid now; asks the service when there is none or it is due for renewal. */
  token(): Promise<string> {
    const now = this.transport.now();
    const held = this.held;
    if (held && now < held.expiresAt) {
      // Renewal runs beside the token in hand, which stays usable until it expires.
      if (now >= held.renewAt && !this.pending) this.request().catch(() => {});
      return Promise.resolve(held.value);
    }
    return this.pending ?? this.request();
  }

  /** As `token`, but right after a failure fails at once instead of asking again (for tiles). */
  tokenForTiles(): Promise<string> {
    const held = this.held;
    const now = this.transport.now();
    if (
      !(held && now < held.expiresAt) &&
      !this.pending &&
      this.failedAt !== undefined &&
      now - this.failedAt < RETRY_PAUSE_MS
    ) {
      return Promise.reject(new MapError('serviceUnavailable', 'The map token service failed a moment ago.'));
    }
    return this.token();
  }

  private request(): Promise<string> {
    const attempt = this.fetchToken().then(
      (held) => {
        this.held = held;
        this.failedAt = undefined;
        return held.value;
      },
      (error: unknown) => {
        this.failedAt = this.transport.now();
        throw error;
      },
    );
    const settle = () => {
      if (this.pending === attempt) this.pending = undefined;
    };
    attempt.then(settle, settle);
    this.pending = attempt;
    return attempt;
  }

  private async fetchToken(): Promise<HeldToken> {
    const started = this.transport.now();
    let reply: { status: number; body: unknown };
    try {
      const nonce = (this.options.nonce ?? randomNonce)();
      const authorization = await signedTokenRequestHeader(this.endpoint, this.credentials, started, nonce);
      reply = await fetchJson(
        this.transport,
        this.endpoint,
        {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=client_credentials',
        },
        undefined,
        this.options.timeLimitMs,
      );
    } catch {
      throw new MapError('serviceUnavailable', 'The map token service did not answer.');
    }
    if (reply.status === 401 || reply.status === 403) {
      throw new MapError('accessDenied', 'The map token service refused the access key.');
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new MapError('serviceUnavailable', `The map token service answered ${reply.status}.`);
    }
    const token = readTokenReply(reply.body);
    if (!token) throw new MapError('serviceUnavailable', 'The map token service gave an unreadable answer.');
    const lifetimeMs = token.lifetimeSeconds * 1000;
    const expiresAt = started + lifetimeMs;
    return { value: token.token, expiresAt, renewAt: expiresAt - Math.min(300_000, lifetimeMs / 10) };
  }
}
