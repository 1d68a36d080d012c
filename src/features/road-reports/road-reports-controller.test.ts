/*
 * Drives a RoadReportsController against a fake backend and checks both its visible state and the
 * requests it sends. Each test builds its own controller through setup, feeds it positions with
 * at, and lets pending replies land with settle before looking at lists, prompts or listener
 * calls. Time comes in two independent forms: fake timers drive the periodic refresh and the
 * closing of prompts, while a hand-moved clock decides waits such as asking about a scale again or
 * reusing a report's key. Requests pass through the real RoadReportsApi, so its parsing and
 * failure codes are exercised as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { RoadReportsApi } from './road-reports-api';
import {
  REPORT_PROMPT_DISPLAY_MS,
  REPORT_RETRY_MS,
  ROAD_REPORTS_REFRESH_MS,
  RoadReportsController,
  SCALE_PROMPT_DISPLAY_MS,
  SCALE_REASK_WAIT_MS,
} from './road-reports-controller';
import { RoadReportKind, RoadReportsException, ScaleAnswer } from './road-reports-models';

/**
 * The driver's usual position. Other points are placed due north of it, so distances in the tests
 * are plain metre counts.
 */
const HOME = { latitude: 30.2672, longitude: -97.7431 };
/** Metres per degree of latitude on the controller's 6,371 km sphere. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

/**
 * Moves only the latitude, so the great-circle distance equals the metres given, with no
 * correction for longitude. For example, 5,000 m adds about 0.045 degrees.
 */
function north(meters: number, from = HOME) {
  return { latitude: from.latitude + meters / M_PER_DEG, longitude: from.longitude };
}

/**
 * Builds one raw report entry as the backend would send it. Without extra fields it carries
 * neither `mine` nor `my_vote`, so a near one qualifies for a prompt.
 */
function report(
  id: number,
  at: { latitude: number; longitude: number },
  fields: Record<string, unknown> = {},
) {
  // The extra fields are spread last so that they win over the defaults and the position. One test
  // relies on this to replace the numeric latitude with the string '30'.
  return { id, kind: 'police', last_confirmed_at: '2024-05-01T12:00:00Z', ...at, ...fields };
}

/**
 * Leaves out `distance_m`, so a distance sent when a prompt is answered has to be worked out from
 * the coordinates. The test of the 2 km search adds the field itself.
 */
function scale(id: number, at: { latitude: number; longitude: number }, name = `Scale ${id}`) {
  return { id, name, ...at };
}

/**
 * Entries are raw JSON typed as unknown, which lets a test put a malformed one in. An omitted list
 * is served as an empty one.
 */
interface Fixtures {
  reports?: unknown[];
  drivers?: unknown[];
  stations?: unknown[];
}

function setup(fixtures: Fixtures = {}, options: { askNearbyScales?: boolean } = {}) {
  const backend = new FakeBackend();
  // These are the default replies. A test replaces one by registering the same route again,
  // usually after the first load, so that the controller already holds good data when the new
  // reply arrives.
  backend.on('GET /road/reports', jsonReply({ reports: fixtures.reports ?? [] }));
  backend.on('GET /road/drivers', jsonReply({ drivers: fixtures.drivers ?? [] }));
  backend.on('GET /weigh-stations/nearby', jsonReply({ stations: fixtures.stations ?? [] }));
  backend.on('POST /road/reports/:id/votes', jsonReply({}, 201));
  backend.on('POST /weigh-stations/:id/reports', jsonReply({}, 201));
  // This time moves only through `advance`. Advancing the fake timers leaves it alone, and
  // advancing it fires no timer, so six hours can pass here without closing a prompt or starting a
  // refresh.
  let now = 1_000_000;
  const clock = {
    get now() {
      return now;
    },
    advance(ms: number) {
      now += ms;
    },
  };
  const controller = new RoadReportsController(new RoadReportsApi(backend.clientWith()), {
    ...options,
    now: () => now,
  });
  const changes = vi.fn();
  // The listener is attached before the first position, so the counts include the notification of
  // the first load unless a test clears the mock.
  controller.addListener(changes);
  const at = (position: { latitude: number; longitude: number }) =>
    controller.updatePosition(position.latitude, position.longitude);
  return { backend, controller, changes, clock, at };
}

/** Lets the requests in flight be answered. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Turns a rejection into a value, so a test can inspect the error's class and code.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure the test was waiting for.
  throw new Error('expected a failure');
}

beforeEach(() => {
  // Must run before a test builds its controller, so that every timer the controller starts is a
  // fake one the test can advance.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RoadReportsController refresh', () => {
  it('sends nothing before a position, and a report then fails with "no_position" without a request', async () => {
    const { backend, controller } = setup();
    controller.start();
    await controller.refresh();
    await vi.advanceTimersByTimeAsync(ROAD_REPORTS_REFRESH_MS);
    // The sends are wrapped in functions so that each starts only when its own turn comes. Started
    // together, the second promise could reject before anything was waiting on it.
    for (const send of [() => controller.report(RoadReportKind.police), () => controller.reportScale(true)]) {
      const error = await failureOf(send());
      expect(error).toBeInstanceOf(RoadReportsException);
      expect((error as RoadReportsException).code).toBe('no_position');
    }
    expect(backend.requests).toEqual([]);
  });

  it('loads at the first position, then every 60 seconds from start, with one timer however often started', async () => {
    const { backend, controller, changes, at } = setup({
      reports: [report(1, north(5000))],
      drivers: [HOME],
    });
    controller.start();
    // The repeated start must not add a second timer. With two, the count after one period below
    // would be 3 instead of 2.
    controller.start();
    at(HOME);
    // This fix arrives while the first load is still in flight and must not start another one, yet
    // its position has to be remembered for the next periodic refresh.
    at(north(10));
    await settle();
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/road/reports',
      '/road/drivers',
      '/weigh-stations/nearby',
    ]);
    expect(controller.reports.map((r) => r.id)).toEqual([1]);
    expect(controller.trucks).toEqual([HOME]);
    // Three replies came in, but listeners hear of the whole load once.
    expect(changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ROAD_REPORTS_REFRESH_MS);
    expect(backend.count('GET /road/reports')).toBe(2);
    // The periodic refresh asks at the latest position.
    expect(backend.sent('GET /road/reports')[1]!.query.get('lat')).toBe(String(north(10).latitude));
  });

  // Each row breaks only the reports read of the second refresh, while the trucks read still
  // succeeds. Both lists must stay, which shows that reports and trucks are taken over together or
  // not at all. One bad entry is enough to fail the whole read.
  it.each<[string, FakeReply]>([
    ['a refusal', jsonReply({ error: 'x' }, 500)],
    ['malformed JSON', malformedJsonReply()],
    ['a wrong type in an entry', jsonReply({ reports: [report(2, HOME, { latitude: '30' })] })],
    ['a dropped connection', transportFailure()],
  ])('keeps both lists on %s of the reports read', async (_name, reply) => {
    const { backend, controller, changes, at } = setup({
      reports: [report(1, north(5000))],
      drivers: [HOME],
    });
    at(HOME);
    await settle();
    const [reports, trucks] = [controller.reports, controller.trucks];
    backend.on('GET /road/reports', reply);
    // Awaited directly: a failed read must not make `refresh` reject.
    await controller.refresh();
    // Compares identity, not content: a failed refresh must leave the very same array in place.
    expect(controller.reports).toBe(reports);
    expect(controller.trucks).toBe(trucks);
    expect(changes).toHaveBeenCalledTimes(1);
    // The scales are still asked for.
    expect(backend.count('GET /weigh-stations/nearby')).toBe(2);
  });

  it('keeps the scales when their read fails', async () => {
    // At 5,000 m the scale is listed but too far away for a prompt, so the test looks at the list
    // alone.
    const { backend, controller, at } = setup({ stations: [scale(1, north(5000))] });
    at(HOME);
    await settle();
    backend.on('GET /weigh-stations/nearby', jsonReply({ error: 'x' }, 503));
    await controller.refresh();
    expect(controller.scales.map((s) => s.id)).toEqual([1]);
  });

  it('with askNearbyScales false asks for no stations and raises no scale prompt by itself', async () => {
    const { backend, controller, at } = setup({ stations: [scale(1, HOME)] }, { askNearbyScales: false });
    at(HOME);
    await settle();
    at(HOME);
    expect(backend.count('GET /weigh-stations/nearby')).toBe(0);
    expect(controller.scalePrompt).toBeUndefined();
    // The option switches off only the controller's own search. A host that knows of a scale can
    // still raise the prompt itself.
    controller.promptForScale({ id: 7, name: 'Ahead', ...north(80) });
    expect(controller.scalePrompt).toMatchObject({ id: 7, name: 'Ahead' });
  });

  it('after dispose, a refresh answered later changes nothing and notifies no one', async () => {
    const { backend, controller, changes, at } = setup();
    const held = deferred<FakeReply>();
    backend.on('GET /road/reports', () => held.promise);
    at(HOME);
    // Disposed while the reports reply is still held back. The stations are asked for only after
    // that read, so their count of zero below shows the rest of the refresh was abandoned.
    controller.dispose();
    held.resolve(jsonReply({ reports: [report(1, HOME)] }));
    await settle();
    expect(controller.reports).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(ROAD_REPORTS_REFRESH_MS * 2);
    expect(backend.count('GET /road/reports')).toBe(1);
    expect(backend.count('GET /weigh-stations/nearby')).toBe(0);
  });
});

describe('RoadReportsController report prompt', () => {
  // The last column is the id expected in the prompt, or undefined for none. List order decides
  // here, not distance: a report at 240 m listed first wins over one at 5 m. Scale prompts work
  // the other way and take the nearest.
  it.each<[string, unknown[], number | undefined]>([
    [
      'the first listed near one, though the second is nearer',
      [report(1, north(240)), report(2, north(5))],
      1,
    ],
    ['none beyond 250 m', [report(1, north(251))], undefined],
    ['one at 250 m', [report(1, north(249.9))], 1],
    ['not the driver’s own', [report(1, north(5), { mine: true }), report(2, north(100))], 2],
    ['not one already voted on', [report(1, north(5), { my_vote: 'still_there' }), report(2, north(100))], 2],
  ])('asks about %s', async (_name, reports, expected) => {
    const { controller, at } = setup({ reports });
    at(HOME);
    await settle();
    expect(controller.prompt?.id).toBe(expected);
  });

  it('closes after 15 seconds and never asks about that report again', async () => {
    const { controller, changes, at } = setup(
      { reports: [report(1, north(30))] },
      { askNearbyScales: false },
    );
    at(HOME);
    await settle();
    // A second fix once the reports have arrived, so that the check for a near report runs against
    // the loaded list.
    at(HOME);
    expect(controller.prompt?.id).toBe(1);
    changes.mockClear();
    await vi.advanceTimersByTimeAsync(REPORT_PROMPT_DISPLAY_MS);
    expect(controller.prompt).toBeUndefined();
    expect(changes).toHaveBeenCalledTimes(1);
    // Driving 500 m away and back brings the report into range afresh. It must stay silent,
    // because having been asked once is remembered, even without an answer.
    at(north(500));
    at(HOME);
    expect(controller.prompt).toBeUndefined();
  });

  it('answered gone: the report leaves the list at once and the vote goes out; a failed vote changes nothing', async () => {
    const { backend, controller, changes, at } = setup({
      reports: [report(1, north(30)), report(2, north(9000))],
    });
    at(HOME);
    await settle();
    backend.on('POST /road/reports/:id/votes', jsonReply({ error: 'x' }, 500));
    changes.mockClear();
    // Resolves although the vote is refused with 500: a failed vote is swallowed, and the report
    // is not put back in the list.
    await controller.answer(false);
    expect(controller.prompt).toBeUndefined();
    expect(controller.reports.map((r) => r.id)).toEqual([2]);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(backend.sent('POST /road/reports/1/votes')[0]!.body).toEqual({ still_there: false });
    // No retry, and a second answer without a prompt sends nothing.
    await controller.answer(true);
    await vi.advanceTimersByTimeAsync(REPORT_PROMPT_DISPLAY_MS);
    expect(backend.count('POST /road/reports/:id/votes')).toBe(1);
  });

  it('answered still there: the report stays and the vote says so, also when it is gone on the backend (404)', async () => {
    const { backend, controller, at } = setup({ reports: [report(1, north(30))] });
    backend.on('POST /road/reports/:id/votes', jsonReply({ error: 'gone' }, 404));
    at(HOME);
    await settle();
    const reports = controller.reports;
    await controller.answer(true);
    // The api's `vote` accepts a 404 as done, so nothing fails here. A "still there" answer also
    // leaves the array itself untouched.
    expect(controller.reports).toBe(reports);
    expect(backend.sent('POST /road/reports/1/votes')[0]!.body).toEqual({ still_there: true });
  });

  it('a fix that qualifies for both asks about the report; the scale comes at a later fix', async () => {
    // The scale is nearer, 10 m against 20 m, yet the report goes first. The scale must not count
    // as asked at that point, or the later fix could not raise it.
    const { controller, at } = setup({ reports: [report(1, north(20))], stations: [scale(5, north(10))] });
    at(HOME);
    await settle();
    expect(controller.prompt?.id).toBe(1);
    expect(controller.scalePrompt).toBeUndefined();
    await controller.answer(true);
    at(HOME);
    expect(controller.scalePrompt?.id).toBe(5);
  });
});

describe('RoadReportsController scale prompt', () => {
  // Only a strictly smaller distance replaces the current choice. With 100 m and 100 m the first
  // listed stays; with 100 m and 99 m the second takes over.
  it.each<[string, unknown[], number | undefined]>([
    ['the earlier of two at the same distance', [scale(1, north(100)), scale(2, north(100))], 1],
    ['a strictly nearer later one', [scale(1, north(100)), scale(2, north(99))], 2],
    ['none beyond 150 m', [scale(1, north(151))], undefined],
  ])('asks about %s', async (_name, stations, expected) => {
    const { controller, at } = setup({ stations });
    at(HOME);
    await settle();
    expect(controller.scalePrompt?.id).toBe(expected);
  });

  it('asks about a scale again only once six hours have passed since it was asked', async () => {
    const { controller, clock, at } = setup({ stations: [scale(1, north(50))] });
    at(HOME);
    await settle();
    expect(controller.scalePrompt?.id).toBe(1);
    controller.dismissScalePrompt();
    clock.advance(SCALE_REASK_WAIT_MS - 1000);
    at(HOME);
    expect(controller.scalePrompt).toBeUndefined();
    // This brings the time since asking to exactly the full wait, so the limit itself already
    // allows a new prompt.
    clock.advance(1000);
    at(HOME);
    expect(controller.scalePrompt?.id).toBe(1);
  });

  it('answered notHere: sends the whole-metre distance and drops the scale from the list', async () => {
    const { backend, controller, at } = setup({ stations: [scale(4, north(86.6)), scale(5, north(9000))] });
    at(HOME);
    await settle();
    // The result true means the answer was sent. The 86.6 m computed from the position goes out
    // rounded as 87, and `reportScaleAt` turns notHere into `reported_open` false plus a
    // condition.
    expect(await controller.answerScale(ScaleAnswer.notHere)).toBe(true);
    expect(backend.sent('POST /weigh-stations/4/reports')[0]!.body).toEqual({
      reported_open: false,
      condition: 'not_here',
      distance_m: 87,
    });
    expect(controller.scales.map((s) => s.id)).toEqual([5]);
    expect(controller.scalePrompt).toBeUndefined();
  });

  it('after the 25-second timer closed the prompt, an answer sends nothing and says so', async () => {
    const { backend, controller, changes, at } = setup({ stations: [scale(4, north(20))] });
    at(HOME);
    await settle();
    changes.mockClear();
    await vi.advanceTimersByTimeAsync(SCALE_PROMPT_DISPLAY_MS);
    expect(controller.scalePrompt).toBeUndefined();
    expect(changes).toHaveBeenCalledTimes(1);
    // False tells the caller that no prompt was open any more, so a late tap is not mistaken for a
    // sent report.
    expect(await controller.answerScale(ScaleAnswer.open)).toBe(false);
    expect(backend.count('POST /weigh-stations/:id/reports')).toBe(0);
  });

  it('passes on a failed scale answer', async () => {
    const { backend, controller, at } = setup({ stations: [scale(4, north(20))] });
    backend.on('POST /weigh-stations/:id/reports', jsonReply({ error: 'x' }, 500));
    at(HOME);
    await settle();
    // Unlike a vote, a refused scale answer reaches the caller. The code is the plain status as
    // text, since `reportScaleAt` gives no special code to any status.
    const error = await failureOf(controller.answerScale(ScaleAnswer.closed));
    expect((error as RoadReportsException).code).toBe('500');
  });

  it('promptForScale does nothing while a report prompt shows, and does not mark the scale', async () => {
    const { controller, at } = setup({ reports: [report(1, north(20))] }, { askNearbyScales: false });
    at(HOME);
    await settle();
    at(HOME);
    const ahead = { id: 9, name: 'Ahead', ...north(90) };
    controller.promptForScale(ahead);
    expect(controller.scalePrompt).toBeUndefined();
    await controller.answer(true);
    controller.promptForScale(ahead);
    // The prompt is the host's own object, not a copy. It can appear now because the refused
    // attempt above did not start the six-hour wait.
    expect(controller.scalePrompt).toBe(ahead);
    // Asked now: not again within six hours, whatever the host says.
    controller.dismissScalePrompt();
    controller.promptForScale(ahead);
    expect(controller.scalePrompt).toBeUndefined();
  });
});

describe('RoadReportsController own reports', () => {
  it('adds the created report at the end, replacing one of the same id, and never asks about it', async () => {
    const { backend, controller, changes, at } = setup({
      reports: [report(7, north(9000)), report(8, north(9500))],
    });
    at(HOME);
    await settle();
    // The reply reuses id 7 and says `mine: false` at the driver's own position. It would
    // therefore qualify for a prompt unless the controller itself remembered which reports it had
    // created.
    backend.on(
      'POST /road/reports',
      jsonReply({ report: report(7, HOME, { kind: 'hazard', mine: false }) }, 201),
    );
    changes.mockClear();
    await controller.report(RoadReportKind.hazard);
    expect(backend.sent('POST /road/reports')[0]!.body).toEqual({ kind: 'hazard', ...HOME });
    // The old entry 7 is removed and the new one appended, so the order becomes 8, 7 rather than
    // staying 7, 8.
    expect(controller.reports.map((r) => [r.id, r.kind])).toEqual([
      [8, 'police'],
      [7, 'hazard'],
    ]);
    expect(changes).toHaveBeenCalledTimes(1);
    at(HOME);
    expect(controller.prompt).toBeUndefined();
  });

  it('changes nothing when the backend names no report, and passes on a refusal', async () => {
    const { backend, controller, at } = setup();
    at(HOME);
    await settle();
    const reports = controller.reports;
    // A success without a body: the api reads the missing data as an empty object, finds no report
    // in it and returns undefined, so the list stays the same array.
    backend.once('POST /road/reports', { status: 201 });
    backend.once('POST /road/reports', jsonReply({ error: 'rate_limited' }, 429));
    await controller.report(RoadReportKind.police);
    expect(controller.reports).toBe(reports);
    expect(((await failureOf(controller.report(RoadReportKind.police))) as RoadReportsException).code).toBe(
      'rate_limited',
    );
  });

  // The key lets the backend recognise a repeat of a report whose answer never arrived. It is kept
  // per kind of report and for a limited time, and is given up once an answer comes.
  it('repeats a report whose answer was lost under its key, for two minutes; another or a later one gets a new key', async () => {
    const { backend, controller, clock, at } = setup();
    at(HOME);
    await settle();
    backend.on('POST /road/reports', transportFailure());
    const send = async (kind: RoadReportKind) => {
      await failureOf(controller.report(kind));
    };
    await send(RoadReportKind.police);
    clock.advance(60_000);
    await send(RoadReportKind.police);
    await send(RoadReportKind.hazard);
    await send(RoadReportKind.hazard);
    // One millisecond beyond the retry window, so the next hazard report counts as a new one and
    // needs a fresh key.
    clock.advance(REPORT_RETRY_MS + 1);
    await send(RoadReportKind.hazard);
    backend.on('POST /road/reports', jsonReply({ report: report(9, HOME) }, 201));
    await controller.report(RoadReportKind.hazard);
    await controller.report(RoadReportKind.hazard);
    const keys = backend.sent('POST /road/reports').map((r) => r.headers['idempotency-key']!);
    expect(keys.every((key) => /^[0-9a-f-]{36}$/.test(key))).toBe(true);
    // In sending order: police twice share a key, as 60 seconds is within the window; hazard twice
    // share another; the one after the window starts a third, which the successful send reuses;
    // the report after that success gets a fourth.
    const [police, policeAgain, hazard, hazardAgain, hazardLater, hazardSent, nextHazard] = keys;
    expect(policeAgain).toBe(police);
    expect(hazardAgain).toBe(hazard);
    expect(hazard).not.toBe(police);
    expect(hazardLater).not.toBe(hazard);
    expect(hazardSent).toBe(hazardLater);
    expect(nextHazard).not.toBe(hazardSent);
  });

  it('sends a scale report from the last position through the 2 km search', async () => {
    const { backend, controller, at } = setup({ stations: [{ ...scale(3, north(900)), distance_m: 900 }] });
    at(HOME);
    await settle();
    await controller.reportScale(true);
    // The first load already asked for stations with the wider radius, so the search made by
    // `reportScale` is the last such request.
    const search = backend.sent('GET /weigh-stations/nearby').at(-1)!;
    expect(search.query.get('radius_m')).toBe('2000');
    // The 900 here is the station's own `distance_m`, which `reportScale` in the api reads from
    // the search reply and passes on.
    expect(backend.sent('POST /weigh-stations/3/reports')[0]!.body).toEqual({
      reported_open: true,
      distance_m: 900,
    });
    expect(backend.sent('POST /weigh-stations/3/reports')[0]!.headers['idempotency-key']).toMatch(
      /^[0-9a-f-]{36}$/,
    );
  });
});

describe('RoadReportsController dispose', () => {
  it('lets an answer in flight send, ignores later answers and keeps a report in flight local-free', async () => {
    const { backend, controller, changes, at } = setup({ reports: [report(1, north(30))] });
    at(HOME);
    await settle();
    const vote = deferred<FakeReply>();
    backend.on('POST /road/reports/:id/votes', () => vote.promise);
    const answering = controller.answer(false);
    const created = deferred<FakeReply>();
    backend.on('POST /road/reports', () => created.promise);
    const reporting = controller.report(RoadReportKind.accident);
    // Both requests are already out and are allowed to finish. Report 1 left the list when the
    // answer was given, and report 50 must not be added afterwards, so the list ends up empty.
    controller.dispose();
    vote.resolve(jsonReply({}, 201));
    created.resolve(jsonReply({ report: report(50, HOME) }, 201));
    await answering;
    await reporting;
    expect(backend.count('POST /road/reports/:id/votes')).toBe(1);
    expect(backend.count('POST /road/reports')).toBe(1);
    expect(controller.reports.map((r) => r.id)).toEqual([]);
    // Drops the notifications from before the dispose, so the check below covers only the calls
    // made on the disposed controller.
    changes.mockClear();
    await controller.answerScale(ScaleAnswer.open);
    controller.promptForScale({ id: 3, name: '', ...HOME });
    at(north(20));
    await settle();
    expect(controller.scalePrompt).toBeUndefined();
    expect(changes).not.toHaveBeenCalled();
    expect(backend.count('POST /weigh-stations/:id/reports')).toBe(0);
  });

  it('ignores an answer to a prompt still showing when the host went away', async () => {
    const { backend, controller, at } = setup({ stations: [scale(4, north(20))] });
    at(HOME);
    await settle();
    expect(controller.scalePrompt?.id).toBe(4);
    controller.dispose();
    // The prompt was open at the moment of disposal, so the false comes from the dispose and not
    // from the display timer, which has not yet run out.
    expect(await controller.answerScale(ScaleAnswer.open)).toBe(false);
    await vi.advanceTimersByTimeAsync(SCALE_PROMPT_DISPLAY_MS);
    expect(backend.count('POST /weigh-stations/:id/reports')).toBe(0);
  });
});
