/*
 * Drives the blocked users screen against a fake backend, from the first load through unblocking
 * to the reload. Replies queued with `once` are used up in order before the standing `on` reply
 * answers, so one route can give a different answer at each step. They have to be in place before
 * `open()`, since mounting the screen starts the first request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { renderScreen } from '../../test/render-screen';
import { MarketplaceBlockedUsersScreen } from './marketplace-blocked-users-screen';

let backend: FakeBackend;

function open() {
  renderScreen(({ apiClient }) => <MarketplaceBlockedUsersScreen apiClient={apiClient} />, {
    backend,
    over: <div>marketplace</div>,
  });
}

beforeEach(() => {
  backend = new FakeBackend();
  // Requests that go through the global `fetch` now end in this test's backend.
  vi.stubGlobal('fetch', backend.fetch);
});
afterEach(() => {
  // The stub is global, so without this it would outlive the test.
  vi.unstubAllGlobals();
});

describe('MarketplaceBlockedUsersScreen', () => {
  // Three loads are traced: a named user, then the same id 4 with an empty name, then an empty
  // list. Each successful DELETE causes the next load, hence two DELETEs for one id.
  it('lists the blocked users, "this user" for an empty name, and unblocks the last one to the empty text', async () => {
    backend.once('GET /marketplace/blocks', jsonReply({ blocks: [{ id: 4, username: 'desert_diesel' }] }));
    backend.once('GET /marketplace/blocks', jsonReply({ blocks: [{ id: 4, username: '' }] }));
    backend.on('GET /marketplace/blocks', jsonReply({ blocks: [] }));
    backend.on('DELETE /marketplace/blocks/4', jsonReply({ ok: true }));
    open();
    expect(await screen.findByTestId('marketplace_blocked_4')).toHaveTextContent('desert_diesel');
    expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent('Blocked users');
    fireEvent.click(screen.getByTestId('marketplace_unblock_4'));
    await waitFor(() => expect(screen.getByTestId('marketplace_blocked_4')).toHaveTextContent('this user'));
    fireEvent.click(screen.getByTestId('marketplace_unblock_4'));
    expect(await screen.findByTestId('marketplace_no_blocked_users')).toHaveTextContent(
      "You haven't blocked anyone.",
    );
    expect(backend.count('DELETE /marketplace/blocks/4')).toBe(2);
    expect(screen.queryByTestId('marketplace_action_failed')).toBeNull();
  });

  // A failed load has its own view with Retry; the snack bar belongs to failed actions, so it has
  // to stay away here.
  it('shows only Retry when the request fails, and the list after a retry', async () => {
    backend.once('GET /marketplace/blocks', { status: 500, text: '' });
    backend.on('GET /marketplace/blocks', jsonReply({ blocks: [{ id: 1, username: 'a' }] }));
    open();
    const retry = await screen.findByTestId('marketplace_blocked_retry');
    expect(retry).toHaveTextContent('Retry');
    expect(screen.queryByTestId('marketplace_action_failed')).toBeNull();
    fireEvent.click(retry);
    expect(await screen.findByTestId('marketplace_blocked_1')).toBeInTheDocument();
  });

  it('keeps the list when an unblock fails, and shows Retry when the reload after it fails', async () => {
    backend.once('GET /marketplace/blocks', jsonReply({ blocks: [{ id: 1, username: 'a' }] }));
    backend.on('GET /marketplace/blocks', { status: 503, text: '' });
    backend.once('DELETE /marketplace/blocks/1', { status: 404, body: { error: 'block_not_found' } });
    backend.on('DELETE /marketplace/blocks/1', jsonReply({ ok: true }));
    open();
    fireEvent.click(await screen.findByTestId('marketplace_unblock_1'));
    expect(await screen.findByTestId('marketplace_action_failed')).toHaveTextContent(
      'Could not complete that action.',
    );
    expect(screen.getByTestId('marketplace_blocked_1')).toBeInTheDocument();
    // Still one GET: a failed unblock returns before the reload.
    expect(backend.count('GET /marketplace/blocks')).toBe(1);
    // This second DELETE succeeds, so the list is fetched again and meets the standing 503, which
    // replaces the rows with Retry.
    fireEvent.click(screen.getByTestId('marketplace_unblock_1'));
    expect(await screen.findByTestId('marketplace_blocked_retry')).toBeInTheDocument();
  });
});
