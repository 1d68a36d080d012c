/*
 * Tests MarketplaceScreen as a page pushed onto a real Navigator, with a fake platform and a fake
 * backend in place of fetch. The groups cover how listings are drawn, when the list is loaded, and
 * what the menu, Sell and card buttons lead to. Much of it rests on counting browse requests:
 * opening the screen sends the first, so one means no reload and two means one reload. Replies
 * have to be set before open(), because the first load starts with the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  type FakeReply,
  type FakeRequest,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { MarketplaceScreen } from './marketplace-screen';

type Json = Record<string, unknown>;

/**
 * A listing in the backend's field names. The extra fields are spread last, so they replace
 * defaults: price_cents: 1 takes the place of 995.
 */
const listing = (id: number, extra: Json = {}): Json => ({
  id,
  seller_username: `seller_${id}`,
  title: `Listing ${id}`,
  price_cents: 995,
  location: 'Amarillo, TX',
  like_count: 2,
  comment_count: 5,
  ...extra,
});

let backend: FakeBackend;
let key: NavigatorKey;

/**
 * Starts with a plain home page and pushes the screen on top, so a pop inside a test has something
 * to return to.
 */
function open() {
  key = createNavigatorKey();
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator history={false} navigatorKey={key} home={<div>more menu</div>} />
      </LocalizationScope>
    </PlatformProvider>,
  );
  // The key is filled by the render above, so the push has to come after it; act lets React finish
  // the resulting update. The push result is not used here.
  act(() => {
    void key.current!.push({ build: () => <MarketplaceScreen apiClient={backend.client} /> });
  });
}

/**
 * Counts the public list alone; requests for the user's own listings go to a different path.
 */
const browseRequests = () => backend.sent('GET /marketplace/listings');
/**
 * An empty string means a request without filters, while undefined means there was no such
 * request.
 */
const queryOf = (request: FakeRequest | undefined) => request?.query.toString();
/**
 * Replaces the whole field text in one change event, so one call counts as one edit.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('marketplace_search'), { target: { value: text } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

beforeEach(() => {
  backend = new FakeBackend();
  vi.stubGlobal('fetch', backend.fetch);
  // A fixed address lets the card test compare the thumbnail's src exactly.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:thumb');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A standing answer for image paths by id, so tests without an interest in thumbnails need no
  // setup for them.
  backend.on('GET /marketplace/images/:id', {
    status: 200,
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    headers: { 'Content-Type': 'image/jpeg' },
  });
});
afterEach(() => {
  // One test switches to fake timers; restoring them here keeps a failure in it from stalling the
  // tests that follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MarketplaceScreen: the cards', () => {
  it('shows each listing with its thumbnail, label, price, place, seller and counts', async () => {
    // Each listing isolates one case: a loadable image, a sold item without images, an image that
    // answers 404, an image on another host together with an unknown status, and a path that
    // climbs out with a negative price.
    backend.on(
      'GET /marketplace/listings',
      jsonReply({
        listings: [
          listing(1, { images: [{ id: 1, url: '/marketplace/images/1' }] }),
          listing(2, { status: 'sold', price_cents: 1 }),
          listing(3, { status: 'archived', images: [{ id: 9, url: '/missing' }] }),
          listing(4, { status: 'pending_review', images: [{ id: 8, url: 'https://elsewhere.test/x.jpg' }] }),
          listing(5, { status: 'active', price_cents: -4250, images: [{ id: 7, url: '/../outside.jpg' }] }),
        ],
      }),
    );
    // This path counts as below the API base, so it is requested and fails by its answer, unlike
    // the images of listings 4 and 5, which fail without a request.
    backend.on('GET /missing', { status: 404, text: '' });
    // Set before the screen opens, so the thumbnail request can carry it.
    backend.client.token = 'driver-token';
    open();
    const first = await screen.findByTestId('marketplace_listing_1');
    expect(within(first).getByTestId('marketplace_price_1')).toHaveTextContent('$9.95');
    expect(first).toHaveTextContent('Amarillo, TX');
    expect(first).toHaveTextContent('Seller: seller_1');
    // Compares the raw textContent because toHaveTextContent trims and collapses spaces, which
    // would hide the leading one.
    expect(within(first).getByTestId('marketplace_counts_1').textContent).toBe(' 2 5');
    // The card is drawn before its image arrives, so the ready state has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('marketplace_thumb_1')).toHaveAttribute('data-state', 'ready'),
    );
    expect(screen.getByTestId('marketplace_thumb_1').querySelector('img')).toHaveAttribute(
      'src',
      'blob:thumb',
    );
    expect(backend.sent('GET /marketplace/images/1')[0]!.headers['authorization']).toBe(
      'Bearer driver-token',
    );

    // No label without a status. The unknown "pending_review" of listing 4 is shown as ARCHIVED,
    // the same as a real archived item.
    expect(screen.queryByTestId('marketplace_status_1')).toBeNull();
    expect(screen.getByTestId('marketplace_status_2')).toHaveTextContent('SOLD');
    expect(screen.getByTestId('marketplace_status_3')).toHaveTextContent('ARCHIVED');
    expect(screen.getByTestId('marketplace_status_4')).toHaveTextContent('ARCHIVED');
    // One cent is padded to two digits, giving $0.01. For -4250 the sign is set aside, 4250 splits
    // into 42 and 50, and the text becomes $-42.50.
    expect(screen.getByTestId('marketplace_price_2')).toHaveTextContent('$0.01');
    expect(screen.getByTestId('marketplace_price_5')).toHaveTextContent('$-42.50');

    // "none" means the listing has no image, which is kept apart from "failed", an image that
    // could not be shown.
    expect(screen.getByTestId('marketplace_thumb_2')).toHaveAttribute('data-state', 'none');
    await waitFor(() =>
      expect(screen.getByTestId('marketplace_thumb_3')).toHaveAttribute('data-state', 'failed'),
    );
    // Nothing outside the API base is fetched, with or without the token.
    expect(screen.getByTestId('marketplace_thumb_4')).toHaveAttribute('data-state', 'failed');
    expect(screen.getByTestId('marketplace_thumb_5')).toHaveAttribute('data-state', 'failed');
    expect(backend.requests.map((r) => r.path)).not.toContain('/outside.jpg');
  });
});

describe('MarketplaceScreen: loads', () => {
  it('sends one request 450 ms after the last of quick edits, and the clear button one more at once', async () => {
    // Fakes just the two functions the typing delay needs and leaves the other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.on('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    open();
    // Moving the clock by 0 ms lets pending promises finish, so the first load completes without
    // any of the delay passing.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(browseRequests()).toHaveLength(1);
    // Edits fall at 0, 200 and 400 ms, each restarting the 450 ms wait. The loop ends at 600 ms,
    // so 200 ms have passed since the last edit and no search has gone out.
    for (const text of ['b', 'br', 'bra']) {
      type(text);
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(browseRequests()).toHaveLength(1);
    // 200 + 250 reaches the 450 ms after "bra", and a single request carries the final text.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(browseRequests()).toHaveLength(2);
    expect(queryOf(browseRequests()[1])).toBe('q=bra');

    // The clear button is tapped 100 ms into the wait for "brake". Its own request goes out with
    // no further time passing and has an empty query.
    type('brake');
    await act(() => vi.advanceTimersByTimeAsync(100));
    tap('marketplace_search_clear');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(browseRequests()).toHaveLength(3);
    expect(queryOf(browseRequests()[2])).toBe('');
    expect(screen.getByTestId('marketplace_search')).toHaveValue('');
    expect(screen.queryByTestId('marketplace_search_clear')).toBeNull();
    // The timer of the typing still fires.
    await act(() => vi.advanceTimersByTimeAsync(350));
    // The 100 ms before the clear and the 350 ms after it add up to the 450 ms delay, hence a
    // fourth request.
    expect(browseRequests()).toHaveLength(4);
  });

  it('My listings disables the search, hides the categories and asks for /mine; Browse brings both back', async () => {
    backend.on('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    backend.on('GET /marketplace/listings/mine', jsonReply({ listings: [] }));
    open();
    await screen.findByTestId('marketplace_listing_1');
    tap('marketplace_chip_trucks');
    await waitFor(() => expect(browseRequests()).toHaveLength(2));
    // My listings is tapped right away, before the typing delay has run out; the text has to
    // survive the switch even though no search for it was awaited.
    type('cab');
    tap('marketplace_chip_mine');
    expect(await screen.findByTestId('marketplace_empty')).toHaveTextContent(
      'You have not posted anything yet.',
    );
    expect(screen.getByTestId('marketplace_search')).toBeDisabled();
    expect(screen.getByTestId('marketplace_search')).toHaveValue('cab');
    expect(screen.queryByTestId('marketplace_chip_trucks')).toBeNull();
    expect(screen.getByTestId('marketplace_chip_mine')).toHaveAttribute('data-selected', 'true');
    // The category and the text are kept on the screen but not sent, so the query for the user's
    // own listings is empty.
    const [mine] = backend.sent('GET /marketplace/listings/mine');
    expect(queryOf(mine)).toBe('');
    tap('marketplace_chip_browse');
    // Both filters return together, the trucks chip as "truck". Searching among all queries, not
    // at a fixed position, leaves room for a load from the pending typing delay.
    await waitFor(() => expect(browseRequests().map(queryOf)).toContain('category=truck&q=cab'));
    expect(screen.getByTestId('marketplace_chip_trucks')).toHaveAttribute('data-selected', 'true');
  });

  it('reloads when the selected chip is tapped again', async () => {
    backend.on('GET /marketplace/listings', jsonReply({ listings: [] }));
    open();
    expect(await screen.findByTestId('marketplace_empty')).toHaveTextContent('No listings found.');
    // The first tap selects the category and the second repeats it. With the opening load that
    // makes three requests, and slice(1) drops the opening one before the queries are compared.
    tap('marketplace_chip_trucks');
    tap('marketplace_chip_trucks');
    await waitFor(() => expect(browseRequests()).toHaveLength(3));
    expect(browseRequests().slice(1).map(queryOf)).toEqual(['category=truck', 'category=truck']);
  });

  it('keeps the list and says "Could not load Marketplace." when a reload fails', async () => {
    // The one-time reply serves the first load; the standing 500 then answers the reload.
    backend.once('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    backend.on('GET /marketplace/listings', { status: 500, body: { error: 'server_error' } });
    open();
    await screen.findByTestId('marketplace_listing_1');
    tap('marketplace_chip_parts');
    expect(await screen.findByTestId('marketplace_load_failed')).toHaveTextContent(
      'Could not load Marketplace.',
    );
    // The listing from the first load is still there after the failure, and the progress indicator
    // must be gone as well.
    expect(await screen.findByTestId('marketplace_listing_1')).toBeInTheDocument();
    expect(screen.queryByTestId('marketplace_loading')).toBeNull();
  });

  // The flag tells whether a failure message is expected. In the last row the answer itself is
  // readable and just its one entry is unusable, so the view is empty without a message.
  it.each<[string, FakeReply, boolean]>([
    ['a failed first load', { status: 503, text: '' }, true],
    ['an unreadable first load', malformedJsonReply(), true],
    ['a listing without an id', jsonReply({ listings: [{ title: 'x' }] }), false],
  ])('shows the empty view after %s', async (_case, reply, snack) => {
    backend.on('GET /marketplace/listings', reply);
    open();
    expect(await screen.findByTestId('marketplace_empty')).toHaveTextContent('No listings found.');
    if (snack) expect(screen.getByTestId('marketplace_load_failed')).toBeInTheDocument();
    else expect(screen.queryByTestId('marketplace_load_failed')).toBeNull();
  });

  it('drops an answer that is not the latest: a late Browse answer does not fill My listings', async () => {
    // Holds back the reply to the second browse request until the test resolves it, which fixes
    // the order in which the answers arrive.
    const slow = deferred<FakeReply>();
    backend.once('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    backend.once('GET /marketplace/listings', () => slow.promise);
    backend.on('GET /marketplace/listings/mine', jsonReply({ listings: [listing(8, { is_mine: true })] }));
    open();
    await screen.findByTestId('marketplace_listing_1');
    // Starts the slow browse load, then switches at once, so the request for the user's own
    // listings is the newer of two under way.
    tap('marketplace_chip_parts');
    tap('marketplace_chip_mine');
    expect(await screen.findByTestId('marketplace_listing_8')).toBeInTheDocument();
    slow.resolve(jsonReply({ listings: [listing(2)] }));
    await act(async () => {
      await slow.promise;
    });
    // A short real wait gives the late answer time to pass through the client and the screen.
    // Without it the absence check below could succeed merely by running too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('marketplace_listing_2')).toBeNull();
    expect(screen.getByTestId('marketplace_listing_8')).toBeInTheDocument();
  });
});

describe('MarketplaceScreen: actions', () => {
  it('opens the rules read-only from the menu, with no reload', async () => {
    backend.on('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    open();
    await screen.findByTestId('marketplace_listing_1');
    tap('marketplace_menu');
    fireEvent.click(await screen.findByTestId('marketplace_menu_rules'));
    const dialog = await screen.findByTestId('marketplace_rules_dialog');
    expect(within(dialog).queryByTestId('marketplace_rules_agree')).toBeNull();
    fireEvent.click(within(dialog).getByTestId('marketplace_rules_close'));
    await waitFor(() => expect(screen.queryByTestId('marketplace_rules_dialog')).toBeNull());
    // Still the opening request alone: reading the rules changes nothing in the list.
    expect(browseRequests()).toHaveLength(1);
  });

  it('reloads after the blocked users list closes', async () => {
    backend.on('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    backend.on('GET /marketplace/blocks', jsonReply({ blocks: [] }));
    open();
    await screen.findByTestId('marketplace_listing_1');
    tap('marketplace_menu');
    fireEvent.click(await screen.findByTestId('marketplace_menu_blocked'));
    // Confirms that the blocked users page has opened before the pop; popping sooner could act on
    // the wrong page.
    expect(await screen.findByTestId('marketplace_no_blocked_users')).toBeInTheDocument();
    act(() => key.current!.pop());
    // An unblocked seller's listings may belong in the list again, so the second request is
    // expected even though nothing was changed here.
    await waitFor(() => expect(browseRequests()).toHaveLength(2));
  });

  it('Sell asks the rules gate first and opens nothing when the user is banned', async () => {
    backend.on('GET /marketplace/listings', jsonReply({ listings: [] }));
    // Accepted and banned at once, so the gate refuses without showing the rules dialog.
    backend.on('GET /marketplace/rules', jsonReply({ accepted: true, banned: true }));
    open();
    await screen.findByTestId('marketplace_empty');
    tap('marketplace_sell');
    expect(await screen.findByTestId('marketplace_banned')).toHaveTextContent(
      'Your Marketplace access was removed for breaking the rules.',
    );
    // The Sell button is still in the document, so the marketplace screen has stayed in place.
    expect(screen.getByTestId('marketplace_sell')).toBeInTheDocument();
  });

  it('reloads after a listing’s page closes, whatever it returns', async () => {
    backend.on('GET /marketplace/listings', jsonReply({ listings: [listing(1)] }));
    open();
    // getByRole fails on more than one match, so this also requires the card to hold exactly one
    // button.
    fireEvent.click(within(await screen.findByTestId('marketplace_listing_1')).getByRole('button'));
    // No reply for a single listing is set up in this test; the title is expected all the same.
    expect(await screen.findByTestId('marketplace_detail_title')).toHaveTextContent('Listing 1');
    // Pops without a result, so the reload below cannot depend on the page reporting a change.
    act(() => key.current!.pop());
    await waitFor(() => expect(browseRequests()).toHaveLength(2));
  });
});
