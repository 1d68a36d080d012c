/*
 * Drives the permit agent's routes through a real Router and Store, with no HTTP server between.
 * Each test takes a fresh store, calls handlers with a session token or a page token, and then
 * checks the reply, the stored run or both. Polling is what moves a running run, so the tests
 * count polls or loop until the status they wait for. Page links are taken from the JSON a poll
 * returns and opened as a browser would, with the token in the query for GET and in the form for
 * POST.
 */
import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { escapeHtml, permitAgentRoutes, type PermitAgentFixtures, type StoredRun } from './permit-agent';

/**
 * Only the sessions are given here. The tests still expect runs 77 to 80, truck 21 and the service
 * list, so the Store has to supply those areas itself.
 */
const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
  ],
};

/**
 * One router serves all tests, because the handlers keep their state in the store passed to them.
 */
const router = new Router();
permitAgentRoutes(router);

interface CallOptions {
  token?: string;
  body?: unknown;
  query?: string;
  form?: string;
}

/**
 * Runs the matched handler directly. A path with no route throws instead of giving a 404 reply, so
 * a mistyped path can't pass a test that expects a handler's own 404.
 */
function call(store: Store, method: string, path: string, options: CallOptions = {}): Promise<ApiReply> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(options.query ?? ''),
    headers: {},
    body: options.body,
    rawBody: Buffer.from(options.form ?? ''),
    bearerToken: options.token,
  };
  // Wraps the reply so that synchronous and asynchronous handlers can both be awaited.
  return Promise.resolve(match.handler(request, store));
}

const owner = { token: 'token-owner' };
/**
 * Handlers change runs and permits in place, so a store shared between tests would carry one
 * test's cancel or payment into the next.
 */
const fresh = () => new Store(SESSIONS);
const fixtures = (store: Store) => store.data['permit_agent'] as PermitAgentFixtures;
/**
 * Gives the stored object itself, not a copy: later requests show up in it, and a test can edit it
 * to set up a case. The id must exist, as the `!` hides a miss from the type checker.
 */
const stored = (store: Store, id: number) => fixtures(store).runs.find((r) => r.id === id)!;
const body = (reply: ApiReply) => reply.body as Record<string, unknown>;
const html = (reply: ApiReply) => String(reply.raw);

/** A page's path and query as the app gets them in the run. */
function split(pagePath: string): [string, string] {
  // The base only lets URL parse a relative path; its host is never used.
  // '/permit-agent/runs/77/room?token=abc' gives ['/permit-agent/runs/77/room', 'token=abc'],
  // without the question mark.
  const url = new URL(pagePath, 'https://x');
  return [url.pathname, url.search.slice(1)];
}

/**
 * Not a plain read: on a running run every call uses up one plan entry, so an extra poll in a test
 * shifts all the steps expected after it.
 */
async function poll(store: Store, id: number): Promise<Record<string, unknown>> {
  const reply = await call(store, 'GET', `/permit-agent/runs/${id}`, owner);
  expect(reply.status).toBe(200);
  return body(reply);
}

describe('permit agent runs', () => {
  it('lists the services to a signed-in account only', async () => {
    const store = fresh();
    expect((await call(store, 'GET', '/permit-agent/services')).status).toBe(401);
    const services = body(await call(store, 'GET', '/permit-agent/services', owner))['services'] as {
      key: string;
    }[];
    expect(services.map((s) => s.key)).toContain('NM:weight_distance');
  });

  it('moves a new run one step per poll to its question, checks the answers, and stops at payment', async () => {
    const store = fresh();
    const started = await call(store, 'POST', '/permit-agent/runs', {
      ...owner,
      body: { service: 'NM:weight_distance', vehicle_id: 21, permit_year: 2027 },
    });
    expect(started.status).toBe(201);
    const id = body(started)['id'] as number;
    // 'check_inputs' is set when the run is created and is not a plan entry, so it is seen only
    // before the first poll.
    expect(body(started)).toMatchObject({ status: 'running', step: 'check_inputs', permit_year: 2027 });
    expect((await poll(store, id))['step']).toBe('open_portal');
    expect((await poll(store, id))['step']).toBe('read_page');
    // The third poll takes the plan's `ask` entry, after 'open_portal' and 'read_page'.
    const asked = await poll(store, id);
    expect(asked).toMatchObject({
      status: 'needs_driver_input',
      question: {
        fields: [
          { key: 'carrier.ein', hint: '841234567', sensitive: true },
          { key: 'vehicle.vin', hint: '3AKJHHDR5NS000021' },
          { key: 'carrier.state' },
        ],
      },
    });
    // Waiting for the driver is no step.
    expect((await poll(store, id))['status']).toBe('needs_driver_input');
    const questionId = (asked['question'] as { id: string }).id;
    // The blank VIN is trimmed to nothing and so counts as missing, and 'nmx' is not two capital
    // letters. The EIN passes with its dash, which is why it has no entry in the errors.
    const refused = await call(store, 'POST', `/permit-agent/runs/${id}/answers`, {
      ...owner,
      body: {
        question_id: questionId,
        values: { 'carrier.ein': '84-1234567', 'vehicle.vin': ' ', 'carrier.state': 'nmx' },
      },
    });
    expect(refused).toEqual({
      status: 422,
      body: {
        error: 'invalid_answers',
        errors: { 'vehicle.vin': 'required', 'carrier.state': 'invalid_state' },
      },
    });
    // An old question id is refused before the values are looked at; otherwise the empty values
    // would give 422 here.
    const stale = await call(store, 'POST', `/permit-agent/runs/${id}/answers`, {
      ...owner,
      body: { question_id: 'q-old', values: {} },
    });
    expect(stale.status).toBe(409);
    // The id is still good after the 422, because a refused answer leaves the run and its question
    // as they were.
    const taken = await call(store, 'POST', `/permit-agent/runs/${id}/answers`, {
      ...owner,
      body: {
        question_id: questionId,
        values: { 'carrier.ein': '841234567', 'vehicle.vin': '1XKYD49X0LJ000011', 'carrier.state': 'NM' },
      },
    });
    expect(taken.status).toBe(200);
    expect(stored(store, id).vin).toBe('1XKYD49X0LJ000011');
    // Accepting the answers also clears the question, so neither the typed EIN nor the hint with
    // the same digits stays on the run.
    expect(JSON.stringify(stored(store, id))).not.toContain('841234567"');
    let run = await poll(store, id);
    // The first poll shows 'fill_page'; the loop then takes 'review', 'payment' and the `pay`
    // entry, which ends the 'running' status.
    while (run['status'] === 'running') run = await poll(store, id);
    expect(run).toMatchObject({
      status: 'awaiting_payment',
      test_portal: true,
      payment: { amount: '46.20' },
    });
    // The token is matched as letters, digits, '_' and '-', the base64url alphabet, so it appears
    // in the link without percent signs.
    expect((run['payment'] as { room_path: string }).room_path).toMatch(
      new RegExp(`^/permit-agent/runs/${id}/room\\?token=[\\w-]+$`),
    );
  });

  it('keeps a secret on file that the answers leave out, and refuses one sent blank', async () => {
    const store = fresh();
    const started = await call(store, 'POST', '/permit-agent/runs', {
      ...owner,
      body: { service: 'NM:weight_distance', vehicle_id: 21 },
    });
    const id = body(started)['id'] as number;
    let run = await poll(store, id);
    while (run['status'] !== 'needs_driver_input') run = await poll(store, id);
    const questionId = (run['question'] as { id: string }).id;
    const answer = (values: Record<string, string>) =>
      call(store, 'POST', `/permit-agent/runs/${id}/answers`, {
        ...owner,
        body: { question_id: questionId, values },
      });
    // A key that is present but empty counts as an answer, so the EIN on file does not stand in
    // for it.
    const blank = await answer({
      'carrier.ein': '',
      'vehicle.vin': '1XKYD49X0LJ000011',
      'carrier.state': 'NM',
    });
    expect(body(blank)['errors']).toEqual({ 'carrier.ein': 'required' });
    // Left out, the VIN (on file, but not secret) is still asked for.
    const noVin = await answer({ 'carrier.state': 'NM' });
    expect(body(noVin)['errors']).toEqual({ 'vehicle.vin': 'required' });
    // Here the EIN's key is missing altogether, which for a sensitive field with a hint means
    // "keep the one on file".
    const kept = await answer({ 'vehicle.vin': '1XKYD49X0LJ000011', 'carrier.state': 'NM' });
    expect(kept.status).toBe(200);
    expect((await poll(store, id))['status']).toBe('running');
  });

  it("refuses a start for another account's truck, an unknown service, and a permit already held", async () => {
    const store = fresh();
    const start = (b: unknown, token = owner.token) =>
      call(store, 'POST', '/permit-agent/runs', { token, body: b });
    // Truck 11 gives the same 404 as a truck that does not exist.
    expect((await start({ service: 'NM:weight_distance', vehicle_id: 11 })).status).toBe(404);
    expect(body(await start({ service: 'XX:none', vehicle_id: 21 }))).toEqual({ error: 'unknown_service' });
    expect(
      (await start({ service: 'NM:weight_distance', vehicle_id: 21, account_mode: 'guess' })).status,
    ).toBe(400);
    // Puts a permit straight into the store, which is quicker than paying for a run. Service,
    // truck and year must all equal those of the start below for it to count as held.
    fixtures(store).permits.push({
      run_id: 1,
      account_id: 2,
      vehicle_id: 21,
      service_key: 'NM:weight_distance',
      state_code: 'NM',
      permit_year: 2026,
      permit_number: 'P',
      expiration_date: '2026-12-31',
    });
    // The year is given, since the default is the current UTC year and the match would then depend
    // on the clock. The exact comparison also shows that only the expiry date of the held permit
    // is returned.
    expect(await start({ service: 'NM:weight_distance', vehicle_id: 21, permit_year: 2026 })).toEqual({
      status: 409,
      body: { error: 'already_valid', permit: { expiration_date: '2026-12-31' } },
    });
  });

  it('shows a run only to its account', async () => {
    const store = fresh();
    // Run 77 belongs to account 2. The driver's session is valid, so the reply is 404 and not 401,
    // and doesn't reveal that the run exists.
    expect((await call(store, 'GET', '/permit-agent/runs/77', { token: 'token-driver' })).status).toBe(404);
    expect((await call(store, 'GET', '/permit-agent/runs/77')).status).toBe(401);
  });

  it('cancels, resumes a handover, and retries with a new run unless the outcome forbids it', async () => {
    const store = fresh();
    const cancelled = await call(store, 'POST', '/permit-agent/runs/77/cancel', owner);
    expect(body(cancelled)).toMatchObject({ status: 'cancelled', outcome: { code: 'cancelled_by_driver' } });
    expect((await call(store, 'POST', '/permit-agent/runs/77/cancel', owner)).status).toBe(409);
    // The retry leaves run 77 cancelled and adds a run with the next id: the highest stored id is
    // 81, so the new one is 82.
    const retried = await call(store, 'POST', '/permit-agent/runs/77/retry', owner);
    expect(body(retried)).toMatchObject({ id: 82, status: 'running', service_key: 'NM:weight_distance' });
    expect(await call(store, 'POST', '/permit-agent/runs/79/retry', owner)).toEqual({
      status: 409,
      body: { error: 'retry_not_allowed' },
    });
    // Run 80 is waiting, not running, so this poll reads it without using up its plan.
    const handover = await poll(store, 80);
    expect(handover).toMatchObject({
      status: 'awaiting_payment',
      payment: { handover: true, reason: 'login', page: 'the TAP sign-in page' },
    });
    expect(handover['live_path']).toMatch(/^\/permit-agent\/runs\/80\/live\?token=/);
    expect(body(await call(store, 'POST', '/permit-agent/runs/80/resume', owner))).toMatchObject({
      status: 'running',
      step: 'fill_page',
    });
    // The first resume cleared the handover, so there is nothing left to resume.
    expect((await call(store, 'POST', '/permit-agent/runs/80/resume', owner)).status).toBe(409);
  });
});

describe('the run pages', () => {
  it('serve the payment room as a plain page; Pay completes the run and files the permit', async () => {
    const store = fresh();
    const [path, query] = split(((await poll(store, 77))['payment'] as { room_path: string }).room_path);
    // The extra `lang` parameter shows that the page finds its token among other query values.
    const room = await call(store, 'GET', path, { query: `${query}&lang=es` });
    expect(room.status).toBe(200);
    expect(room.headers?.['content-type']).toBe('text/html; charset=utf-8');
    expect(room.headers?.['content-security-policy']).toContain("default-src 'none'");
    expect(html(room)).toContain('Total: $46.20');
    expect(html(room)).not.toContain('<script');
    const token = new URLSearchParams(query).get('token')!;
    // A wrong token is refused before the run is touched, so the right one can still pay just
    // below.
    expect((await call(store, 'POST', path, { form: 'token=wrong' })).status).toBe(404);
    const paid = await call(store, 'POST', path, { form: `token=${encodeURIComponent(token)}` });
    expect(html(paid)).toContain('Permit NM-WDT-2026-00077 is issued, valid until 2026-12-31.');
    expect(await poll(store, 77)).toMatchObject({
      status: 'completed',
      result: { permit_number: 'NM-WDT-2026-00077', expiration_date: '2026-12-31' },
    });
    expect(fixtures(store).permits).toHaveLength(1);
  });

  // Tokens are 18 random bytes, which make 24 base64url characters. The third case has that
  // length, so it gets past the length check and is refused on its content.
  it.each([
    ['no token', ''],
    ['a wrong token', 'token=nope'],
    ['a token of the right length', 'token=' + 'A'.repeat(24)],
  ])('refuse a page opened with %s', async (_label, query) => {
    const store = fresh();
    for (const page of ['room', 'live', 'sign']) {
      const reply = await call(store, 'GET', `/permit-agent/runs/78/${page}`, { query });
      expect(reply.status).toBe(404);
    }
  });

  it("sign the owner's authorization, after which the run goes on", async () => {
    const store = fresh();
    const run = await poll(store, 78);
    const [path, query] = split((run['authorization'] as { signing_url: string }).signing_url);
    expect((run['authorization'] as { signer_email: string }).signer_email).toBe('owner@kestrun.test');
    expect(html(await call(store, 'GET', path, { query }))).toContain('prepared for owner@kestrun.test');
    // The query 'token=...' doubles as the form body, since both use the same URL encoding.
    await call(store, 'POST', path, { form: query });
    // This poll already takes the next plan entry, a plain step, so the status stays 'running'.
    expect((await poll(store, 78))['status']).toBe('running');
  });

  it('escape what they show', async () => {
    const store = fresh();
    const run: StoredRun = stored(store, 77);
    // The state code ends up in the page title and heading and the VIN in a paragraph, so the two
    // values cover both ways text enters a page.
    run.state_code = '<img src=x onerror=alert(1)>';
    run.vin = '"><script>alert(1)</script>';
    const reply = await call(store, 'GET', '/permit-agent/runs/77/room', {
      query: `token=${run.page_token}`,
    });
    expect(html(reply)).not.toMatch(/<script|<img/);
    expect(html(reply)).toContain(escapeHtml(run.vin));
    // Covers all five replaced characters at once, and shows that the '&' of an entity just
    // written is not escaped again.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
