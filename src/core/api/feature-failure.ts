/*
 * The one failure of a feature's requests, and the readers of a reply that throw it. No React here.
 */
import { FormatError } from '../errors';
import { asObject, member } from '../json';
import { isTransportFailure, UNREADABLE_REPLY_ERROR, type ApiResponse } from './api-client';

/**
 * `server`: the backend answered with a refusal (any status outside 200–299); `network`: no reply was
 * read (a dead network, the time limit); `unreadable`: a reply came but could not be used (not the
 * JSON the request expects), or the request could not even be made from what an earlier reply held
 * (an id that is no path segment).
 */
export type FeatureFailureKind = 'server' | 'network' | 'unreadable';

interface FeatureFailureFields {
  /** The refusal's status; only for `server`. */
  readonly status?: number;
  /** The client's text of the failure; see `FeatureFailure.text`. */
  readonly text?: string;
  /** The reply's own "error" text; see `FeatureFailure.serverText`. */
  readonly serverText?: string;
  readonly cause?: unknown;
}

/**
 * Why a feature's request gave nothing to use. Feature API modules throw it (or a subclass that
 * keeps an older name); the resource keeps it beside the data it could not replace; screens show
 * `failureText(failure, theirOwnText)` or pick a text by `kind`, `status` or `serverText`.
 */
export class FeatureFailure extends Error {
  override readonly name: string = 'FeatureFailure';
  readonly kind: FeatureFailureKind;
  readonly status: number | undefined;
  /**
   * What the client says of it, the text most screens show as it is: for `server` the reply's
   * "error" value as text, else "HTTP {status} Error"; for `network` the transport's text ("Request
   * timed out after 30 s"); for `unreadable` the client's unreadable-reply text when the client
   * found the body was no JSON, else none, where the screen shows its own text.
   */
  readonly text: string | undefined;
  /** Only the reply's own "error" value as text, when it sent one (never "HTTP 404 Error"). */
  readonly serverText: string | undefined;

  constructor(kind: FeatureFailureKind, fields: FeatureFailureFields = {}) {
    // The message stays the codes the older exception classes carried, for code that still reads it.
    super(fields.text ?? (kind === 'unreadable' ? 'invalid_response' : 'request_failed'), {
      cause: fields.cause,
    });
    this.kind = kind;
    this.status = kind === 'server' ? fields.status : undefined;
    this.text = fields.text;
    this.serverText = kind === 'server' ? fields.serverText : undefined;
  }

  /** The failure a reply stands for: its refusal, its transport failure, or (for a 2xx) unreadable. */
  static fromResponse(response: ApiResponse): FeatureFailure {
    if (response.ok) return FeatureFailure.unreadable();
    if (isTransportFailure(response)) {
      // A 2xx body that was not JSON: the client's text stays, as screens that show it expect.
      const kind = response.error === UNREADABLE_REPLY_ERROR ? 'unreadable' : 'network';
      return new FeatureFailure(kind, { text: response.error });
    }
    const body = asObject(response.data);
    const sent = body !== undefined && member(body, 'error') !== undefined;
    return new FeatureFailure('server', {
      status: response.statusCode,
      text: response.error,
      serverText: sent ? response.error : undefined,
    });
  }

  static unreadable(cause?: unknown): FeatureFailure {
    return new FeatureFailure('unreadable', { cause });
  }

  /**
   * Any error a request or its reading threw, as a failure: a `FeatureFailure` as it is; everything
   * else (a `FormatError` of the JSON readers, an id that is no path segment, a fault of our own)
   * as `unreadable` with the error as its cause, so a screen never stays in its loading state.
   */
  static from(error: unknown): FeatureFailure {
    if (error instanceof FeatureFailure) return error;
    return FeatureFailure.unreadable(error);
  }
}

/** The failure's `text`, else `fallback`; `fallback` also when there is no failure. */
export function failureText(failure: FeatureFailure | undefined, fallback: string): string {
  return failure?.text ?? fallback;
}

/** Refuses a reply that is not a success; the body is not looked at. */
export function expectOk(response: ApiResponse): void {
  if (!response.ok) throw FeatureFailure.fromResponse(response);
}

/**
 * The reply's decoded JSON as `read` makes it: a refusal throws its failure, and a `FormatError` of
 * `read` (the core JSON readers') throws an `unreadable` one.
 */
export function readReply<T>(response: ApiResponse, read: (data: unknown) => T): T {
  expectOk(response);
  try {
    return read(response.data);
  } catch (error) {
    if (error instanceof FormatError) throw FeatureFailure.unreadable(error);
    throw error;
  }
}
