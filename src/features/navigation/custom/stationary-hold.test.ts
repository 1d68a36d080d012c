import { describe, expect, it } from 'vitest';
import { NavigationCoordinate, NavigationLocation } from './navigation-models';
import { StationaryHold } from './stationary-hold';
import { offsetCoordinate } from './testing/drive-simulator';

const ANCHOR = new NavigationCoordinate(32.7767, -96.797);
let clock = Date.parse('2026-03-02T15:00:00Z');
const fix = (
  coordinate: NavigationCoordinate,
  extra: { speed?: number; heading?: number; accuracy?: number } = {},
) => new NavigationLocation({ coordinate, timestamp: new Date((clock += 1000)), ...extra });

function anchored(first: { heading?: number } = { heading: 90 }) {
  const hold = new StationaryHold();
  hold.update(fix(ANCHOR, { speed: 0, ...first }));
  return hold;
}

describe('StationaryHold', () => {
  it('lets the first fix through as it is and makes it the anchor', () => {
    const hold = new StationaryHold();
    const first = fix(ANCHOR, { speed: 0 });
    expect(hold.update(first)).toBe(first);
    expect(hold.anchor).toBe(first);
    expect(hold.holding).toBe(false);
  });

  it.each<[string, number, { speed?: number; accuracy?: number }, boolean]>([
    ['12 m away with accuracy 8 (radius raised to 10)', 12, { speed: 0, accuracy: 8 }, false],
    ['9.9 m away with accuracy 8', 9.9, { speed: 0, accuracy: 8 }, true],
    ['12 m away with accuracy 20', 12, { speed: 0, accuracy: 20 }, true],
    ['34.9 m away with accuracy 50 (radius 35)', 34.9, { speed: 0, accuracy: 50 }, true],
    ['35.1 m away with accuracy 50', 35.1, { speed: 0, accuracy: 50 }, false],
    ['9.9 m away without accuracy', 9.9, { speed: 0 }, true],
    ['5 m away at 1.4 m/s', 5, { speed: 1.4 }, true],
    ['5 m away at 1.5 m/s', 5, { speed: 1.5 }, false],
    ['5 m away without speed', 5, {}, true],
  ])('%s: held %s', (_name, meters, extra, held) => {
    const hold = anchored();
    const shown = hold.update(fix(offsetCoordinate(ANCHOR, 45, meters), extra));
    expect(hold.holding).toBe(held);
    expect(shown.coordinate.latitude === ANCHOR.latitude).toBe(held);
  });

  it('shows a held fix at the anchor with the anchor’s heading and the fix’s time, speed and accuracy', () => {
    const hold = anchored({ heading: 90 });
    const drift = fix(offsetCoordinate(ANCHOR, 0, 4), { speed: 0.3, heading: 200, accuracy: 12 });
    const shown = hold.update(drift);
    expect(shown).toEqual(
      new NavigationLocation({
        coordinate: ANCHOR,
        timestamp: drift.timestamp,
        speed: 0.3,
        heading: 90,
        accuracy: 12,
      }),
    );
    // Slow drift never walks the anchor away.
    for (let k = 1; k <= 5; k++) hold.update(fix(offsetCoordinate(ANCHOR, 0, 4 + k), { speed: 0 }));
    expect(hold.anchor!.coordinate).toBe(ANCHOR);
  });

  it.each<[string, { heading?: number }, { speed: number; heading?: number }, number | undefined]>([
    ['moving keeps the fix heading', { heading: 90 }, { speed: 10, heading: 180 }, 180],
    ['moving without heading keeps the anchor’s', { heading: 90 }, { speed: 10 }, 90],
    ['standing far off keeps the anchor’s', { heading: 90 }, { speed: 0, heading: 180 }, 90],
    ['standing with an anchor without heading keeps the fix’s', {}, { speed: 0, heading: 180 }, 180],
  ])('a fix let through: %s', (_name, first, extra, heading) => {
    const hold = anchored(first);
    const moved = fix(offsetCoordinate(ANCHOR, 0, 100), extra);
    const shown = hold.update(moved);
    expect(shown.heading).toBe(heading);
    expect(shown.coordinate).toBe(moved.coordinate);
    expect(hold.anchor).toBe(shown);
    if (heading === moved.heading) expect(shown).toBe(moved);
  });
});
