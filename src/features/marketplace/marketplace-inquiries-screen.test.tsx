/*
 * Runs the thread list and the single-thread screen against a fake backend and checks what they
 * show and which requests they send. The tests share `backend`, which is made anew before each
 * one; a test that needs other replies sets them before it pushes a screen, because the screens
 * load as soon as they mount. A later `on` for a route takes the place of the default reply.
 * Request counts then tell whether a reload took place, and request bodies show what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { inquiryInitial, MarketplaceInquiriesScreen } from './marketplace-inquiries-screen';
import { MarketplaceInquiryScreen } from './marketplace-inquiry-screen';
import { readMarketplaceInquiry } from './marketplace-models';
import { pushScreen } from './testing/push-screen';

type Json = Record<string, unknown>;

/**
 * A buyer's thread in which the seller never wrote: its one message is the user's own. Without a
 * message of the other side, a block has to go through listing 9. Other cases spread this record
 * and change single fields.
 */
const THREAD: Json = {
  id: 5,
  listing_id: 9,
  listing_title: 'Turbo for DD15',
  other_username: 'bluegrass_parts',
  is_seller: false,
  messages: [{ id: 1, is_mine: true, body: 'Does it fit a 2014?' }],
  last_message: { id: 1, is_mine: true, body: 'Does it fit a 2014?' },
};

let backend: FakeBackend;

// A new backend for each test lets request counts start at zero. The rules are already accepted
// here, so a send goes on to its POST without a further step.
beforeEach(() => {
  backend = new FakeBackend()
    .on('GET /marketplace/rules', jsonReply({ accepted: true, banned: false }))
    .on('GET /marketplace/inquiries/5', jsonReply(THREAD));
});

describe('MarketplaceInquiriesScreen', () => {
  // The empty name has no first character and falls back to "?"; "élan" checks that a letter
  // outside ASCII is raised too.
  it.each([
    ['', '?'],
    ['bluegrass_parts', 'B'],
    ['élan', 'É'],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(inquiryInitial(name)).toBe(letter);
  });

  it('shows only Retry after a failure, then the rows; a closed thread reloads the list', async () => {
    // `once` answers the first load with a 500; the loads after it get the two rows.
    backend
      .once('GET /marketplace/inquiries', { status: 500 })
      .on(
        'GET /marketplace/inquiries',
        jsonReply({ inquiries: [THREAD, { ...THREAD, id: 6, other_username: '', last_message: null }] }),
      );
    const { key } = pushScreen(<MarketplaceInquiriesScreen apiClient={backend.client} />);
    const retry = await screen.findByTestId('marketplace_inquiries_retry');
    // The pattern is anchored at both ends and read from the button's parent, so any error text
    // beside the button would fail it.
    expect(retry.parentElement).toHaveTextContent(/^Retry$/);
    fireEvent.click(retry);
    const row = await screen.findByTestId('marketplace_inquiry_5');
    expect(row).toHaveTextContent('bluegrass_parts');
    expect(row).toHaveTextContent('Turbo for DD15');
    expect(row).toHaveTextContent('Does it fit a 2014?');
    // Thread 6 has neither a name nor a last message; the row must still render, with "?" as its
    // avatar.
    expect(screen.getByTestId('marketplace_inquiry_6')).toHaveTextContent('?');
    fireEvent.click(row);
    await screen.findByTestId('marketplace_message_1');
    // Popping the thread ends the list's wait for that page, which starts a refresh. The count of
    // 3 is the failed load, the retry and this reload.
    act(() => key.current!.pop());
    await waitFor(() => expect(backend.count('GET /marketplace/inquiries')).toBe(3));
  });

  it('says there are no questions yet', async () => {
    backend.on('GET /marketplace/inquiries', jsonReply({ inquiries: [] }));
    pushScreen(<MarketplaceInquiriesScreen apiClient={backend.client} />);
    expect(await screen.findByTestId('marketplace_no_messages')).toHaveTextContent(
      'No private Marketplace questions yet.',
    );
  });
});

/** `null`: opened from the list, without a thread in hand. */
function openThread(thread: Json | null = THREAD) {
  // Without a thread the prop is left out altogether, so the screen starts with no inquiry and has
  // to show its loading state.
  return pushScreen(
    <MarketplaceInquiryScreen
      apiClient={backend.client}
      inquiryId={5}
      {...(thread === null ? {} : { initialInquiry: readMarketplaceInquiry(thread) })}
    />,
  );
}

const input = () => screen.getByTestId('marketplace_message_input');
const send = () => fireEvent.click(screen.getByTestId('marketplace_message_send'));

describe('MarketplaceInquiryScreen', () => {
  it('shows the passed thread at once while it reloads', async () => {
    // Holds the reply back until `resolve`, so the checks before that see the screen with nothing
    // but the passed thread.
    const reply = deferred<void>();
    backend.on('GET /marketplace/inquiries/5', async () => {
      await reply.promise;
      // Message 2 carries no `is_mine`. Only a literal true counts as the user's own, so it ends
      // up with `data-mine` "false".
      return jsonReply({ ...THREAD, messages: [...(THREAD['messages'] as Json[]), { id: 2, body: 'Yes.' }] });
    });
    openThread();
    expect(screen.queryByTestId('marketplace_thread_loading')).toBeNull();
    expect(screen.getByTestId('marketplace_message_1')).toHaveTextContent('Does it fit a 2014?');
    // The heading's two spans, name and listing title, are read as one text without a space
    // between them.
    expect(screen.getByRole('heading')).toHaveTextContent('bluegrass_partsTurbo for DD15');
    await act(() => {
      reply.resolve();
      return Promise.resolve();
    });
    expect(await screen.findByTestId('marketplace_message_2')).toHaveAttribute('data-mine', 'false');
  });

  it('without a thread after a failed load: the plain title, no menu, no messages', async () => {
    backend.on('GET /marketplace/inquiries/5', { status: 500 });
    openThread(null);
    expect(screen.getByTestId('marketplace_thread_loading')).toBeInTheDocument();
    // Once the load has failed, the empty message area takes the spinner's place. With no inquiry
    // there is no block target either, and so no menu.
    await screen.findByTestId('marketplace_thread');
    expect(screen.getByRole('heading')).toHaveTextContent(/^Marketplace messages$/);
    expect(screen.queryByTestId('marketplace_thread_menu')).toBeNull();
  });

  it('sends nothing blank, caps the text at 2500, and keeps the text when the send fails', async () => {
    backend
      .once('POST /marketplace/inquiries/5/messages', { status: 503 })
      .on('POST /marketplace/inquiries/5/messages', jsonReply({ id: 3, is_mine: true, body: 'ok' }, 201));
    openThread();
    // Three spaces trim to an empty body, and `send` returns before it asks for the rules. That is
    // why the rules count must stay 0.
    fireEvent.change(input(), { target: { value: '   ' } });
    send();
    await act(() => Promise.resolve());
    expect(backend.count('GET /marketplace/rules')).toBe(0);
    expect(screen.getByTestId('marketplace_message_send')).toBeEnabled();
    fireEvent.change(input(), { target: { value: 'x'.repeat(2600) } });
    expect(input()).toHaveValue('x'.repeat(2500));
    // The spaces around the text tell the two values apart: "Price?" is sent, while the field
    // keeps " Price? " after the failure.
    fireEvent.change(input(), { target: { value: ' Price? ' } });
    send();
    expect(await screen.findByText('Could not send the message.')).toBeInTheDocument();
    expect(input()).toHaveValue(' Price? ');
    // A click while a send is still running is dropped, so the second try has to wait until the
    // button is enabled again.
    await waitFor(() => expect(screen.getByTestId('marketplace_message_send')).toBeEnabled());
    send();
    await waitFor(() => expect(input()).toHaveValue(''));
    expect(backend.sent('POST /marketplace/inquiries/5/messages').map((r) => r.body)).toEqual([
      { body: 'Price?' },
      { body: 'Price?' },
    ]);
  });

  it('a buyer whose seller never wrote can only block, through the listing, and the thread closes', async () => {
    backend.on('POST /marketplace/blocks', jsonReply({ ok: true }, 201));
    const { result } = openThread();
    // The only message is the user's own, so the menu has no report entry and the block names
    // listing 9 instead of a message.
    fireEvent.click(screen.getByTestId('marketplace_thread_menu'));
    expect(screen.queryByTestId('marketplace_thread_report')).toBeNull();
    fireEvent.click(screen.getByTestId('marketplace_thread_block'));
    fireEvent.click(await screen.findByTestId('marketplace_block_confirm'));
    await waitFor(() => expect(result.popped).toBe(true));
    expect(backend.sent('POST /marketplace/blocks')[0]!.body).toEqual({
      target_type: 'listing',
      target_id: 9,
    });
  });

  it('a seller without a message of the buyer has no menu', async () => {
    // The passed and the reloaded thread are the same, so the menu is missing whichever of the two
    // is on screen.
    const sellerThread = { ...THREAD, is_seller: true, messages: [{ id: 4, is_mine: true, body: 'Hello' }] };
    backend.on('GET /marketplace/inquiries/5', jsonReply(sellerThread));
    openThread(sellerThread);
    await waitFor(() => expect(backend.count('GET /marketplace/inquiries/5')).toBe(1));
    expect(screen.queryByTestId('marketplace_thread_menu')).toBeNull();
  });

  it('a long press reports a message of the other side, not the user’s own, and reloads the thread', async () => {
    // Message 2 lacks `is_mine` and so belongs to the other side; message 4 is the user's own.
    const thread = {
      ...THREAD,
      is_seller: true,
      messages: [
        { id: 2, body: 'Hi' },
        { id: 4, is_mine: true, body: 'Hello' },
      ],
    };
    backend
      .on('GET /marketplace/inquiries/5', jsonReply(thread))
      .on('POST /marketplace/reports', jsonReply({ ok: true }, 201));
    openThread(thread);
    fireEvent.click(screen.getByTestId('marketplace_thread_menu'));
    expect(screen.getByTestId('marketplace_thread_report')).toHaveTextContent('Report message');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // The first load is counted before anything is reported, so the second one below can only come
    // from the report.
    await waitFor(() => expect(backend.count('GET /marketplace/inquiries/5')).toBe(1));
    // The user's own bubble has no press handlers, so this event opens no dialog.
    fireEvent.contextMenu(screen.getByTestId('marketplace_message_4'));
    expect(screen.queryByTestId('marketplace_report_dialog')).toBeNull();
    fireEvent.contextMenu(screen.getByTestId('marketplace_message_2'));
    fireEvent.click(await screen.findByTestId('marketplace_report_reason_harassment'));
    fireEvent.click(screen.getByTestId('marketplace_report_submit'));
    await waitFor(() => expect(backend.count('GET /marketplace/inquiries/5')).toBe(2));
    // A partial match: the body may hold further fields besides these three.
    expect(backend.sent('POST /marketplace/reports')[0]!.body).toMatchObject({
      target_type: 'message',
      target_id: 2,
      reason: 'harassment',
    });
  });
});
