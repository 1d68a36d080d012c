import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { KESTRUN_AUTH_AREA } from '../../platform/secure-storage/secure-storage';
import { authFailures, type AuthFailure } from './auth-failure';
import type { FakeAuthSession } from '../../test/fake-auth-session';
import { renderWithApp, settle, signedOut } from './auth-screens-test-harness';
import { deferred } from '../../core/testing/deferred';
import { LoginScreen } from './login-screen';
import { purgeDateText, sameEmail } from './login-screen-form';
import { SAVED_PASSWORD_KEY, SecureSavedPasswordStore } from './saved-password-store';
import { FakeDeviceOwnerCheck } from '../../platform/device-unlock/fake-device-owner-check';

const en = new AppLocalizations({ languageCode: 'en' });
const es = new AppLocalizations({ languageCode: 'es' });

/** Saves a pair as an earlier sign-in on this device did (bound to the device check). */
async function savePair(platform: FakePlatform, email: string, password: string) {
  await new SecureSavedPasswordStore(platform.secureStorage, new FakeDeviceOwnerCheck()).save(
    email,
    password,
  );
}

const savedPair = (platform: FakePlatform) =>
  platform.secureStorage.get(KESTRUN_AUTH_AREA, SAVED_PASSWORD_KEY);

/** The saved pair as the device's own check reads it back. */
const unlockedPair = (platform: FakePlatform) =>
  new SecureSavedPasswordStore(platform.secureStorage, new FakeDeviceOwnerCheck()).unlock('test');

/** The sign-in screen as the app root shows it: replaced by "home" once a session is held. */
function openLogin(
  options: { auth?: FakeAuthSession; platform?: FakePlatform; deviceAvailable?: boolean } = {},
) {
  const auth = options.auth ?? signedOut();
  const platform = options.platform ?? createFakePlatform();
  platform.deviceUnlock.available = options.deviceAvailable ?? false;
  const harness = renderWithApp(<LoginScreen />, { auth, platform, signedIn: <p>home</p> });
  return { ...harness, user: userEvent.setup() };
}

/** A session state whose account operations all fail with `failure` (no session). */
function failingAuth(failure: AuthFailure): FakeAuthSession {
  const auth = signedOut();
  auth.login.mockResolvedValue(failure);
  auth.register.mockResolvedValue(failure);
  auth.enroll.mockResolvedValue(failure);
  return auth;
}

const emailField = () => screen.getByLabelText<HTMLInputElement>('Email');
const passwordField = () => screen.getByLabelText<HTMLInputElement>('Password');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const errorBox = () => screen.queryByRole('alert');

async function signInWith(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
  role = 'Driver',
) {
  await user.clear(emailField());
  await user.type(emailField(), email);
  await user.clear(passwordField());
  await user.type(passwordField(), password);
  await user.click(button(`Sign In as ${role}`));
}

describe('LoginScreen, form', () => {
  it('opens in the sign-in form with the last e-mail and the fields the password manager needs', () => {
    const auth = signedOut();
    auth.lastEmail = 'driver@kestrun.test';
    openLogin({ auth });
    expect(screen.getByRole('heading', { name: 'Driver / Owner Sign In' })).toBeVisible();
    expect(screen.getByText('Welcome Back')).toBeVisible();
    expect(emailField()).toHaveValue('driver@kestrun.test');
    expect(emailField()).toHaveAttribute('autocomplete', 'email');
    expect(emailField()).toHaveAttribute('inputmode', 'email');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(emailField().form).toBe(passwordField().form);
    expect(button('"Don\'t have an account? Register"')).toBeVisible();
    expect(button('Forgot password?')).toBeVisible();
  });

  it('a device that keeps a member code opens in the member-code form with code and name', () => {
    const auth = signedOut();
    auth.memberCode = 'PRAIRIE7';
    auth.memberName = 'Dana Member';
    auth.lastEmail = 'other@kestrun.test';
    openLogin({ auth });
    expect(screen.getByRole('heading', { name: 'Join Owner Account' })).toBeVisible();
    expect(screen.getByLabelText('Enrollment Code')).toHaveValue('PRAIRIE7');
    expect(screen.getByLabelText('Driver Name on Invitation')).toHaveValue('Dana Member');
    expect(screen.getByText('Saved securely on this device')).toBeVisible();
    expect(screen.getByLabelText('Driver Name on Invitation')).toHaveAttribute('autocomplete', 'name');
    expect(button('Sign In with Code')).toBeVisible();
  });

  it('with a code but no name the name field stays empty', () => {
    const auth = signedOut();
    auth.memberCode = 'PRAIRIE7';
    openLogin({ auth });
    expect(screen.getByLabelText('Driver Name on Invitation')).toHaveValue('');
  });

  it('registering as an owner asks for the name and the business and sends them trimmed', async () => {
    const { auth, user } = openLogin();
    await user.click(button('"Don\'t have an account? Register"'));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    expect(screen.getByText('Choose Account Type')).toBeVisible();
    expect(screen.queryByLabelText('Company / Business Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    await user.click(button('Owner Operator'));
    expect(passwordField()).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByLabelText('Full Name')).toHaveAttribute('autocomplete', 'name');
    await user.type(screen.getByLabelText('Full Name'), ' Olivia ');
    await user.type(screen.getByLabelText('Company / Business Name'), ' Haulers ');
    await user.type(emailField(), ' new@kestrun.test ');
    await user.type(passwordField(), ' pw ');
    await user.click(button('Register as Owner Operator'));
    expect(auth.register).toHaveBeenCalledWith('new@kestrun.test', ' pw ', 'Olivia', 'owner', 'Haulers');
    expect(await screen.findByText('home')).toBeVisible();
  });

  it('a driver registration sends no business name', async () => {
    const { auth, user } = openLogin();
    await user.click(button('"Don\'t have an account? Register"'));
    await user.type(screen.getByLabelText('Full Name'), 'Sam');
    await user.click(button('Register as Driver'));
    expect(auth.register).toHaveBeenCalledWith('', '', 'Sam', 'driver', undefined);
  });

  it('signs in with the trimmed e-mail and the password as typed, and the root takes over', async () => {
    const { auth, user } = openLogin();
    await signInWith(user, '  driver@kestrun.test ', ' Driver-pass-1 ');
    expect(auth.login).toHaveBeenCalledWith('driver@kestrun.test', ' Driver-pass-1 ', 'driver', {
      force: false,
    });
    expect(await screen.findByText('home')).toBeVisible();
  });

  it('changing mode clears the register flag and the error but keeps the texts', async () => {
    const { user } = openLogin({ auth: failingAuth('loginFailed') });
    await signInWith(user, 'a@b.c', 'pw');
    expect(errorBox()).toHaveTextContent('Could not sign in.');
    await user.click(button('"Don\'t have an account? Register"'));
    expect(errorBox()).toBeNull();
    await user.click(button('Owner Code'));
    expect(screen.getByRole('heading', { name: 'Join Owner Account' })).toBeVisible();
    await user.click(button('Email & Password'));
    expect(screen.getByRole('heading', { name: 'Driver / Owner Sign In' })).toBeVisible();
    expect(emailField()).toHaveValue('a@b.c');
  });

  it('while busy only the primary button and "Forgot password?" are disabled', async () => {
    const auth = signedOut();
    const answer = deferred<AuthFailure | undefined>();
    auth.login.mockReturnValueOnce(answer.promise);
    const { user } = openLogin({ auth });
    await signInWith(user, 'a@b.c', 'pw');
    expect(button('Sign In as Driver')).toBeDisabled();
    expect(button('Forgot password?')).toBeDisabled();
    expect(button('Owner Operator')).toBeEnabled();
    expect(button('Show password')).toBeEnabled();
    expect(button('Language')).toBeEnabled();
    await settle(() => answer.resolve('loginFailed'));
    expect(button('Sign In as Driver')).toBeEnabled();
  });

  it('the show/hide button flips the password field', async () => {
    const { user } = openLogin();
    await user.click(button('Show password'));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(button('Hide password'));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('LoginScreen, failures', () => {
  const shownInBox = authFailures.filter(
    (f) =>
      f !== 'accountPendingDeletion' && f !== 'emailVerificationRequired' && f !== 'activeSessionElsewhere',
  );
  const texts: Record<string, string> = {
    missingToken: 'The server did not return a valid session.',
    invalidCredentials: 'Email or password is incorrect.',
    loginFailed: 'Could not sign in.',
    accountTypeMismatch:
      'This account is registered under a different account type. Select the correct role to sign in.',
    emailAlreadyRegistered: 'That email is already registered.',
    registrationInvalid: 'Check the account information and try again.',
    registrationFailed: 'Could not create the account.',
    enrollmentInvalid: 'Enter the driver name and owner code.',
    enrollmentDenied: 'The name, code, or device does not match an active membership.',
    enrollmentCodeInvalid: 'That owner code was not found.',
    enrollmentFailed: 'Could not sign in with the owner code.',
    secureStorageUnavailable: 'Secure device storage is unavailable.',
    sessionExpired: 'Your session expired. Sign in again.',
    refreshFailed: 'Could not refresh the session.',
  };

  it.each(shownInBox)('%s shows its text in the error box', async (failure) => {
    const { user } = openLogin({ auth: failingAuth(failure) });
    await signInWith(user, 'a@b.c', 'pw');
    expect(errorBox()).toHaveTextContent(texts[failure]!);
    expect(screen.queryByText('home')).toBeNull();
  });

  it('accountTypeMismatch with "Owner Operator" selected shows the driver-account hint', async () => {
    const { user } = openLogin({ auth: failingAuth('accountTypeMismatch') });
    await user.click(button('Owner Operator'));
    await signInWith(user, 'driver@kestrun.test', 'pw', 'Owner Operator');
    expect(errorBox()).toHaveTextContent(
      'This email is a driver account. Sign in as Driver, then open More and choose Become an owner operator.',
    );
  });

  it('the member-code form sends code and name as typed and never saves a password', async () => {
    const auth = failingAuth('enrollmentCodeInvalid');
    const { user, platform } = openLogin({ auth, deviceAvailable: true });
    await user.click(button('Owner Code'));
    await user.type(screen.getByLabelText('Driver Name on Invitation'), ' Dana ');
    await user.type(screen.getByLabelText('Enrollment Code'), ' prairie7 ');
    await user.click(button('Sign In with Code'));
    expect(auth.enroll).toHaveBeenCalledWith(' prairie7 ', ' Dana ', { force: false });
    expect(errorBox()).toHaveTextContent('That owner code was not found.');
    auth.enroll.mockImplementationOnce(() => {
      auth.signIn();
      return Promise.resolve(undefined);
    });
    await user.click(button('Sign In with Code'));
    expect(await screen.findByText('home')).toBeVisible();
    expect(savedPair(platform)).toBeUndefined();
  });

  it('the forget button empties the code, keeps the name and forgets the stored code', async () => {
    const auth = signedOut();
    auth.memberCode = 'PRAIRIE7';
    auth.memberName = 'Dana Member';
    const { user } = openLogin({ auth });
    await user.click(button('Forget saved code'));
    expect(screen.getByLabelText('Enrollment Code')).toHaveValue('');
    expect(screen.getByLabelText('Driver Name on Invitation')).toHaveValue('Dana Member');
    expect(auth.clearSavedMemberCode).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Saved securely on this device')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forget saved code' })).toBeNull();
  });

  it('a forget that fails in storage still leaves the form usable', async () => {
    const auth = signedOut();
    auth.memberCode = 'PRAIRIE7';
    auth.clearSavedMemberCode.mockRejectedValueOnce(new Error('storage'));
    const { user } = openLogin({ auth });
    await user.click(button('Forget saved code'));
    expect(screen.getByLabelText('Enrollment Code')).toHaveValue('');
    expect(button('Sign In with Code')).toBeEnabled();
  });
});

describe('LoginScreen, prompts', () => {
  it('a session elsewhere asks first; cancelling leaves the form as it was', async () => {
    const { auth, user } = openLogin({ auth: failingAuth('activeSessionElsewhere') });
    await signInWith(user, 'driver@kestrun.test', 'pw');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Logged in on another device');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(errorBox()).toBeNull();
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('continuing signs in again with force; a second refusal shows its text without asking', async () => {
    const { auth, user } = openLogin({ auth: failingAuth('activeSessionElsewhere') });
    await signInWith(user, 'driver@kestrun.test', 'pw');
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Log out other device & Continue' }));
    expect(auth.login).toHaveBeenLastCalledWith('driver@kestrun.test', 'pw', 'driver', { force: true });
    expect(errorBox()).toHaveTextContent(
      'You are currently signed in on another device. Would you like to log out from the other device and continue on this one?',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the member-code sign-in asks too and retries with force', async () => {
    const auth = signedOut();
    auth.enroll.mockResolvedValueOnce('activeSessionElsewhere');
    const { user } = openLogin({ auth });
    await user.click(button('Owner Code'));
    await user.click(button('Sign In with Code'));
    await user.click(await screen.findByRole('button', { name: 'Log out other device & Continue' }));
    expect(auth.enroll).toHaveBeenLastCalledWith('', '', { force: true });
    expect(await screen.findByText('home')).toBeVisible();
  });

  it('the session prompt is not closed by a tap outside', async () => {
    const { user } = openLogin({ auth: failingAuth('activeSessionElsewhere') });
    await signInWith(user, 'driver@kestrun.test', 'pw');
    await screen.findByRole('dialog');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it.each([
    ['2026-05-01T12:00:00Z', 'on 2026-05-01.'],
    ['May 1', 'on May 1.'],
    [undefined, 'on .'],
  ])('an account pending deletion (purge %j) offers the restore', async (purgeAfter, sentence) => {
    const auth = failingAuth('accountPendingDeletion');
    auth.purgeAfter = purgeAfter;
    const { user } = openLogin({ auth });
    await signInWith(user, 'driver@kestrun.test', 'pw');
    const dialog = await screen.findByTestId('restore_account_dialog');
    expect(dialog).toHaveTextContent('Account scheduled for deletion');
    expect(dialog).toHaveTextContent(
      `This account is scheduled to be erased ${sentence} Do you want to restore it?`,
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(auth.restoreAccount).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
  });

  it('restoring signs in and says so', async () => {
    const auth = failingAuth('accountPendingDeletion');
    const { user, overlays } = openLogin({ auth });
    await signInWith(user, ' driver@kestrun.test ', ' pw ');
    await user.click(await screen.findByTestId('restore_account_confirm'));
    expect(auth.restoreAccount).toHaveBeenCalledWith('driver@kestrun.test', ' pw ');
    expect(await screen.findByText('home')).toBeVisible();
    expect(overlays.snack?.options.message).toBe('Your account has been restored.');
  });

  it('a restore that fails shows its text', async () => {
    const auth = failingAuth('accountPendingDeletion');
    auth.restoreAccount.mockResolvedValueOnce('loginFailed');
    const { user } = openLogin({ auth });
    await signInWith(user, 'driver@kestrun.test', 'pw');
    await user.click(await screen.findByTestId('restore_account_confirm'));
    expect(errorBox()).toHaveTextContent('Could not restore this account.');
    expect(button('Sign In as Driver')).toBeEnabled();
  });

  it('a registration that needs verification opens the verification screen; backing out says so', async () => {
    const auth = failingAuth('emailVerificationRequired');
    auth.pendingVerificationEmail = 'pending@kestrun.test';
    const { user, navigatorKey } = openLogin({ auth });
    await user.click(button('"Don\'t have an account? Register"'));
    await user.type(emailField(), 'typed@kestrun.test');
    await user.click(button('Register as Driver'));
    expect(
      await screen.findByText(
        'We sent a six-digit code to pending@kestrun.test. Enter it to activate your account.',
      ),
    ).toBeVisible();
    act(() => navigatorKey.current!.pop());
    expect(await screen.findByRole('alert')).toHaveTextContent('Confirm your email to continue.');
  });

  it('a sign-in that needs verification and no pending e-mail uses the typed one; a verified code signs in', async () => {
    const auth = failingAuth('emailVerificationRequired');
    const { user } = openLogin({ auth });
    await signInWith(user, ' typed@kestrun.test ', 'pw');
    expect(await screen.findByText(/six-digit code to typed@kestrun\.test\./)).toBeVisible();
    await user.type(screen.getByTestId('verification_code_field'), '123456');
    await user.click(screen.getByTestId('verification_submit'));
    expect(auth.verifyEmail).toHaveBeenCalledWith('123456', 'typed@kestrun.test');
    expect(await screen.findByText('home')).toBeVisible();
  });

  it('switches the interface language from the globe button', async () => {
    const { user, language } = openLogin();
    await user.click(button('Language'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByRole('radio')[0]).toBeChecked();
    await user.click(within(dialog).getByText('Spanish'));
    expect(language.locale.languageCode).toBe('es');
    expect(screen.getByRole('heading', { name: es.loginTitle })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('LoginScreen, saved password', () => {
  it('offers and fills the saved password by itself for the same e-mail in other case and blanks', async () => {
    const auth = signedOut();
    auth.lastEmail = ' Driver@Kestrun.test';
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test ', 'Driver-pass-1');
    openLogin({ auth, platform, deviceAvailable: true });
    await waitFor(() => expect(passwordField()).toHaveValue('Driver-pass-1'));
    expect(platform.deviceUnlock.reasons).toEqual([en.authUnlockSavedPasswordReason]);
    expect(screen.getByTestId('login_fill_saved_password')).toHaveAccessibleName('Fill saved password');
  });

  it('the fill button is absent in register mode and in the member-code form', async () => {
    const auth = signedOut();
    auth.lastEmail = 'driver@kestrun.test';
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test', 'Driver-pass-1');
    platform.deviceUnlock.passes = false;
    const { user } = openLogin({ auth, platform, deviceAvailable: true });
    expect(await screen.findByTestId('login_fill_saved_password')).toBeVisible();
    expect(passwordField()).toHaveValue('');
    await user.click(button('"Don\'t have an account? Register"'));
    expect(screen.queryByTestId('login_fill_saved_password')).toBeNull();
    await user.click(button('Already have an account? Sign In'));
    await user.click(button('Owner Code'));
    expect(screen.queryByTestId('login_fill_saved_password')).toBeNull();
  });

  it('fills nothing when the e-mail changed while the unlock prompt was up', async () => {
    const auth = signedOut();
    auth.lastEmail = 'driver@kestrun.test';
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test', 'Driver-pass-1');
    platform.deviceUnlock.hold();
    const { user } = openLogin({ auth, platform, deviceAvailable: true });
    await waitFor(() => expect(platform.deviceUnlock.reasons).toHaveLength(1));
    await user.type(emailField(), 'x');
    await settle(() => platform.deviceUnlock.answer(true));
    expect(passwordField()).toHaveValue('');
  });

  it('a device that cannot check its owner neither offers nor saves a password', async () => {
    const auth = signedOut();
    auth.lastEmail = 'driver@kestrun.test';
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test', 'old');
    const checks = vi.spyOn(platform.deviceUnlock, 'canCheck');
    const { user } = openLogin({ auth, platform, deviceAvailable: false });
    // The offer ends with the device's answer that it cannot check.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(1));
    await act(async () => {
      await checks.mock.results[0]!.value;
    });
    expect(screen.queryByTestId('login_fill_saved_password')).toBeNull();
    expect(platform.deviceUnlock.reasons).toEqual([]);
    await signInWith(user, 'driver@kestrun.test', 'new-pass');
    expect(await screen.findByText('home')).toBeVisible();
    await expect(unlockedPair(platform)).resolves.toEqual({ email: 'driver@kestrun.test', password: 'old' });
  });

  it('an authenticator that cannot bind the password to its check neither saves nor offers it', async () => {
    const platform = createFakePlatform();
    platform.deviceUnlock.bindsKeys = false;
    const keys = vi.spyOn(platform.deviceUnlock, 'verifiedKey');
    const { user } = openLogin({ platform, deviceAvailable: true });
    await signInWith(user, 'driver@kestrun.test', 'Driver-pass-1');
    expect(await screen.findByText('home')).toBeVisible();
    // Saving ends with the check's answer that it binds no key.
    await waitFor(() => expect(keys).toHaveBeenCalledTimes(1));
    await act(async () => {
      await keys.mock.results[0]!.value;
    });
    expect(savedPair(platform)).toBeUndefined();
  });

  it('a pair an older version kept in the clear is never offered, and is removed', async () => {
    const auth = signedOut();
    auth.lastEmail = 'driver@kestrun.test';
    const platform = createFakePlatform();
    platform.secureStorage.seed(KESTRUN_AUTH_AREA, {
      [SAVED_PASSWORD_KEY]: JSON.stringify({ email: 'driver@kestrun.test', password: 'Driver-pass-1' }),
    });
    openLogin({ auth, platform, deviceAvailable: true });
    await waitFor(() => expect(savedPair(platform)).toBeUndefined());
    expect(screen.queryByTestId('login_fill_saved_password')).toBeNull();
    expect(passwordField()).toHaveValue('');
    expect(platform.deviceUnlock.reasons).toEqual([]);
  });

  it('a successful sign-in on a device that can check its owner keeps the new pair', async () => {
    const platform = createFakePlatform();
    const { user } = openLogin({ platform, deviceAvailable: true });
    await signInWith(user, ' driver@kestrun.test ', 'Driver-pass-1');
    await waitFor(() => expect(savedPair(platform)).toBeDefined());
    expect(savedPair(platform)).not.toContain('Driver-pass-1');
    await expect(unlockedPair(platform)).resolves.toEqual({
      email: 'driver@kestrun.test',
      password: 'Driver-pass-1',
    });
  });

  it.each([
    ['the saved e-mail', 'DRIVER@kestrun.test', false],
    ['another e-mail', 'other@kestrun.test', true],
  ])('a refused password for %s: pair kept is %s', async (_case, typed, kept) => {
    const auth = failingAuth('invalidCredentials');
    auth.lastEmail = 'driver@kestrun.test';
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test', 'Driver-pass-1');
    platform.deviceUnlock.passes = false;
    const { user } = openLogin({ auth, platform, deviceAvailable: true });
    expect(await screen.findByTestId('login_fill_saved_password')).toBeVisible();
    await signInWith(user, typed, 'wrong');
    expect(errorBox()).toHaveTextContent('Email or password is incorrect.');
    await waitFor(() => expect(savedPair(platform) !== undefined).toBe(kept));
    // Back to the saved e-mail: the button shows only while the pair is kept.
    await user.clear(emailField());
    await user.type(emailField(), 'driver@kestrun.test');
    expect(screen.queryByTestId('login_fill_saved_password') !== null).toBe(kept);
  });

  it('a completed password reset drops the saved pair, also for another e-mail, and says so', async () => {
    const auth = signedOut();
    auth.lastEmail = 'driver@kestrun.test';
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test', 'Driver-pass-1');
    platform.deviceUnlock.passes = false;
    const { user, navigatorKey, overlays } = openLogin({ auth, platform, deviceAvailable: true });
    expect(await screen.findByTestId('login_fill_saved_password')).toBeVisible();
    await user.clear(emailField());
    await user.type(emailField(), ' other@kestrun.test ');
    await user.click(button('Forgot password?'));
    expect(await screen.findByRole('heading', { name: 'Reset Password' })).toBeVisible();
    const resetPage = document.querySelector<HTMLElement>('[data-page="password_reset"]')!;
    expect(within(resetPage).getByLabelText('Email')).toHaveValue('other@kestrun.test');
    act(() => navigatorKey.current!.pop(true));
    await waitFor(() => expect(savedPair(platform)).toBeUndefined());
    expect(overlays.snack?.options.message).toBe('Password updated. Sign in with your new password.');
    await user.clear(emailField());
    await user.type(emailField(), 'driver@kestrun.test');
    expect(screen.queryByTestId('login_fill_saved_password')).toBeNull();
  });

  it('leaving the reset screen without a result keeps the pair', async () => {
    const platform = createFakePlatform();
    await savePair(platform, 'driver@kestrun.test', 'Driver-pass-1');
    const { user, navigatorKey, overlays } = openLogin({ platform, deviceAvailable: true });
    await user.click(button('Forgot password?'));
    act(() => navigatorKey.current!.pop());
    expect(savedPair(platform)).toBeDefined();
    expect(overlays.snack).toBeUndefined();
  });
});

describe('sign-in helpers', () => {
  it.each([
    [' A@B.c ', 'a@b.C', true],
    ['a@b.c', 'a@b.cd', false],
  ])('sameEmail(%j, %j) is %s', (a, b, same) => {
    expect(sameEmail(a, b)).toBe(same);
  });

  it.each([
    ['2026-05-01T00:00:00.000Z', '2026-05-01'],
    ['2026-05-01', '2026-05-01'],
    ['', ''],
    [undefined, ''],
  ])('purgeDateText(%j) is %j', (text, date) => {
    expect(purgeDateText(text)).toBe(date);
  });
});
