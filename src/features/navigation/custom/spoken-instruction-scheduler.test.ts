import { describe, expect, it } from 'vitest';
import { NavigationCoordinate, NavigationProgress, RouteManeuver } from './navigation-models';
import { SpokenInstructionScheduler } from './spoken-instruction-scheduler';

const HERE = new NavigationCoordinate(32.7, -96.8);

function maneuver(fields: { id?: string; type?: string; instruction?: string } = {}): RouteManeuver {
  return new RouteManeuver({
    id: fields.id ?? 'rt:0:1',
    instruction: fields.instruction ?? 'Turn right onto Main St. Go for 2.1 mi.',
    location: HERE,
    distanceFromStartMeters: 5000,
    type: 'type' in fields ? fields.type : 'turn',
  });
}

function at(d: number | undefined, next: RouteManeuver | null = maneuver()): NavigationProgress {
  return new NavigationProgress({
    distanceFromStartMeters: 1000,
    remainingMeters: 9000,
    distanceFromRouteMeters: 2,
    nextManeuver: next ?? undefined,
    distanceToNextManeuverMeters: d,
    arrived: false,
    snappedLocation: HERE,
    routeBearingDegrees: 0,
  });
}

/** What a run of fixes at these distances says, one entry per fix (undefined when silent). */
function run(distances: number[], speed?: number, next = maneuver()): (string | undefined)[] {
  const scheduler = new SpokenInstructionScheduler();
  return distances.map((d) => scheduler.instructionFor(at(d, next), speed));
}

describe('SpokenInstructionScheduler', () => {
  it('holds the advance distances ascending', () => {
    expect(new SpokenInstructionScheduler().promptDistances).toEqual([322, 805, 1609]);
  });

  it.each<[string, number | undefined, number]>([
    ['without speed', undefined, 120],
    ['at 30 m/s (120 m)', 30, 120],
    ['at 40 m/s (clamped)', 40, 120],
    ['at 20 m/s', 20, 80],
    ['at 5 m/s (clamped)', 5, 45],
    ['at 0 m/s', 0, 45],
    ['at an infinite speed', Infinity, 120],
    ['at a speed that is not a number', NaN, 120],
  ])('places the final prompt %s at %s m', (_name, speed, distance) => {
    expect(new SpokenInstructionScheduler().finalWarningDistance(speed)).toBe(distance);
  });

  it.each<[number, string]>([
    [1500, 'In one mile,'],
    [1300.5, 'In one mile,'],
    [1300, 'In half a mile,'],
    [1000, 'In half a mile,'],
    [650.5, 'In half a mile,'],
    [650, 'In a quarter mile,'],
    [350.5, 'In a quarter mile,'],
    [322, 'In one thousand feet,'],
    [200.5, 'In one thousand feet,'],
    [200, 'In five hundred feet,'],
    [150, 'In five hundred feet,'],
  ])('on the first fix at %s m the phrase is "%s" (chosen by the distance itself)', (d, phrase) => {
    expect(run([d])).toEqual([`${phrase} Turn right onto Main St`]);
  });

  it('at 1500 m chooses the mile point and marks only its key', () => {
    const scheduler = new SpokenInstructionScheduler();
    expect(scheduler.instructionFor(at(1500), undefined)).toBe('In one mile, Turn right onto Main St');
    expect([...scheduler.spokenKeys]).toEqual(['rt:0:1:1609']);
  });

  it('says each advance point once, then "Now," at the final distance', () => {
    expect(run([1500, 1400, 805, 700, 322, 300, 120, 60], undefined)).toEqual([
      'In one mile, Turn right onto Main St',
      undefined,
      'In half a mile, Turn right onto Main St',
      undefined,
      'In one thousand feet, Turn right onto Main St',
      undefined,
      'Now, Turn right onto Main St',
      undefined,
    ]);
  });

  it('at 1000 m says the mile point as "In half a mile,", and the 805 point again when reached', () => {
    expect(run([1000, 900, 805])).toEqual([
      'In half a mile, Turn right onto Main St',
      undefined,
      'In half a mile, Turn right onto Main St',
    ]);
  });

  it('at 900 m also skips the 805 point, which would come within 150 m', () => {
    const scheduler = new SpokenInstructionScheduler();
    expect(scheduler.instructionFor(at(900), undefined)).toBe('In half a mile, Turn right onto Main St');
    expect([...scheduler.spokenKeys].sort()).toEqual(['rt:0:1:1609', 'rt:0:1:805']);
    expect(scheduler.instructionFor(at(805), undefined)).toBeUndefined();
    expect(scheduler.instructionFor(at(700), undefined)).toBeUndefined();
    expect(scheduler.instructionFor(at(322), undefined)).toBe(
      'In one thousand feet, Turn right onto Main St',
    );
  });

  it('keeps the final point 150 m rule out: a fix at 150 m says the 322 point, then "Now," at 120 m', () => {
    expect(run([150, 120])).toEqual([
      'In five hundred feet, Turn right onto Main St',
      'Now, Turn right onto Main St',
    ]);
  });

  it.each<[string, number | undefined, number, string | undefined]>([
    ['30 m/s at 120 m', 30, 120, 'Now, Turn right onto Main St'],
    ['5 m/s at 46 m', 5, 46, undefined],
    ['5 m/s at 45 m', 5, 45, 'Now, Turn right onto Main St'],
  ])('the final prompt follows the speed: %s', (_name, speed, d, expected) => {
    // The 322 point was said already, so only the final point is left.
    const scheduler = new SpokenInstructionScheduler();
    scheduler.instructionFor(at(322), speed);
    expect(scheduler.instructionFor(at(d), speed)).toBe(expected);
  });

  it('says nothing beyond the mile point, without a maneuver or without a distance', () => {
    const scheduler = new SpokenInstructionScheduler();
    expect(scheduler.instructionFor(at(1700), undefined)).toBeUndefined();
    expect(scheduler.instructionFor(at(500, null), undefined)).toBeUndefined();
    expect(scheduler.instructionFor(at(undefined), undefined)).toBeUndefined();
    expect(scheduler.spokenKeys.size).toBe(0);
  });

  it.each(['depart', 'continue'])('announces a %s maneuver once, bare, and nothing more', (type) => {
    const next = maneuver({ type, instruction: 'Head north on S Lamar St. Go for 1.2 mi.' });
    expect(run([300, 200, 100, 10], undefined, next)).toEqual([
      'Head north on S Lamar St',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps prompts apart per maneuver and forgets them on reset', () => {
    const scheduler = new SpokenInstructionScheduler();
    const second = maneuver({ id: 'rt:0:2', instruction: 'Turn left onto Elm St.' });
    expect(scheduler.instructionFor(at(1500), undefined)).toBeDefined();
    expect(scheduler.instructionFor(at(1500, second), undefined)).toBe('In one mile, Turn left onto Elm St.');
    scheduler.reset();
    expect(scheduler.spokenKeys.size).toBe(0);
    expect(scheduler.instructionFor(at(1500), undefined)).toBe('In one mile, Turn right onto Main St');
  });

  it.each<[string, string]>([
    ['Turn right onto Main St. Go for 2.1 mi.', 'Turn right onto Main St'],
    ['Go for 2 miles', 'Go for 2 miles'],
    ['  Keep left. go FOR 300 m', 'Keep left'],
    ['Take exit 5 Go for 1 mi', 'Take exit 5'],
    ['Follow signs to Gofort', 'Follow signs to Gofort'],
    ['Merge onto I-35. Go forward', 'Merge onto I-35. Go forward'],
    // The dot does not cross a line break and the end is the end of the whole text.
    ['Turn left. Go for 1 mi\nthen stop', 'Turn left. Go for 1 mi\nthen stop'],
    ['  Arrive at the terminal.  ', 'Arrive at the terminal.'],
  ])('speaks "%s" as "%s"', (instruction, spoken) => {
    expect(new SpokenInstructionScheduler().spokenText(instruction)).toBe(spoken);
  });
});
