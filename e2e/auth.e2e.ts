import { beforeEach, describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { type AppSession } from './support/browser';
import { HOME, SAMPLE, signInHeading, submitSignIn as signIn } from './support/sign-in';

const DRIVER = SAMPLE.driver;
const MEMBER = SAMPLE.member;
// The backend's fixture codes.
const VERIFICATION_CODE = '123456';
const RESET_CODE = '654321';

describe('sign-in and account screens', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  beforeEach(async () => {
    app = await suite.open();
  });

  it('signs in as the sample driver and reaches the home screen', async () => {
    const { page } = app!;
    await signIn(page, `  ${DRIVER.email} `, DRIVER.password);
    await page.locator(HOME).waitFor();
    const [login] = await backend.requests({ method: 'POST', path: '/auth/login' });
    expect(login?.body).toEqual({ email: DRIVER.email, password: DRIVER.password, account_type: 'driver' });
    expect(login?.headers['x-device-id']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a wrong password shows its message and keeps the form', async () => {
    const { page } = app!;
    await signIn(page, DRIVER.email, 'not-the-password');
    await page.getByText('Email or password is incorrect.').waitFor();
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(DRIVER.email);
    expect(await page.getByRole('button', { name: 'Sign In as Driver' }).isEnabled()).toBe(true);
    expect(await page.locator(HOME).count()).toBe(0);
  });

  it('a new account confirms its e-mail with the code and is signed in', async () => {
    const { page } = app!;
    await signInHeading(page).waitFor();
    await page.getByRole('button', { name: '"Don\'t have an account? Register"' }).click();
    await page.getByLabel('Full Name').fill('Riley Road');
    await page.getByLabel('Email', { exact: true }).fill('riley@kestrun.test');
    await page.getByLabel('Password', { exact: true }).fill('Riley-pass-1');
    await page.getByRole('button', { name: 'Register as Driver' }).click();
    await page.getByText('We sent a six-digit code to riley@kestrun.test.').waitFor();
    const resend = page.getByTestId('verification_resend');
    expect(await resend.innerText()).toMatch(/Send a new code in \d+s/i);
    expect(await resend.isDisabled()).toBe(true);

    await page.getByTestId('verification_code_field').fill('000000');
    await page.getByTestId('verification_submit').click();
    await page
      .getByTestId('verification_error')
      .getByText('That code is not right.', { exact: false })
      .waitFor();

    await page.getByTestId('verification_code_field').fill(VERIFICATION_CODE);
    await page.getByTestId('verification_submit').click();
    await page.locator(HOME).waitFor();
    // The verification page closed and showed the home screen below.
    await page.getByTestId('verification_submit').waitFor({ state: 'detached' });
  });

  it('resets the password with a code and signs in with the new one', async () => {
    const { page } = app!;
    await signInHeading(page).waitFor();
    await page.getByLabel('Email', { exact: true }).fill(DRIVER.email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await page
      .getByText('If that email matches an account, a reset code is on its way.', { exact: false })
      .waitFor();

    await page.getByLabel('Reset Code').fill(RESET_CODE);
    await page.getByLabel('New Password', { exact: true }).fill('short');
    await page.getByLabel('Confirm New Password').fill('short');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByRole('alert').getByText('Use 8–1024 characters.').waitFor();

    await page.getByLabel('New Password', { exact: true }).fill('Fresh-pass-22');
    await page.getByLabel('Confirm New Password').fill('Fresh-pass-22');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password updated. Sign in with your new password.').waitFor();
    await signInHeading(page).waitFor();

    await signIn(page, DRIVER.email, DRIVER.password);
    await page.getByText('Email or password is incorrect.').waitFor();
    await signIn(page, DRIVER.email, 'Fresh-pass-22');
    await page.locator(HOME).waitFor();
  });

  it('signs in a driver member with the owner code, which is kept for the next start', async () => {
    const { page } = app!;
    await signInHeading(page).waitFor();
    await page.getByRole('button', { name: 'Owner Code' }).click();
    await page.getByLabel('Driver Name on Invitation').fill(MEMBER.name);
    await page.getByLabel('Enrollment Code').fill(` ${MEMBER.code.toLowerCase()} `);
    await page.getByRole('button', { name: 'Sign In with Code' }).click();
    await page.locator(HOME).waitFor();
    const [enroll] = await backend.requests({ method: 'POST', path: '/auth/enroll' });
    expect(enroll?.body).toEqual({ code: MEMBER.code, name: MEMBER.name });

    await page.getByTestId('home_tab_more').click();
    await page.getByText('Sign Out', { exact: true }).click();
    await page.getByRole('heading', { name: 'Join Owner Account' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Join Owner Account' }).waitFor();
    expect(await page.getByLabel('Enrollment Code').inputValue()).toBe(MEMBER.code);
    expect(await page.getByLabel('Driver Name on Invitation').inputValue()).toBe(MEMBER.name);
    await page.getByText('Saved securely on this device').waitFor();
  });

  it('deletes the account, lands on the sign-in screen, and offers the restore at the next sign-in', async () => {
    const { page } = app!;
    await signIn(page, DRIVER.email, DRIVER.password);
    await page.locator(HOME).waitFor();
    await page.getByTestId('home_tab_more').click();
    await page.getByText('Delete account', { exact: true }).click();
    await page
      .getByText('You can restore your account by signing in within 30 days.', { exact: false })
      .waitFor();
    await page.getByTestId('delete_account_confirm_field').fill(DRIVER.password);
    await page.getByTestId('delete_account_submit').click();
    const dialog = page.getByTestId('delete_account_confirm');
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The sign-out that follows closes the page with the session: the sign-in screen shows alone.
    await signInHeading(page).waitFor();
    await expect.poll(() => page.getByTestId('delete_account_confirm_field').count()).toBe(0);
    expect(await page.locator(HOME).count()).toBe(0);
    const [remove] = await backend.requests({ method: 'DELETE', path: '/auth/account' });
    expect(remove?.body).toEqual({ password: DRIVER.password });

    await signIn(page, DRIVER.email, DRIVER.password);
    const restore = page.getByTestId('restore_account_dialog');
    await restore.getByText('This account is scheduled to be erased on', { exact: false }).waitFor();
    await page.getByTestId('restore_account_confirm').click();
    await page.locator(HOME).waitFor();
    await page.getByText('Your account has been restored.').waitFor();
  });

  it('a deletion status that cannot be read is said so and read again on request', async () => {
    const { page } = app!;
    await signIn(page, DRIVER.email, DRIVER.password);
    await page.locator(HOME).waitFor();
    await backend.fail({ method: 'GET', path: '/auth/account/deletion', kind: 'drop' });
    await page.getByTestId('home_tab_more').click();
    await page.getByText('Delete account', { exact: true }).click();
    await page.getByText('Something went wrong. Try again.').waitFor();
    expect(await page.getByTestId('delete_account_submit').count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('delete_account_submit').waitFor();
    expect(await backend.requests({ method: 'GET', path: '/auth/account/deletion' })).toHaveLength(2);
  });

  it('a failing backend shows the sign-in failure and leaves the form usable', async () => {
    const { page } = app!;
    await backend.fail({ method: 'POST', path: '/auth/login', kind: 'status', status: 500 });
    await signIn(page, DRIVER.email, DRIVER.password);
    await page.getByText('Could not sign in.').waitFor();
    expect(await page.getByRole('button', { name: 'Sign In as Driver' }).isEnabled()).toBe(true);

    await backend.fail({ method: 'POST', path: '/auth/login', kind: 'drop' });
    await page.getByRole('button', { name: 'Sign In as Driver' }).click();
    // The error of the first try is gone once the second is under way.
    expect(await page.getByText('Could not sign in.').count()).toBe(0);
    await page.getByText('Could not sign in.').waitFor();
    expect(await backend.requests({ method: 'POST', path: '/auth/login' })).toHaveLength(2);
    expect(await page.getByRole('button', { name: 'Sign In as Driver' }).isEnabled()).toBe(true);

    // Once the backend answers again, the same form signs in.
    await page.getByRole('button', { name: 'Sign In as Driver' }).click();
    await page.locator(HOME).waitFor();
  });
});
