import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { DispatchConnectionsScreen } from './dispatch-connections-screen';

const CONNECTIONS = {
  connections: [
    { id: 1, status: 'pending', dispatcher: { name: 'Ann Lee', business_name: 'Acme Dispatch' } },
    { id: 2, status: 'pending', dispatcher: { name: '   ', business_name: '  ' } },
    { id: 3, status: 'accepted', dispatcher: { name: 'Bea Cole' } },
    { id: 4, status: 'rejected', dispatcher: { name: 'Hidden Rejected' } },
    { id: 5, dispatcher: { name: 'Hidden Without Status' } },
  ],
};

let backend: FakeBackend;
let platform: FakePlatform;

function open() {
  renderScreen(({ apiClient }) => <DispatchConnectionsScreen apiClient={apiClient} />, { backend, platform });
}

const card = (id: number) => screen.getByTestId(`dispatch_connection_${id}`);
const button = (id: number, name: string) => within(card(id)).getByRole('button', { name });

beforeEach(() => {
  backend = new FakeBackend();
  backend.on('GET /dispatch/driver/code', jsonReply({ code: 'KST-7Q4M' }));
  backend.on('GET /dispatch/driver/connections', jsonReply(CONNECTIONS));
  backend.on('POST /dispatch/driver/connections/:id/accept', jsonReply({ connection: {} }));
  backend.on('POST /dispatch/driver/connections/:id/reject', jsonReply({ connection: {} }));
  backend.on('DELETE /dispatch/driver/connections/:id', jsonReply({ connection: {} }));
  platform = createFakePlatform();
});

describe('DispatchConnectionsScreen', () => {
  it('shows the code, the pending requests and the active links, and nothing else', async () => {
    open();
    expect(await screen.findByTestId('dispatch_code')).toHaveTextContent('KST-7Q4M');
    expect(screen.getByTestId('dispatch_privacy_card')).toHaveTextContent('Your privacy');
    const pending = screen.getByTestId('dispatch_pending');
    expect(
      within(pending)
        .getAllByText(/Ann Lee|Unknown Dispatcher/)
        .map((e) => e.textContent),
    ).toEqual(['Ann Lee', 'Unknown Dispatcher']);
    expect(within(pending).getByText('Acme Dispatch')).toBeVisible();
    expect(within(card(2)).queryByText(/^\s+$/)).toBeNull();
    expect(button(1, 'Accept')).toBeEnabled();
    expect(button(1, 'Reject')).toBeEnabled();
    expect(within(screen.getByTestId('dispatch_active')).getByText('Bea Cole')).toBeVisible();
    expect(button(3, 'Revoke Connection')).toBeEnabled();
    expect(screen.queryByText('Hidden Rejected')).toBeNull();
    expect(screen.queryByText('Hidden Without Status')).toBeNull();
  });

  it('shows the empty cards when no connection is pending or active', async () => {
    backend.on('GET /dispatch/driver/connections', jsonReply({ connections: [] }));
    open();
    expect(await screen.findByText('No pending dispatcher requests.')).toBeVisible();
    expect(screen.getByTestId('dispatch_active').textContent).not.toBe('');
  });

  it.each<[string, FakeReply]>([
    ['an empty code', jsonReply({ code: '' })],
    ['a failed code request', jsonReply({ error: 'boom' }, 500)],
  ])('shows the failure view for %s and loads again on Retry', async (_name, codeReply) => {
    backend.once('GET /dispatch/driver/code', codeReply);
    open();
    expect(await screen.findByTestId('dispatch_load_failed')).toHaveTextContent(
      'Could not load your dispatcher connections.',
    );
    expect(screen.queryByText('boom')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('dispatch_code')).toHaveTextContent('KST-7Q4M');
  });

  it('fails the load, never spins, for a connection whose id is no whole number', async () => {
    backend.on(
      'GET /dispatch/driver/connections',
      jsonReply({ connections: [{ id: '1', status: 'pending' }] }),
    );
    open();
    expect(await screen.findByTestId('dispatch_load_failed')).toBeVisible();
    expect(screen.queryByTestId('dispatch_loading')).toBeNull();
  });

  it('accepts a request, says so and loads again', async () => {
    open();
    await screen.findByTestId('dispatch_code');
    fireEvent.click(button(1, 'Accept'));
    expect(await screen.findByTestId('dispatch_request_accepted')).toBeVisible();
    await waitFor(() => expect(backend.count('GET /dispatch/driver/connections')).toBe(2));
    expect(backend.sent('POST /dispatch/driver/connections/:id/accept').map((r) => r.path)).toEqual([
      '/dispatch/driver/connections/1/accept',
    ]);
  });

  it('reports a reject answered 204 without a body as failed, and loads nothing', async () => {
    backend.on('POST /dispatch/driver/connections/:id/reject', { status: 204 });
    open();
    fireEvent.click(
      within(await screen.findByTestId('dispatch_connection_1')).getByRole('button', { name: 'Reject' }),
    );
    expect(await screen.findByTestId('dispatch_action_failed')).toBeVisible();
    expect(button(1, 'Reject')).toBeEnabled();
    expect(backend.count('GET /dispatch/driver/connections')).toBe(1);
  });

  it('moves the busy mark to the card acted on last', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    backend.once('POST /dispatch/driver/connections/:id/accept', () => first.promise);
    backend.once('POST /dispatch/driver/connections/:id/accept', () => second.promise);
    open();
    await screen.findByTestId('dispatch_code');
    fireEvent.click(button(1, 'Accept'));
    expect(card(1)).toHaveAttribute('data-busy', 'true');
    expect(button(1, 'Accept')).toBeDisabled();
    fireEvent.click(button(2, 'Accept'));
    expect(card(2)).toHaveAttribute('data-busy', 'true');
    expect(card(1)).toHaveAttribute('data-busy', 'false');
    expect(button(1, 'Accept')).toBeEnabled();
    second.resolve(jsonReply({ error: 'gone' }, 409));
    expect(await screen.findByTestId('dispatch_action_failed')).toBeVisible();
    expect(card(2)).toHaveAttribute('data-busy', 'false');
    first.resolve(jsonReply({}));
    await waitFor(() => expect(backend.count('GET /dispatch/driver/connections')).toBe(2));
  });

  it('revokes only after the dialog is confirmed, naming the dispatcher', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke Connection' }));
    let dialog = await screen.findByTestId('revoke_connection_dialog');
    expect(dialog).toHaveTextContent('Revoke Bea Cole?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('revoke_connection_dialog')).toBeNull());
    expect(card(3)).toHaveAttribute('data-busy', 'false');
    expect(backend.count('DELETE /dispatch/driver/connections/:id')).toBe(0);

    fireEvent.click(button(3, 'Revoke Connection'));
    dialog = await screen.findByTestId('revoke_connection_dialog');
    fireEvent.click(within(dialog).getByTestId('revoke_connection_confirm'));
    expect(await screen.findByTestId('dispatch_connection_revoked')).toBeVisible();
    expect(backend.sent('DELETE /dispatch/driver/connections/:id').map((r) => r.path)).toEqual([
      '/dispatch/driver/connections/3',
    ]);
  });

  it('says the code was copied only once the clipboard took it', async () => {
    open();
    fireEvent.click(await screen.findByTestId('copy_dispatch_code'));
    expect(await screen.findByTestId('code_copied')).toBeVisible();
    expect(platform.clipboard.text).toBe('KST-7Q4M');
  });

  it('says nothing when the clipboard refuses the code', async () => {
    platform.clipboard.writable = false;
    open();
    fireEvent.click(await screen.findByTestId('copy_dispatch_code'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('code_copied')).toBeNull();
  });
});
