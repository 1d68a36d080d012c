import { describe, expect, it } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { PermitAgentApi } from './permit-agent-api';
import { PermitRun } from './permit-agent-models';

function apiWith(route: string, reply: FakeReply) {
  const backend = new FakeBackend().on(route, reply);
  return { backend, api: new PermitAgentApi(backend.client) };
}

const run = (json: Record<string, unknown>) => PermitRun.fromJson({ id: 77, ...json });

describe('PermitRun.fromJson', () => {
  it('reads a full run, text fields in their text form', () => {
    const read = PermitRun.fromJson({
      id: 77,
      service_key: 'NM:weight_distance',
      state_code: 'NM',
      permit_year: 2026,
      status: 'awaiting_payment',
      step: 'payment',
      vin: '3AKJHHDR5NS000021',
      question: {
        id: 'q1',
        reason: 'portal_field',
        portalMessage: 'EIN not found',
        fields: [{ key: 'carrier.ein', hint: 123456789, sensitive: true }, 'stray', { key: 'vehicle.vin' }],
      },
      payment: { amount: 46.2, room_path: '/permit-agent/runs/77/room?token=t' },
      live_path: '/permit-agent/runs/77/live',
      outcome: { code: 'network_lost', retry: 'allowed', escalate: true, detail: { portalMessage: 'Down' } },
      result: { permit_number: 'WDT-1', expiration_date: '2026-12-31' },
      test_portal: true,
      authorization: { signing_url: '/sign', signer_email: 'owner@kestrun.test' },
    });
    expect(read).toMatchObject({
      id: 77,
      serviceKey: 'NM:weight_distance',
      stateCode: 'NM',
      permitYear: 2026,
      status: 'awaiting_payment',
      step: 'payment',
      vin: '3AKJHHDR5NS000021',
      amount: '46.2',
      roomPath: '/permit-agent/runs/77/room?token=t',
      livePath: '/permit-agent/runs/77/live',
      handoverReason: undefined,
      outcomeCode: 'network_lost',
      outcomeRetry: 'allowed',
      escalate: true,
      portalMessage: 'Down',
      permitNumber: 'WDT-1',
      expirationDate: '2026-12-31',
      testPortal: true,
      signingUrl: '/sign',
      signerEmail: 'owner@kestrun.test',
    });
    expect(read.question?.fields).toEqual([
      { key: 'carrier.ein', hint: '123456789', sensitive: true },
      { key: 'vehicle.vin', hint: undefined, sensitive: false },
    ]);
    expect(read.question).toMatchObject({ id: 'q1', reason: 'portal_field', portalMessage: 'EIN not found' });
  });

  it('gives the defaults for a bare run and for nested values that are not objects', () => {
    const bare = PermitRun.fromJson({
      id: 5,
      status: null,
      payment: 'x',
      outcome: [1],
      question: 'why',
      test_portal: 'true',
    });
    expect(bare).toMatchObject({
      serviceKey: '',
      stateCode: '',
      permitYear: 0,
      status: 'running',
      question: undefined,
      amount: undefined,
      escalate: false,
      testPortal: false,
    });
    expect(PermitRun.fromJson({ id: 5, question: { fields: 'none' } }).question).toMatchObject({
      id: '',
      reason: '',
      fields: [],
    });
  });

  it('takes the handover only when payment.handover is true', () => {
    expect(run({ payment: { reason: 'login', page: 'TAP' } }).handoverReason).toBeUndefined();
    expect(run({ payment: { handover: 'yes', reason: 'login' } }).handoverReason).toBeUndefined();
    expect(run({ payment: { handover: true, reason: 'login', page: 'TAP' } })).toMatchObject({
      handoverReason: 'login',
      handoverPage: 'TAP',
    });
  });

  it.each([
    ['failed, retry "never"', { status: 'failed', outcome: { retry: 'never' } }, true, false],
    ['failed without an outcome', { status: 'failed' }, true, true],
    ['cancelled, retry "later"', { status: 'cancelled', outcome: { retry: 'later' } }, true, true],
    ['completed', { status: 'completed' }, true, false],
    ['awaiting payment', { status: 'awaiting_payment' }, false, false],
    ['an unknown status', { status: 'paused' }, false, false],
  ])('isFinished and canRetry of a run %s', (_label, json, finished, retry) => {
    const read = run(json);
    expect([read.isFinished, read.canRetry]).toEqual([finished, retry]);
  });

  it.each([
    ['without an id', { status: 'running' }],
    ['with a text id', { id: '77' }],
    ['with a fractional id', { id: 7.5 }],
    ['with an unsafe id', { id: 2 ** 60 }],
    ['with a text permit_year', { id: 1, permit_year: '2026' }],
  ])('cannot read a run %s', (_label, json) => {
    expect(() => PermitRun.fromJson(json)).toThrow();
  });
});

describe('PermitAgentApi: runs', () => {
  it.each([
    ['get', 'GET /permit-agent/runs/77', (api: PermitAgentApi) => api.get(77)],
    ['cancel', 'POST /permit-agent/runs/77/cancel', (api: PermitAgentApi) => api.cancel(77)],
    ['retry', 'POST /permit-agent/runs/77/retry', (api: PermitAgentApi) => api.retry(77)],
    ['resume', 'POST /permit-agent/runs/77/resume', (api: PermitAgentApi) => api.resume(77)],
  ])('%s reads the run of a 2xx reply and sends no body', async (_label, route, call) => {
    const { backend, api } = apiWith(route, jsonReply({ id: 78, status: 'running' }));
    await expect(call(api)).resolves.toMatchObject({ id: 78, status: 'running' });
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]!.text).toBeUndefined();
  });

  it.each([
    ['a 500', { status: 500, body: { error: 'boom' } }],
    ['a dead network', transportFailure()],
    ['a body that is not JSON', malformedJsonReply()],
    ['a list', jsonReply([{ id: 77 }])],
    ['a run without a numeric id', jsonReply({ status: 'completed' })],
    ['a run with id "77"', jsonReply({ id: '77', status: 'completed' })],
  ])('gives nothing for %s', async (_label, reply) => {
    const { api } = apiWith('/permit-agent/runs/77', reply);
    await expect(api.get(77)).resolves.toBeUndefined();
  });

  it.each([1.5, Number.NaN, 2 ** 53])('sends nothing for the run id %s, a failed call', async (runId) => {
    const backend = new FakeBackend();
    const api = new PermitAgentApi(backend.client);
    await expect(api.get(runId)).resolves.toBeUndefined();
    await expect(api.cancel(runId)).resolves.toBeUndefined();
    await expect(api.answer(runId, 'q1', { 'carrier.ein': '1' })).resolves.toEqual({ _: 'failed' });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('PermitAgentApi: services and start', () => {
  it('lists the services of the reply, skipping what is not an object', async () => {
    const { api } = apiWith(
      'GET /permit-agent/services',
      jsonReply({
        services: [
          {
            key: 'NM:weight_distance',
            state_code: 'NM',
            requirement_type: 'weight_distance',
            name: 'NM WDT',
          },
          7,
          { key: 'KY:highway_use' },
        ],
      }),
    );
    const services = await api.services();
    expect(services?.map((s) => [s.key, s.stateCode, s.requirementType, s.name])).toEqual([
      ['NM:weight_distance', 'NM', 'weight_distance', 'NM WDT'],
      ['KY:highway_use', '', '', ''],
    ]);
  });

  it.each([
    ['an empty list', jsonReply({ services: [] }), []],
    ['no services list', jsonReply({ services: {} }), undefined],
    ['a 503', { status: 503, body: { services: [] } }, undefined],
  ])('services of %s', async (_label, reply, expected) => {
    const { api } = apiWith('GET /permit-agent/services', reply);
    await expect(api.services()).resolves.toEqual(expected);
  });

  it('sends the start body in its key order, the optional keys only when given', async () => {
    const { backend, api } = apiWith('POST /permit-agent/runs', jsonReply({ id: 90 }, 201));
    await api.start({ service: 'NM:weight_distance', vehicleId: 21 });
    await api.start({ accountMode: 'login', permitYear: 2027, vehicleId: 21, service: 'NM:weight_distance' });
    expect(backend.requests.map((r) => r.text)).toEqual([
      '{"service":"NM:weight_distance","vehicle_id":21}',
      '{"service":"NM:weight_distance","vehicle_id":21,"permit_year":2027,"account_mode":"login"}',
    ]);
  });

  it.each([
    [
      'already_valid with its permit',
      { status: 409, body: { error: 'already_valid', permit: { expiration_date: '2026-12-31' } } },
      'already_valid',
      '2026-12-31',
    ],
    ['a refusal without an error', { status: 400, body: { message: 'no' } }, 'failed', undefined],
    ['a dead network', transportFailure(), 'failed', undefined],
    ['a 2xx reply that is not an object', jsonReply('ok'), 'failed', undefined],
    ['a 2xx run without an id', jsonReply({ status: 'running' }), 'failed', undefined],
  ])('a start refused with %s gives its error', async (_label, reply, error, date) => {
    const { api } = apiWith('POST /permit-agent/runs', reply);
    const result = await api.start({ service: 'NM:weight_distance', vehicleId: 21 });
    expect(result.run).toBeUndefined();
    expect([result.error?.error, result.error?.expirationDate]).toEqual([error, date]);
  });
});

describe('PermitAgentApi: answers and registrations', () => {
  it('posts the question id and the values, and gives nothing on success', async () => {
    const { backend, api } = apiWith('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    await expect(
      api.answer(77, 'q1', { 'vehicle.vin': 'ABC', 'carrier.state': '' }),
    ).resolves.toBeUndefined();
    expect(backend.requests[0]!.text).toBe(
      '{"question_id":"q1","values":{"vehicle.vin":"ABC","carrier.state":""}}',
    );
  });

  it.each([
    [
      'an errors object',
      { status: 422, body: { error: 'invalid', errors: { 'vehicle.vin': 'required', 'carrier.ein': 3 } } },
      { 'vehicle.vin': 'required', 'carrier.ein': '3' },
    ],
    ['only an error', { status: 409, body: { error: 'no_question' } }, { _: 'no_question' }],
    ['an object without an error', { status: 400, body: {} }, { _: 'null' }],
    ['a body that is not JSON', { status: 502, text: '<html>' }, { _: 'failed' }],
    ['a dead network', transportFailure(), { _: 'failed' }],
  ])('a refused answer with %s gives its errors', async (_label, reply, expected) => {
    const { api } = apiWith('POST /permit-agent/runs/77/answers', reply);
    await expect(api.answer(77, 'q1', {})).resolves.toEqual(expected);
  });

  it("sends the registration fields in order, then lang in the place of the caller's", async () => {
    const { backend, api } = apiWith(
      'POST /permit-agent/wdt-registrations',
      jsonReply({ authorization: { signing_url: '/sign/1', status: 'signed' } }),
    );
    backend.client.languageCode = 'es';
    const result = await api.requestWdtRegistration({
      entity_type: 'llc',
      lang: 'en',
      'carrier.ein': '12-3',
    });
    expect(backend.requests[0]!.text).toBe('{"entity_type":"llc","carrier.ein":"12-3","lang":"es"}');
    expect(result.registration).toEqual({ signingUrl: '/sign/1', signed: true });
  });

  it.each([
    [
      'field errors',
      { status: 422, body: { fields: { 'carrier.ein': 'invalid' } } },
      { 'carrier.ein': 'invalid' },
    ],
    ['no fields', { status: 500, body: { error: 'x' } }, {}],
    ['a dead network', transportFailure(), {}],
  ])('a refused registration with %s gives its errors', async (_label, reply, errors) => {
    const { api } = apiWith('POST /permit-agent/wdt-registrations', reply);
    const result = await api.requestWdtRegistration({});
    expect(result).toEqual({ errors });
  });
});

describe('PermitAgentApi: page addresses', () => {
  const api = new PermitAgentApi(new FakeBackend().client);

  it('puts the language on the room and live pages and keeps their other parameters', () => {
    api.client.languageCode = 'es';
    expect(api.roomUri(run({ payment: { room_path: '/permit-agent/runs/77/room?token=a%20b' } }))?.href).toBe(
      'https://backend.test/api/permit-agent/runs/77/room?token=a+b&lang=es',
    );
    expect(api.liveUri(run({ live_path: '/api/permit-agent/runs/77/live?x=1&lang=en&y=2' }))?.href).toBe(
      'https://backend.test/api/permit-agent/runs/77/live?x=1&lang=es&y=2',
    );
    expect(api.liveUri(run({ live_path: '' }))).toBeUndefined();
    expect(api.liveUri(run({}))).toBeUndefined();
    api.client.languageCode = 'en';
  });

  it('gives no room page for a path that leads off the backend', () => {
    const bare = new PermitAgentApi(new FakeBackend({ baseUrl: 'https://backend.test' }).client);
    expect(bare.roomUri(run({ payment: { room_path: '@evil.test/pay' } }))).toBeUndefined();
    expect(bare.signingUriFor('/x')?.href).toBe('https://backend.test/x');
  });

  it.each([
    ['/permit-agent/runs/78/sign?token=t', 'https://backend.test/api/permit-agent/runs/78/sign?token=t'],
    ['https://sign.example.test/envelope/1', 'https://sign.example.test/envelope/1'],
    // Parsed as it is: the in-app browser refuses it.
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['sign.example.test/envelope', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('signingUriFor(%j) is %j', (text, expected) => {
    expect(api.signingUriFor(text)?.href).toBe(expected);
  });
});
