/*
 * The start-up code carries only the English texts it names (src/l10n/catalogue-en-startup.generated.ts);
 * the full table loads on demand. Here it never loads (offline): every screen the start-up code shows
 * must show with those texts alone, reading no key outside them.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { createNavigatorKey } from '../core/widgets/navigator';
import { authFailureText, authFailures, SecureSavedPasswordStore, type AuthFailure } from '../features/auth';
import { AppLocalizations } from '../l10n/app-localizations';
import { en } from '../l10n/catalogue-en';
import { FakeDeviceOwnerCheck } from '../platform/device-unlock/fake-device-owner-check';
import { createFakePlatform } from '../platform/fake-platform';

/**
 * Expected texts come from this copy, built from the modules imported at the top, which keep the
 * real English table. The screens under test come from `code`, whose modules are imported again
 * after the table is mocked, so the two do not share module state.
 */
const english = new AppLocalizations({ languageCode: 'en' });

/** Keys read without their text, since the last check. */
const unloadedReads = new Set<string>();

/** The app's modules afresh, with the full English table out of reach; loaded once for the file. */
async function startupCode() {
  // Modules imported at the top are already evaluated with the real table; without this reset the
  // imports below would hand back those same instances.
  vi.resetModules();
  // `vi.doMock` is not hoisted the way `vi.mock` is, so the static import of `en` above stays real
  // and just the imports after this call meet the throwing factory.
  vi.doMock('../l10n/catalogue-en', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const loader = await import('../l10n/catalogue-loader');
  const accessors = await import('../l10n/catalogue-accessors');
  // The callback goes on the freshly imported accessors, the instance the fresh screens read
  // through; set on another copy it would record nothing.
  accessors.answerUnloadedKeys((name) => {
    // Checking the real table's own keys keeps inherited names such as `toString` out of the
    // record.
    if (Object.hasOwn(en, name)) unloadedReads.add(name);
  });
  // Awaited here so that the overlay views come from the same fresh registry and are in place
  // before a test opens a dialog.
  const overlays = await import('../core/widgets/overlays');
  await overlays.loadOverlayViews();
  return {
    loader,
    harness: await import('../features/auth/auth-screens-test-harness'),
    auth: await import('../features/auth'),
    notifications: await import('../features/notifications'),
    fresh: {
      AppLocalizations: (await import('../l10n/app-localizations')).AppLocalizations,
      LanguageController: (await import('../core/localization/language-controller')).LanguageController,
      HereSdkLifecycle: (await import('../core/navigation/here-sdk-lifecycle')).HereSdkLifecycle,
    },
    KestrunApp: (await import('./kestrun-app')).KestrunApp,
    notificationKinds: (await import('./notification-kinds')).notificationKinds,
  };
}

/**
 * Filled in `beforeAll`, so it is still undefined while the `describe` blocks are being collected:
 * use it inside tests and helpers, not in an `it.each` table.
 */
let code: Awaited<ReturnType<typeof startupCode>>;

beforeAll(async () => {
  code = await startupCode();
});

afterAll(() => {
  // Affects later imports alone; modules already loaded with the mock keep it.
  vi.doUnmock('../l10n/catalogue-en');
});

beforeEach(() => {
  // The set is shared by the whole file, so a read left over from one test would otherwise fail
  // the next one.
  unloadedReads.clear();
});

/**
 * The two checks belong together: had the full table loaded after all, an empty set of unloaded
 * reads would prove nothing. Call it last in a test, since it covers just the reads made up to
 * then.
 */
function expectStartupTextsOnly() {
  expect([...unloadedReads]).toEqual([]);
  expect(code.loader.isFullCatalogueLoaded()).toBe(false);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/**
 * Device unlock is off unless asked for, and a signed-in session shows a plain "home" paragraph,
 * so a test can see that sign-in succeeded without loading the real home.
 */
function openLogin(options: { auth?: ReturnType<typeof code.harness.signedOut>; device?: boolean } = {}) {
  const auth = options.auth ?? code.harness.signedOut();
  const platform = createFakePlatform();
  platform.deviceUnlock.available = options.device ?? false;
  const { LoginScreen } = code.auth;
  const harness = code.harness.renderWithApp(<LoginScreen />, { auth, platform, signedIn: <p>home</p> });
  return { ...harness, user: userEvent.setup() };
}

/**
 * `mockResolvedValue` answers later calls too, so a second attempt in the same test meets the same
 * failure as the first.
 */
function failingAuth(failure: AuthFailure) {
  const auth = code.harness.signedOut();
  auth.login.mockResolvedValue(failure);
  auth.register.mockResolvedValue(failure);
  auth.enroll.mockResolvedValue(failure);
  return auth;
}

/**
 * The button is found by its full name, so a caller passing another role must have selected that
 * role on the form first; `Driver` works on a newly opened screen.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, role = 'Driver') {
  await user.type(field('Email'), 'driver@kestrun.test');
  await user.type(field('Password'), 'pw');
  await user.click(button(`Sign In as ${role}`));
}

describe('with only the start-up texts, the sign-in screen', () => {
  it('shows every form: sign-in and registration for both roles, the password toggle, the member code', async () => {
    const { user } = openLogin();
    expect(screen.getByRole('heading', { name: english.loginTitle })).toBeVisible();
    expect(screen.getByText(english.welcomeBack)).toBeVisible();
    // The toggle's name changes with its state, so the hide button can be found just after the
    // show button was pressed. The clicks that follow also build on one another within a single
    // mounted screen.
    await user.click(button(english.showPassword));
    await user.click(button(english.hidePassword));
    await user.click(button(english.roleOwner));
    expect(button(english.signInAs(english.roleOwner))).toBeVisible();
    await user.click(button(english.dontHaveAccount));
    expect(screen.getByRole('heading', { name: english.registerTitle })).toBeVisible();
    expect(field(english.companyBusinessName)).toBeVisible();
    await user.click(button(english.roleDriver));
    expect(button(english.registerAs(english.roleDriver))).toBeVisible();
    await user.click(button(english.alreadyHaveAccount));
    await user.click(button(english.ownerCode));
    expect(screen.getByRole('heading', { name: english.joinOwnerAccount })).toBeVisible();
    expect(field(english.memberEnrollmentCode)).toBeVisible();
    expectStartupTextsOnly();
  });

  it('shows a kept member code with its forget button', () => {
    const auth = code.harness.signedOut();
    auth.memberCode = 'PRAIRIE7';
    auth.memberName = 'Dana Member';
    openLogin({ auth });
    expect(screen.getByText(english.codeSavedSecurely)).toBeVisible();
    expect(button(english.forgetSavedCode)).toBeVisible();
    expectStartupTextsOnly();
  });

  it('offers and fills a saved password', async () => {
    // The password has to be in secure storage before the screen mounts, so this test makes its
    // own platform instead of using `openLogin`, which creates one internally.
    const platform = createFakePlatform();
    platform.deviceUnlock.available = true;
    await new SecureSavedPasswordStore(platform.secureStorage, new FakeDeviceOwnerCheck()).save(
      'driver@kestrun.test',
      'secret',
    );
    const auth = code.harness.signedOut();
    // The same address the password was saved under, so the screen has a saved entry to look for.
    auth.lastEmail = 'driver@kestrun.test';
    const { LoginScreen } = code.auth;
    code.harness.renderWithApp(<LoginScreen />, { auth, platform, signedIn: <p>home</p> });
    // Reading the store and asking for device unlock are asynchronous, so the field is filled some
    // time after the first render.
    await waitFor(() => expect(field('Password')).toHaveValue('secret'));
    // Comparing the whole list also proves that the unlock prompt was shown exactly once.
    expect(platform.deviceUnlock.reasons).toEqual([english.authUnlockSavedPasswordReason]);
    expect(screen.getByTestId('login_fill_saved_password')).toHaveAccessibleName(
      english.authFillSavedPassword,
    );
    expectStartupTextsOnly();
  });

  // `authFailures` comes from the static import because the table is built before `code` exists.
  // `accountPendingDeletion` is left out here as it opens a dialog, which has its own test below.
  it.each(authFailures.filter((f) => !['accountPendingDeletion', 'emailVerificationRequired'].includes(f)))(
    'shows the text of %s',
    async (failure) => {
      const auth = failingAuth(failure);
      const { user } = openLogin({ auth });
      await signIn(user);
      // This failure asks first; the alert follows after the user chooses to go on and the mocked
      // sign-in fails again.
      if (failure === 'activeSessionElsewhere') {
        const dialog = await screen.findByRole('dialog');
        expect(dialog).toHaveTextContent(english.activeSessionElsewhereTitle);
        await user.click(within(dialog).getByRole('button', { name: english.logoutOtherDeviceAndContinue }));
      }
      expect(screen.getByRole('alert')).toHaveTextContent(authFailureText(english, failure));
      expectStartupTextsOnly();
    },
  );

  it('shows the owner hint for a driver account signing in as an owner', async () => {
    const { user } = openLogin({ auth: failingAuth('accountTypeMismatch') });
    // The role is picked before `signIn`, which looks for the button carrying that role's name.
    await user.click(button(english.roleOwner));
    await signIn(user, english.roleOwner);
    expect(screen.getByRole('alert')).toHaveTextContent(english.authDriverAccountHint);
    expectStartupTextsOnly();
  });

  it('asks to restore an account pending deletion, and says how it went', async () => {
    const auth = failingAuth('accountPendingDeletion');
    // The dialog shows the date part alone, `2026-05-01`.
    auth.purgeAfter = '2026-05-01T12:00:00Z';
    // Applies to the first restore; the second one falls back to the harness's default answer,
    // which leads to the home.
    auth.restoreAccount.mockResolvedValueOnce('loginFailed');
    const { user, overlays } = openLogin({ auth });
    await signIn(user);
    const dialog = await screen.findByTestId('restore_account_dialog');
    expect(dialog).toHaveTextContent(english.accountPendingDeletionBody('2026-05-01'));
    await user.click(within(dialog).getByRole('button', { name: english.restoreAccount }));
    expect(screen.getByRole('alert')).toHaveTextContent(english.restoreAccountFailed);

    // The form keeps its email and password, so pressing the button again is enough. Sign-in still
    // answers `accountPendingDeletion`, which opens the dialog a second time.
    await user.click(button(english.signInAs(english.roleDriver)));
    await user.click(await screen.findByTestId('restore_account_confirm'));
    expect(await screen.findByText('home')).toBeVisible();
    expect(overlays.snack?.options.message).toBe(english.restoreAccountSucceeded);
    expectStartupTextsOnly();
  });

  it('opens the language dialog', async () => {
    const { user } = openLogin();
    await user.click(button(english.language));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(english.english);
    expect(dialog).toHaveTextContent(english.spanish);
    await user.click(within(dialog).getByRole('button', { name: english.close }));
    expectStartupTextsOnly();
  });

  it('opens a page past sign-in only with the full table: without it, the page offers to try again', async () => {
    const { user } = openLogin();
    // This page needs the full table, whose import throws here, so the loading error takes its
    // place.
    await user.click(button(english.forgotPasswordAction));
    expect(await screen.findByTestId('page_load_failed')).toBeVisible();
    expect(button(english.retry)).toBeVisible();
    expectStartupTextsOnly();
  });
});

describe('with only the start-up texts', () => {
  it('the root shows the home only with the full table: without it, a retry under the app title', async () => {
    const auth = code.harness.signedOut();
    // Signed in before the render, so the root goes for the home at once rather than the sign-in
    // screen.
    auth.signIn();
    const platform = createFakePlatform();
    const { KestrunApp, fresh } = code;
    render(
      <KestrunApp
        apiClient={new ApiClient('https://backend.test/api')}
        authState={auth}
        languageController={new fresh.LanguageController()}
        navigatorKey={createNavigatorKey()}
        platform={platform}
        hereSdk={new fresh.HereSdkLifecycle(platform.mapSdk, '', '')}
      />,
    );
    expect(await screen.findByTestId('page_load_failed')).toBeVisible();
    expect(document.title).toBe(english.appTitle);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('home_screen')).toBeNull();
    expectStartupTextsOnly();
  });

  it('a push notice of every kind has its texts', () => {
    const l = new code.fresh.AppLocalizations({ languageCode: 'en' });
    const kinds = code.notificationKinds;
    // A text missing from the start-up set reads as an empty string, so comparing with the copy
    // made from the full table reveals it; the second argument of `expect` names the kind in the
    // failure message.
    for (const kind of kinds.kinds) {
      const copy = code.notifications.pushNoticeCopy({ data: { kind } }, l, kinds);
      const full = code.notifications.pushNoticeCopy({ data: { kind } }, english, kinds);
      expect(copy, kind).toEqual(full);
    }
    expectStartupTextsOnly();
  });

  it('a key outside them reads as an empty text, never undefined or a TypeError', () => {
    const l = new code.fresh.AppLocalizations({ languageCode: 'en' });
    expect(l.addVehicle).toBe('');
    expect(l.deleteVehicleConfirm('Unit 7')).toBe('');
    // Here the reads outside the set are intended. Seeing both recorded, in order, shows that the
    // recorder works and that an empty set in the other tests means something.
    expect([...unloadedReads]).toEqual(['addVehicle', 'deleteVehicleConfirm']);
  });
});
