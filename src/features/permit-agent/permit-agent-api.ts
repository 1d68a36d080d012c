import { ApiResponse, type ApiClient } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { readReply } from '../../core/api/feature-failure';
import { asObject, isAbsent, jsonText, member, readList, readObject, type JsonObject } from '../../core/json';
import { PermitRun, PermitService, PermitStartError, WdtRegistration } from './permit-agent-models';

/** The key of an answer's error that belongs to no field: the server's error text. */
export const GENERAL_ERROR_KEY = '_';

/** How the agent reaches the state portal account: the driver signs in, or it makes one. */
export type PermitAccountMode = 'login' | 'create_account';

export interface PermitStartOptions {
  /** The service key ("NM:weight_distance"). */
  service: string;
  vehicleId: number;
  permitYear?: number;
  accountMode?: PermitAccountMode;
  /** Sent as `Idempotency-Key`: a run asked for again after a lost reply is the run already made. */
  idempotencyKey?: string;
}

/** Exactly one of the two. */
export type PermitStartResult =
  | { readonly run: PermitRun; readonly error?: undefined }
  | { readonly run?: undefined; readonly error: PermitStartError };

/** Field key to error code ("required", or any other code for a format error). */
export type PermitFieldErrors = Readonly<Record<string, string>>;

/** Exactly one of the two; an empty `errors` is a failure too. */
export type WdtRegistrationResult =
  | { readonly registration: WdtRegistration; readonly errors?: undefined }
  | { readonly registration?: undefined; readonly errors: PermitFieldErrors };

function successObject(response: ApiResponse): JsonObject | undefined {
  return response.ok ? asObject(response.data) : undefined;
}

/** Every member of an object, key and value as text (null as "null"). */
function textMap(json: JsonObject): Record<string, string> {
  const map: Record<string, string> = {};
  for (const key of Object.keys(json)) {
    map[key] = jsonText(json[key], { nullText: 'null' }) ?? 'null';
  }
  return map;
}

/** A run reply; a `FormatError` for anything but an object that reads as a run. */
export function readPermitRun(data: unknown): PermitRun {
  return PermitRun.fromJson(readObject(data, 'A permit run'));
}

/** A services reply: its list's objects, in order; a `FormatError` without a `services` list. */
export function readPermitServices(data: unknown): PermitService[] {
  const list = readList(member(readObject(data, 'The services reply'), 'services'), 'The services');
  const services: PermitService[] = [];
  for (const item of list) {
    const json = asObject(item);
    if (json !== undefined) services.push(PermitService.fromJson(json));
  }
  return services;
}

/** What `read` makes of a 2xx reply; nothing for a refusal or a reply it cannot read. */
function readOrNothing<T>(response: ApiResponse, read: (data: unknown) => T): T | undefined {
  try {
    return readReply(response, read);
  } catch {
    // A reply that cannot be read is no answer, like a failed call.
    return undefined;
  }
}

function runOf(response: ApiResponse): PermitRun | undefined {
  return readOrNothing(response, readPermitRun);
}

/**
 * The client of "/permit-agent". It never rejects: a failed call gives nothing, a failed start a
 * `PermitStartError`, and a refused answer or registration its errors.
 */
export class PermitAgentApi {
  constructor(readonly client: ApiClient) {}

  /** GET /permit-agent/services: the services in order, or nothing. */
  async services(): Promise<PermitService[] | undefined> {
    return readOrNothing(
      await this._send(() => this.client.get('/permit-agent/services')),
      readPermitServices,
    );
  }

  /** POST /permit-agent/runs with service, vehicle_id, then permit_year and account_mode when given. */
  async start(options: PermitStartOptions): Promise<PermitStartResult> {
    const body: Record<string, unknown> = { service: options.service, vehicle_id: options.vehicleId };
    if (options.permitYear !== undefined) body['permit_year'] = options.permitYear;
    if (options.accountMode !== undefined) body['account_mode'] = options.accountMode;
    const idempotencyKey = options.idempotencyKey;
    const response = await this._send(() => this.client.post('/permit-agent/runs', { body, idempotencyKey }));
    const run = runOf(response);
    if (run !== undefined) return { run };
    const data = response.ok ? undefined : asObject(response.data);
    const error = data === undefined ? undefined : member(data, 'error');
    const permit = data === undefined ? undefined : asObject(member(data, 'permit'));
    return {
      error: new PermitStartError(
        isAbsent(error) ? 'failed' : (jsonText(error) ?? 'failed'),
        permit === undefined ? undefined : jsonText(member(permit, 'expiration_date')),
      ),
    };
  }

  get(runId: number): Promise<PermitRun | undefined> {
    return this._run(() => this.client.get(apiPath`/permit-agent/runs/${runId}`));
  }

  cancel(runId: number): Promise<PermitRun | undefined> {
    return this._run(() => this.client.post(apiPath`/permit-agent/runs/${runId}/cancel`));
  }

  /** The run returned may carry a new id, which the caller follows from then on. */
  retry(runId: number): Promise<PermitRun | undefined> {
    return this._run(() => this.client.post(apiPath`/permit-agent/runs/${runId}/retry`));
  }

  /** The driver finished a step in the live page and hands the run back to the agent. */
  resume(runId: number): Promise<PermitRun | undefined> {
    return this._run(() => this.client.post(apiPath`/permit-agent/runs/${runId}/resume`));
  }

  /**
   * POST /permit-agent/runs/{id}/answers: nothing on success; otherwise the field errors, or the
   * single entry "_" with the server's error ("null" without one; "failed" for a body that is not
   * a JSON object).
   */
  async answer(
    runId: number,
    questionId: string,
    values: Readonly<Record<string, string>>,
  ): Promise<PermitFieldErrors | undefined> {
    const response = await this._send(() =>
      this.client.post(apiPath`/permit-agent/runs/${runId}/answers`, {
        body: { question_id: questionId, values: { ...values } },
      }),
    );
    if (response.ok) return undefined;
    const data = asObject(response.data);
    if (data === undefined) return { [GENERAL_ERROR_KEY]: 'failed' };
    const errors = asObject(member(data, 'errors'));
    if (errors !== undefined) return textMap(errors);
    return { [GENERAL_ERROR_KEY]: jsonText(member(data, 'error'), { nullText: 'null' }) ?? 'null' };
  }

  /** POST /permit-agent/wdt-registrations: the caller's fields in order, then `lang`. */
  async requestWdtRegistration(
    fields: Readonly<Record<string, string>>,
    options: { idempotencyKey?: string } = {},
  ): Promise<WdtRegistrationResult> {
    const body: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (key !== 'lang') body[key] = value;
    }
    body['lang'] = this.client.languageCode;
    const response = await this._send(() =>
      this.client.post('/permit-agent/wdt-registrations', { body, idempotencyKey: options.idempotencyKey }),
    );
    const data = successObject(response);
    if (data !== undefined) return { registration: WdtRegistration.fromJson(data) };
    const failed = asObject(response.data);
    const errors = failed === undefined ? undefined : asObject(member(failed, 'fields'));
    return { errors: errors === undefined ? {} : textMap(errors) };
  }

  /** The payment page: the room path on the backend with `lang`; nothing when it leads off the backend. */
  roomUri(run: PermitRun): URL | undefined {
    return this._pageUri(run.roomPath ?? '');
  }

  /** The live browser page, with `lang`; nothing without a live path. */
  liveUri(run: PermitRun): URL | undefined {
    if (run.livePath === undefined || run.livePath === '') return undefined;
    return this._pageUri(run.livePath);
  }

  /**
   * A signing address: a path ("/…") on the backend, without `lang`, or an absolute address as it
   * is; nothing when empty or unreadable. The in-app browser decides whether it may open.
   */
  signingUriFor(text: string | undefined): URL | undefined {
    if (text === undefined || text === '') return undefined;
    if (text.startsWith('/')) return this._resolve(text);
    try {
      return new URL(text);
    } catch {
      return undefined;
    }
  }

  signingUri(run: PermitRun): URL | undefined {
    return this.signingUriFor(run.signingUrl);
  }

  private _pageUri(path: string): URL | undefined {
    const uri = this._resolve(path);
    uri?.searchParams.set('lang', this.client.languageCode);
    return uri;
  }

  private _resolve(path: string): URL | undefined {
    try {
      return this.client.resolveUri(path);
    } catch {
      return undefined;
    }
  }

  private _run(send: () => Promise<ApiResponse>): Promise<PermitRun | undefined> {
    return this._send(send).then(runOf);
  }

  /**
   * The client rejects only for a path off the backend, and a run id that is no path segment sends
   * nothing: both are a failed call here.
   */
  private async _send(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      return await send();
    } catch (error) {
      return ApiResponse.transportFailure(error instanceof Error ? error.message : 'failed');
    }
  }
}
