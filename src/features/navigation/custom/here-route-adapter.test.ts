/*
 * Runs HereRouteAdapter on backend route objects and checks which inputs it refuses, with which
 * message, and what it reads from the rest. Small builders make a valid route along the equator,
 * and a case overrides just the fields it is about. Expected positions are worked out from
 * cumulativeRouteDistances over the same points, then scaled to the route's stated distance where
 * the adapter reports route metres. The last block adapts two stored JSON routes and checks that
 * they still match the builders that produce them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import dallasFixture from './fixtures/dallas-truck-route.json';
import handleFixture from './fixtures/handle-only-route.json';
import { HereRouteAdapter } from './here-route-adapter';
import { cumulativeRouteDistances } from './navigation-geometry';
import { NavigationCoordinate } from './navigation-models';
import { TrafficLevel } from './route-traffic';
import { encodeCoordinates, encodeUnsignedValues } from './testing/flexible-polyline-encoder';
import { dallasTruckRoute, handleOnlyRoute } from './testing/route-fixtures';

type Json = Record<string, unknown>;
const c = (lat: number, lon: number) => new NavigationCoordinate(lat, lon);

/** Points along the equator, 0.001 degree (about 111 m) apart, starting at a longitude. */
function line(count: number, fromLon = 0): NavigationCoordinate[] {
  // Rounding to five decimals removes floating-point noise from the sum, so a longitude compares
  // equal to a literal such as 0.003 and to the decoded value.
  return Array.from({ length: count }, (_, k) => c(0, Math.round((fromLon + k * 0.001) * 1e5) / 1e5));
}

function section(points: NavigationCoordinate[], extra: Json = {}): Json {
  return { polyline: encodeCoordinates(points), ...extra };
}

/**
 * The overrides are spread last, so a case can replace a default or blank it with undefined. The
 * default line is about 444 m long while the stated distance is 1000 m, so a mix-up of line metres
 * and route metres shows in the results.
 */
function backendRoute(extra: Json = {}, sections: Json[] = [section(line(5))]): Json {
  return {
    source: 'here',
    route_id: 'r1',
    distance_meters: 1000,
    duration_seconds: 100,
    guidance: { sections },
    ...extra,
  };
}

const adapt = (json: unknown, vehicleId?: number) => HereRouteAdapter.fromBackendRoute(json, { vehicleId });

/**
 * Gives the message of the expected FormatError. The throw at the end stands outside the try
 * block, so an input that is accepted fails the test instead of being caught as a refusal.
 */
function refusal(json: unknown): string {
  try {
    adapt(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error('expected a refusal');
}

describe('HereRouteAdapter.fromBackendRoute: refusals', () => {
  const gate = 'Only verified HERE routes can start turn-by-turn navigation.';
  // An empty route_id is refused even with a handle present; a null one falls back to the handle.
  // Likewise a distance of 0 is a fault of its own and does not lead to the section summaries. A
  // duration of 0.4 is positive but rounds to 0, hence its separate message. The row with both a
  // bad destination and a bad duration fixes which of them is reported.
  it.each<[string, unknown, string]>([
    ['"guidance_status" pending', backendRoute({ guidance_status: 'pending' }), gate],
    ['"source" in capitals', backendRoute({ source: 'HERE' }), gate],
    ['no source', backendRoute({ source: undefined }), gate],
    ['not an object', [backendRoute()], gate],
    ['null', null, gate],
    [
      'an empty route id',
      backendRoute({ route_id: '', route_handle: 'abc' }),
      'route_id or route_handle is required.',
    ],
    [
      'a blank handle',
      backendRoute({ route_id: null, route_handle: '  ' }),
      'route_id or route_handle is required.',
    ],
    ['no guidance', backendRoute({ guidance: undefined }), 'guidance must be an object.'],
    ['guidance as a list', backendRoute({ guidance: [] }), 'guidance must be an object.'],
    ['no sections', backendRoute({ guidance: {} }), 'HERE route guidance sections are missing.'],
    ['empty sections', backendRoute({}, []), 'HERE route guidance sections are missing.'],
    [
      'a section that is not an object',
      backendRoute({}, [section(line(3)), 'x' as never]),
      'guidance section must be an object.',
    ],
    ['a null polyline', backendRoute({}, [{ polyline: null }]), 'polyline is required.'],
    ['a blank polyline', backendRoute({}, [{ polyline: '   ' }]), 'polyline is required.'],
    [
      'a bad polyline',
      backendRoute({}, [{ polyline: 'CFoz5xJ' }]),
      'Unsupported HERE flexible polyline version.',
    ],
    [
      'a truncated polyline',
      backendRoute({}, [{ polyline: 'BFoz5xJ6' }]),
      'Truncated HERE flexible polyline.',
    ],
    [
      'a one-point section',
      backendRoute({}, [section(line(1))]),
      'HERE route section geometry is incomplete.',
    ],
    [
      'an empty-geometry section',
      backendRoute({}, [{ polyline: encodeUnsignedValues([1, 5]) }]),
      'HERE route section geometry is incomplete.',
    ],
    [
      'a maneuver that is not an object, after skipped ones',
      backendRoute({}, [section(line(3), { maneuvers: [{ instruction: '' }, { offset: 9 }, 7] })]),
      'maneuver must be an object.',
    ],
    [
      'a kept maneuver with a bad location',
      backendRoute({}, [
        section(line(3), {
          maneuvers: [{ instruction: 'Go', offset: 1, location: { latitude: 'x', longitude: 1 } }],
        }),
      ]),
      'latitude must be a number.',
    ],
    ['a distance of 0', backendRoute({ distance_meters: 0 }), 'distance_meters must be a positive number.'],
    [
      'a distance text below 0',
      backendRoute({ distance_meters: '-3' }),
      'distance_meters must be a positive number.',
    ],
    [
      'a distance that is no number',
      backendRoute({ distance_meters: true }),
      'distance_meters must be a positive number.',
    ],
    [
      'a duration text',
      backendRoute({ duration_seconds: 'soon' }),
      'duration_seconds must be a positive number.',
    ],
    [
      'no distance and a section without summary',
      backendRoute({ distance_meters: undefined }, [section(line(3))]),
      'distance_meters is required.',
    ],
    [
      'no duration and a summary without it',
      backendRoute({ duration_seconds: null }, [section(line(3), { summary: { length_meters: 5 } })]),
      'duration_seconds is required.',
    ],
    [
      'a summary length of 0',
      backendRoute({ distance_meters: undefined }, [section(line(3), { summary: { length_meters: 0 } })]),
      'length_meters must be a positive number.',
    ],
    [
      'a duration that rounds to 0',
      backendRoute({ duration_seconds: 0.4 }),
      'Route duration must be positive.',
    ],
    [
      'a bad destination before a bad duration',
      backendRoute({ destination_coordinates: { latitude: 1, longitude: 'x' }, duration_seconds: -1 }),
      'longitude must be a number.',
    ],
    [
      'a bad arrival',
      backendRoute({}, [section(line(3), { arrival: { latitude: 'north', longitude: 2 } })]),
      'latitude must be a number.',
    ],
  ])('%s', (_name, json, message) => {
    expect(refusal(json)).toBe(message);
  });

  it('checks the sections in order: a bad polyline in section 0 wins over section 1 not being an object', () => {
    // The cast lets a plain number stand where the types ask for an object. Checking the shape of
    // all sections before decoding the first would give the other message.
    expect(refusal(backendRoute({}, [{ polyline: 'B=' }, 5 as never]))).toBe(
      'Invalid HERE flexible polyline character.',
    );
  });
});

describe('HereRouteAdapter.fromBackendRoute: reading', () => {
  // A missing or null "guidance_status" is accepted like 'available'. Ids are trimmed, and a
  // number becomes its decimal text.
  it.each<[string, Json, string]>([
    ['"source" here without "guidance_status"', {}, 'r1'],
    ['"guidance_status" null', { guidance_status: null }, 'r1'],
    ['"guidance_status" available', { guidance_status: 'available' }, 'r1'],
    ['a null route id with a handle', { route_id: null, route_handle: 'abc' }, 'abc'],
    ['a route id with blanks', { route_id: '  r7 ' }, 'r7'],
    ['a numeric route id', { route_id: 123 }, '123'],
  ])('%s', (_name, extra, id) => {
    expect(adapt(backendRoute(extra)).routeId).toBe(id);
  });

  it('joins sections that repeat their joint point and puts the next section at the joint', () => {
    // Ends at longitude 0.003, where the second section begins, so 4 + 3 points share one and give
    // 6.
    const first = line(4);
    const second = line(3, 0.003);
    const route = adapt(
      backendRoute({}, [
        section(first, { maneuvers: [{ instruction: 'Go', offset: 3 }] }),
        section(second, {
          maneuvers: [
            { instruction: 'Then', offset: 0 },
            { instruction: 'End', offset: 2 },
          ],
        }),
      ]),
    );
    expect(route.geometry).toHaveLength(6);
    expect(route.geometry[3]).toEqual(c(0, 0.003));
    // The first maneuver sits on the last point of section 0 and the second on the first point of
    // section 1. Both mean geometry index 3.
    const [end1, start2, end2] = route.maneuvers;
    // The id is made of the route id, the section index and the index of the maneuver within its
    // section.
    expect(start2!.id).toBe('r1:1:0');
    expect(start2!.distanceFromStartMeters).toBe(end1!.distanceFromStartMeters);
    // Offset 2 of the second section is the last point of the route, so it lies at the full stated
    // distance, not at the length of the line.
    expect(end2!.distanceFromStartMeters).toBe(1000);
  });

  it('appends every point of a section that does not start at the last point', () => {
    const route = adapt(
      backendRoute({}, [
        section(line(3)),
        section(line(3, 0.0025), { maneuvers: [{ instruction: 'Go', offset: 0 }] }),
      ]),
    );
    // The first section ends at 0.002 and the next starts at 0.0025, so no point is shared and all
    // 3 + 3 remain.
    expect(route.geometry).toHaveLength(6);
    const d = cumulativeRouteDistances(route.geometry);
    // The gap between the sections counts here: the maneuver is at longitude 0.0025 of 0.0045, or
    // about 555.6 of the 1000 route metres.
    expect(route.maneuvers[0]!.distanceFromStartMeters).toBeCloseTo((d[3]! * 1000) / d[5]!, 9);
  });

  it('treats a joint within 0.0000001 degree as the same point', () => {
    // The latitude is just under the tolerance. It needs eight decimals to survive encoding; at
    // five it would become 0 and the joint would match exactly, which proves nothing about the
    // tolerance.
    const second = [c(0.00000009, 0.002), c(0, 0.003)];
    const route = adapt(backendRoute({}, [section(line(3)), { polyline: encodeCoordinates(second, 8) }]));
    expect(route.geometry).toHaveLength(4);
  });

  it('places maneuvers in route metres: 12,000 route metres over a shorter line', () => {
    const points = line(11);
    const d = cumulativeRouteDistances(points);
    const route = adapt(
      backendRoute({ distance_meters: 12_000 }, [
        section(points, { maneuvers: [{ instruction: 'Halfway', offset: 5 }] }),
      ]),
    );
    // Offset 5 is the middle of ten equal steps, so about 6000 route metres, although the line
    // itself is only about 1.1 km long.
    expect(route.maneuvers[0]!.distanceFromStartMeters).toBeCloseTo((d[5]! * 12_000) / d[10]!, 9);
  });

  it('skips maneuvers without instruction or usable offset, keeping the index j of the others', () => {
    // Five points allow offsets 0 to 4, so 5 is already out of range. A whole number given as
    // text, such as '2', is usable.
    const route = adapt(
      backendRoute({}, [
        section(line(5), {
          maneuvers: [
            { instruction: 'At the end', offset: 5 },
            { instruction: 'No offset' },
            { instruction: 'Fractional', offset: 1.5 },
            { instruction: 'Negative', offset: -1 },
            { instruction: '   ', offset: 1 },
            { instruction: null, offset: 1 },
            { instruction: 'Kept', offset: '2', location: [1, 2] },
            { instruction: 'Kept too', offset: 4.0, location: { latitude: '1.5', longitude: 2 } },
          ],
        }),
      ]),
    );
    // Skipped entries still count in the index, so the two kept maneuvers have 6 and 7 in their
    // ids, not 0 and 1.
    expect(route.maneuvers.map((m) => [m.id, m.instruction])).toEqual([
      ['r1:0:6', 'Kept'],
      ['r1:0:7', 'Kept too'],
    ]);
    // A location that is a list is ignored and the geometry point at the offset is used. An object
    // with a bad number in it is refused instead, as the refusal cases show.
    expect(route.maneuvers[0]!.location).toEqual(c(0, 0.002));
    expect(route.maneuvers[1]!.location).toEqual(c(1.5, 2));
  });

  // A number in the instruction counts after the whole word "exit" or "salida", with at most one
  // letter, which is put in capitals. Three digits pass and five do not. The first match wins. A
  // filled exit_sign goes before the instruction, while an empty or null one leaves the
  // instruction to decide.
  it.each<[string, Json, string | undefined]>([
    ['Keep right at Exit 7', {}, '7'],
    ['Exit 12345', {}, undefined],
    ['Take exit 12b toward Dallas', {}, '12B'],
    ['Tome la salida 305', {}, '305'],
    ['TAKE EXIT 42a.', {}, '42A'],
    ['Take exit 12ab', {}, undefined],
    ['Take exit12', {}, undefined],
    ['Reexit 5', {}, undefined],
    ['Take exit 5 then exit 6', {}, '5'],
    ['Merge onto I-35E', { exit_sign: ' 7a ' }, '7A'],
    ['Take exit 9', { exit_sign: '' }, '9'],
    ['Take exit 9', { exit_sign: null }, '9'],
    ['Take exit 9', { exit_sign: 11 }, '11'],
    ['Turn left', { exit_sign: '  ' }, undefined],
  ])('exit number of "%s" with %o', (instruction, extra, exitNumber) => {
    const route = adapt(
      backendRoute({}, [section(line(3), { maneuvers: [{ instruction, offset: 1, ...extra }] })]),
    );
    expect(route.maneuvers[0]!.exitNumber).toBe(exitNumber);
  });

  it('reads type and direction as texts', () => {
    // The input key is action, but the value appears as type. Numbers become texts and null
    // becomes undefined.
    const route = adapt(
      backendRoute({}, [
        section(line(3), { maneuvers: [{ instruction: 5, offset: 1, action: 3, direction: null }] }),
      ]),
    );
    expect(route.maneuvers[0]).toMatchObject({ instruction: '5', type: '3', direction: undefined });
  });

  // 2.5 tells rounding halves up from rounding halves to even, which would give 2.
  it.each<[string, Json, number]>([
    ['0.5 s rounds up', { duration_seconds: 0.5 }, 1],
    ['2.5 s rounds away from zero', { duration_seconds: 2.5 }, 3],
    ['a text', { duration_seconds: ' 99.4 ' }, 99],
  ])('duration: %s', (_name, extra, seconds) => {
    expect(adapt(backendRoute(extra)).durationSeconds).toBe(seconds);
  });

  it('sums the section summaries when the top-level metrics are missing', () => {
    const route = adapt(
      backendRoute({ distance_meters: null, duration_seconds: undefined }, [
        section(line(3), { summary: { length_meters: 200, duration_seconds: 10 } }),
        section(line(3, 0.002), { summary: { length_meters: '250.5', duration_seconds: 20.4 } }),
      ]),
    );
    // The distance keeps its fraction, 200 + 250.5, while the duration 10 + 20.4 = 30.4 is rounded
    // to whole seconds. Null and undefined both count as missing.
    expect(route.distanceMeters).toBe(450.5);
    expect(route.durationSeconds).toBe(30);
  });

  // An unusable id is dropped without refusing the route. 2 ** 60 is a whole number but lies above
  // 2^53 - 1, the largest safe integer.
  it.each<[string, Json, number | undefined, number | undefined]>([
    ['the object’s', { vehicle_id: 42 }, undefined, 42],
    ['a text id', { vehicle_id: ' 42 ' }, undefined, 42],
    ['the caller’s over the object’s', { vehicle_id: 42 }, 7, 7],
    ['no fractional id', { vehicle_id: 4.5 }, undefined, undefined],
    ['no id beyond the safe integers', { vehicle_id: 2 ** 60 }, undefined, undefined],
    ['none', {}, undefined, undefined],
  ])('truck profile: %s', (_name, extra, given, expected) => {
    expect(adapt(backendRoute(extra), given).vehicleId).toBe(expected);
  });

  // The order is destination_coordinates, then the arrival of the last section, then the last
  // point of the geometry. A text in place of the object, or an arrival with a null coordinate,
  // moves on to the next choice; a coordinate that is present but not a number is refused, as
  // shown among the refusals.
  it.each<[string, Json, Json, NavigationCoordinate]>([
    [
      'from destination_coordinates',
      { destination_coordinates: { latitude: '1.5', longitude: 2 } },
      {},
      c(1.5, 2),
    ],
    ['from the last section’s arrival', {}, { arrival: { latitude: 3, longitude: 4 } }, c(3, 4)],
    [
      'the last point when the arrival lacks a key',
      {},
      { arrival: { latitude: null, longitude: 4 } },
      c(0, 0.004),
    ],
    ['the last point without either', { destination_coordinates: 'here' }, {}, c(0, 0.004)],
  ])('destination %s', (_name, extra, sectionExtra, expected) => {
    expect(adapt(backendRoute(extra, [section(line(5), sectionExtra)])).destination).toEqual(expected);
  });
});

describe('HereRouteAdapter.fromBackendRoute: traffic', () => {
  // With sections given, the spans argument is not used. Otherwise the spans go on one section of
  // six points, so the last point has offset 5.
  const spanRoute = (spans: unknown[], guidanceExtra: Json = {}, sections?: Json[]) => {
    const json = backendRoute({}, sections ?? [section(line(6), { traffic_spans: spans })]);
    // Merges into the existing guidance, since passing it through backendRoute's overrides would
    // replace the sections as well.
    (json['guidance'] as Json) = { ...(json['guidance'] as Json), ...guidanceExtra };
    return adapt(json);
  };

  it('covers from each span’s offset point to the next one’s, sorted by offset', () => {
    const route = spanRoute([
      { offset: 3, base_speed_mps: 20, traffic_speed_mps: 5 },
      { offset: 0, base_speed_mps: 20, traffic_speed_mps: 20 },
      'not a span',
      { offset: 9 },
    ]);
    const d = cumulativeRouteDistances(route.geometry);
    // The text entry and offset 9, beyond the last point, are gone. The last span has no successor
    // and runs to the end of the section.
    expect(route.traffic!.spans.map((s) => [s.startMeters, s.endMeters])).toEqual([
      [0, d[3]],
      [d[3], d[5]],
    ]);
    // Span positions stay in metres along the line; this factor leads from them to route metres.
    // Here it is about 1000 / 556, or 1.8.
    expect(route.traffic!.distanceScale).toBeCloseTo(1000 / d[5]!, 12);
  });

  it('drops a span at the last point and all but the last of spans sharing an offset', () => {
    // A span ends where the next one starts, so the first of the two at offset 1 would have no
    // length, and neither would one at the last point.
    const route = spanRoute([
      { offset: 1, jam_factor: 9 },
      { offset: 1, jam_factor: 2 },
      { offset: 5, jam_factor: 9 },
    ]);
    expect(route.traffic!.spans).toHaveLength(1);
    expect(route.traffic!.spans[0]!.jamFactor).toBe(2);
  });

  it('has no traffic when every span is dropped', () => {
    // The result is undefined rather than a traffic object with an empty list, so callers have one
    // case to test for.
    expect(spanRoute([{ offset: 5 }, { offset: 'x' }]).traffic).toBeUndefined();
    expect(spanRoute('none' as never).traffic).toBeUndefined();
  });

  it('counts span positions over the sections’ own lengths', () => {
    const first = line(3);
    const second = line(3, 0.0025); // not joined: the gap belongs to no section
    const route = spanRoute([], {}, [
      section(first, { traffic_spans: [{ offset: 0, jam_factor: 5 }] }),
      section(second, { traffic_spans: [{ offset: 1, jam_factor: 5 }] }),
    ]);
    const d1 = cumulativeRouteDistances(first);
    const d2 = cumulativeRouteDistances(second);
    // The first span stops at the end of its own section. The second begins at about 222 + 111 m:
    // the 56 m gap is left out, unlike for maneuvers, whose distances follow the joined geometry.
    expect(route.traffic!.spans.map((s) => [s.startMeters, s.endMeters])).toEqual([
      [0, d1[2]],
      [d1[2]! + d2[1]!, d1[2]! + d2[2]!],
    ]);
    // The scale must leave out the gap as well, or the last span would not end at the full route
    // distance.
    expect(route.traffic!.distanceScale).toBeCloseTo(1000 / (d1[2]! + d2[2]!), 12);
  });

  // 09:55 at -05:00 is 14:55 UTC, fraction kept. A number is not read as a time, even though it
  // could pass for epoch milliseconds.
  it.each<[string, unknown, Date | undefined]>([
    ['an instant', '2026-03-02T14:55:00Z', new Date('2026-03-02T14:55:00Z')],
    ['an offset', '2026-03-02T09:55:00.250-05:00', new Date('2026-03-02T14:55:00.250Z')],
    ['a word', 'yesterday', undefined],
    ['a number', 1_772_463_300_000, undefined],
  ])('observation time from %s', (_name, observedAt, expected) => {
    const route = spanRoute([{ offset: 0, jam_factor: 5 }], { traffic_observed_at: observedAt });
    expect(route.traffic!.observedAt).toEqual(expected);
    // Traffic of unknown age counts as stale.
    if (expected === undefined) expect(route.traffic!.isStale(new Date('2026-03-02T15:00:00Z'))).toBe(true);
  });

  // A 1 with 400 zeros and '1e400' are well-formed decimal texts but overflow to Infinity as
  // doubles, so a check of the notation alone would let them through.
  it.each<[string, Json]>([
    ['NaN numbers', { base_speed_mps: NaN, traffic_speed_mps: NaN, speed_limit_mps: NaN, jam_factor: NaN }],
    [
      'infinite numbers',
      { base_speed_mps: Infinity, traffic_speed_mps: 0, speed_limit_mps: -Infinity, jam_factor: Infinity },
    ],
    [
      'NaN and Infinity texts',
      {
        base_speed_mps: 'NaN',
        traffic_speed_mps: 'Infinity',
        speed_limit_mps: 'NaN',
        jam_factor: '-Infinity',
      },
    ],
    [
      'numbers too large for a double',
      { base_speed_mps: '1' + '0'.repeat(400), traffic_speed_mps: '5', jam_factor: '1e400' },
    ],
  ])('treats %s as absent', (_name, values) => {
    const route = spanRoute([{ offset: 0, ...values }]);
    const span = route.traffic!.spans[0]!;
    // The traffic speed is left out of this list because some rows give it a usable value, 0 or
    // '5'.
    expect([span.baseSpeedMps, span.speedLimitMps, span.jamFactor]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Without a base speed or a jam factor the level falls back to free and no delay is counted,
    // even where a traffic speed is present.
    expect(span.level).toBe(TrafficLevel.free);
    expect(span.delaySeconds).toBe(0);
    // The span starts at 0 and covers metre 10, so this lookup meets the dropped value. Undefined
    // is fine; NaN or Infinity would fail.
    expect(Number.isFinite(route.traffic!.baseSpeedAt(10) ?? 0)).toBe(true);
  });

  it('reads speed texts in decimal notation', () => {
    const span = spanRoute([
      { offset: 0, base_speed_mps: '25', traffic_speed_mps: ' 10.5 ', jam_factor: '7' },
    ]).traffic!.spans[0]!;
    expect([span.baseSpeedMps, span.trafficSpeedMps, span.jamFactor]).toEqual([25, 10.5, 7]);
  });
});

describe('route fixtures', () => {
  it('are the output of their builders', () => {
    // The trip through JSON removes what a JSON file cannot hold, such as keys set to undefined.
    // After a change to a builder, the stored route has to be written again from its output.
    expect(dallasFixture).toEqual(JSON.parse(JSON.stringify(dallasTruckRoute())));
    expect(handleFixture).toEqual(JSON.parse(JSON.stringify(handleOnlyRoute())));
  });

  it('adapt the two-section truck route with its maneuvers, exits and traffic', () => {
    const route = adapt(dallasFixture);
    expect(route.routeId).toBe('rt-dal-7731');
    expect(route.vehicleId).toBe(42);
    expect(route.destination).toEqual(c(32.76, -96.79));
    // Maneuvers without an exit number give undefined and are filtered out, so the list shows the
    // exits in route order.
    expect(route.maneuvers.map((m) => m.exitNumber).filter(Boolean)).toEqual(['421A', '428B', '430']);
    // The last maneuver lies at the end of the route, compared with a tolerance because its
    // position comes from scaled line distances.
    expect(route.maneuvers.at(-1)!.distanceFromStartMeters).toBeCloseTo(route.distanceMeters, 6);
    expect(route.traffic!.stretches.map((s) => s.level)).toEqual([TrafficLevel.slow, TrafficLevel.heavy]);
    expect(route.traffic!.isStale(new Date('2026-03-02T15:00:00Z'))).toBe(false);
  });

  it('adapt the stored route with a handle, summaries, an arrival and elevations', () => {
    const route = adapt(handleFixture);
    expect(route.routeId).toBe('AHF1cmtIYW5kbGU');
    expect(route.durationSeconds).toBe(180);
    expect(route.destination).toEqual(c(29.431, -98.48));
    // The elevations are read past by the polyline decoder, so the geometry holds latitude and
    // longitude alone.
    expect(route.geometry[0]).toEqual(c(29.4241, -98.4936));
    expect(route.maneuvers[1]!.exitNumber).toBe('158B');
    expect(route.traffic).toBeUndefined();
  });
});
