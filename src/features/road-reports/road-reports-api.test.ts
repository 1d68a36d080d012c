import { describe, expect, it } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { FeatureFailure } from '../../core/api/feature-failure';
import { FormatError } from '../../core/errors';
import { RoadReportsApi } from './road-reports-api';
import {
  RoadReportKind,
  RoadReportsException,
  ScaleAnswer,
  roadReportKindFromCode,
} from './road-reports-models';

function client() {
  const backend = new FakeBackend();
  return { backend, api: new RoadReportsApi(backend.clientWith()) };
}

const AT = '2024-05-01T12:00:00Z';
const report = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  kind: 'police',
  latitude: 30.25,
  longitude: -97.75,
  last_confirmed_at: AT,
  confirmations: 2,
  ...fields,
});

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

function codeOf(error: unknown): string | undefined {
  return error instanceof RoadReportsException ? error.code : undefined;
}

describe('RoadReportsApi list reads', () => {
  it('writes the position in shortest form and asks for scales within 16 km', async () => {
    const { backend, api } = client();
    backend.otherwise(jsonReply({}));
    await api.nearbyReports(41, -97.1);
    await api.nearbyTrucks(0.1, 1e-7);
    await api.nearbyScales(30.2672, -97.7431);
    expect(backend.requests.map((r) => `${r.path}?${r.query.toString()}`)).toEqual([
      '/road/reports?lat=41.0&lng=-97.1',
      '/road/drivers?lat=0.1&lng=1e-7',
      '/weigh-stations/nearby?lat=30.2672&lng=-97.7431&radius_m=16000',
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>> | undefined]>([
    [
      'a whole report',
      report({ mine: true, my_vote: 'gone' }),
      { id: 7, kind: 'police', mine: true, myVote: 'gone' },
    ],
    ['road_closed', report({ kind: 'road_closed' }), { kind: RoadReportKind.roadClosed, mine: false }],
    ['an unknown kind', report({ kind: 'construction' }), undefined],
    ['no kind', report({ kind: null }), undefined],
    ['no confirmation time', report({ last_confirmed_at: undefined }), undefined],
    ['an unreadable confirmation time', report({ last_confirmed_at: 'yesterday' }), undefined],
    ['no latitude', report({ latitude: undefined }), undefined],
    ['no id', report({ id: undefined }), undefined],
    ['mine as the text "true"', report({ mine: 'true' }), { mine: false }],
    ['mine as 1', report({ mine: 1 }), { mine: false }],
  ])('reads a reports entry with %s', async (_name, entry, expected) => {
    const { backend, api } = client();
    backend.on('/road/reports', jsonReply({ reports: [entry, report({ id: 8 })] }));
    const reports = await api.nearbyReports(30, -97);
    if (expected === undefined) expect(reports.map((r) => r.id)).toEqual([8]);
    else expect(reports[0]).toMatchObject(expected);
  });

  it('skips entries that are not objects and keeps the reply’s order', async () => {
    const { backend, api } = client();
    backend.on(
      '/road/reports',
      jsonReply({ reports: [report({ id: 3 }), 'x', null, [1], report({ id: 1 })] }),
    );
    expect((await api.nearbyReports(30, -97)).map((r) => r.id)).toEqual([3, 1]);
  });

  it('skips a truck whose latitude is a text and keeps the others', async () => {
    const { backend, api } = client();
    backend.on(
      '/road/drivers',
      jsonReply({
        drivers: [
          { latitude: '30.1', longitude: -97 },
          { latitude: 30.2, longitude: -97.2, name: 'x' },
        ],
      }),
    );
    expect(await api.nearbyTrucks(30, -97)).toEqual([{ latitude: 30.2, longitude: -97.2 }]);
  });

  it('reads scales: integer id and numeric position or skipped, the name trimmed or empty', async () => {
    const { backend, api } = client();
    backend.on(
      '/weigh-stations/nearby',
      jsonReply({
        stations: [
          { id: 3, name: '  I-35 Scale ', latitude: 30.3, longitude: -97.7 },
          { id: 4, latitude: 30.1, longitude: -97.7 },
          { id: 'ws-5', latitude: 30.1, longitude: -97.7 },
          { id: 6.5, latitude: 30.1, longitude: -97.7 },
          { id: 7, latitude: '30.1', longitude: -97.7 },
        ],
      }),
    );
    expect(await api.nearbyScales(30, -97)).toEqual([
      { id: 3, name: 'I-35 Scale', latitude: 30.3, longitude: -97.7 },
      { id: 4, name: '', latitude: 30.1, longitude: -97.7 },
    ]);
  });

  it.each<[string, FakeReply]>([
    ['an empty reply', { status: 200 }],
    ['no list', jsonReply({})],
  ])('gives an empty list for %s', async (_name, reply) => {
    const { backend, api } = client();
    backend.on('/road/reports', reply);
    expect(await api.nearbyReports(30, -97)).toEqual([]);
  });

  it.each<[string, string, FakeReply]>([
    ['a refused reply', '503', jsonReply({ error: 'down' }, 503)],
    ['a transport failure', '500', transportFailure()],
  ])('fails on %s with the status', async (_name, code, reply) => {
    const { backend, api } = client();
    backend.on('/road/reports', reply);
    expect(codeOf(await failureOf(api.nearbyReports(30, -97)))).toBe(code);
  });

  it.each<[string, string, FakeReply]>([
    ['malformed JSON', '/road/reports', malformedJsonReply()],
    ['a list as the reply', '/road/reports', jsonReply([report()])],
    ['a list key holding an object', '/road/reports', jsonReply({ reports: { id: 1 } })],
    ['a text latitude in a report', '/road/reports', jsonReply({ reports: [report({ latitude: '30.2' })] })],
    ['a numeric kind', '/road/reports', jsonReply({ reports: [report({ kind: 1 })] })],
    ['a numeric vote', '/road/reports', jsonReply({ reports: [report({ my_vote: 1 })] })],
    ['a text id', '/road/reports', jsonReply({ reports: [report({ id: '7' })] })],
    [
      'a numeric scale name',
      '/weigh-stations/nearby',
      jsonReply({ stations: [{ id: 1, name: 5, latitude: 1, longitude: 2 }] }),
    ],
  ])('fails the whole read on %s', async (_name, path, reply) => {
    const { backend, api } = client();
    backend.on(path, reply);
    const read = path === '/road/reports' ? api.nearbyReports(30, -97) : api.nearbyScales(30, -97);
    expect(await failureOf(read)).toBeInstanceOf(FormatError);
  });

  it('maps only the four wire codes to kinds', () => {
    expect(
      ['police', 'accident', 'hazard', 'road_closed', 'roadClosed', undefined].map(roadReportKindFromCode),
    ).toEqual(['police', 'accident', 'hazard', 'roadClosed', undefined, undefined]);
  });
});

describe('RoadReportsApi.report and vote', () => {
  it('sends the wire code and the position and returns the created report', async () => {
    const { backend, api } = client();
    backend.on(
      'POST /road/reports',
      jsonReply({ report: report({ id: 12, kind: 'road_closed', mine: true }) }, 201),
    );
    const created = await api.report(RoadReportKind.roadClosed, 30.5, -97);
    expect(backend.sent('POST /road/reports')[0]!.body).toEqual({
      kind: 'road_closed',
      latitude: 30.5,
      longitude: -97,
    });
    expect(created).toMatchObject({ id: 12, kind: 'roadClosed', mine: true });
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { status: 201 }],
    ['no report object', jsonReply({ report: 'ok' }, 201)],
    ['a report without a kind', jsonReply({ report: report({ kind: undefined }) }, 201)],
  ])('gives no report for a 201 with %s', async (_name, reply) => {
    const { backend, api } = client();
    backend.on('POST /road/reports', reply);
    expect(await api.report(RoadReportKind.hazard, 30, -97)).toBeUndefined();
  });

  it.each<[number, string]>([
    [429, 'rate_limited'],
    [503, '503'],
    [400, '400'],
  ])('fails a new report answered %i with "%s"', async (status, code) => {
    const { backend, api } = client();
    backend.on('POST /road/reports', jsonReply({ error: 'x' }, status));
    expect(codeOf(await failureOf(api.report(RoadReportKind.police, 30, -97)))).toBe(code);
  });

  it('carries the refusal it stands for, as every feature failure does', async () => {
    const { backend, api } = client();
    backend.once('POST /road/reports', jsonReply({ error: 'slow down' }, 429));
    backend.once('POST /road/reports', transportFailure('network down'));
    expect(await failureOf(api.report(RoadReportKind.police, 30, -97))).toMatchObject({
      code: 'rate_limited',
      kind: 'server',
      status: 429,
      serverText: 'slow down',
    });
    const lost = await failureOf(api.report(RoadReportKind.police, 30, -97));
    expect(lost).toBeInstanceOf(FeatureFailure);
    expect(lost).toMatchObject({ code: '500', kind: 'network', text: 'network down' });
  });

  it('sends still_there; a report that is gone counts as done, other refusals fail', async () => {
    const { backend, api } = client();
    backend.once('POST /road/reports/5/votes', jsonReply({ error: 'gone' }, 404));
    backend.once('POST /road/reports/5/votes', jsonReply({}, 201));
    backend.once('POST /road/reports/5/votes', jsonReply({ error: 'x' }, 500));
    await api.vote(5, false);
    await api.vote(5, true);
    expect(codeOf(await failureOf(api.vote(5, true)))).toBe('500');
    expect(backend.sent('POST /road/reports/5/votes').map((r) => r.body)).toEqual([
      { still_there: false },
      { still_there: true },
      { still_there: true },
    ]);
  });
});

describe('RoadReportsApi scale reports', () => {
  it.each<[ScaleAnswer, number | undefined, Record<string, unknown>]>([
    [ScaleAnswer.open, undefined, { reported_open: true }],
    [ScaleAnswer.closed, 12, { reported_open: false, distance_m: 12 }],
    [ScaleAnswer.construction, 0, { reported_open: false, condition: 'construction', distance_m: 0 }],
    [ScaleAnswer.notHere, 87, { reported_open: false, condition: 'not_here', distance_m: 87 }],
  ])('sends %s at %s m as %j', async (answer, distance, body) => {
    const { backend, api } = client();
    backend.on('POST /weigh-stations/4/reports', jsonReply({ report: {} }, 201));
    await api.reportScaleAt(4, answer, distance);
    expect(backend.sent('POST /weigh-stations/4/reports')[0]!.body).toEqual(body);
  });

  it('fails a refused scale report with the status', async () => {
    const { backend, api } = client();
    backend.on('POST /weigh-stations/4/reports', jsonReply({ error: 'x' }, 404));
    expect(codeOf(await failureOf(api.reportScaleAt(4, ScaleAnswer.open)))).toBe('404');
  });

  it('reports from the sheet on the first station listed within 2 km, with its distance as sent', async () => {
    const { backend, api } = client();
    backend.on(
      'GET /weigh-stations/nearby',
      jsonReply({ stations: ['x', { id: 9, distance_m: 812.5 }, { id: 2, distance_m: 10 }] }),
    );
    backend.on('POST /weigh-stations/9/reports', jsonReply({}, 201));
    await api.reportScale(30, -97.5, false);
    expect(backend.sent('GET /weigh-stations/nearby')[0]!.query.get('radius_m')).toBe('2000');
    expect(backend.sent('POST /weigh-stations/9/reports')[0]!.body).toEqual({
      reported_open: false,
      distance_m: 812.5,
    });
  });

  it.each<[string, FakeReply]>([
    ['an empty list', jsonReply({ stations: [] })],
    ['no object in the list', jsonReply({ stations: [1, 'x'] })],
    ['a refused search with an error object', jsonReply({ error: 'boom' }, 500)],
    ['a refused search that lists a station', jsonReply({ stations: [{ id: 1 }] }, 500)],
  ])('fails a sheet scale report on %s with "no_scale_nearby", sending nothing', async (_name, reply) => {
    const { backend, api } = client();
    backend.on('GET /weigh-stations/nearby', reply);
    expect(codeOf(await failureOf(api.reportScale(30, -97, true)))).toBe('no_scale_nearby');
    expect(backend.count(/\/reports$/)).toBe(0);
  });

  it('fails with the reading error when the search reply is not an object, whatever its status', async () => {
    const { backend, api } = client();
    backend.on('GET /weigh-stations/nearby', malformedJsonReply(500));
    expect(await failureOf(api.reportScale(30, -97, true))).toBeInstanceOf(FormatError);
  });
});

describe('RoadReportsApi visibility', () => {
  it.each<[string, FakeReply, boolean]>([
    ['false', jsonReply({ show_on_nearby_map: false }), false],
    ['true', jsonReply({ show_on_nearby_map: true }), true],
    ['the text "false"', jsonReply({ show_on_nearby_map: 'false' }), true],
    ['an empty reply', { status: 204 }, true],
    ['a 500 with a JSON error object', jsonReply({ error: 'down' }, 500), true],
    ['a refused reply holding false', jsonReply({ show_on_nearby_map: false }, 503), false],
    ['a transport failure', transportFailure(), true],
  ])('reads %s', async (_name, reply, expected) => {
    const { backend, api } = client();
    backend.on('GET /road/visibility', reply);
    expect(await api.visibleToNearbyDrivers()).toBe(expected);
  });

  it('fails the read when the reply is not a JSON object', async () => {
    const { backend, api } = client();
    backend.on('GET /road/visibility', malformedJsonReply());
    expect(await failureOf(api.visibleToNearbyDrivers())).toBeInstanceOf(FormatError);
  });

  it('stores the choice and returns what the backend holds', async () => {
    const { backend, api } = client();
    backend.once('PUT /road/visibility', jsonReply({ show_on_nearby_map: false }));
    backend.once('PUT /road/visibility', { status: 200 });
    backend.once('PUT /road/visibility', jsonReply({ error: 'x' }, 502));
    expect(await api.setVisibleToNearbyDrivers(false)).toBe(false);
    expect(await api.setVisibleToNearbyDrivers(false)).toBe(true);
    expect(codeOf(await failureOf(api.setVisibleToNearbyDrivers(true)))).toBe('502');
    expect(backend.sent('PUT /road/visibility').map((r) => r.body)).toEqual([
      { show_on_nearby_map: false },
      { show_on_nearby_map: false },
      { show_on_nearby_map: true },
    ]);
  });
});
