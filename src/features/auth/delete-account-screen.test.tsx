import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  transportFailure,
  type FakeReply,
  type FakeResponder,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { useListenable } from '../../core/widgets/use-listenable';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { KESTRUN_AUTH_AREA } from '../../platform/secure-storage/secure-storage';
import { FakeAuthSession } from '../../test/fake-auth-session';
import { renderScreen, settle } from '../../test/render-screen';
import { DeleteAccountScreen } from './delete-account-screen';
import { SAVED_PASSWORD_KEY } from './saved-password-store';
import { LoginScreen } from './login-screen';

type Route = FakeResponder;

/** A backend of two routes; every request is kept with its decoded body. */
function fakeBackend(routes: { status?: Route; remove?: Route }) {
  const backend = new FakeBackend();
  if (routes.status) backend.on('GET /auth/account/deletion', routes.status);
  if (routes.remove) backend.on('DELETE /auth/account', routes.remove);
  return backend;
}

/** The root page: the sign-in screen once the session is gone. */
function SessionHome({ auth }: { auth: FakeAuthSession }) {
  useListenable(auth);
  return auth.token === undefined ? <LoginScreen /> : <p>home</p>;
}

const okStatus: Route = () => ({ status: 200, body: { grace_period_days: 30 } });

function openScreen(
  routes: { status?: Route; remove?: Route },
  options: {
    driverMember?: boolean;
    onDeleted?: () => Promise<void>;
    auth?: FakeAuthSession;
    platform?: FakePlatform;
  } = {},
) {
  const auth = options.auth ?? new FakeAuthSession();
  auth.signIn();
  auth.isDriverMember = options.driverMember ?? false;
  const backend = fakeBackend(routes);
  const onDeleted = vi.fn(options.onDeleted ?? (() => auth.logout()));
  const harness = renderScreen(
    ({ apiClient }) => <DeleteAccountScreen apiClient={apiClient} onDeleted={onDeleted} />,
    { backend, auth, platform: options.platform, over: <SessionHome auth={auth} /> },
  );
  return { ...harness, requests: backend.requests, onDeleted, user: userEvent.setup() };
}

const field = () => screen.getByTestId<HTMLInputElement>('delete_account_confirm_field');
const submit = () => screen.getByTestId('delete_account_submit');

async function confirmDialog(
  user: ReturnType<typeof userEvent.setup>,
  answer: 'Cancel' | 'Delete my account',
) {
  await user.click(submit());
  const dialog = await screen.findByTestId('delete_account_confirm');
  await user.click(within(dialog).getByRole('button', { name: answer }));
}

describe('DeleteAccountScreen, status', () => {
  it('shows a progress ring while the status is read', async () => {
    const reply = deferred<FakeReply>();
    openScreen({ status: () => reply.promise });
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByTestId('delete_account_confirm_field')).toBeNull();
    await settle(() => reply.resolve({ status: 200, body: {} }));
    expect(field()).toBeVisible();
  });

  it('puts the grace period from the status into the list and the dialog', async () => {
    const { user } = openScreen({ status: () => ({ status: 200, body: { grace_period_days: 14.9 } }) });
    const sentence = 'You can restore your account by signing in within 14 days. After that it is erased.';
    expect(await screen.findByText(sentence)).toBeVisible();
    await user.click(submit());
    const dialog = await screen.findByTestId('delete_account_confirm');
    expect(within(dialog).getByText(sentence)).toBeVisible();
  });

  it('a fleet with drivers blocks the form', async () => {
    openScreen({
      status: () => ({ status: 200, body: { blocked_by_fleet: true, active_driver_count: 2 } }),
    });
    const card = await screen.findByTestId('delete_account_blocked');
    expect(card).toHaveTextContent('Remove your drivers first');
    expect(card).toHaveTextContent('2 driver(s) are still enrolled in your fleet.');
    expect(field()).toBeDisabled();
    expect(submit()).toBeDisabled();
  });

  it.each([
    ['a refusal', () => ({ status: 500, body: { error: 'boom' } })],
    ['a dead network', () => transportFailure('Failed to fetch')],
    ['a body that is not an object', () => ({ status: 200, body: [1] })],
    ['a grace period that is not a number', () => ({ status: 200, body: { grace_period_days: '14' } })],
  ])('after %s says the status is unknown and offers to try again', async (_case, route: Route) => {
    let calls = 0;
    const { user, requests } = openScreen({
      status: (request) => (++calls === 1 ? route(request) : okStatus(request)),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong. Try again.');
    // No defaults presented as the account's status, and no way to delete on a guess.
    expect(screen.queryByText(/within 30 days/)).toBeNull();
    expect(screen.queryByTestId('delete_account_submit')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(/within 30 days/)).toBeVisible();
    expect(submit()).toBeEnabled();
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });
});

describe('DeleteAccountScreen, deleting', () => {
  it.each([
    { driverMember: false, label: 'Enter your password to confirm', type: 'password', member: 'password' },
    {
      driverMember: true,
      label: 'Type your account name exactly to confirm',
      type: 'text',
      member: 'confirm_name',
    },
  ])(
    'asks a driver member ($driverMember) for $member and sends the text exactly as typed',
    async ({ driverMember, label, type, member }) => {
      const { user, requests } = openScreen(
        { status: okStatus, remove: () => ({ status: 200, body: { ok: true } }) },
        { driverMember },
      );
      expect(await screen.findByLabelText(label)).toBe(field());
      expect(field()).toHaveAttribute('type', type);
      await user.type(field(), ' Sam Driver ');
      await confirmDialog(user, 'Delete my account');
      const remove = requests.find((r) => r.method === 'DELETE');
      expect(remove?.body).toEqual({ [member]: ' Sam Driver ' });
    },
  );

  it("keeps a member's name field after the deletion's sign-out", async () => {
    const { user, onDeleted } = openScreen(
      { status: okStatus, remove: () => ({ status: 200, body: { status: 'scheduled' } }) },
      { driverMember: true },
    );
    await user.type(await screen.findByLabelText('Type your account name exactly to confirm'), 'Dana');
    await confirmDialog(user, 'Delete my account');
    await vi.waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.getByLabelText('Type your account name exactly to confirm')).toBe(field());
    expect(field()).toHaveAttribute('type', 'text');
    expect(field()).toHaveValue('Dana');
  });

  it('an empty field does not disable the button', async () => {
    openScreen({ status: okStatus });
    expect(await screen.findByTestId('delete_account_submit')).toBeEnabled();
  });

  it('cancelling the dialog sends nothing', async () => {
    const { user, requests } = openScreen({ status: okStatus });
    await screen.findByTestId('delete_account_submit');
    await confirmDialog(user, 'Cancel');
    expect(requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.queryByTestId('delete_account_confirm')).toBeNull();
  });

  it('a refusal shows its text and keeps the typed text', async () => {
    const { user, onDeleted } = openScreen({
      status: okStatus,
      remove: () => ({ status: 401, body: { error: 'invalid credentials' } }),
    });
    await screen.findByTestId('delete_account_submit');
    await user.type(field(), 'wrong');
    await confirmDialog(user, 'Delete my account');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not delete this account. Check your password and try again.',
    );
    expect(field()).toHaveValue('wrong');
    expect(submit()).toBeEnabled();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it('the fleet refusal turns the screen to blocked with the refusal count and no error', async () => {
    const { user } = openScreen({
      status: okStatus,
      remove: () => ({ status: 409, body: { code: 'fleet_not_empty', active_driver_count: 3 } }),
    });
    await screen.findByTestId('delete_account_submit');
    await confirmDialog(user, 'Delete my account');
    expect(await screen.findByTestId('delete_account_blocked')).toHaveTextContent('3 driver(s)');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submit()).toBeDisabled();
  });

  it('after a deletion the saved password is gone before the sign-out, and the sign-in screen is below', async () => {
    const seen: (string | undefined)[] = [];
    const platform = createFakePlatform();
    const auth = new FakeAuthSession();
    platform.secureStorage.seed(KESTRUN_AUTH_AREA, {
      [SAVED_PASSWORD_KEY]: JSON.stringify({ email: 'driver@kestrun.test', password: 'pw' }),
    });
    const { user, onDeleted } = openScreen(
      { status: okStatus, remove: () => ({ status: 200, body: { status: 'scheduled' } }) },
      {
        auth,
        platform,
        onDeleted: async () => {
          // What the storage holds at the moment the session is ended.
          seen.push(platform.secureStorage.get(KESTRUN_AUTH_AREA, SAVED_PASSWORD_KEY));
          await auth.logout();
        },
      },
    );
    await screen.findByTestId('delete_account_submit');
    await user.type(field(), 'Driver-pass-1');
    await confirmDialog(user, 'Delete my account');
    await vi.waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([undefined]);
    expect(auth.token).toBeUndefined();
    await vi.waitFor(() => expect(submit()).toBeEnabled());
    // The page stays until the user leaves it; then the sign-in screen shows.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Driver / Owner Sign In')).toBeVisible();
  });

  it('a sign-out that fails still ends the busy state', async () => {
    const { user } = openScreen(
      { status: okStatus, remove: () => ({ status: 204 }) },
      { onDeleted: () => Promise.reject(new Error('storage')) },
    );
    await screen.findByTestId('delete_account_submit');
    await confirmDialog(user, 'Delete my account');
    await vi.waitFor(() => expect(submit()).toBeEnabled());
  });
});
