/*
 * Checks how typed coordinates are read, how a position sample is logged and checked for alerts,
 * and how a scale report is answered. The request tests run the real functions against a fake
 * backend, then look at the requests sent, the alerts left in the state and the snack bar shown.
 * Alerts get into the state through sendLocationSample, so the scale tests send a sample before
 * they report.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../core/api/testing/fake-backend';
import { plannerContext, testL10n } from './testing/trip-test-context';
import { locationSample, readSampleCoordinate, reportWeighStation, sendLocationSample } from './trip-active';

// The refused rows include texts that Number alone would accept: an empty string converts to 0 and
// "0x10" to 16, so the pattern has to turn them away before conversion. The limit itself is
// allowed, as -180 shows, while 90.0001 is just past it.
describe('the typed position', () => {
  it.each([
    ['35.23', 90, 35.23],
    [' -110.5 ', 180, -110.5],
    ['+12', 90, 12],
    ['.5', 90, 0.5],
    ['7.', 90, 7],
    ['1e1', 90, 10],
    ['abc', 90, undefined],
    ['', 90, undefined],
    ['12,5', 90, undefined],
    ['0x10', 90, undefined],
    ['NaN', 90, undefined],
    ['Infinity', 180, undefined],
    ['90.0001', 90, undefined],
    ['-180', 180, -180],
    ['181', 180, undefined],
  ])('%j within ±%i reads %s', (text, limit, expected) => {
    // A refused text must give undefined itself; toBe would not accept NaN or null in its place.
    expect(readSampleCoordinate(text, limit)).toBe(expected);
  });

  // Just the coordinates can make a sample fail. The state code is tidied but not checked, so an
  // empty one passes through as an empty string.
  it('trims and upper-cases the state, which may be empty', () => {
    expect(locationSample('35', '-110', ' az ')).toEqual({ latitude: 35, longitude: -110, state_code: 'AZ' });
    expect(locationSample('35', '-110', '')).toMatchObject({ state_code: '' });
    expect(locationSample('abc', '-110', 'NV')).toBeUndefined();
  });
});

async function onTrip() {
  // Trip 42 is what puts 42 in the request paths below, and the two alerts give the tests a known
  // list to shrink or keep. Tests that set no coordinates rely on the state's initial sample text
  // reading as a valid position.
  const t = await plannerContext();
  t.state.beginTrip({ id: 42 }, { label: 'x' }, 'started');
  t.backend
    .on('POST /trips/:id/locations', jsonReply({ position: {} }, 201))
    .on('POST /notifications/check-location', jsonReply({ alerts: [{ title: 'Scale' }, { title: 'Wind' }] }));
  return t;
}

describe('a GPS sample', () => {
  it('logs the position, then takes the location check’s alerts', async () => {
    const t = await onTrip();
    t.state.setSampleLatitude(' 36.1 ');
    t.state.setSampleLongitude('-110.5');
    t.state.setSampleState(' az ');
    await sendLocationSample(t.ctx);
    // One body is expected in both requests, with the coordinates as numbers and the blanks gone.
    const body = { latitude: 36.1, longitude: -110.5, state_code: 'AZ' };
    expect(t.backend.sent('POST /trips/42/locations')[0]!.body).toEqual(body);
    expect(t.backend.sent('POST /notifications/check-location')[0]!.body).toEqual(body);
    // The position must be sent before the check. Comparing the last two paths leaves out anything
    // requested during setup.
    expect(
      t.backend
        .sent(/./)
        .map((r) => r.path)
        .slice(-2),
    ).toEqual(['/trips/42/locations', '/notifications/check-location']);
    expect(t.state.alerts).toHaveLength(2);
    expect(t.overlays.snack?.options.message).toBe(testL10n.gpsSampleLogged);
  });

  it.each([
    ['a latitude that does not read', 'abc', '-115.30'],
    ['a longitude out of range', '35.23', '-215'],
  ])('refuses %s and sends nothing', async (_name, latitude, longitude) => {
    // Each row pairs one bad coordinate with a good one, so a single bad value is enough to stop
    // both requests.
    const t = await onTrip();
    t.state.setSampleLatitude(latitude);
    t.state.setSampleLongitude(longitude);
    await sendLocationSample(t.ctx);
    expect(t.backend.count('POST /trips/:id/locations')).toBe(0);
    expect(t.backend.count('POST /notifications/check-location')).toBe(0);
    expect(t.overlays.snack?.options).toMatchObject({ message: testL10n.failedLogLocation, tone: 'failure' });
  });

  it.each([
    ['an empty list empties the alerts', jsonReply({ alerts: [] }), 0],
    ['a reply without alerts keeps them', jsonReply({ ok: true }), 2],
    ['a list of another type keeps them', jsonReply({ alerts: 'none' }), 2],
    ['a failed check keeps them', jsonReply({ alerts: [] }, 500), 2],
  ])('%s', async (_name, reply, count) => {
    const t = await onTrip();
    // The first sample fills the list with two alerts; the second then meets the replaced reply. A
    // count of 2 therefore means the old list was kept, and 0 that it was overwritten.
    await sendLocationSample(t.ctx);
    t.backend.on('POST /notifications/check-location', reply);
    await sendLocationSample(t.ctx);
    expect(t.state.alerts).toHaveLength(count);
  });

  it('speaks only of the position request, with the server’s text, and still shows the alerts', async () => {
    const t = await onTrip();
    // The log is refused with 409 while the check still answers normally, so the two outcomes can
    // be told apart.
    t.backend.on('POST /trips/:id/locations', jsonReply({ error: 'Trip is not active' }, 409));
    await sendLocationSample(t.ctx);
    expect(t.overlays.snack?.options.message).toBe('Trip is not active');
    expect(t.state.alerts).toHaveLength(2);
  });

  it('does nothing without a trip', async () => {
    // No trip is begun here, so the function returns before it reads the sample.
    const t = await plannerContext();
    await sendLocationSample(t.ctx);
    expect(t.backend.count('POST /trips/:id/locations')).toBe(0);
  });
});

describe('a scale report', () => {
  it.each([
    [true, testL10n.scaleStatusOpen, 'success'],
    [false, testL10n.scaleStatusClosed, 'failure'],
  ])('open=%s logs the answer, sets the status and removes that entry', async (open, status, tone) => {
    const t = await onTrip();
    await sendLocationSample(t.ctx);
    t.backend.on('POST /weigh-stations/:id/reports', jsonReply({ report: {} }, 201));
    // The station id 7 goes into the path, while index 0 picks the list entry to remove: "Scale"
    // goes and "Wind" stays.
    await reportWeighStation(t.ctx, 7, open, 0);
    expect(t.backend.sent('POST /weigh-stations/7/reports')[0]!.body).toEqual({ reported_open: open });
    const message = testL10n.scaleReportLogged(status);
    expect(t.state.statusMessage).toBe(message);
    expect(t.state.alerts).toEqual([{ title: 'Wind' }]);
    // The tone follows the answer, not the outcome of the request: a report of a closed scale that
    // was logged well still shows in the failure tone.
    expect(t.overlays.snack?.options).toMatchObject({ message, tone });
  });

  it('keeps the entry when the report fails', async () => {
    const t = await onTrip();
    await sendLocationSample(t.ctx);
    t.backend.on(
      'POST /weigh-stations/:id/reports',
      jsonReply({ error: 'Station closed for the night' }, 400),
    );
    // A refused report returns before the removal, so the driver still has the entry and can
    // answer again.
    await reportWeighStation(t.ctx, 7, true, 0);
    expect(t.state.alerts).toHaveLength(2);
    expect(t.overlays.snack?.options.message).toBe('Station closed for the night');
  });

  it('removes nothing when the entry is gone, yet logs the answer', async () => {
    const t = await onTrip();
    t.backend.on('POST /weigh-stations/:id/reports', jsonReply({ report: {} }, 201));
    await sendLocationSample(t.ctx);
    // Index 5 is past the end of a two-entry list, as when the alerts changed while the report was
    // under way. The list must stay whole and the status line must still be set.
    await reportWeighStation(t.ctx, 7, true, 5);
    expect(t.state.alerts).toHaveLength(2);
    expect(t.state.statusMessage).toBe(testL10n.scaleReportLogged(testL10n.scaleStatusOpen));
  });
});
