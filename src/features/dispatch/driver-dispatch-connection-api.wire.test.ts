// The dispatch client on the wire: a real ApiClient against a loopback HTTP server.
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { FeatureFailure } from '../../core/api/feature-failure';
import { DriverDispatchConnection, DriverDispatchConnectionApi } from './driver-dispatch-connection-api';

interface Received {
  method: string;
  path: string;
  body: string;
}
type Handler = (req: Received, res: ServerResponse) => void;

let server: Server;
let base: string;
let received: Received[];
let handler: Handler;

function reply(res: ServerResponse, status: number, body?: string): void {
  res.writeHead(status, body === undefined ? {} : { 'content-type': 'application/json' });
  res.end(body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const r = {
        method: req.method ?? '',
        path: new URL(req.url ?? '/', 'http://127.0.0.1').pathname,
        body: Buffer.concat(chunks).toString(),
      };
      received.push(r);
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  handler = (_req, res) => reply(res, 200, '{}');
});

const api = () => new DriverDispatchConnectionApi(new ApiClient(base));

async function failure(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => 'resolved',
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FeatureFailure);
  return (error as FeatureFailure).message;
}

const CODE = '/api/dispatch/driver/code';
const LIST = '/api/dispatch/driver/connections';

/** Answers the two load requests with these replies, each [status, body]. */
function answers(code: [number, string?], list: [number, string?]): void {
  handler = (req, res) => {
    const [status, body] = req.path === CODE ? code : list;
    reply(res, status, body);
  };
}

describe('DriverDispatchConnectionApi on the wire', () => {
  it('sends both load requests before either answer comes', async () => {
    const waiting: ServerResponse[] = [];
    // Neither is answered until both have arrived.
    handler = (_req, res) => {
      waiting.push(res);
      if (waiting.length < 2) return;
      const byPath = new Map(received.map((r, i) => [r.path, waiting[i]!]));
      reply(byPath.get(CODE)!, 200, '{"code":"KST-1"}');
      reply(
        byPath.get(LIST)!,
        200,
        JSON.stringify({
          connections: [
            { id: 5, status: 'pending', dispatcher: { name: 'Ann', business_name: 'Acme' } },
            'junk',
            { id: 6, status: 'accepted', dispatcher: 'not an object' },
            { id: 7 },
          ],
        }),
      );
    };
    const data = await api().fetchConnections();
    expect(received.map((r) => r.path).sort()).toEqual([LIST, CODE].sort());
    expect(data.code).toBe('KST-1');
    expect(data.connections).toEqual([
      new DriverDispatchConnection(5, 'pending', 'Ann', 'Acme'),
      new DriverDispatchConnection(6, 'accepted', '', undefined),
      new DriverDispatchConnection(7, '', '', undefined),
    ]);
  });

  it.each<{ name: string; code: [number, string?]; list: [number, string?]; error: string }>([
    {
      name: 'both fail: the code reply decides',
      code: [500, '{"error":"code down"}'],
      list: [503, '{"error":"list down"}'],
      error: 'code down',
    },
    { name: 'the list fails', code: [200, '{"code":"K"}'], list: [404], error: 'HTTP 404 Error' },
    {
      name: 'the code reply is empty',
      code: [200],
      list: [200, '{"connections":[]}'],
      error: 'invalid_response',
    },
    {
      name: 'the code is empty',
      code: [200, '{"code":""}'],
      list: [200, '{"connections":[]}'],
      error: 'invalid_response',
    },
    {
      name: 'the code is missing',
      code: [200, '{}'],
      list: [200, '{"connections":[]}'],
      error: 'invalid_response',
    },
    {
      name: 'the connections are no list',
      code: [200, '{"code":"K"}'],
      list: [200, '{"connections":{}}'],
      error: 'invalid_response',
    },
    {
      name: 'an id is not a whole number',
      code: [200, '{"code":"K"}'],
      list: [200, '{"connections":[{"id":"5","status":"pending"}]}'],
      error: 'invalid_response',
    },
    {
      name: 'an id has a fraction',
      code: [200, '{"code":"K"}'],
      list: [200, '{"connections":[{"id":5.5,"status":"pending"}]}'],
      error: 'invalid_response',
    },
    {
      name: 'a body is a list',
      code: [200, '["K"]'],
      list: [200, '{"connections":[]}'],
      error: 'invalid_response',
    },
  ])('fails the load when $name', async ({ code, list, error }) => {
    answers(code, list);
    expect(await failure(api().fetchConnections())).toBe(error);
  });

  it('sends the three actions to their paths without a body', async () => {
    const client = api();
    await client.accept(5);
    await client.reject(6);
    await client.revoke(7);
    expect(received.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /api/dispatch/driver/connections/5/accept ',
      'POST /api/dispatch/driver/connections/6/reject ',
      'DELETE /api/dispatch/driver/connections/7 ',
    ]);
  });

  it.each<[string, number, string | undefined, string]>([
    ['a 204 without a body', 204, undefined, 'invalid_response'],
    ['a 200 with a list', 200, '[]', 'invalid_response'],
    ['a 409 with an error', 409, '{"error":"connection_not_pending"}', 'connection_not_pending'],
    ['a 500 without a body', 500, undefined, 'HTTP 500 Error'],
  ])('fails an action answered with %s', async (_name, status, body, error) => {
    handler = (_req, res) => reply(res, status, body);
    expect(await failure(api().accept(5))).toBe(error);
    expect(await failure(api().revoke(5))).toBe(error);
  });
});
