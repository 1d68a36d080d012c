/*
 * Runs the driver members screen inside the localization, platform and navigator it needs, with a
 * fake backend behind it. The first tests cover how the two lists are sorted into sections and how
 * they fail together. The rest open dialogs, confirm them and check three things: the request
 * sent, the message shown and whether the lists are loaded again. The sample data holds incomplete
 * entries on purpose, and later tests pick cards by their position in it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../../core/api/testing/fake-backend';
import { createNavigatorKey, Navigator } from '../../../core/widgets/navigator';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { PlatformProvider } from '../../../platform/platform-context';
import { DriverMembersScreen } from './driver-members-screen';

/**
 * Covers the odd cases: a member named only by driver_id, one with a status that has no section,
 * one without an id, revoked members with and without restore data, and an entry that is no
 * object. The order matters, as cards are picked by index.
 */
const MEMBERS = {
  members: [
    { id: 7, status: 'active', driver_name: 'Dana Member', invite_code: 'PRAIRIE7' },
    { id: 8, status: 'active', driver_id: 42, invite_code: '' },
    { id: 12, status: 'pending', driver_name: 'Not shown' },
    { status: 'active', driver_name: 'No id' },
    {
      id: 9,
      status: 'revoked',
      driver_name: 'Sam',
      retention_expires_at: '2025-06-30T23:59:59Z',
      restorable: true,
    },
    { id: 10, status: 'revoked', driver_name: 'Ray' },
    'junk',
  ],
};
/**
 * Only the pending entry may show; the used one checks the filter.
 */
const INVITATIONS = {
  invitations: [
    { id: 31, status: 'pending', invite_code: 'KST-1' },
    { id: 32, status: 'used' },
  ],
};

let backend: FakeBackend;
let platform: FakePlatform;

function open() {
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator
          history={false}
          navigatorKey={createNavigatorKey()}
          home={<DriverMembersScreen apiClient={backend.client} />}
        />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

// A new backend for each test keeps the request counts starting from zero.
beforeEach(() => {
  backend = new FakeBackend();
  backend.on('GET /accounts/owner/members', jsonReply(MEMBERS));
  backend.on('GET /accounts/owner/invitations', jsonReply(INVITATIONS));
  platform = createFakePlatform();
});

describe('DriverMembersScreen', () => {
  it('shows the three sections from the pair of lists', async () => {
    open();
    const active = await screen.findByTestId('active_members');
    // textContent joins title and subtitle without a space, hence "Dana MemberActive member". The
    // empty invite code of the second member leaves out the login code part, and the pending
    // member and the junk entry give no card.
    expect(
      within(active)
        .getAllByTestId('active_member')
        .map((c) => c.textContent),
    ).toEqual([
      'Dana MemberActive member · Login Code: PRAIRIE7',
      'Driver #42Active member',
      'No idActive member',
    ]);
    const revoked = within(screen.getByTestId('revoked_members')).getAllByTestId('revoked_member');
    expect(revoked[0]).toHaveTextContent('Restorable until 2025-06-30');
    // Sam was sent with restorable true and Ray without the field, so only Sam's button can be
    // pressed.
    expect(within(revoked[0]!).getByRole('button', { name: /Restore/ })).toBeEnabled();
    expect(within(revoked[1]!).getByRole('button', { name: /Restore/ })).toBeDisabled();
    const invitations = within(screen.getByTestId('pending_invitations')).getAllByTestId('invitation');
    expect(invitations).toHaveLength(1);
    expect(invitations[0]).toHaveTextContent('KST-1');
  });

  it('fails the whole load when one of the pair fails', async () => {
    backend.on('GET /accounts/owner/invitations', jsonReply({ error: 'x' }, 500));
    open();
    expect(await screen.findByTestId('members_error')).toBeInTheDocument();
    // The members did arrive, but they are not shown without the invitations.
    expect(screen.queryByTestId('active_members')).toBeNull();
  });

  it('creates an invitation with the trimmed name, shows its code, and tells the driver limit', async () => {
    // The queued reply serves the first creation; the standing one then refuses the second with
    // 409.
    backend.once('POST /accounts/owner/invitations', jsonReply({ invite_code: 'KST-9' }, 201));
    backend.on('POST /accounts/owner/invitations', jsonReply({ error: 'driver limit reached' }, 409));
    open();
    fireEvent.click(await screen.findByTestId('add_driver_member'));
    const field = await screen.findByTestId('member_name_field');
    // A name of blanks only is trimmed to nothing, so the dialog has to stay and send nothing.
    // That the first recorded body below is Ana Ruiz confirms it.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('create_code'));
    expect(screen.getByTestId('create_member_dialog')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  Ana Ruiz ' } });
    fireEvent.click(screen.getByTestId('create_code'));
    expect(await screen.findByTestId('driver_code')).toHaveTextContent('KST-9');
    expect(backend.sent('POST /accounts/owner/invitations')[0]!.body).toEqual({ driver_name: 'Ana Ruiz' });
    fireEvent.click(screen.getByTestId('driver_code_copy'));
    await waitFor(() => expect(platform.clipboard.text).toBe('KST-9'));
    fireEvent.click(screen.getByTestId('driver_code_close'));
    // Closing the code dialog is what loads the lists again: the first request opened the screen,
    // this is the second.
    await waitFor(() => expect(backend.count('GET /accounts/owner/members')).toBe(2));

    fireEvent.click(await screen.findByTestId('add_driver_member'));
    fireEvent.change(await screen.findByTestId('member_name_field'), { target: { value: 'Bo' } });
    fireEvent.click(screen.getByTestId('create_code'));
    // The server's refusal is replaced by the screen's own text, which names the limit.
    expect(await screen.findByText(/up to 5/i)).toBeInTheDocument();
  });

  // The last case is a successful status without a code. There is nothing to hand to the driver,
  // so it is told like a failure.
  it.each([
    ['a refusal', jsonReply({ error: 'driver limit reached' }, 409), /up to 5/i],
    ['a failure', jsonReply({ error: 'boom' }, 503), /Could not create/i],
    ['a reply without a code', jsonReply({ ok: true }, 201), /Could not create/i],
  ])('keeps the dialog open with the typed name after %s', async (_name, reply, text) => {
    backend.once('POST /accounts/owner/invitations', reply);
    backend.on('POST /accounts/owner/invitations', jsonReply({ invite_code: 'KST-10' }, 201));
    open();
    fireEvent.click(await screen.findByTestId('add_driver_member'));
    fireEvent.change(await screen.findByTestId('member_name_field'), { target: { value: 'Ana Ruiz' } });
    fireEvent.click(screen.getByTestId('create_code'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('create_member_dialog')).toBeInTheDocument();
    expect(screen.getByTestId('member_name_field')).toHaveValue('Ana Ruiz');
    // The button is disabled during the request; clicking before it is enabled again would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('create_code')).toBeEnabled());
    // Trying again needs no retyping.
    fireEvent.click(screen.getByTestId('create_code'));
    expect(await screen.findByTestId('driver_code')).toHaveTextContent('KST-10');
    // Both tries carry the same body, so the name was kept through the failure.
    expect(backend.sent('POST /accounts/owner/invitations').map((r) => r.body)).toEqual([
      { driver_name: 'Ana Ruiz' },
      { driver_name: 'Ana Ruiz' },
    ]);
  });

  it.each([
    [
      'revoke',
      'Revoke',
      'revoke_member_dialog',
      'DELETE /accounts/owner/members/7',
      'Could not revoke the driver member',
    ],
    [
      'reissue',
      'Reissue login code',
      'reissue_code_dialog',
      'POST /accounts/owner/members/7/reissue-code',
      'Could not reissue login code',
    ],
  ])('a failed %s shows its own text, not the server’s', async (_what, button, dialog, route, text) => {
    backend.on(route, jsonReply({ error: 'secret' }, 500));
    open();
    const [dana] = await screen.findAllByTestId('active_member');
    fireEvent.click(within(dana!).getByRole('button', { name: button }));
    // The confirm button's test id is the dialog's own with "_confirm" added.
    fireEvent.click(await screen.findByTestId(`${dialog}_confirm`));
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
    expect(screen.queryByText('secret')).toBeNull();
    // A failed action is sent once and not repeated by itself.
    expect(backend.count(route)).toBe(1);
  });

  it('does nothing for a member without an id', async () => {
    open();
    const cards = await screen.findAllByTestId('active_member');
    // Index 2 is the active member without an id, after Dana and Driver #42.
    fireEvent.click(within(cards[2]!).getByRole('button', { name: 'Revoke' }));
    fireEvent.click(await screen.findByTestId('revoke_member_dialog_confirm'));
    await waitFor(() => expect(screen.queryByTestId('revoke_member_dialog')).toBeNull());
    // The dialog can be confirmed as usual, but with no id to put in the path no request is made.
    // The pattern needs a slash after "members", so loading the list does not match.
    expect(backend.sent(/^\/accounts\/owner\/members\//)).toEqual([]);
  });
});
