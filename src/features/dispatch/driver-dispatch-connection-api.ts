/*
 * The driver's links to outside dispatchers: the connection code, the connections, and the three
 * answers to them. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { FormatError } from '../../core/errors';
import { asList, asObject, asText, isAbsent, member, type JsonObject } from '../../core/json';

const DISPATCH_CODE_PATH = '/dispatch/driver/code';
const DISPATCH_CONNECTIONS_PATH = '/dispatch/driver/connections';

/** Any JSON value as text, as the backend sent it. */
function textOf(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  const text = asText(value);
  if (text !== undefined) return text;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/** One link between the driver and a dispatcher: "pending" waits for the driver, "accepted" is active. */
export class DriverDispatchConnection {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly dispatcherName: string,
    readonly dispatcherBusinessName: string | undefined,
  ) {}

  /** Fails with a `FormatError` when `id` is not a whole number. */
  static fromJson(json: Readonly<JsonObject>): DriverDispatchConnection {
    const id = member(json, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new FormatError('A dispatch connection id must be a whole number.');
    }
    const dispatcher = asObject(member(json, 'dispatcher')) ?? {};
    return new DriverDispatchConnection(
      id,
      textOf(member(json, 'status')) ?? '',
      textOf(member(dispatcher, 'name')) ?? '',
      textOf(member(dispatcher, 'business_name')),
    );
  }
}

interface DriverDispatchConnectionData {
  /** Never empty. */
  readonly code: string;
  /** In the order of the reply. */
  readonly connections: readonly DriverDispatchConnection[];
}

/** One connection's path; an id that is no path segment fails with `ApiPathError`, unsent. */
const connectionPath = (id: number) => DISPATCH_CONNECTIONS_PATH + apiPath`/${id}`;

function dataOrThrow(response: ApiResponse): JsonObject {
  const body = response.ok ? asObject(response.data) : undefined;
  if (body === undefined) throw FeatureFailure.fromResponse(response);
  return { ...body };
}

/**
 * The client of the driver's dispatch links; it keeps no state. Every failure is a `FeatureFailure`:
 * a refused or lost request, or a reply it cannot read (unreadable).
 */
export class DriverDispatchConnectionApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The code and the connections; both requests go out before either answer is read. */
  async fetchConnections(): Promise<DriverDispatchConnectionData> {
    const codeReply = this.apiClient.get(DISPATCH_CODE_PATH);
    const connectionsReply = this.apiClient.get(DISPATCH_CONNECTIONS_PATH);
    const [codeResponse, connectionsResponse] = await Promise.all([codeReply, connectionsReply]);
    // The code's failure is the one reported when both fail.
    const codeBody = dataOrThrow(codeResponse);
    const connectionsBody = dataOrThrow(connectionsResponse);
    const code = textOf(member(codeBody, 'code')) ?? '';
    const list = asList(member(connectionsBody, 'connections'));
    if (code === '' || list === undefined) throw FeatureFailure.unreadable();
    const connections: DriverDispatchConnection[] = [];
    for (const element of list) {
      const object = asObject(element);
      if (object === undefined) continue;
      try {
        connections.push(DriverDispatchConnection.fromJson({ ...object }));
      } catch (error) {
        if (error instanceof FormatError) throw FeatureFailure.unreadable(error);
        throw error;
      }
    }
    return { code, connections };
  }

  async accept(id: number): Promise<void> {
    dataOrThrow(await this.apiClient.post(`${connectionPath(id)}/accept`));
  }

  async reject(id: number): Promise<void> {
    dataOrThrow(await this.apiClient.post(`${connectionPath(id)}/reject`));
  }

  async revoke(id: number): Promise<void> {
    dataOrThrow(await this.apiClient.delete(connectionPath(id)));
  }
}
