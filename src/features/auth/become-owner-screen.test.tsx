import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../core/testing/deferred';
import { FakeAuthSession } from '../../test/fake-auth-session';
import { renderScreen, settle } from '../../test/render-screen';
import { BecomeOwnerScreen } from './become-owner-screen';

function openScreen(auth = new FakeAuthSession()) {
  const harness = renderScreen(<BecomeOwnerScreen />, { auth, over: <p>more menu</p> });
  return { ...harness, result: harness.popped, user: userEvent.setup() };
}

const submit = () => screen.getByTestId('become_owner_submit');

describe('BecomeOwnerScreen', () => {
  it('offers submitting only once a password is typed; a blank counts and is sent', async () => {
    const { auth, user } = openScreen();
    expect(submit()).toBeDisabled();
    await user.type(screen.getByTestId('become_owner_password'), ' ');
    expect(submit()).toBeEnabled();
    await user.type(screen.getByTestId('become_owner_business'), '  ');
    await user.click(submit());
    // The session state trims the business name and leaves it out when empty.
    expect(auth.becomeOwner).toHaveBeenCalledWith('  ', ' ');
  });

  it('limits the business name to 150 characters and counts them', async () => {
    const { user } = openScreen();
    const field = screen.getByTestId('become_owner_business');
    expect(field).toHaveAttribute('maxlength', '150');
    await user.type(field, 'Acme');
    expect(screen.getByText('4/150')).toBeVisible();
    expect(screen.getByTestId('become_owner_password')).toHaveAttribute('type', 'password');
  });

  it.each([
    ['wrongPassword', 'That password is not right.'],
    ['fleetMember', "This account drives in another owner's fleet. Leave that fleet first."],
    ['failed', 'That did not work. Try again.'],
  ] as const)('a refusal (%s) shows its text and keeps the fields', async (failure, text) => {
    const auth = new FakeAuthSession();
    auth.becomeOwner.mockResolvedValueOnce(failure);
    const { user } = openScreen(auth);
    await user.type(screen.getByTestId('become_owner_business'), 'Acme');
    await user.type(screen.getByTestId('become_owner_password'), 'secret-1');
    await user.click(submit());
    expect(screen.getByTestId('become_owner_error')).toHaveTextContent(text);
    expect(screen.getByTestId('become_owner_password')).toHaveValue('secret-1');
    expect(submit()).toBeEnabled();
  });

  it('on success closes and confirms in a snack bar', async () => {
    const { auth, user, result } = openScreen();
    await user.type(screen.getByTestId('become_owner_password'), 'secret-1');
    await user.click(submit());
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Your account is now an owner operator account.')).toBeVisible();
    expect(screen.getByText('more menu')).toBeVisible();
    expect(auth.role).toBe('owner');
  });

  it('the confirmation shows also when the page was left while the request ran', async () => {
    const auth = new FakeAuthSession();
    const answer = deferred<undefined>();
    auth.becomeOwner.mockReturnValueOnce(answer.promise);
    const { user, navigatorKey } = openScreen(auth);
    await user.type(screen.getByTestId('become_owner_password'), 'secret-1');
    await user.click(submit());
    expect(submit()).toBeDisabled();
    act(() => navigatorKey.current!.pop());
    await settle(() => answer.resolve(undefined));
    expect(screen.getByText('Your account is now an owner operator account.')).toBeVisible();
    expect(navigatorKey.current!.pages).toHaveLength(1);
  });
});
