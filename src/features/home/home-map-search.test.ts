/*
 * Checks the distance text and the suggestion requests of `HomeMapSearch`, from typed text to the
 * URL sent and the list kept. A real `ApiClient` runs over a fake backend, and fake timers step
 * past the typing pause without waiting. The sent URLs are gathered in one variable shared by the
 * tests, which `searchOn` empties for each new search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  stalledReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { HomeMapSearch, suggestionDistance } from './home-map-search';
import type { TruckPosition } from './home-map-state';
import { recentDestinationsOf } from './recent-destinations';

const l10n = new AppLocalizations({ languageCode: 'en' });

describe('suggestionDistance', () => {
  // The choice between one decimal and whole miles falls before rounding: 16,050 m is about 9.97
  // miles, still under 10, so it reads "10.0", while exactly 10 miles reads "10".
  it.each([
    [8_046.72, '5.0 mi'],
    [15_995, '9.9 mi'],
    [16_050, '10.0 mi'],
    [16_093.44, '10 mi'],
    [16_898.112, '11 mi'], // 10.5 miles: halves away from zero
    [0, '0.0 mi'],
  ])('%d m → %s', (meters, text) => {
    expect(suggestionDistance(meters, l10n)).toBe(text);
  });
});

/** The URLs as the client sent them. */
let sentUrls: string[] = [];

/**
 * Builds a search whose fetch notes the raw URL before passing the call on. The raw form is needed
 * to check the encoding, which a parsed query no longer shows.
 */
function searchOn(backend: FakeBackend, position?: TruckPosition) {
  sentUrls = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    sentUrls.push(input instanceof Request ? input.url : String(input));
    return backend.fetch(input, init);
  };
  return new HomeMapSearch({
    apiClient: new ApiClient(backend.baseUrl, { fetch }),
    recents: recentDestinationsOf(new FakeSecureStorage()),
    truckPosition: () => position,
  });
}

describe('HomeMapSearch requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Columns are the name, the truck's position, the typed text and the expected path. Without a
  // position, `lat` and `lng` are absent altogether.
  it.each<[string, TruckPosition | undefined, string, string]>([
    ['without a position', undefined, 'dallas', '/routing/suggest?q=dallas&limit=8'],
    [
      'with the truck position, whole degrees keeping ".0"',
      { latitude: 33, longitude: -96.797 },
      'dallas',
      '/routing/suggest?q=dallas&limit=8&lat=33.0&lng=-96.797',
    ],
    [
      'for a query with spaces and quotes',
      undefined,
      '  joe\'s "big rig" & #1 ',
      '/routing/suggest?q=joe%27s+%22big+rig%22+%26+%231&limit=8',
    ],
  ])('asks for suggestions %s', async (_name, position, typed, path) => {
    const backend = new FakeBackend().on('GET /routing/suggest', jsonReply({ items: [] }));
    const search = searchOn(backend, position);
    search.onSearchChanged(typed);
    await vi.advanceTimersByTimeAsync(300);
    expect(sentUrls).toEqual([`${backend.baseUrl}${path}`]);
    expect(backend.requests[0]!.query.get('q')).toBe(typed.trim());
  });

  // Wrong shapes, error statuses and failed transports must all end alike: an empty list and no
  // spinner.
  it.each<[string, FakeReply]>([
    ['a reply without an items list', jsonReply({ results: [] })],
    ['an items value that is no list', jsonReply({ items: { title: 'X' } })],
    ['a list of no objects', jsonReply({ items: ['X', 7, null, [{}]] })],
    ['a refusal', jsonReply({ items: [{ title: 'X' }] }, 500)],
    ['a body that is not JSON', malformedJsonReply()],
    ['a dead network', transportFailure()],
    ['a reply that never comes', stalledReply()],
  ])('shows no suggestions for %s', async (_name, reply) => {
    const backend = new FakeBackend().on('GET /routing/suggest', reply);
    const search = searchOn(backend);
    search.onSearchChanged('dallas');
    // Loading is set as soon as the text changes, before the pause ends and the request goes out.
    expect(search.loading).toBe(true);
    // The client's own time limit ends a stalled request.
    await vi.advanceTimersByTimeAsync(300 + 31_000);
    expect(search.loading).toBe(false);
    expect(search.suggestions).toEqual([]);
  });

  it('keeps the objects of the items list, in order, as copies', async () => {
    // The plain string is dropped without disturbing the order, and the nested `extra` field
    // survives into the destination.
    const items = [{ title: 'A', extra: { x: 1 } }, 'text', { title: 'B' }];
    const backend = new FakeBackend().on('GET /routing/suggest', jsonReply({ items }));
    const search = searchOn(backend);
    search.onSearchChanged('dallas');
    await vi.advanceTimersByTimeAsync(300);
    expect(search.suggestions.map((s) => s.destination)).toEqual([
      { title: 'A', extra: { x: 1 } },
      { title: 'B' },
    ]);
  });
});
