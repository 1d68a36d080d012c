import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/testing/deferred';
import { FakeMapSearchEngine } from '../../platform/map/fake-map-controller';
import type { MapPlace } from '../../platform/map/map-controller';
import {
  BUSINESS_LOOKUP_LIMIT_MS,
  BUSINESS_SEARCH_LIMIT_MS,
  lookupMapBusiness,
  MapBusinessController,
  matchesMapBusiness,
} from './map-business';
import type { NearbyPlace } from './nearby-places';

const AT = { latitude: 32.7668, longitude: -96.5992 };
/** Metres north of AT, on the lookup's sphere (about 111.32 m a thousandth of a degree). */
const north = (metres: number) => ({
  latitude: AT.latitude + metres / ((6_378_137 * Math.PI) / 180),
  longitude: AT.longitude,
});
const tapped = (title: string, at = AT): NearbyPlace => ({ title, ...at, openingHours: [] });

function result(overrides: Partial<MapPlace> = {}): MapPlace {
  return {
    title: 'BIG TEX TRUCK WASH LUBE',
    coordinates: north(20),
    accessPoints: [],
    addressText: '3100 US-80, Mesquite, TX 75149',
    contacts: [],
    openingHours: [],
    ...overrides,
  };
}

describe('matchesMapBusiness', () => {
  it.each([
    ['case, hyphen, ampersand', 'Big Tex Truck-Wash & Lube', 'BIG TEX TRUCK WASH LUBE', 40, true],
    ['apostrophe and number sign', "Bubba's #2 Diner", 'Bubbas 2 diner', 40, true],
    ['symbols of any script', 'Café ★ Ñandú', 'CAFÉ ÑANDÚ', 10, true],
    ['another script, case-folded', 'ΤΑΒΕΡΝΑ', 'ταβερνα', 10, true],
    ['at 75 m', 'Sunrise Diner', 'sunrise diner', 74.9, true],
    ['beyond 75 m', 'Big Tex Truck-Wash & Lube', 'BIG TEX TRUCK WASH LUBE', 80, false],
    ['another name', 'Sunrise Diner', 'Sunset Diner', 0, false],
    ['a letter more', 'Sunrise Diner', 'Sunrise Diners', 0, false],
    ['a blank name', ' - & . ', ' - & . ', 0, false],
    ['an empty name', '', '', 0, false],
  ])('%s', (_label, name, candidate, metres, expected) => {
    expect(matchesMapBusiness(tapped(name), tapped(candidate, north(metres)))).toBe(expected);
  });
});

describe('lookupMapBusiness', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches 100 m around the tapped place for at most 20 results and maps the one match', async () => {
    const search = new FakeMapSearchEngine();
    search.answerNext([
      result({ title: 'Big Tex Diner', coordinates: north(5) }),
      result({
        accessPoints: [north(30), north(35)],
        contacts: [
          {
            landlinePhones: ['  n/a  ', ''],
            mobilePhones: [' (972) 555-0123 '],
            websites: ['bigtex.example'],
          },
          {
            landlinePhones: ['+19725550999'],
            mobilePhones: [],
            websites: ['ftp://bigtex.example', 'https://', ' http://bigtex-wash.example/home '],
          },
        ],
        openingHours: [
          { text: ['Mon-Fri: 06:00 - 22:00', 'Sat: 08:00 - 14:00'], isOpen: false },
          { text: ['Sun: closed'], isOpen: true },
        ],
      }),
    ]);
    const answer = await lookupMapBusiness(tapped('Big Tex Truck-Wash & Lube'), () => search);
    expect(search.searches[0]).toMatchObject({
      query: { text: 'Big Tex Truck-Wash & Lube', center: AT, radiusInMeters: 100 },
      options: { maxItems: 20 },
    });
    expect(answer).toEqual({
      title: 'BIG TEX TRUCK WASH LUBE',
      ...north(30),
      address: '3100 US-80, Mesquite, TX 75149',
      phone: '(972) 555-0123',
      website: 'http://bigtex-wash.example/home',
      openingHours: ['Mon-Fri: 06:00 - 22:00', 'Sat: 08:00 - 14:00', 'Sun: closed'],
      openNow: false,
    });
    // The search is aborted once answered.
    expect(search.searches[0]!.signal?.aborted).toBe(true);
  });

  it.each<[string, readonly MapPlace[] | undefined, boolean]>([
    ['one match and a duplicate without a position', [result(), result({ coordinates: undefined })], true],
    ['two matches', [result(), result({ coordinates: north(-20) })], false],
    ['a match too far away', [result({ coordinates: north(90) })], false],
    ['no results', [], false],
    ['a failed search', undefined, false],
  ])('%s', async (_label, places, found) => {
    const search = new FakeMapSearchEngine();
    search.answerNext(places);
    const answer = await lookupMapBusiness(tapped('Big Tex Truck-Wash & Lube'), () => search);
    if (found) expect(answer).toMatchObject({ ...north(20), phone: undefined, website: undefined });
    else expect(answer).toBeUndefined();
  });

  it('gives up after 9 seconds and aborts the search; fails when no engine can be made', async () => {
    const search = new FakeMapSearchEngine();
    search.holdNext();
    const answer = lookupMapBusiness(tapped('Sunrise Diner'), () => search);
    const outcome = answer.then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(BUSINESS_SEARCH_LIMIT_MS - 1);
    expect(search.searches[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(search.searches[0]!.signal?.aborted).toBe(true);

    await expect(
      lookupMapBusiness(tapped('Sunrise Diner'), () => {
        throw new Error('not started');
      }),
    ).rejects.toThrow('not started');
  });
});

describe('MapBusinessController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const rich = (title: string): NearbyPlace => ({ ...tapped(title), phone: '+1 555', openingHours: [] });

  function controller() {
    const pending = new Map<string, ReturnType<typeof deferred<NearbyPlace | undefined>>>();
    const business = new MapBusinessController((place) => {
      const answer = deferred<NearbyPlace | undefined>();
      pending.set(place.title, answer);
      return answer.promise;
    });
    let notes = 0;
    business.addListener(() => notes++);
    return { business, pending, notes: () => notes };
  }

  it('shows the tap at once and takes only the last tap’s answer, whatever order they come in', async () => {
    const { business, pending } = controller();
    void business.select(tapped('first'));
    expect(business).toMatchObject({ place: { title: 'first' }, loading: true });
    const second = business.select(tapped('second'));
    pending.get('second')!.resolve(rich('second'));
    await second;
    expect(business).toMatchObject({ place: { title: 'second', phone: '+1 555' }, loading: false });
    pending.get('first')!.resolve(rich('first'));
    await vi.advanceTimersByTimeAsync(0);
    expect(business.place?.title).toBe('second');
  });

  it('keeps the tapped place without an answer, a failure or after 10 seconds', async () => {
    const failing = new MapBusinessController(() => Promise.reject(new Error('no engine')));
    await failing.select(tapped('a'));
    expect(failing).toMatchObject({ place: tapped('a'), loading: false });

    const { business } = controller();
    const selection = business.select(tapped('slow'));
    await vi.advanceTimersByTimeAsync(BUSINESS_LOOKUP_LIMIT_MS - 1);
    expect(business.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await selection;
    expect(business).toMatchObject({ place: tapped('slow'), loading: false });
  });

  it('drops a late answer after clear and after dispose', async () => {
    const { business, pending, notes } = controller();
    void business.select(tapped('a'));
    business.clear();
    expect(business).toMatchObject({ place: undefined, loading: false });
    pending.get('a')!.resolve(rich('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(business.place).toBeUndefined();

    void business.select(tapped('b'));
    const before = notes();
    business.dispose();
    pending.get('b')!.resolve(rich('b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(business.place?.phone).toBeUndefined();
    expect(notes()).toBe(before);
  });
});
