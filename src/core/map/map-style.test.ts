/*
 * Checks the driver's map style, the camera limits and the traffic switch against a fake map and a
 * fake secure storage. Style tests start from stored text and a fixed clock, load through a
 * preference, and then look at the style returned and at the storage log. A preference caches its
 * style, so a test that needs a fresh run builds a second preference over the same storage. Where
 * the order of overlapping reads matters, the store is handwritten and its promises are settled by
 * hand. The limit and traffic tests apply a setting and read back what the fake map recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeMapController } from '../../platform/map/fake-map-controller';
import { MAP_SCHEMES, type MapScheme } from '../../platform/map/map-types';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { MapPreferences } from './map-preferences';
import {
  MapStyle,
  MapStylePreference,
  MapTiltLimits,
  MapTrafficLayer,
  MapZoomLimits,
  parseMapStyle,
  SecureMapStyleStore,
  type MapStyleStore,
} from './map-style';

/**
 * Gives a clock, not a date, because the preference takes a function as its time source. The date
 * is built from local parts (month index 2 is March) and the default reads it with getHours, so
 * the results do not depend on the machine's time zone.
 */
const at = (hours: number, minutes: number) => () => new Date(2026, 2, 7, hours, minutes);

/**
 * Without an argument the key is never seeded, which keeps "nothing stored" apart from a stored
 * empty text.
 */
function storedStyle(text?: string) {
  const storage = new FakeSecureStorage();
  if (text !== undefined) storage.seed('kestrun_auth', { map_style: text });
  return storage;
}

const reads = (storage: FakeSecureStorage) => storage.log.filter((l) => l.startsWith('read')).length;
const writes = (storage: FakeSecureStorage) => storage.log.filter((l) => l.startsWith('write'));

describe('MapStyle', () => {
  it('maps every scheme to a style, and each style loads a scheme of its own', () => {
    // Typed as a Record over MapScheme, so a scheme added later fails the type check until it gets
    // an expected style here.
    const expected: Record<MapScheme, MapStyle> = {
      normalDay: MapStyle.day,
      logisticsDay: MapStyle.day,
      hybridDay: MapStyle.satellite,
      hybridNight: MapStyle.satellite,
      satellite: MapStyle.satellite,
      normalNight: MapStyle.dark,
    };
    expect(MAP_SCHEMES.map((s) => [s, MapStyle.fromScheme(s).name])).toEqual(
      MAP_SCHEMES.map((s) => [s, expected[s].name]),
    );
    // An array comparison, so it also fixes the picker order of the values.
    expect(MapStyle.values.map((s) => [s.name, s.scheme])).toEqual([
      ['dark', 'normalNight'],
      ['day', 'normalDay'],
      ['satellite', 'hybridDay'],
    ]);
    // The round trip must give back the same object, since code such as MapZoomLimits compares
    // styles by identity.
    for (const style of MapStyle.values) expect(MapStyle.fromScheme(style.scheme)).toBe(style);
  });

  // The rows stand on both sides of each limit. Only the hour counts: 17:59 has hour 17, which is
  // not above 17, so it is day; 18:00 has hour 18 and is dark.
  it.each([
    [0, 0, 'dark'],
    [5, 59, 'dark'],
    [6, 0, 'day'],
    [12, 0, 'day'],
    [17, 59, 'day'],
    [18, 0, 'dark'],
    [23, 59, 'dark'],
  ])('defaults at %i:%i local time to %s', (hours, minutes, name) => {
    expect(MapStyle.defaultForLocalTime(at(hours, minutes)()).name).toBe(name);
  });

  it('names each style from the catalogue', () => {
    const l10n = AppLocalizations.fromLocale({ languageCode: 'en' });
    expect(MapStyle.values.map((s) => [MapStyle.title(s, l10n), MapStyle.subtitle(s, l10n)])).toEqual([
      ['Standard dark', 'Dark map for night driving'],
      ['Standard day', 'High-contrast daylight map'],
      ['Satellite', 'Satellite photos with road names'],
    ]);
  });

  it.each([
    ['dark', 'dark'],
    ['day', 'day'],
    ['satellite', 'satellite'],
    ['hybrid', 'satellite'],
    ['logistics', 'dark'],
    ['Day', undefined],
    ['DARK', undefined],
    [' day', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('parses the stored text %j as %s', (text, name) => {
    // The match is exact, without trimming or case folding. A text with no style gives undefined,
    // and the optional chaining passes that on as the expected name.
    expect(parseMapStyle(text)?.name).toBe(name);
  });
});

describe('MapStylePreference', () => {
  // Each call makes a preference with an empty cache, so a second call over the same storage
  // behaves like a restart of the app.
  const preferenceOver = (storage: FakeSecureStorage, now = at(12, 0)) =>
    new MapStylePreference(new SecureMapStyleStore(storage), now);

  it.each([
    ['satellite', 'satellite'],
    ['hybrid', 'satellite'],
    ['logistics', 'dark'],
    ['day', 'day'],
  ])('loads the stored %j as %s', async (text, name) => {
    expect((await preferenceOver(storedStyle(text)).load()).name).toBe(name);
  });

  // Each of these texts parses to no style, so the clock decides. The last row shows it best:
  // "Day" at 18:00 loads dark, where a match that ignored case would have given day.
  it.each([
    ['nothing', undefined, at(5, 59), 'dark'],
    ['nothing', undefined, at(6, 0), 'day'],
    ['the empty text', '', at(17, 59), 'day'],
    ['"Day"', 'Day', at(18, 0), 'dark'],
  ])('with %s stored, loads the default of the hour and writes nothing back', async (_, text, now, name) => {
    const storage = storedStyle(text);
    expect((await preferenceOver(storage, now).load()).name).toBe(name);
    // A default that was written back would become the stored style and hide the time of day from
    // later runs.
    expect(writes(storage)).toEqual([]);
  });

  it('reads once per run and keeps the default it found when the hour turns', async () => {
    const storage = storedStyle();
    // The clock reads this variable at each call. At 17:59 the default is day; at 18:59 it would
    // be dark, so a second day shows that the cached style was returned without asking the clock
    // again.
    let hour = 17;
    const preference = preferenceOver(storage, () => new Date(2026, 2, 7, hour, 59));
    expect(await preference.load()).toBe(MapStyle.day);
    hour = 18;
    expect(await preference.load()).toBe(MapStyle.day);
    expect(reads(storage)).toBe(1);
  });

  it('falls back to the default when the storage cannot be read, silently', async () => {
    const storage = storedStyle('satellite');
    storage.failNextRead('map_style');
    expect(await preferenceOver(storage, at(2, 0)).load()).toBe(MapStyle.dark);
    const throwing: MapStyleStore = {
      read: () => {
        // Throws at once instead of returning a rejected promise. The load calls read inside its
        // try block, so both kinds of failure end in the default.
        throw new Error('storage gone');
      },
      write: () => Promise.reject(new Error('storage gone')),
    };
    const preference = new MapStylePreference(throwing, at(9, 0));
    expect(await preference.load()).toBe(MapStyle.day);
    await expect(preference.save(MapStyle.satellite)).resolves.toBeUndefined();
  });

  it('saves under "map_style" in "kestrun_auth"; a refused write keeps the style for this run only', async () => {
    const storage = storedStyle();
    await preferenceOver(storage).save(MapStyle.satellite);
    expect(storage.entries('kestrun_auth')).toEqual({ map_style: 'satellite' });

    // This refusal leaves "satellite" in the storage while the preference below holds day in its
    // cache, so the two loads that follow must differ.
    storage.failNextWrite('map_style');
    const preference = preferenceOver(storage);
    await preference.save(MapStyle.day);
    expect(await preference.load()).toBe(MapStyle.day);
    // After a restart: what is stored.
    expect(await preferenceOver(storage).load()).toBe(MapStyle.satellite);
  });

  it("keeps the driver's pick over a stored style that arrives later", async () => {
    const read = deferred<string | undefined>();
    const written: string[] = [];
    const store: MapStyleStore = {
      read: () => read.promise,
      write: (text) => {
        written.push(text);
        return Promise.resolve();
      },
    };
    const preference = new MapStylePreference(store, at(12, 0));
    // The load runs up to its await on the read before this line ends, so the read is already
    // pending when the save fills the cache. Loading after the save would return the cached style
    // and never reach the race.
    const loading = preference.load();
    await preference.save(MapStyle.satellite);
    // The late "dark" finds the cache filled, and the ??= in load leaves the satellite style
    // there.
    read.resolve('dark');
    expect(await loading).toBe(MapStyle.satellite);
    expect(await preference.load()).toBe(MapStyle.satellite);
    expect(written).toEqual(['satellite']);
  });

  it('gives two overlapping loads one style: the first read to finish', async () => {
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    // Overlapping loads do not share a read: each finds the cache empty and calls the store,
    // taking the next promise from this queue. The home load waits on the first, the navigation
    // load on the second.
    const pending = [first, second];
    const store: MapStyleStore = { read: () => pending.shift()!.promise, write: () => Promise.resolve() };
    const preference = new MapStylePreference(store, at(12, 0));
    const home = preference.load();
    const navigation = preference.load();
    // Settled in reverse order, so the navigation load resumes first and caches satellite. The
    // home load then finds the cache filled and drops its own "dark".
    second.resolve('satellite');
    first.resolve('dark');
    expect([await home, await navigation]).toEqual([MapStyle.satellite, MapStyle.satellite]);
    expect(preference.cached).toBe(MapStyle.satellite);
  });

  it('is one per app: the instance is made once over the secure storage', async () => {
    const storage = storedStyle('day');
    const preferences = new MapPreferences(storage);
    const preference = MapStylePreference.instance(preferences);
    expect(MapStylePreference.instance(preferences)).toBe(preference);
    expect(await preference.load()).toBe(MapStyle.day);
  });
});

describe('camera limits', () => {
  it.each([
    ['hybridNight', 19],
    ['hybridDay', 19],
    ['satellite', 19],
    ['logisticsDay', 23],
    ['normalDay', 23],
    ['normalNight', 23],
  ] as const)('zoom range for %s is 0 to %i', (scheme, max) => {
    const map = new FakeMapController();
    // The limit follows the style, not the scheme itself: hybridNight belongs to satellite and
    // gets 19, while logisticsDay belongs to day and gets 23.
    MapZoomLimits.apply(map.camera.limits, scheme);
    expect(map.zoomRange).toEqual({ min: 0, max });
  });

  /** Moves the camera to a zoom level and asks for a tilt; gives the tilt it got. */
  function tiltAt(map: FakeMapController, zoomLevel: number, tilt: number): number {
    const target = { latitude: 32.78, longitude: -96.8 };
    // This first look only yields a matching pair of zoom and distance. One zoom level more halves
    // the distance, so from zoom 12 at 10,000 m, zoom 14 would need 10,000 * 2 ** -2 = 2,500 m.
    map.camera.lookAt(target, { distanceInMeters: 10_000 });
    const { zoomLevel: z0, distanceToTargetInMeters: d0 } = map.camera.state;
    map.camera.lookAt(target, { distanceInMeters: d0 * 2 ** (z0 - zoomLevel), tilt });
    // Guards the helper itself: at another zoom the tilt would be measured against the wrong
    // limit.
    expect(map.camera.state.zoomLevel).toBeCloseTo(zoomLevel, 6);
    return map.camera.state.tilt;
  }

  it('sets the five tilt points, so the camera lies flat up to zoom 5 and tilts at most 70 at 14', () => {
    const map = new FakeMapController();
    MapTiltLimits.apply(map);
    expect([...map.maxTiltByZoom]).toEqual([
      [0, 0],
      [5, 0],
      [8, 20],
      [11, 45],
      [14, 70],
    ]);
    // Zoom 3 lies between the points at 0 and 5, which both allow no tilt, so the 60 asked for
    // becomes 0.
    expect(tiltAt(map, 3, 60)).toBe(0);
    expect(tiltAt(map, 5, 60)).toBe(0);
    expect(tiltAt(map, 8, 60)).toBeCloseTo(20, 6);
    expect(tiltAt(map, 14, 85)).toBeCloseTo(70, 6);
    // The table is a cap, not a target: 30 is below the 70 allowed at zoom 14 and passes
    // unchanged.
    expect(tiltAt(map, 14, 30)).toBeCloseTo(30, 6);
  });

  it('stops silently at the first tilt point the map refuses, keeping those set', () => {
    const map = new FakeMapController();
    // Bound before the spy replaces the method; calling it through the limits object afterwards
    // would run the mock again without end.
    const set = map.camera.limits.setMaxTiltAtZoomLevel.bind(map.camera.limits);
    vi.spyOn(map.camera.limits, 'setMaxTiltAtZoomLevel').mockImplementation((zoom, tilt) => {
      if (zoom === 8) throw new Error('refused');
      set(zoom, tilt);
    });
    expect(() => MapTiltLimits.apply(map)).not.toThrow();
    // The try block surrounds the whole loop, so the refusal at 8 also skips 11 and 14, while 0
    // and 5 were already set.
    expect([...map.maxTiltByZoom.keys()]).toEqual([0, 5]);
  });
});

describe('MapTrafficLayer', () => {
  it('is off at launch, and shows or hides the traffic flow on a map, ignoring failures', () => {
    expect(MapTrafficLayer.enabled).toBe(false);
    const map = new FakeMapController();
    MapTrafficLayer.apply(map, true);
    expect(map.trafficFlow).toBe(true);
    MapTrafficLayer.apply(map, false);
    expect(map.trafficFlow).toBe(false);
    // The switch is passed as an argument, and apply neither reads nor changes the static flag
    // checked above.
    expect(map.calls.filter((c) => c.op === 'setTrafficFlow').map((c) => c.args)).toEqual([[true], [false]]);

    vi.spyOn(map.scene, 'setTrafficFlow').mockImplementation(() => {
      throw new Error('no traffic');
    });
    expect(() => MapTrafficLayer.apply(map, true)).not.toThrow();
  });
});
