/*
 * Mounts the banner in a real `Navigator`, under a localization scope and a fake platform, and
 * judges it by the lookup and address-search requests it sends and by what it then shows. `show`
 * must run first: it sets `key`, and the mounted `Host` sets `setProps`, through which a test
 * changes the props of the banner already on screen instead of mounting a new one. `settle` lets
 * chained requests and effects finish before requests are counted. The guide page is the real one,
 * while the compose page is a stand that records its props in `composeOpened`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import type { FeaturePage } from '../../core/features/feature-manifest';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import type * as GuidePages from './guide-pages';
import type { PlaceGuideComposeScreenProps } from './page-props';
import { PlaceGuideBanner, type PlaceGuideBannerProps } from './place-guide-banner';

/** The compose pages opened, with what they were given. */
const composeOpened = vi.hoisted(() => [] as unknown[]);

// Vitest lifts this call above the imports, so the factory can use `composeOpened` only because
// `vi.hoisted` lifts that too. The other child pages keep their original entries.
vi.mock('./guide-pages', async (importOriginal) => {
  const original = await importOriginal<typeof GuidePages>();
  function ComposeStand(props: PlaceGuideComposeScreenProps) {
    // Recorded on each render, so a re-render adds another entry. Tests therefore read the last
    // entry and don't count them.
    composeOpened.push(props);
    return <div data-testid="compose_page" />;
  }
  const page: FeaturePage<PlaceGuideComposeScreenProps> = {
    available: true,
    load: () => Promise.resolve(ComposeStand),
    Page: ComposeStand,
  };
  return { placeGuideChildPages: { ...original.placeGuideChildPages, placeGuideCompose: page } };
});

type Props = Omit<PlaceGuideBannerProps, 'apiClient'>;

let backend: FakeBackend;
let key: NavigatorKey;
let setProps: (props: Props) => void;

function Host({ initial }: { initial: Props }) {
  const [props, set] = useState(initial);
  // React keeps the state setter the same for the life of the component, so handing it out once
  // after mounting is enough.
  useEffect(() => {
    setProps = set;
  }, []);
  return <PlaceGuideBanner apiClient={backend.client} {...props} />;
}

/**
 * With `history={false}` the tests close pages through `key` and not through the browser's back
 * action.
 */
function show(props: Props) {
  key = createNavigatorKey();
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator history={false} navigatorKey={key} home={<Host initial={props} />} />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

/** Lets the pending replies and effects run. */
async function settle() {
  // One timer round is not enough for a chain: an address search must answer before the lookup is
  // sent, and that answer must then reach the state.
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

/**
 * Query strings in the order sent. Comparing the whole text also fixes the order of the parameters
 * and how the numbers are written.
 */
const lookups = () => backend.sent('GET /place-guides/lookup').map((r) => r.query.toString());
const geocodes = () => backend.sent('GET /routing/suggest').map((r) => r.query.get('q'));

/**
 * `extra` is spread last and inside `place`, so it overrides the defaults there. With `latest:
 * null` the guide has neither difficulty nor tags.
 */
const place = (extra: Record<string, unknown> = {}) => ({
  place: { id: 502, name: 'Panhandle Paper Yard', post_count: 2, latest: null, ...extra },
});

const DALLAS = { latitude: 32.789, longitude: -96.82 };

beforeEach(() => {
  backend = new FakeBackend();
  // Emptied in place, because the mocked page holds this very array and would not see a new one.
  composeOpened.length = 0;
  vi.stubGlobal('fetch', backend.fetch);
  // By default a position has no guide and an address search finds one match, so a banner with a
  // usable place ends on the offer to write the first post.
  backend.on('GET /place-guides/lookup', jsonReply({ place: null }));
  backend.on('GET /routing/suggest', jsonReply({ items: [{ latitude: 35.19, longitude: -101.74 }] }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PlaceGuideBanner: where it looks', () => {
  // Each row gives the case name, the props, the lookups expected and the address searches
  // expected. With latitude 32.789 and no longitude there is no point, so the trimmed address is
  // searched and its match, 35.19 and -101.74, is looked up.
  it.each<[string, Props, string[], (string | null)[]]>([
    ['both coordinates', { ...DALLAS, address: '3800 Irving Blvd' }, ['lat=32.789&lng=-96.82'], []],
    [
      'a latitude alone, so the trimmed address',
      { latitude: 32.789, address: '  7100 E Interstate 40, Amarillo  ' },
      ['lat=35.19&lng=-101.74'],
      ['7100 E Interstate 40, Amarillo'],
    ],
    ['an address of spaces only', { address: '   ' }, [], []],
    ['nothing at all', { name: 'Somewhere' }, [], []],
    [
      'a coordinate that is no number, so the address',
      { latitude: NaN, longitude: 1, address: 'A' },
      ['lat=35.19&lng=-101.74'],
      ['A'],
    ],
  ])('with %s', async (_case, props, lookedUp, searched) => {
    // `NaN` never equals itself, but the banner compares places as JSON text, where it becomes
    // `null`. The question therefore still matches its answer and is asked once.
    show(props);
    await settle();
    expect(lookups()).toEqual(lookedUp);
    expect(geocodes()).toEqual(searched);
    // The offer needs a point, so it doubles as the sign that one was found.
    if (lookedUp.length > 0) expect(screen.getByTestId('place_guide_share_first')).toBeVisible();
    else expect(screen.queryByTestId('place_guide_share_first')).toBeNull();
  });

  it('shows nothing when the address search finds no place, and looks nothing up', async () => {
    backend.on('GET /routing/suggest', jsonReply({ items: [] }));
    show({ address: 'Nowhere Rd' });
    await settle();
    expect(geocodes()).toEqual(['Nowhere Rd']);
    expect(lookups()).toEqual([]);
    expect(screen.queryByTestId('place_guide_share_first')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['refused with an error code', { status: 404, body: { error: 'not_found' } }],
    ['a server failure', { status: 503 }],
    ['a transport failure', transportFailure()],
    ['a body that is no JSON', malformedJsonReply()],
    ['a summary with a count that is no number', jsonReply(place({ post_count: 'many' }))],
  ])('stays empty after %s', async (_case, reply) => {
    backend.on('GET /place-guides/lookup', reply);
    show(DALLAS);
    await settle();
    // Exactly one lookup shows that the question was really asked and that a failure is not
    // followed by another try.
    expect(lookups()).toHaveLength(1);
    expect(screen.queryByTestId('place_guide_share_first')).toBeNull();
    expect(screen.queryByTestId('place_guide_banner')).toBeNull();
  });
});

describe('PlaceGuideBanner: when it looks again', () => {
  it('looks again for a new address or position, not for a new name or form', async () => {
    show({ ...DALLAS, name: 'Cold Storage Co', address: '3800 Irving Blvd', compact: true });
    await settle();
    // `setProps` replaces the whole set of props, so leaving out `compact` also turns it off.
    // Neither that nor the new name is part of the place compared.
    act(() => setProps({ ...DALLAS, name: 'Cold Storage Co (dock 4)', address: '3800 Irving Blvd' }));
    await settle();
    expect(lookups()).toHaveLength(1);
    // The address belongs to the question even when both coordinates are given, so this asks again
    // with the same coordinates. That is why the first two expected lookups are equal.
    act(() => setProps({ ...DALLAS, address: '3900 Irving Blvd' }));
    await settle();
    act(() => setProps({ latitude: 32.8, longitude: -96.82, address: '3900 Irving Blvd' }));
    await settle();
    expect(lookups()).toEqual(['lat=32.789&lng=-96.82', 'lat=32.789&lng=-96.82', 'lat=32.8&lng=-96.82']);
  });

  it('shows only the answer for the last of quickly changed coordinates', async () => {
    // Open replies by latitude, so that the test can answer them in another order than they were
    // asked.
    const replies = new Map<string, ReturnType<typeof deferred<FakeReply>>>();
    backend.on('GET /place-guides/lookup', (request) => {
      const answer = deferred<FakeReply>();
      replies.set(request.query.get('lat')!, answer);
      return answer.promise;
    });
    show({ latitude: 1.5, longitude: 1 });
    await settle();
    act(() => setProps({ latitude: 2.5, longitude: 1 }));
    await settle();
    act(() => setProps({ latitude: 3.5, longitude: 1 }));
    await settle();
    replies.get('3.5')!.resolve(jsonReply({ place: null }));
    await settle();
    expect(screen.getByTestId('place_guide_share_first')).toBeVisible();
    // The two older questions answer last, and with a guide. Had the banner taken either, the card
    // would have replaced the offer.
    replies.get('2.5')!.resolve(jsonReply(place()));
    replies.get('1.5')!.resolve(jsonReply(place()));
    await settle();
    expect(screen.queryByTestId('place_guide_banner')).toBeNull();
    expect(screen.getByTestId('place_guide_share_first')).toBeVisible();
  });

  it('shows nothing while a new address is looked up', async () => {
    show({ address: 'First St' });
    await settle();
    expect(screen.getByTestId('place_guide_share_first')).toBeVisible();
    // This search never answers, which keeps the banner between the old answer and the new one.
    backend.on('GET /routing/suggest', () => new Promise<FakeReply>(() => undefined));
    act(() => setProps({ address: 'Second St' }));
    expect(screen.queryByTestId('place_guide_share_first')).toBeNull();
  });
});

describe('PlaceGuideBanner: a guide found', () => {
  it('shows the difficulty, the update count and the first two tags, tinted by the difficulty', async () => {
    backend.on(
      'GET /place-guides/lookup',
      jsonReply(
        place({
          post_count: 12,
          latest: { difficulty: 3, tags: ['tight_turn', 'dead_end', 'steep_grade'] },
        }),
      ),
    );
    show({ ...DALLAS, compact: true });
    const card = await screen.findByTestId('place_guide_banner');
    expect(card).toHaveTextContent('Kestrun has info about this place');
    // The pattern is anchored at both ends, so a third tag, here the steep grade, would fail it.
    expect(screen.getByTestId('place_guide_banner_detail')).toHaveTextContent(
      /^Tricky · 12 driver updates · Tight turn · Dead end$/,
    );
    expect(card.dataset['tint']).toBe('#F6BD55');
  });

  it('shows only the update count on the default tint without difficulty and tags', async () => {
    backend.on('GET /place-guides/lookup', jsonReply(place({ post_count: 12 })));
    show(DALLAS);
    const card = await screen.findByTestId('place_guide_banner');
    expect(screen.getByTestId('place_guide_banner_detail')).toHaveTextContent(/^12 driver updates$/);
    expect(card.dataset['tint']).toBe('#00A8E8');
  });

  it('opens the guide and always looks again once it is closed', async () => {
    backend.on('GET /place-guides/lookup', jsonReply(place()));
    backend.on('GET /place-guides/502', jsonReply({ id: 502, name: 'Panhandle Paper Yard', posts: [] }));
    show(DALLAS);
    fireEvent.click(await screen.findByTestId('place_guide_banner'));
    expect(await screen.findByTestId('place_guide_empty')).toBeInTheDocument();
    expect(backend.count('GET /place-guides/502')).toBe(1);
    // Closed without a result: the banner ignores what the guide page returns and looks again
    // regardless.
    act(() => key.current!.pop());
    await waitFor(() => expect(lookups()).toHaveLength(2));
    expect(await screen.findByTestId('place_guide_banner')).toBeVisible();
  });
});

describe('PlaceGuideBanner: no guide yet', () => {
  it('offers the compose page for the place found, titled by the name', async () => {
    show({ ...DALLAS, name: 'Cold Storage Co', address: '3800 Irving Blvd, Dallas, TX' });
    fireEvent.click(await screen.findByTestId('place_guide_share_first'));
    await screen.findByTestId('compose_page');
    expect(composeOpened.at(-1)).toEqual({
      apiClient: backend.client,
      target: { ...DALLAS, name: 'Cold Storage Co', address: '3800 Irving Blvd, Dallas, TX' },
      title: 'Cold Storage Co',
    });
  });

  it('titles the compose page by the address without a name, at the position the search found', async () => {
    // A name of spaces counts as no name: it is left out of the target, and the title falls back
    // to the address.
    show({ name: ' ', address: '7100 E Interstate 40' });
    fireEvent.click(await screen.findByTestId('place_guide_share_first'));
    await screen.findByTestId('compose_page');
    expect(composeOpened.at(-1)).toEqual({
      apiClient: backend.client,
      target: { latitude: 35.19, longitude: -101.74, address: '7100 E Interstate 40' },
      title: '7100 E Interstate 40',
    });
  });

  it('looks again only when the compose page closes with a post', async () => {
    show(DALLAS);
    fireEvent.click(await screen.findByTestId('place_guide_share_first'));
    await screen.findByTestId('compose_page');
    // Without a value the result is not `true`, so the first answer stays on screen and the lookup
    // count stays at one.
    act(() => key.current!.pop());
    await settle();
    expect(lookups()).toHaveLength(1);
    expect(screen.getByTestId('place_guide_share_first')).toBeVisible();

    // Set after the first lookup, so the card can appear only if the banner asks a second time.
    backend.on('GET /place-guides/lookup', jsonReply(place({ latest: { difficulty: 1, tags: [] } })));
    fireEvent.click(screen.getByTestId('place_guide_share_first'));
    await screen.findByTestId('compose_page');
    act(() => key.current!.pop(true));
    expect(await screen.findByTestId('place_guide_banner')).toBeVisible();
    expect(lookups()).toHaveLength(2);
  });
});
