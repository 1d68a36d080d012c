import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { renderWithApp, settle, signedOut } from './auth-screens-test-harness';
import { deferred } from '../../core/testing/deferred';
import { PasswordResetScreen } from './password-reset-screen';
import { resetConfirmationProblem } from './password-reset-screen-checks';

const TEXTS = {
  emailRequired: 'Enter your account email.',
  accepted: 'If that email matches an account, a reset code is on its way. Check your inbox and spam folder.',
  requestFailed: 'Could not request a reset code. Try again later.',
  codeRequired: 'Enter the reset code from your email.',
  requirements: 'Use 8–1024 characters.',
  mismatch: 'The passwords do not match.',
  invalidOrExpired: 'This reset code is invalid or has expired. Request a new one.',
  confirmationFailed: 'Could not update the password. Try again later.',
};

function openScreen(auth = signedOut(), initialEmail = 'driver@kestrun.test') {
  const harness = renderWithApp(<p>sign-in</p>, { auth });
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = harness.navigatorKey.current!.push<boolean>({
      build: () => <PasswordResetScreen initialEmail={initialEmail} />,
    });
  });
  return { ...harness, result, user: userEvent.setup() };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const alert = () => screen.queryByRole('alert');
const info = () => screen.queryByRole('status');

async function toCodeStage(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('I already have a reset code'));
}

async function fillCodeStage(
  user: ReturnType<typeof userEvent.setup>,
  code: string,
  password: string,
  confirm = password,
) {
  if (code) await user.type(screen.getByLabelText('Reset Code'), code);
  if (password) await user.type(screen.getByLabelText('New Password'), password);
  if (confirm) await user.type(screen.getByLabelText('Confirm New Password'), confirm);
}

describe('PasswordResetScreen, request stage', () => {
  it('starts with the e-mail from the sign-in screen', () => {
    openScreen();
    expect(screen.getByLabelText('Email')).toHaveValue('driver@kestrun.test');
    expect(screen.getByLabelText('Email')).toHaveAttribute('autocomplete', 'email');
    expect(
      screen.getByText(
        'Enter your account email. If it matches an account, we will send a one-time reset code.',
      ),
    ).toBeVisible();
  });

  it('an e-mail of blanks only asks for the e-mail and sends nothing', async () => {
    const { auth, user } = openScreen(signedOut(), '   ');
    await user.click(button('Send Reset Code'));
    expect(alert()).toHaveTextContent(TEXTS.emailRequired);
    expect(auth.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('an accepted request moves to the code stage and keeps its notice there', async () => {
    const { auth, user } = openScreen();
    await user.click(button('Send Reset Code'));
    expect(auth.requestPasswordReset).toHaveBeenCalledWith('driver@kestrun.test');
    expect(info()).toHaveTextContent(TEXTS.accepted);
    expect(
      screen.getByText('Enter the one-time code from your email and choose a new password.'),
    ).toBeVisible();
    expect(screen.getByLabelText('Reset Code')).toBeVisible();
  });

  it('a failed request shows its text and stays in the request stage', async () => {
    const auth = signedOut();
    auth.requestPasswordReset.mockResolvedValueOnce('requestFailed');
    const { user } = openScreen(auth);
    await user.click(button('Send Reset Code'));
    expect(alert()).toHaveTextContent(TEXTS.requestFailed);
    expect(button('Send Reset Code')).toBeEnabled();
  });

  it('a request that fails after the user moved on leaves the code stage in place', async () => {
    const auth = signedOut();
    const answer = deferred<'requestFailed'>();
    auth.requestPasswordReset.mockReturnValueOnce(answer.promise);
    const { user } = openScreen(auth);
    await user.click(button('Send Reset Code'));
    expect(button('Send Reset Code')).toBeDisabled();
    // Usable while the request runs.
    await toCodeStage(user);
    await settle(() => answer.resolve('requestFailed'));
    expect(alert()).toHaveTextContent(TEXTS.requestFailed);
    expect(screen.getByLabelText('Reset Code')).toBeVisible();
  });

  it('"I already have a reset code" keeps the error; "Send another code" clears both messages', async () => {
    const { user } = openScreen(signedOut(), '');
    await user.click(button('Send Reset Code'));
    await toCodeStage(user);
    expect(alert()).toHaveTextContent(TEXTS.emailRequired);
    await user.click(button('Send another code'));
    expect(alert()).toBeNull();
    expect(info()).toBeNull();
    expect(button('Send Reset Code')).toBeVisible();
  });
});

describe('PasswordResetScreen, code stage', () => {
  it.each([
    ['no code', '  ', 'longenough', 'longenough', TEXTS.codeRequired],
    ['7 characters', '123456', 'seven77', 'seven77', TEXTS.requirements],
    ['too short and different', '123456', 'short', 'other', TEXTS.requirements],
    ['different', '123456', 'password-1', 'password-2', TEXTS.mismatch],
  ])('%s: shows its text and sends nothing', async (_case, code, password, confirm, text) => {
    const { auth, user } = openScreen();
    await toCodeStage(user);
    await fillCodeStage(user, code, password, confirm);
    await user.click(button('Update Password'));
    expect(alert()).toHaveTextContent(text);
    expect(auth.confirmPasswordReset).not.toHaveBeenCalled();
  });

  it('sends a password of 8 with blanks kept and the code trimmed, and closes with true', async () => {
    const { auth, user, result } = openScreen();
    await toCodeStage(user);
    await fillCodeStage(user, ' 987654 ', ' 123456 ');
    await user.click(button('Update Password'));
    expect(auth.confirmPasswordReset).toHaveBeenCalledWith(' 123456 ', '987654');
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['invalidPassword', TEXTS.requirements],
    ['invalidOrExpired', TEXTS.invalidOrExpired],
    ['confirmationFailed', TEXTS.confirmationFailed],
    ['requestFailed', TEXTS.confirmationFailed],
  ] as const)('a confirmation answered %s shows its text above the notice', async (failure, text) => {
    const auth = signedOut();
    auth.confirmPasswordReset.mockResolvedValueOnce(failure);
    const { user } = openScreen(auth);
    await user.click(button('Send Reset Code'));
    await fillCodeStage(user, '111111', 'password-1');
    await user.click(button('Update Password'));
    const error = alert()!;
    expect(error).toHaveTextContent(text);
    expect(info()).toHaveTextContent(TEXTS.accepted);
    // The error panel comes first.
    expect(error.compareDocumentPosition(info()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(button('Update Password')).toBeEnabled();
  });

  it('each password field shows and hides its own text', async () => {
    const { user } = openScreen();
    await toCodeStage(user);
    const first = screen.getByLabelText('New Password');
    const second = screen.getByLabelText('Confirm New Password');
    expect(first).toHaveAttribute('type', 'password');
    expect(first).toHaveAttribute('autocomplete', 'new-password');
    await user.click(screen.getAllByRole('button', { name: 'Show password' })[0]!);
    expect(first).toHaveAttribute('type', 'text');
    expect(second).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeVisible();
  });

  it('fields keep their text across stage changes', async () => {
    const { user } = openScreen();
    await toCodeStage(user);
    await fillCodeStage(user, '555', '', '');
    await user.click(button('Send another code'));
    await toCodeStage(user);
    expect(screen.getByLabelText('Reset Code')).toHaveValue('555');
  });

  it('leaving without confirming returns no result', async () => {
    const { user, result } = openScreen();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('resetConfirmationProblem', () => {
  const l = new AppLocalizations({ languageCode: 'en' });
  it('counts UTF-16 code units', () => {
    // Four emoji are eight code units.
    expect(resetConfirmationProblem(l, '1', '😀😀😀😀', '😀😀😀😀')).toBeUndefined();
    expect(resetConfirmationProblem(l, '1', '😀😀😀', '😀😀😀')).toBe(TEXTS.requirements);
  });
});
