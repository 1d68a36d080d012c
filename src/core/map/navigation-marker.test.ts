/*
 * Checks how the driver's marker choice is parsed, cached and stored, and how the truck pictures
 * are fetched and turned into a location indicator look. The preference tests run over a fake
 * secure storage and count its log entries to tell a cached answer from a new read. The asset
 * tests replace the loader with one whose promises are settled by hand, so calls can overlap and
 * fail on purpose. The last test ties the drawing code to the image files on disk.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { MapPreferences } from './map-preferences';
import {
  NavigationMarkerPreference,
  parseNavigationMarkerStyle,
  SecureNavigationMarkerStore,
  TruckMarkerAssets,
  truckPictureSvg,
  type NavigationMarkerStore,
} from './navigation-marker';

describe('parseNavigationMarkerStyle', () => {
  // Only the exact text "truck" gives the truck. Unlike parseMapStyle, this parser has no "none"
  // result: everything else is already the arrow.
  it.each([
    ['arrow', 'arrow'],
    ['truck', 'truck'],
    ['Truck', 'arrow'],
    ['TRUCK', 'arrow'],
    [' truck', 'arrow'],
    ['', 'arrow'],
    [undefined, 'arrow'],
  ])('parses %j as %s', (text, style) => {
    expect(parseNavigationMarkerStyle(text)).toBe(style);
  });
});

describe('NavigationMarkerPreference', () => {
  // Builds a preference with nothing cached, so calling it again over the same storage stands for
  // the next run of the app.
  const over = (storage: FakeSecureStorage) =>
    new NavigationMarkerPreference(new SecureNavigationMarkerStore(storage));
  const reads = (storage: FakeSecureStorage) => storage.log.filter((l) => l.startsWith('read')).length;

  it('loads the stored style, and the arrow for another case, nothing or a storage that fails', async () => {
    // Each case holds the stored entries, whether the next read fails, and the expected style. The
    // last one has "truck" stored, so its arrow can only come from the failed read.
    const cases: [Record<string, string>, boolean, string][] = [
      [{ navigation_marker_style: 'truck' }, false, 'truck'],
      [{ navigation_marker_style: 'Truck' }, false, 'arrow'],
      [{}, false, 'arrow'],
      [{ navigation_marker_style: 'truck' }, true, 'arrow'],
    ];
    for (const [stored, failing, style] of cases) {
      const storage = new FakeSecureStorage();
      storage.seed('kestrun_auth', stored);
      if (failing) storage.failNextRead('navigation_marker_style');
      expect(await over(storage).load()).toBe(style);
    }
  });

  it('reads the store at most once per run, also for loads at the same time', async () => {
    const storage = new FakeSecureStorage();
    storage.seed('kestrun_auth', { navigation_marker_style: 'truck' });
    const preference = over(storage);
    // Both loads start before a read has finished, and the count of one below shows that the
    // second joins the first. MapStylePreference differs here: its overlapping loads each read the
    // store.
    expect(await Promise.all([preference.load(), preference.load()])).toEqual(['truck', 'truck']);
    expect(await preference.load()).toBe('truck');
    expect(reads(storage)).toBe(1);

    // The default found is kept as well.
    const empty = new FakeSecureStorage();
    const fresh = over(empty);
    await fresh.load();
    await fresh.load();
    expect(reads(empty)).toBe(1);
  });

  it('uses a saved style at once; a refused write keeps it for this run, the next run reads the old one', async () => {
    const storage = new FakeSecureStorage();
    const preference = over(storage);
    // Left unawaited on purpose: the next line shows that the style is in force before the write
    // has finished.
    const saving = preference.save('truck');
    expect(preference.style).toBe('truck');
    await saving;
    expect(storage.entries('kestrun_auth')).toEqual({ navigation_marker_style: 'truck' });

    // From here the preference and the storage disagree: this run answers arrow, while "truck"
    // stays stored for the new preference at the end.
    storage.failNextWrite('navigation_marker_style');
    await expect(preference.save('arrow')).resolves.toBeUndefined();
    expect(await preference.load()).toBe('arrow');
    expect(await over(storage).load()).toBe('truck');
  });

  it('saves the style in use again when it is chosen again', async () => {
    const storage = new FakeSecureStorage();
    const preference = over(storage);
    await preference.save('truck');
    await preference.save('truck');
    // The save does not skip an unchanged style, so choosing the same one again after a refused
    // write tries the write once more.
    expect(storage.log.filter((l) => l === 'write kestrun_auth/navigation_marker_style')).toHaveLength(2);
  });

  it("keeps the driver's pick over a stored style that arrives later", async () => {
    const read = deferred<string | undefined>();
    const store: NavigationMarkerStore = { read: () => read.promise, write: () => Promise.resolve() };
    const preference = new NavigationMarkerPreference(store);
    // The load has to start before the save; in the other order no read would be pending when the
    // driver picks.
    const loading = preference.load();
    await preference.save('truck');
    read.resolve('arrow');
    expect(await loading).toBe('truck');
    expect(preference.style).toBe('truck');
  });

  it('is one per app', () => {
    const preferences = new MapPreferences(new FakeSecureStorage());
    expect(NavigationMarkerPreference.instance(preferences)).toBe(
      NavigationMarkerPreference.instance(preferences),
    );
  });
});

describe('TruckMarkerAssets', () => {
  // Puts the address into the picture, so a test can tell which file a text came from.
  const svgOf = (url: string) => `<svg xmlns="http://www.w3.org/2000/svg" data-url="${url}"/>`;

  function assets() {
    // Both lists grow together in the loader: pending[i] is the answer still owed to the request
    // in loads[i].
    const loads: string[] = [];
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const truck = new TruckMarkerAssets((url) => {
      loads.push(url);
      const load = deferred<string>();
      pending.push(load);
      return load.promise;
    }, '/app/');
    return { truck, loads, pending };
  }

  it('fetches each file once for every caller, those at the same time sharing one load', async () => {
    const { truck, loads, pending } = assets();
    const model = truck.modelPath();
    const texture = truck.texturePath();
    const dimmed = truck.texturePath({ dimmed: true });
    const again = truck.modelPath();
    // Gives the loads one turn of the promise queue before they are counted, as the loader need
    // not have run by the time modelPath returns.
    await Promise.resolve();
    // Four calls but two requests: the model and the normal texture are the same file, and only
    // the dimmed texture needs another.
    expect(loads).toEqual([
      '/app/assets/navigation/semi_truck.svg',
      '/app/assets/navigation/semi_truck_dimmed.svg',
    ]);
    for (const [i, load] of pending.entries()) load.resolve(svgOf(loads[i]!));
    expect(await Promise.all([model, texture, dimmed, again])).toEqual([
      '/app/assets/navigation/semi_truck.svg',
      '/app/assets/navigation/semi_truck.svg',
      '/app/assets/navigation/semi_truck_dimmed.svg',
      '/app/assets/navigation/semi_truck.svg',
    ]);
    // Asks again after the load has finished, so sharing covers completed loads as well as running
    // ones.
    await truck.texturePath({ dimmed: true });
    expect(loads).toHaveLength(2);
  });

  it.each([
    ['a failed load', (load: ReturnType<typeof deferred<string>>) => load.reject(new Error('offline'))],
    [
      'a page that is no SVG',
      (load: ReturnType<typeof deferred<string>>) => load.resolve('<!doctype html><html>'),
    ],
  ])('forgets %s, so the next call fetches again', async (_, settle) => {
    // The two calls share one load, so its single failure must reach both of them.
    const { truck, loads, pending } = assets();
    const first = truck.modelPath();
    const second = truck.modelPath();
    await Promise.resolve();
    // Possible only after the wait above: until the loader has run there is no pending[0] to
    // settle.
    settle(pending[0]!);
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    const retry = truck.modelPath();
    await Promise.resolve();
    // The second request shows that the failure was not kept. Keeping it would leave the truck
    // without a picture for the rest of the run after one moment offline.
    expect(loads).toHaveLength(2);
    pending[1]!.resolve(svgOf('x'));
    await expect(retry).resolves.toBe('/app/assets/navigation/semi_truck.svg');
  });

  it('turns a loader that throws at once into a failure of the call, and tries again', async () => {
    // The first call throws before any promise exists. It must still surface as a rejection of
    // modelPath, not as an exception at the call, and must not block the next attempt.
    let calls = 0;
    const truck = new TruckMarkerAssets(() => {
      calls++;
      if (calls === 1) throw new Error('no fetch');
      return Promise.resolve(svgOf('ok'));
    }, '/');
    await expect(truck.modelPath()).rejects.toThrow('no fetch');
    await expect(truck.modelPath()).resolves.toBe('/assets/navigation/semi_truck.svg');
  });

  it('makes the location indicator look from the loaded files, sized for the view', async () => {
    const truck = new TruckMarkerAssets((url) => Promise.resolve(svgOf(url)), '/');
    const texture = await truck.texturePath();
    const dimmed = await truck.texturePath({ dimmed: true });
    // A ratio of 3 gives 72 by 144, which is 24 by 48 for each unit of the ratio and keeps the 1:2
    // shape of the picture.
    const look = await truck.indicatorStyle(texture, dimmed, 3);
    expect(look.kind).toBe('image');
    // Only narrows the type for the lines below; a look of another kind has already failed the
    // expectation above.
    if (look.kind !== 'image') return;
    expect([look.active.svg, look.active.width, look.active.height]).toEqual([svgOf(texture), 72, 144]);
    expect(look.inactive?.svg).toBe(svgOf(dimmed));
    // The loader here answers every address, so the rejection comes from the assets object: it
    // gives images only for paths it has loaded.
    await expect(truck.image('/elsewhere.svg', 2)).rejects.toThrow('no image of the truck marker');
  });

  describe('the default loader', () => {
    afterEach(() => {
      // The stubbed fetch is global and would otherwise leak into later tests.
      vi.unstubAllGlobals();
    });

    it('fetches the app file and refuses an answer that is not found', async () => {
      // The missing file is answered with a normal Response, because fetch does not reject on a
      // 404. The loader has to look at the status itself, and its error names it.
      const fetch = vi.fn((url: string) =>
        Promise.resolve(
          url.endsWith('dimmed.svg')
            ? new Response('missing', { status: 404 })
            : new Response(svgOf(url), { status: 200 }),
        ),
      );
      vi.stubGlobal('fetch', fetch);
      // Passing undefined selects the default loader, which must find the stub that was set just
      // before.
      const truck = new TruckMarkerAssets(undefined, '/');
      await expect(truck.modelPath()).resolves.toBe('/assets/navigation/semi_truck.svg');
      await expect(truck.texturePath({ dimmed: true })).rejects.toThrow('404');
      expect(fetch.mock.calls.map((c) => c[0])).toEqual([
        '/assets/navigation/semi_truck.svg',
        '/assets/navigation/semi_truck_dimmed.svg',
      ]);
    });
  });

  it('ships the truck picture as the active and the dimmed image', () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds "public".
    const file = (name: string) => readFileSync(`public/assets/navigation/${name}`, 'utf8');
    // The comparison is exact: a change to the truck's shapes or colors in the code fails here
    // until both image files are written anew from truckPictureSvg.
    expect(file('semi_truck.svg')).toBe(truckPictureSvg(false));
    expect(file('semi_truck_dimmed.svg')).toBe(truckPictureSvg(true));
    // Without this, two equal pictures could pass the checks above and the dimmed state would not
    // show.
    expect(truckPictureSvg(true)).not.toBe(truckPictureSvg(false));
  });
});
