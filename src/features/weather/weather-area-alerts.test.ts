/*
 * Covers the area-alert calls and the throttle that decides which position fixes become reports.
 * The API tests run the real class over a fake backend and check how replies turn into true, false
 * or undefined. The reporter tests swap in a scripted API and a clock the test moves by hand, so
 * an hour of driving takes no real time. Fixes are awaited one after another except where a test
 * needs two to overlap. Tests pass in a setting of their own, since the default one is shared by
 * the whole module.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { AreaAlertsSetting, WeatherAreaAlertsApi, WeatherPositionReporter } from './weather-area-alerts';

describe('WeatherAreaAlertsApi', () => {
  // Only a real boolean in an object of a successful reply counts. The 500 row carries a valid
  // flag on purpose: the status alone makes it undefined.
  it.each<[string, FakeReply, boolean | undefined]>([
    ['true', jsonReply({ enabled: true }), true],
    ['false', jsonReply({ enabled: false }), false],
    ['null', jsonReply({ enabled: null }), undefined],
    ['a text', jsonReply({ enabled: 'true' }), undefined],
    ['a list body', jsonReply([true]), undefined],
    ['a 500', jsonReply({ enabled: true }, 500), undefined],
    ['a transport failure', transportFailure(), undefined],
    ['malformed JSON', { status: 200, text: '{"enabled": tr' }, undefined],
  ])('reads the setting answered with %s', async (_name, reply, expected) => {
    // Registered without a method, the reply serves both the read and the change below.
    const backend = new FakeBackend().on('/weather/area-alerts', reply);
    const api = new WeatherAreaAlertsApi(backend.client, new AreaAlertsSetting());
    expect(await api.enabled()).toBe(expected);
    expect(await api.setEnabled(true)).toBe(expected);
  });

  it('sends the wanted value and the position with its UTC time', async () => {
    const backend = new FakeBackend()
      .on('PUT /weather/area-alerts', jsonReply({ enabled: true }))
      .on('POST /weather/position', jsonReply({ stored: 'yes' }));
    const api = new WeatherAreaAlertsApi(backend.client, new AreaAlertsSetting());
    await api.setEnabled(true);
    expect(backend.sent('PUT /weather/area-alerts')[0]?.body).toEqual({ enabled: true });
    // A stored flag that is no boolean counts as no answer.
    expect(await api.reportPosition(new Date(Date.UTC(2025, 2, 1, 17, 4, 5, 123)), 32.78, -96.8)).toBe(
      undefined,
    );
    expect(backend.sent('POST /weather/position')[0]?.body).toEqual({
      latitude: 32.78,
      longitude: -96.8,
      recorded_at: '2025-03-01T17:04:05.123Z',
    });
  });

  it('records the value each answered change left in force, and nothing for a failed one', async () => {
    const setting = new AreaAlertsSetting();
    const backend = new FakeBackend()
      .once('PUT /weather/area-alerts', jsonReply({ enabled: false }))
      .once('PUT /weather/area-alerts', jsonReply({}, 500))
      .once('PUT /weather/area-alerts', jsonReply({ enabled: true }));
    const api = new WeatherAreaAlertsApi(backend.client, setting);
    // Asks for on but is answered off: the setting records the answer, not the wish.
    await api.setEnabled(true);
    expect([setting.changes, setting.enabled]).toEqual([1, false]);
    // The failed change leaves both the count and the value alone, so a reporter following the
    // setting sees nothing new.
    await api.setEnabled(true);
    expect([setting.changes, setting.enabled]).toEqual([1, false]);
    await api.setEnabled(true);
    expect([setting.changes, setting.enabled]).toEqual([2, true]);
  });
});

/**
 * A reporter over a fake API whose answers the test scripts (the setting read, then each report), and
 * a clock it sets. Alerts are on unless told.
 */
function rig(
  answer: (call: number) => boolean | undefined = () => true,
  enabled: () => boolean | undefined = () => true,
) {
  // Months count from zero, so this is noon UTC on 1 March.
  let now = Date.UTC(2026, 2, 1, 12, 0, 0);
  const calls: { time: string; latitude: number; longitude: number }[] = [];
  const reads: string[] = [];
  const setting = new AreaAlertsSetting();
  const api = {
    enabled: () => {
      reads.push(new Date(now).toISOString());
      return Promise.resolve(enabled());
    },
    reportPosition: (time: Date, latitude: number, longitude: number) => {
      calls.push({ time: time.toISOString(), latitude, longitude });
      // The call is recorded first, so `answer` sees 1 for the first report.
      return Promise.resolve(answer(calls.length));
    },
  } as unknown as WeatherAreaAlertsApi;
  // The clock reads `now` anew at each call, which is how `fixAt` moves time for a reporter
  // already built.
  const reporter = new WeatherPositionReporter(api, () => new Date(now), setting);
  return {
    reporter,
    calls,
    reads,
    setting,
    /** A fix `seconds` after the start. */
    async fixAt(seconds: number, latitude = 32.78, longitude = -96.8) {
      now = Date.UTC(2026, 2, 1, 12, 0, 0) + seconds * 1000;
      // Waiting here lets the setting read and the report it may lead to finish before the next
      // fix; otherwise that fix would be dropped as overlapping.
      await reporter.report(latitude, longitude);
    },
  };
}

/** About 1.1 km of latitude per 0.01 degree. */
const northBy = (km: number) => 32.78 + km / 111.2;

describe('WeatherPositionReporter', () => {
  // In the first case 59 s is too early even at 5.5 km, and 60 s is just enough. The fix at 90 s
  // comes 30 s after that report, and the one at 121 s is 61 s and 5.5 km on. In the second, 4.9
  // km stays under the limit until the full 900 s have passed.
  it.each<{ name: string; fixes: [number, number][]; reported: number[] }>([
    {
      name: 'a truck driving: the first fix, then one a minute once 5 km away',
      // [seconds, km north]
      fixes: [
        [0, 0],
        [30, 1],
        [59, 5.5],
        [60, 5.5],
        [90, 8],
        [121, 11],
      ],
      reported: [0, 60, 121],
    },
    {
      name: 'moving under 5 km: nothing until 15 minutes after the last answer',
      fixes: [
        [0, 0],
        [60, 4.9],
        [899, 4.9],
        [900, 4.9],
      ],
      reported: [0, 900],
    },
    {
      name: 'a parked truck: every 15 minutes',
      fixes: Array.from({ length: 46 }, (_, i) => [i * 60, 0] as [number, number]),
      reported: [0, 900, 1800, 2700],
    },
  ])('$name', async ({ fixes, reported }) => {
    const r = rig();
    for (const [seconds, km] of fixes) await r.fixAt(seconds, northBy(km));
    // Turns the recorded times back into seconds after the start, to compare with the table.
    expect(r.calls.map((c) => (Date.parse(c.time) - Date.UTC(2026, 2, 1, 12)) / 1000)).toEqual(reported);
  });

  it('sends the fix as received with the clock time in UTC', async () => {
    const r = rig();
    await r.fixAt(5, 32.123456789, -96.987654321);
    expect(r.calls).toEqual([
      { time: '2026-03-01T12:00:05.000Z', latitude: 32.123456789, longitude: -96.987654321 },
    ]);
  });

  it('after a failed report tries again a minute later, though the truck has not moved', async () => {
    // A failed report counts as an attempt but not as an answered position. So 59 s is held back
    // by the one-minute limit, 60 s goes out without a distance check, and 120 s is held back
    // because the truck is parked near the report answered at 60 s.
    const r = rig((call) => (call === 1 ? undefined : true));
    await r.fixAt(0);
    await r.fixAt(59);
    await r.fixAt(60);
    await r.fixAt(120);
    expect(r.calls).toHaveLength(2);
  });

  it('stops for good once the backend stored nothing, until alerts are turned on', async () => {
    // The first report is answered false, meaning nothing was stored, which is a different outcome
    // from undefined, a failed call.
    const r = rig((call) => call !== 1);
    await r.fixAt(0);
    for (let s = 60; s <= 3600; s += 60) await r.fixAt(s);
    expect(r.calls).toHaveLength(1);
    expect(r.reporter.disabled).toBe(true);

    r.setting.changed(true);
    // The flag clears before any further fix: the getter compares the shared setting with what the
    // reporter has taken so far.
    expect(r.reporter.disabled).toBe(false);
    // Parked where the stored-nothing report was: it reports at once.
    await r.fixAt(3660);
    expect(r.calls).toHaveLength(2);
  });

  it('sends no position while alerts are off, and reads the setting once', async () => {
    const r = rig(undefined, () => false);
    for (let s = 0; s <= 3600; s += 60) await r.fixAt(s);
    expect(r.calls).toEqual([]);
    // Off is a known answer, so it is not asked for again; only an undefined one is.
    expect(r.reads).toHaveLength(1);
  });

  it('starts reporting at the next fix once alerts are turned on, and stops when turned off', async () => {
    const r = rig(undefined, () => false);
    await r.fixAt(0);
    await r.fixAt(30);
    expect(r.calls).toEqual([]);
    r.setting.changed(true);
    // One second after the last fix is early enough, because fixes ignored while alerts were off
    // never counted as attempts.
    await r.fixAt(31);
    expect(r.calls).toHaveLength(1);
    r.setting.changed(false);
    // These fixes are 60 s and 6 km apart and start well over 15 minutes after the report, so the
    // switched-off setting is all that holds them back.
    for (let s = 960; s <= 3600; s += 60) await r.fixAt(s, northBy(s / 10));
    expect(r.calls).toHaveLength(1);
    expect(r.reads).toHaveLength(1);
  });

  it('reads the setting again a minute after a failed read, and reports nothing meanwhile', async () => {
    let read = 0;
    const r = rig(undefined, () => (++read === 1 ? undefined : true));
    await r.fixAt(0);
    await r.fixAt(59);
    expect([r.reads.length, r.calls.length]).toEqual([1, 0]);
    // The second read and the first report both happen within this one fix.
    await r.fixAt(60);
    expect([r.reads.length, r.calls.length]).toEqual([2, 1]);
  });

  it('takes no change made before it was built', async () => {
    const setting = new AreaAlertsSetting();
    // The reporter notes the change count when it is built, so this earlier change is not taken
    // and the off read from the API decides.
    setting.changed(true);
    const calls: number[] = [];
    const api = {
      enabled: () => Promise.resolve(false),
      reportPosition: () => (calls.push(1), Promise.resolve(true)),
    } as unknown as WeatherAreaAlertsApi;
    await new WeatherPositionReporter(api, () => new Date(0), setting).report(32, -96);
    expect(calls).toEqual([]);
  });

  it('keeps one report under way and drops fixes meanwhile', async () => {
    const answer = deferred<boolean | undefined>();
    const calls: number[] = [];
    const api = {
      enabled: () => Promise.resolve(true),
      reportPosition: () => {
        calls.push(1);
        return answer.promise;
      },
    } as unknown as WeatherAreaAlertsApi;
    let now = 0;
    const reporter = new WeatherPositionReporter(api, () => new Date(now), new AreaAlertsSetting());
    const first = reporter.report(32, -96);
    now = 120_000;
    // The first call is still waiting for the setting here, and the same in-flight mark covers
    // that read and the report after it, so this fix is dropped despite the later clock.
    await reporter.report(33, -96);
    expect(calls).toHaveLength(1);
    answer.resolve(true);
    await first;
    // The dropped fix was not queued; the same position has to come in again, and now passes both
    // the time and the distance limit.
    await reporter.report(33, -96);
    expect(calls).toHaveLength(2);
  });

  it('clears the report under way when the call raises', async () => {
    let calls = 0;
    const api = {
      enabled: () => Promise.resolve(true),
      reportPosition: () => {
        calls++;
        return Promise.reject(new Error('boom'));
      },
    } as unknown as WeatherAreaAlertsApi;
    let now = 0;
    const reporter = new WeatherPositionReporter(api, () => new Date(now), new AreaAlertsSetting());
    await expect(reporter.report(32, -96)).rejects.toThrow('boom');
    // Exactly one minute after the failed attempt, so the time limit lets the fix through and only
    // a mark left set could block it.
    now = 60_000;
    await expect(reporter.report(32, -96)).rejects.toThrow('boom');
    expect(calls).toBe(2);
  });
});
