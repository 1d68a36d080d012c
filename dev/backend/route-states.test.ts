/*
 * Checks which US states a route line crosses, mostly by posting lines to the routing endpoint and
 * reading the reply with the app's own parser, so server and reader are tested as a pair. Crossing
 * points are checked against the outlines with stateAt, and the rule for short stretches by
 * calling statesAlongLine directly.
 */
import { describe, expect, it } from 'vitest';
import { parseStatesReply } from '../../src/features/navigation/next-on-route-replies';
import { greatCircleLine, type LatLng } from './route-builder';
import { stateAt, statesAlongLine } from './route-states';
import { routingRoutes } from './routes/routing';
import { Store } from './store';
import { routeCaller, SAMPLE_SESSIONS } from './testing/route-call';

const call = routeCaller(routingRoutes);

/**
 * Latitude comes first in these points, as statesAlongLine expects; the outline rings hold
 * longitude first.
 */
const DALLAS: LatLng = [32.7767, -96.797];
const OKLAHOMA_CITY: LatLng = [35.4676, -97.5164];
const AMARILLO: LatLng = [35.222, -101.8313];
const ALBUQUERQUE: LatLng = [35.0844, -106.6504];
const CHICAGO: LatLng = [41.85, -87.65];
const EL_PASO: LatLng = [31.76, -106.48];
const CHIHUAHUA: LatLng = [28.64, -106.09];

/** The states the endpoint answers for a line, read by the app's reader. */
async function statesOf(line: readonly LatLng[]) {
  const reply = await call(new Store(SAMPLE_SESSIONS), 'POST', '/routing/states-along-route', {
    token: 'token-driver',
    body: { coordinates: line },
  });
  // Checked before parsing, so a refusal fails here with its status and not later on an unreadable
  // reply.
  expect(reply.status).toBe(200);
  return parseStatesReply(reply.body as Record<string, unknown>)!;
}

describe('the states along a route line', () => {
  it.each<[string, LatLng, LatLng, string[]]>([
    ['Dallas to Amarillo stays in Texas', DALLAS, AMARILLO, ['TX']],
    ['Dallas to Oklahoma City crosses the Red River once', DALLAS, OKLAHOMA_CITY, ['TX', 'OK']],
    ['Amarillo to Albuquerque enters New Mexico', AMARILLO, ALBUQUERQUE, ['TX', 'NM']],
    ['Dallas to Chicago crosses four state lines', DALLAS, CHICAGO, ['TX', 'OK', 'AR', 'MO', 'IL']],
    ['El Paso into Mexico names no state beyond the border', EL_PASO, CHIHUAHUA, ['TX']],
  ])('%s', async (_name, from, to, codes) => {
    // Each pair goes in twice, as its bare ends and as a dense great-circle line. The endpoint
    // fills gaps by interpolating in degrees, so the two paths differ slightly but must name the
    // same states.
    for (const line of [
      [from, to],
      greatCircleLine([from, to]).map((p) => [p.latitude, p.longitude] as const),
    ]) {
      const states = await statesOf(line);
      expect(states.map((s) => s.stateCode)).toEqual(codes);
      // The line's own ends open and close the list; each state is entered where the one before ends.
      expect([states[0]!.entry.latitude, states[0]!.entry.longitude]).toEqual([...from]);
      // slice(1) shifts the index, so states[i] is the state before `state`. The 0.05 degrees are
      // about 5.5 km of latitude, room for a stretch under 5 km dropped between two kept states.
      states.slice(1).forEach((state, i) => {
        expect(Math.abs(state.entry.latitude - states[i]!.exit.latitude)).toBeLessThan(0.05);
      });
    }
  });

  it('names each state as the outlines do, and places a crossing on the border', async () => {
    const [texas, oklahoma] = await statesOf([DALLAS, OKLAHOMA_CITY]);
    expect(texas).toMatchObject({ stateCode: 'TX', stateName: 'Texas' });
    expect(oklahoma).toMatchObject({ stateCode: 'OK', stateName: 'Oklahoma' });
    expect(stateAt(texas!.exit.latitude, texas!.exit.longitude)?.code).toBe('TX');
    expect(stateAt(oklahoma!.entry.latitude, oklahoma!.entry.longitude)?.code).toBe('OK');
    // The Red River, north of Gainesville.
    expect(oklahoma!.entry.latitude).toBeGreaterThan(33.7);
    expect(oklahoma!.entry.latitude).toBeLessThan(34);
  });

  it('leaves out a stretch of under 5 km between two others, and keeps a state left and entered again', () => {
    // Over the Red River's meanders north of Gainesville: Oklahoma, Texas again, then Oklahoma.
    const meander = statesAlongLine([
      [33.7, -97.04],
      [34.0, -97.12],
    ]);
    // The first and last spans are never dropped. Once short inner ones go, neighbours of one
    // state are joined, so TX, OK, TX, OK shrinks to TX, OK.
    expect(meander.map((s) => s.state_code)).toEqual(['TX', 'OK']);
    // Oklahoma City to Amarillo and back to Oklahoma: Texas in the middle.
    const there = statesAlongLine([OKLAHOMA_CITY, AMARILLO, [35.5, -99.0]]);
    // The Texas span is far longer than 5 km, so it stays and keeps the two Oklahoma spans from
    // being joined.
    expect(there.map((s) => s.state_code)).toEqual(['OK', 'TX', 'OK']);
  });

  it('answers a line at sea with no state, and refuses a line it cannot read', async () => {
    expect(
      await statesOf([
        [27.0, -92.0],
        [26.0, -90.0],
      ]),
    ).toEqual([]);
    // In turn: a single point, a latitude sent as text, and no coordinates at all.
    for (const body of [
      { coordinates: [[32.7, -96.8]] },
      {
        coordinates: [
          ['32.7', -96.8],
          [33, -97],
        ],
      },
      {},
    ]) {
      const reply = await call(new Store(SAMPLE_SESSIONS), 'POST', '/routing/states-along-route', {
        token: 'token-driver',
        body,
      });
      expect(reply.status).toBe(400);
    }
  });
});
