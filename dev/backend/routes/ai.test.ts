import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { aiRoutes, SAMPLE_EXPORT } from './ai';

const router = new Router();
aiRoutes(router);
// The sample driver is signed in with "token-1".
const store = new Store({ sessions: [{ token: 'token-1', account_id: 1 }] });

async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string | null } = {},
): Promise<ApiReply> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(),
    headers: {},
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: options.token === null ? undefined : (options.token ?? 'token-1'),
  };
  return match.handler(request, store);
}

describe('POST /ai/chat', () => {
  it('answers with a canned reply that echoes the question and counts the history', async () => {
    const reply = await call('POST', '/ai/chat', {
      body: {
        message: 'Do I need a KY permit?',
        history: [
          { role: 'user', content: 'Hi' },
          { role: 'assistant', content: 'Hello' },
        ],
      },
    });
    expect(reply).toEqual({
      status: 200,
      body: {
        content: 'Canned answer to "Do I need a KY permit?". 2 earlier messages came with the question.',
      },
    });
  });

  it('attaches the sample file when an export is asked for, and serves that file', async () => {
    const reply = await call('POST', '/ai/chat', { body: { message: 'Export my checklist', history: [] } });
    expect(reply.status).toBe(200);
    const body = reply.body as { content: string; attachments: { url: string }[] };
    expect(body.content).toContain('The checklist is attached.');
    expect(body.attachments).toEqual([
      { url: `/ai/exports/${SAMPLE_EXPORT.name}`, filename: SAMPLE_EXPORT.name, content_type: 'text/csv' },
    ]);

    const file = await call('GET', body.attachments[0]!.url);
    expect(file).toMatchObject({ status: 200, raw: SAMPLE_EXPORT.csv });
    expect((await call('GET', '/ai/exports/other.csv')).status).toBe(404);
  });

  it.each([
    ['no token', { message: 'x', history: [] }, null, 401],
    ['an unknown token', { message: 'x', history: [] }, 'token-2', 401],
    ['a body that is not an object', ['x'], undefined, 400],
    ['no message', { history: [] }, undefined, 400],
    ['a blank message', { message: '  ', history: [] }, undefined, 400],
    ['a history that is not a list', { message: 'x', history: 'y' }, undefined, 400],
    [
      'a history turn of another role',
      { message: 'x', history: [{ role: 'system', content: 'y' }] },
      undefined,
      400,
    ],
  ])('refuses %s', async (_label, body, token, status) => {
    const reply = await call('POST', '/ai/chat', { body, token });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('error');
  });
});
