import { jsonRequest } from '../../dev/backend/client';
import {
  startDevBackend,
  type DevBackend,
  type FaultSpec,
  type LoggedRequest,
} from '../../dev/backend/index';
import { backendUrl } from './provided';

/** The local backend's control API: fixtures, faults and the log of what the app sent. */
export class BackendControl {
  constructor(readonly url: string) {}

  get apiBaseUrl(): string {
    return `${this.url}/api`;
  }

  private async control(method: string, path: string, body: unknown = {}): Promise<unknown> {
    return jsonRequest(`${this.url}/__control${path}`, { method, json: body });
  }

  /** Back to the default fixtures, no faults, an empty request log; stalled requests are cut. */
  async reset(): Promise<void> {
    await this.control('POST', '/reset');
  }

  /** Merges fixtures into the store (objects key by key; lists and values replace). */
  async seed(data: Record<string, unknown>): Promise<void> {
    await this.control('POST', '/seed', data);
  }

  /** Makes the next matching API request(s) fail. */
  async fail(fault: FaultSpec): Promise<void> {
    await this.control('POST', '/fail', fault);
  }

  /** The API requests received since the last reset, oldest first; paths are below "/api". */
  async requests(filter: { method?: string; path?: string | RegExp } = {}): Promise<LoggedRequest[]> {
    const all = (await jsonRequest(`${this.url}/__control/requests`)) as LoggedRequest[];
    return all.filter(
      (r) =>
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined ||
          (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))),
    );
  }

  async clearRequests(): Promise<void> {
    await this.control('DELETE', '/requests');
  }
}

/** The backend of the tests' app build, started by the global setup. */
export function testBackend(): BackendControl {
  return new BackendControl(backendUrl());
}

/** Another backend on a free port, serving `staticDir` (e.g. a second build); close it at the end of the test. */
export async function startExtraBackend(
  staticDir: string,
): Promise<DevBackend & { control: BackendControl }> {
  const backend = await startDevBackend({ staticDir });
  return Object.assign(backend, { control: new BackendControl(backend.url) });
}
