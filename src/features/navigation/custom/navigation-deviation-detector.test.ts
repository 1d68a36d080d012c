import { describe, expect, it } from 'vitest';
import { headingLeavesRoute, NavigationDeviationDetector } from './navigation-deviation-detector';
import { NavigationCoordinate, NavigationLocation } from './navigation-models';

const T0 = Date.parse('2026-03-02T15:00:00Z');
const fix = (seconds: number, extra: { speed?: number; heading?: number; accuracy?: number } = {}) =>
  new NavigationLocation({
    coordinate: new NavigationCoordinate(32, -96),
    timestamp: new Date(T0 + seconds * 1000),
    ...extra,
  });

/** Feeds (time s, distance m) steps on a route bearing of 0 and returns the signals. */
function run(
  steps: [number, number, { speed?: number; heading?: number; accuracy?: number }?][],
  detector = new NavigationDeviationDetector(),
): boolean[] {
  return steps.map(([t, d, extra]) => detector.evaluate(fix(t, extra), d, 0));
}

describe('NavigationDeviationDetector: off route', () => {
  it.each<[string, [number, number][], boolean[]]>([
    [
      'three fixes over 4 s, then a fourth at 5 s',
      [
        [0, 70],
        [2, 70],
        [4, 70],
        [5, 70],
      ],
      [false, false, false, true],
    ],
    [
      'two fixes over 6 s, then a third',
      [
        [0, 70],
        [6, 70],
        [7, 70],
      ],
      [false, false, true],
    ],
    [
      'exactly 65 m never counts',
      [
        [0, 65],
        [3, 65],
        [6, 65],
      ],
      [false, false, false],
    ],
    [
      '65.01 m counts',
      [
        [0, 65.01],
        [3, 65.01],
        [6, 65.01],
      ],
      [false, false, true],
    ],
    [
      'a fix back on the route starts the run again',
      [
        [0, 70],
        [3, 70],
        [4, 60],
        [5, 70],
        [8, 70],
        [10, 70],
      ],
      [false, false, false, false, false, true],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('ignores fixes worse than 50 m entirely, but counts those without accuracy', () => {
    const detector = new NavigationDeviationDetector();
    run(
      [
        [0, 70],
        [1, 70, { accuracy: 50 }],
      ],
      detector,
    );
    expect(detector.evaluate(fix(2, { accuracy: 51 }), 10, 0)).toBe(false);
    expect(detector.lastDistanceMeters).toBe(70);
    expect(detector.offRouteCount).toBe(2);
    expect(detector.evaluate(fix(5), 70, 0)).toBe(true);
  });

  it('signals once, and again only after a fix back within 65 m that is not diverging', () => {
    const detector = new NavigationDeviationDetector();
    expect(
      run(
        [
          [0, 70],
          [3, 70],
          [5, 70],
          [6, 80],
          [7, 90],
        ],
        detector,
      ),
    ).toEqual([false, false, true, false, false]);
    expect(detector.triggered).toBe(true);
    expect(
      run(
        [
          [8, 20],
          [9, 70],
          [12, 70],
          [14, 70],
        ],
        detector,
      ),
    ).toEqual([false, false, false, true]);
  });

  it('after a divergence signal stays silent while still diverging within 65 m', () => {
    const detector = new NavigationDeviationDetector();
    const moving = { speed: 10, heading: 30 };
    expect(
      run(
        [
          [0, 35, moving],
          [1.5, 40, moving],
          [3, 46, moving],
          [4.5, 50, moving],
          [6, 55, moving],
        ],
        detector,
      ),
    ).toEqual([false, false, true, false, false]);
    expect(detector.triggered).toBe(true);
    // Closer again: not diverging, so the detector is armed once more.
    run([[7, 50, moving]], detector);
    expect(detector.triggered).toBe(false);
  });

  it('starts afresh after reset', () => {
    const detector = new NavigationDeviationDetector();
    run(
      [
        [0, 70],
        [3, 70],
        [5, 70],
      ],
      detector,
    );
    detector.reset();
    expect([
      detector.triggered,
      detector.offRouteSince,
      detector.offRouteCount,
      detector.lastDistanceMeters,
    ]).toEqual([false, undefined, 0, undefined]);
    expect(
      run(
        [
          [6, 70],
          [9, 70],
          [11, 70],
        ],
        detector,
      ),
    ).toEqual([false, false, true]);
  });
});

describe('NavigationDeviationDetector: divergence', () => {
  const away = { speed: 10, heading: 20 };

  it('triggers on the third of fixes at 35, 40, 46 m, 1.5 s apart, 20 degrees off', () => {
    expect(
      run([
        [0, 35, away],
        [1.5, 40, away],
        [3, 46, away],
      ]),
    ).toEqual([false, false, true]);
  });

  it.each<[string, [number, number, { speed?: number; heading?: number }][]]>([
    [
      'a distance that stays equal breaks the run',
      [
        [0, 35, away],
        [1.5, 40, away],
        [3, 40, away],
        [4.5, 46, away],
      ],
    ],
    [
      'below 30 m',
      [
        [0, 29, away],
        [1.5, 29.5, away],
        [3, 29.9, away],
      ],
    ],
    [
      'below 4 m/s',
      [
        [0, 35, { speed: 3.9, heading: 20 }],
        [1.5, 40, { speed: 3.9, heading: 20 }],
        [3, 46, { speed: 3.9, heading: 20 }],
      ],
    ],
    [
      'without heading',
      [
        [0, 35, { speed: 10 }],
        [1.5, 40, { speed: 10 }],
        [3, 46, { speed: 10 }],
      ],
    ],
    [
      '14.9 degrees off',
      [
        [0, 35, { speed: 10, heading: 14.9 }],
        [1.5, 40, { speed: 10, heading: 14.9 }],
        [3, 46, { speed: 10, heading: 14.9 }],
      ],
    ],
    [
      'three fixes within 2.9 s',
      [
        [0, 35, away],
        [1.5, 40, away],
        [2.9, 46, away],
      ],
    ],
  ])('does not trigger: %s', (_name, steps) => {
    expect(run(steps)).toEqual(steps.map(() => false));
  });

  it('counts a heading of 350 against a bearing of 10 as 20 degrees', () => {
    const detector = new NavigationDeviationDetector();
    const heading350 = (t: number, d: number) =>
      detector.evaluate(fix(t, { speed: 10, heading: 350 }), d, 10);
    expect([heading350(0, 35), heading350(1.5, 40), heading350(3, 46)]).toEqual([false, false, true]);
  });
});

describe('headingLeavesRoute', () => {
  it.each<[string, { speed?: number; heading?: number }, number, boolean]>([
    ['46 degrees off at 3 m/s', { speed: 3, heading: 46 }, 0, true],
    ['exactly 45 degrees', { speed: 10, heading: 45 }, 0, false],
    ['below 3 m/s', { speed: 2.9, heading: 90 }, 0, false],
    ['without heading', { speed: 10 }, 0, false],
    ['without speed', { heading: 90 }, 0, false],
    ['350 against 60 (70 degrees)', { speed: 10, heading: 350 }, 60, true],
    ['10 against 340 (30 degrees)', { speed: 10, heading: 10 }, 340, false],
  ])('%s', (_name, extra, bearing, expected) => {
    expect(headingLeavesRoute(fix(0, extra), bearing)).toBe(expected);
  });
});
