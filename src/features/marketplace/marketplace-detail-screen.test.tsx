/*
 * Drives the listing page through its rendered controls and checks both what appears and which
 * requests reach a FakeBackend. Before each test a new backend gets default replies for listing 7,
 * its comments and the rules, and takes the place of the global fetch; a test then overrides
 * single routes, and open() pushes the screen. Loads and actions finish asynchronously, so tests
 * wait for an element or a request count before the next step. Deferred replies hold a request
 * open where the state in between matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { MarketplaceDetailScreen } from './marketplace-detail-screen';
import { readMarketplaceListing } from './marketplace-models';
import { pushScreen } from './testing/push-screen';

type Json = Record<string, unknown>;

/**
 * comment_count is 9 while COMMENTS holds three, so a heading that took its number from the
 * listing would be noticed. There are no images, which brings up the empty gallery.
 */
const LISTING: Json = {
  id: 7,
  seller_username: 'rig_runner_tx',
  title: 'Kenworth T680',
  price_cents: 6_100_000,
  status: 'active',
  category: 'truck',
  condition: 'refurbished',
  like_count: 4,
  comment_count: 9,
};
/**
 * One comment for each deletion right: the user's own, another's that may be deleted, and
 * another's that may not.
 */
const COMMENTS = [
  { id: 1, author_username: 'me', is_mine: true, body: 'Mine' },
  { id: 2, author_username: 'bob', can_delete: true, body: 'Deletable' },
  { id: 3, author_username: 'ann', body: 'Kept' },
];

let backend: FakeBackend;

/**
 * With `passed` false the listing prop is left out altogether, so the screen has only the id and
 * must load first. The return value lets a test see whether the screen closed and with what value.
 */
function open(listing: Json = LISTING, passed = true) {
  return pushScreen(
    <MarketplaceDetailScreen
      apiClient={backend.client}
      listingId={listing['id'] as number}
      {...(passed ? { listing: readMarketplaceListing(listing) } : {})}
    />,
  );
}

/**
 * Any earlier menu must be gone before this is called: findByRole fails when two menus match, and
 * a closing one could be taken for the new one. That is why tests wait for the menu to disappear
 * between two openings.
 */
const openMenu = async (testId: string) => {
  fireEvent.click(await screen.findByTestId(testId));
  return screen.findByRole('menu');
};
/**
 * Gives the labels in display order, so comparing the array checks the order as well as the choice
 * of items.
 */
const itemsOf = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

beforeEach(() => {
  backend = new FakeBackend()
    .on('GET /marketplace/listings/7', jsonReply(LISTING))
    .on('GET /marketplace/listings/7/comments', jsonReply({ comments: COMMENTS }))
    .on('GET /marketplace/rules', jsonReply({ accepted: true, banned: false }));
  vi.stubGlobal('fetch', backend.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MarketplaceDetailScreen: the page', () => {
  it('shows a passed listing at once and counts only the comments loaded', async () => {
    // Holds back the comments reply so the page can be examined before any comment has arrived.
    const comments = deferred<void>();
    backend.on('GET /marketplace/listings/7/comments', async () => {
      await comments.promise;
      return jsonReply({ comments: COMMENTS });
    });
    open();
    // Checked without waiting: a passed listing must be on screen from the first render. The
    // 6,100,000 cents show as $61000.00, and 'refurbished' shows as 'Used'.
    expect(screen.queryByTestId('marketplace_detail_loading')).toBeNull();
    expect(screen.getByTestId('marketplace_detail_price')).toHaveTextContent('$61000.00');
    expect(screen.getByTestId('marketplace_detail_condition')).toHaveTextContent('Used');
    expect(screen.getByTestId('marketplace_comments_heading')).toHaveTextContent('Comments (0)');
    expect(screen.getByText('No comments yet.')).toBeInTheDocument();
    expect(screen.getByTestId('marketplace_gallery_empty')).toBeInTheDocument();
    // Releasing the reply inside act lets React apply the updates that follow from it.
    await act(() => {
      comments.resolve();
      return Promise.resolve();
    });
    await waitFor(() =>
      expect(screen.getByTestId('marketplace_comments_heading')).toHaveTextContent('Comments (3)'),
    );
  });

  it('says it could not load when nothing was passed and the first load fails', async () => {
    backend.on('GET /marketplace/listings/7', { status: 404, body: { error: 'listing_not_found' } });
    // Without a passed listing there is nothing to fall back on, so the loading state gives way to
    // the failure text.
    open(LISTING, false);
    expect(screen.getByTestId('marketplace_detail_loading')).toBeInTheDocument();
    expect(await screen.findByTestId('marketplace_detail_failed')).toHaveTextContent(
      'Could not load Marketplace.',
    );
    expect(screen.getByTestId('marketplace_load_failed')).toBeInTheDocument();
  });

  // The comments are fetched three times in all: once on opening and once after each of the two
  // deletions.
  it('offers delete on the user’s own comment, and Delete in another’s menu only when it may', async () => {
    backend.on('DELETE /marketplace/comments/:id', jsonReply({ ok: true }));
    open();
    await screen.findByTestId('marketplace_comment_3');
    // The user's own comment has a direct delete button in place of a menu.
    expect(screen.queryByTestId('marketplace_comment_menu_1')).toBeNull();
    expect(itemsOf(await openMenu('marketplace_comment_menu_2'))).toEqual([
      'Report comment',
      'Block user',
      'Delete',
    ]);
    fireEvent.click(screen.getByTestId('marketplace_delete_comment'));
    await waitFor(() => expect(backend.count('DELETE /marketplace/comments/2')).toBe(1));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(itemsOf(await openMenu('marketplace_comment_menu_3'))).toEqual(['Report comment', 'Block user']);
    // Closes comment 3's menu without choosing anything before the test goes on to the user's own
    // comment.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('marketplace_comment_delete_1'));
    await waitFor(() => expect(backend.count('DELETE /marketplace/comments/1')).toBe(1));
    // Each deletion reloads the listing and its comments.
    await waitFor(() => expect(backend.count('GET /marketplace/listings/7/comments')).toBe(3));
  });
});

describe('MarketplaceDetailScreen: one tap, one delete', () => {
  // Both deletions stay open on one deferred reply. Comment 2's delete must still go out while
  // comment 1's is running, so the block on repeats applies to each comment separately.
  it('ignores taps on a comment’s delete while its delete runs, by button or by menu', async () => {
    const held = deferred<void>();
    backend.on('DELETE /marketplace/comments/:id', async () => {
      await held.promise;
      return jsonReply({ ok: true });
    });
    open();
    const own = await screen.findByTestId('marketplace_comment_delete_1');
    fireEvent.click(own);
    // This tap follows at once, the later one comes when the button shows as disabled; neither may
    // send another request.
    fireEvent.click(own);
    await waitFor(() => expect(own).toBeDisabled());
    fireEvent.click(own);
    // The menu can be opened again while the delete runs, so the second tap on Delete has to be
    // ignored by the action itself.
    for (let tap = 0; tap < 2; tap++) {
      await openMenu('marketplace_comment_menu_2');
      fireEvent.click(screen.getByTestId('marketplace_delete_comment'));
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    }
    expect(backend.count('DELETE /marketplace/comments/1')).toBe(1);
    expect(backend.count('DELETE /marketplace/comments/2')).toBe(1);
    // Changed before the deletions are released, so the reload that follows finds only comment 3.
    backend.on(
      'GET /marketplace/listings/7/comments',
      jsonReply({ comments: COMMENTS.filter((c) => c['id'] === 3) }),
    );
    // One resolve answers both waiting deletions.
    await act(() => {
      held.resolve();
      return Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByTestId('marketplace_comment_1')).toBeNull());
    expect(screen.queryByTestId('marketplace_comment_2')).toBeNull();
    expect(screen.queryByTestId('marketplace_action_failed')).toBeNull();
    expect(backend.count('DELETE /marketplace/comments/1')).toBe(1);
  });
});

describe('MarketplaceDetailScreen: comments, likes and questions', () => {
  it('sends nothing for a blank comment and keeps the text when the rules are declined', async () => {
    backend.on('GET /marketplace/rules', jsonReply({ accepted: false, banned: false }));
    open();
    const input = await screen.findByTestId('marketplace_comment_input');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('marketplace_comment_send'));
    // Gives a request started by mistake the chance to show up before the count is read.
    await act(() => Promise.resolve());
    // The blank check comes before the rules are asked for, so not even that request goes out.
    expect(backend.count('GET /marketplace/rules')).toBe(0);
    fireEvent.change(input, { target: { value: ' Still for sale? ' } });
    fireEvent.click(screen.getByTestId('marketplace_comment_send'));
    fireEvent.click(await screen.findByTestId('marketplace_rules_cancel'));
    // Declining must release the send button again, or the kept text could not be sent later.
    await waitFor(() => expect(screen.getByTestId('marketplace_comment_send')).toBeEnabled());
    // The field keeps the text as typed, spaces included; trimming applies only to what is sent.
    expect(input).toHaveValue(' Still for sale? ');
    expect(backend.count('POST /marketplace/listings/7/comments')).toBe(0);
  });

  it('sends a trimmed comment, clears the input and reloads; a failure keeps the text', async () => {
    // The first send fails with 500 and the next one succeeds.
    backend
      .once('POST /marketplace/listings/7/comments', { status: 500 })
      .on('POST /marketplace/listings/7/comments', jsonReply({ id: 9, body: 'Hi' }, 201));
    open();
    const input = await screen.findByTestId('marketplace_comment_input');
    fireEvent.change(input, { target: { value: '  Hi  ' } });
    fireEvent.click(screen.getByTestId('marketplace_comment_send'));
    expect(await screen.findByText('Could not complete that action.')).toBeInTheDocument();
    expect(input).toHaveValue('  Hi  ');
    // A click while the button is still disabled would do nothing, so the retry waits for it.
    await waitFor(() => expect(screen.getByTestId('marketplace_comment_send')).toBeEnabled());
    fireEvent.click(screen.getByTestId('marketplace_comment_send'));
    await waitFor(() => expect(input).toHaveValue(''));
    expect(backend.sent('POST /marketplace/listings/7/comments').map((r) => r.body)).toEqual([
      { body: 'Hi' },
      { body: 'Hi' },
    ]);
    // One load on opening and one after the successful send.
    await waitFor(() => expect(backend.count('GET /marketplace/listings/7')).toBe(2));
  });

  it('likes from the reply, without reloading the comments', async () => {
    // The reply carries the whole listing, which is enough to update the count and the button.
    backend.on(
      'PUT /marketplace/listings/7/like',
      jsonReply({ ...LISTING, like_count: 5, liked_by_me: true }),
    );
    open();
    // Waits for the opening load, so that a count still at 1 after the like means no reload took
    // place.
    await waitFor(() => expect(backend.count('GET /marketplace/listings/7/comments')).toBe(1));
    fireEvent.click(screen.getByTestId('marketplace_like'));
    await waitFor(() => expect(screen.getByTestId('marketplace_like_count')).toHaveTextContent('5'));
    expect(screen.getByRole('button', { name: 'Unlike' })).toBeInTheDocument();
    expect(backend.count('GET /marketplace/listings/7/comments')).toBe(1);
  });

  // The thread's own GET never answers here, so the message on screen must come from the reply to
  // the question. For the same reason no loading state may appear.
  it('opens the new thread after a question; Send does nothing while the question is blank', async () => {
    backend
      .on(
        'POST /marketplace/listings/7/inquiries',
        jsonReply(
          {
            id: 12,
            listing_id: 7,
            listing_title: 'Kenworth T680',
            other_username: 'rig_runner_tx',
            messages: [{ id: 1, is_mine: true, body: 'Leaks?' }],
          },
          201,
        ),
      )
      .on('GET /marketplace/inquiries/12', { stall: true });
    open();
    fireEvent.click(await screen.findByTestId('marketplace_ask_seller'));
    const dialog = await screen.findByTestId('marketplace_ask_dialog');
    fireEvent.change(within(dialog).getByTestId('marketplace_ask_text'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByTestId('marketplace_ask_send'));
    // A blank question leaves the dialog open for another try.
    expect(screen.getByTestId('marketplace_ask_dialog')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByTestId('marketplace_ask_text'), { target: { value: ' Leaks? ' } });
    fireEvent.click(within(dialog).getByTestId('marketplace_ask_send'));
    expect(await screen.findByTestId('marketplace_message_1')).toHaveTextContent('Leaks?');
    expect(screen.queryByTestId('marketplace_thread_loading')).toBeNull();
    expect(backend.sent('POST /marketplace/listings/7/inquiries')[0]!.body).toEqual({ body: 'Leaks?' });
  });
});

describe('MarketplaceDetailScreen: menus', () => {
  it('lets the seller mark it sold, then offers Mark active and Archive; archiving closes with true', async () => {
    const mine = { ...LISTING, is_mine: true };
    // PATCH answers with the sent fields merged into the listing, while GET keeps saying active.
    // SOLD can therefore only come from the PATCH reply.
    backend
      .on('GET /marketplace/listings/7', jsonReply(mine))
      .on('PATCH /marketplace/listings/7', (request) => jsonReply({ ...mine, ...(request.body as Json) }));
    const { result } = open(mine);
    expect(screen.queryByTestId('marketplace_ask_seller')).toBeNull();
    expect(itemsOf(await openMenu('marketplace_status_menu'))).toEqual(['Mark sold', 'Archive listing']);
    fireEvent.click(screen.getByTestId('marketplace_mark_sold'));
    await waitFor(() => expect(screen.getByTestId('marketplace_detail_status')).toHaveTextContent('SOLD'));
    expect(backend.sent('PATCH /marketplace/listings/7')[0]!.body).toEqual({ status: 'sold' });
    // A sold listing takes no new comments or likes.
    expect(screen.queryByTestId('marketplace_comment_input')).toBeNull();
    expect(screen.getByTestId('marketplace_like')).toBeDisabled();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(itemsOf(await openMenu('marketplace_status_menu'))).toEqual(['Mark active', 'Archive listing']);
    fireEvent.click(screen.getByTestId('marketplace_archive'));
    await waitFor(() => expect(result.popped).toBe(true));
    // Archiving closes the screen with true, whereas marking it sold kept it open.
    expect(result.value).toBe(true);
  });

  it('closes with true after the listing is reported; another user sees report and block', async () => {
    backend.on('POST /marketplace/reports', jsonReply({ ok: true }, 201));
    const { result } = open();
    // Someone else's listing offers report and block instead of the seller's status menu.
    expect(itemsOf(await openMenu('marketplace_listing_menu'))).toEqual(['Report listing', 'Block user']);
    fireEvent.click(screen.getByTestId('marketplace_report_listing'));
    fireEvent.click(await screen.findByTestId('marketplace_report_reason_scam'));
    fireEvent.click(screen.getByTestId('marketplace_report_submit'));
    await waitFor(() => expect(result.popped).toBe(true));
    expect(result.value).toBe(true);
    // Only a reason was picked in the dialog, so block goes out as an explicit false.
    expect(backend.sent('POST /marketplace/reports')[0]!.body).toEqual({
      target_type: 'listing',
      target_id: 7,
      reason: 'scam',
      block: false,
    });
  });
});
