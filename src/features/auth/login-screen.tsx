/*
 * Draws the sign-in page and runs every step between pressing its button and getting a session.
 * One LoginForm object holds the page's fields, mode, busy flag and error text; handlers change it
 * through form.update, and the page redraws from it. A submission goes to the auth session as an
 * enrolment, a registration or a login, and the answer is either nothing, for success, or a
 * failure name that leads to a dialog, another page or an error text. Alongside this, a password
 * kept behind the device check can be offered once after the first frame, saved after an accepted
 * sign-in and dropped when it stops being valid. Many steps wait for a prompt or a call, so the
 * mounted flag is read again after such waits before the form is touched.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LanguageIcon from '@mui/icons-material/Language';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { pushPage } from '../../core/features/features-context';
import { useMaybeLanguageController } from '../../core/localization/language-provider';
import { ACCENT_UNDER_WHITE } from '../../core/theme/app-theme';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { showLanguageDialog } from '../../core/widgets/language-dialog';
import { afterNextFrame, useNavigator } from '../../core/widgets/navigator';
import { OutlinedField } from '../../core/widgets/outlined-field';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import type { AuthFailure } from './auth-failure';
import { authPages } from './auth-pages';
import { useAuthSession } from './auth-provider';
import type { AccountType } from './auth-state';
import { LocalAuthDeviceUnlock, type DeviceUnlock } from './device-unlock';
import {
  LoginForm,
  LoginMode,
  accountTypeLabel,
  loginErrorText,
  purgeDateText,
  sameEmail,
} from './login-screen-form';
import { SecureSavedPasswordStore, type SavedPasswordStore } from './saved-password-store';

/**
 * Vite puts the public base path in BASE_URL. The path is joined without a slash in between, so
 * the base has to end in one: "/app/" gives "/app/icons/icon-192.png".
 */
const BRANDING_IMAGE = `${import.meta.env.BASE_URL}icons/icon-192.png`;
const ERROR_BOX_COLOR = '#8B1A1A';

export interface LoginScreenProps {
  /** The saved-password store; the secure one over the platform's storage unless given. */
  savedPasswords?: SavedPasswordStore;
  /** The device-owner check; the platform's unless given. */
  deviceUnlock?: DeviceUnlock;
}

/**
 * The sign-in page shown while there is no session: e-mail and password sign-in or registration as a
 * driver or an owner operator, or a driver member's sign-in with the owner's code. On success the
 * session state holds a session and the app root replaces this page; it navigates nowhere itself.
 */
export function LoginScreen(props: LoginScreenProps) {
  const l = useAppLocalizations();
  const auth = useAuthSession();
  const platform = usePlatform();
  const languageController = useMaybeLanguageController();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMountedRef();

  // The prefill from what the session state restored at start-up.
  const [form] = useState(() => {
    const initial = new LoginForm();
    if (auth.lastEmail) initial.email = auth.lastEmail;
    // A remembered member code wins over a remembered e-mail. With both present the page opens in
    // owner-code mode, while the e-mail is still filled in and shows up after switching to account
    // mode.
    if (auth.memberCode) {
      initial.memberCode = auth.memberCode;
      if (auth.memberName) initial.name = auth.memberName;
      initial.mode = LoginMode.ownerCode;
    }
    return initial;
  });
  // The form is changed in place and keeps its identity, so React's own state comparison would see
  // nothing new. This subscription is what redraws the page after form.update.
  useListenable(form);

  // Made on first use and kept for the screen's life.
  const collaborators = useRef<{ savedPasswords?: SavedPasswordStore; deviceUnlock?: DeviceUnlock }>({});
  // The props are read on the first call only; passing another store later has no effect. The same
  // holds for the device check below.
  const savedPasswords = (): SavedPasswordStore =>
    (collaborators.current.savedPasswords ??=
      props.savedPasswords ?? new SecureSavedPasswordStore(platform.secureStorage, platform.deviceUnlock));
  const deviceUnlock = (): DeviceUnlock =>
    (collaborators.current.deviceUnlock ??=
      props.deviceUnlock ?? new LocalAuthDeviceUnlock(platform.deviceUnlock));

  // Reached from the automatic offer and from the fingerprint button. A refused check or a missing
  // pair ends it silently, leaving the form as it was.
  const fillSavedPassword = async () => {
    // The pair is bound to the device check: reading it back runs the check.
    const pair = await savedPasswords().unlock(l.authUnlockSavedPasswordReason);
    if (!pair || !mounted.current) return;
    // The e-mail may have changed while the prompt was up.
    if (sameEmail(pair.email, form.email)) form.update({ password: pair.password });
  };

  // The order goes from quiet to intrusive: look for a saved e-mail, ask whether the device can
  // check its owner, and only then prompt. savedEmail enters the form only after the first two
  // succeed, so a device without the check gets no offer.
  const offerSavedPassword = async () => {
    const savedEmail = await savedPasswords().savedEmail();
    if (savedEmail === undefined || !mounted.current) return;
    const available = await deviceUnlock().isAvailable();
    if (!available || !mounted.current) return;
    form.update({ savedEmail });
    // The prompt opens by itself only while the password field is empty, so it doesn't get in the
    // way of someone already typing. The fingerprint button has no such condition and replaces the
    // field's text.
    if (form.canFillSavedPassword && form.password === '') await fillSavedPassword();
  };

  // The start-up effect below has an empty dependency list and would otherwise keep the first
  // render's closure. The ref is refreshed after each render, so the delayed call uses the latest
  // props and texts.
  const offer = useRef(offerSavedPassword);
  useEffect(() => {
    offer.current = offerSavedPassword;
  });
  // What afterNextFrame returns becomes the effect's cleanup, so keep the arrow's short form when
  // editing. The refreshing effect must stay above this one, as effects run in the order they are
  // declared.
  useEffect(() => afterNextFrame(() => void offer.current()), []);

  // Nothing is stored when the device can't check its owner, since reading the pair back depends
  // on that check. It touches no form state and so needs no mounted check.
  const rememberPassword = async (email: string, password: string) => {
    if (password === '') return;
    if (await deviceUnlock().isAvailable()) await savedPasswords().save(email, password);
  };

  // The form is updated without waiting for the store, so the offer to fill the password goes away
  // at once.
  const forgetSavedPassword = () => {
    void savedPasswords().clear();
    form.update({ savedEmail: undefined });
  };

  // Only an explicit confirmation counts as yes; any other answer from the dialog becomes false.
  const promptActiveSessionOverride = async (): Promise<boolean> => {
    const answer = await showConfirmDialog(overlays, {
      barrierDismissible: false,
      title: l.activeSessionElsewhereTitle,
      body: l.activeSessionElsewhereBody,
      cancelLabel: l.cancel,
      confirmLabel: l.logoutOtherDeviceAndContinue,
    });
    return answer === true;
  };

  // Called by submit after busy was cleared for the dialog, so busy is set again for the restore
  // call itself. The e-mail and password are read from the form at that point, not handed over by
  // submit.
  const promptRestoreAccount = async () => {
    const date = purgeDateText(auth.purgeAfter);
    const answer = await showConfirmDialog(overlays, {
      barrierDismissible: false,
      testId: 'restore_account_dialog',
      title: l.accountPendingDeletionTitle,
      body: l.accountPendingDeletionBody(date),
      cancelLabel: l.cancel,
      confirmLabel: l.restoreAccount,
      confirmTestId: 'restore_account_confirm',
    });
    if (answer !== true || !mounted.current) return;
    form.update({ busy: true });
    const failure = await auth.restoreAccount(form.email.trim(), form.password);
    // The session usually replaces this screen before the answer is read here; the snack bar outlives it.
    if (failure === undefined) overlays.showSnackBar({ message: l.restoreAccountSucceeded });
    if (!mounted.current) return;
    form.update({ busy: false, errorText: failure === undefined ? undefined : l.restoreAccountFailed });
  };

  // Leaving the page without finishing counts as not verified and shows the error text. A true
  // answer changes nothing here.
  const openEmailVerification = async (email: string) => {
    const verified = await pushPage<{ email: string }, boolean>(
      navigator,
      authPages.emailVerification,
      { email },
      { name: 'email_verification' },
    );
    if (verified !== true && mounted.current) form.update({ errorText: l.authVerificationRequired });
  };

  // The stored password is out of date once a reset has gone through, so it is forgotten before
  // the mounted check and goes even if this screen has been removed. Backing out of the reset page
  // keeps it.
  const openPasswordReset = async () => {
    const initialEmail = form.email.trim();
    const changed = await pushPage<{ initialEmail: string }, boolean>(
      navigator,
      authPages.passwordReset,
      { initialEmail },
      { name: 'password_reset' },
    );
    if (changed !== true) return;
    forgetSavedPassword();
    if (mounted.current) overlays.showSnackBar({ message: l.passwordResetCompleted });
  };

  // One pass sends the form and handles one answer. The answers that need the user clear busy
  // before opening their dialog or page and then return, so they skip the error text at the end.
  // The force flag is passed on to enroll and login; register doesn't take it.
  const submit = async (force = false): Promise<void> => {
    form.update({ busy: true, errorText: undefined });
    // What this submission sends; the form may change while it runs.
    const mode = form.mode;
    const email = form.email.trim();
    const password = form.password;
    const accountType: AccountType = form.accountType;
    let result: AuthFailure | undefined;
    if (mode === LoginMode.ownerCode) {
      result = await auth.enroll(form.memberCode, form.name, { force });
    } else if (form.register) {
      // The business name goes along only for an owner. If someone types one as owner and then
      // switches to driver, the text stays in the form but undefined is sent.
      result = await auth.register(
        email,
        password,
        form.name.trim(),
        accountType,
        accountType === 'owner' ? form.businessName.trim() : undefined,
      );
    } else {
      result = await auth.login(email, password, accountType, { force });
    }
    // Covers both login and registration. An owner-code enrolment has no password to keep.
    if (result === undefined && mode === LoginMode.account) {
      // Before the check below: a session usually replaces this screen before the answer is read here.
      // The browser's password manager sees the form's submission; our own copy waits for no one.
      void rememberPassword(email, password);
    }
    if (!mounted.current) return;

    if (result === 'accountPendingDeletion') {
      form.update({ busy: false });
      await promptRestoreAccount();
      return;
    }
    if (result === 'emailVerificationRequired') {
      form.update({ busy: false });
      // The address the session is waiting on comes first; the submitted one is the fallback.
      await openEmailVerification(auth.pendingVerificationEmail ?? email);
      return;
    }
    // The force test limits this to one question. The first pass has force false, gets the answer
    // and asks; a yes calls submit(true), and if the same answer comes back it falls through to
    // the error text instead of asking again. A no leaves the form idle without an error.
    if (result === 'activeSessionElsewhere' && !force) {
      form.update({ busy: false });
      if ((await promptActiveSessionOverride()) && mounted.current) await submit(true);
      return;
    }
    // A rejection drops the stored password only if it was for the same e-mail. A failed attempt
    // with another account leaves the saved one alone.
    if (
      result === 'invalidCredentials' &&
      form.savedEmail !== undefined &&
      sameEmail(form.savedEmail, email)
    ) {
      forgetSavedPassword();
    }
    // Success also ends here if the screen is still mounted: the button is released and no error
    // is shown.
    form.update({
      busy: false,
      errorText: result === undefined ? undefined : loginErrorText(l, result, accountType),
    });
  };

  // The field is emptied before the wait, which also removes the clear button, so it can't be
  // pressed a second time meanwhile.
  const clearSavedCode = async () => {
    form.update({ memberCode: '' });
    try {
      await auth.clearSavedMemberCode();
    } catch {
      // Forgotten in memory; a key left in storage is overwritten by the next enrolment.
    }
    if (mounted.current) form.update({ errorText: undefined });
  };

  const openLanguageDialog = () => {
    if (languageController) void showLanguageDialog(overlays, languageController, l);
  };

  // Without preventDefault the browser would submit the form itself and reload the page. The busy
  // test keeps a second submission from starting while one is running.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!form.busy) void submit();
  };

  const { mode, register, accountType, busy } = form;
  // The owner-code test comes first because register has a meaning only in account mode. The
  // subtitle and button text follow the same order.
  const title = mode === LoginMode.ownerCode ? l.joinOwnerAccount : register ? l.registerTitle : l.loginTitle;
  const subtitle =
    mode === LoginMode.ownerCode
      ? l.joinOwnerAccountSubtitle
      : register
        ? l.chooseAccountType
        : l.welcomeBack;
  const roleLabel = accountTypeLabel(l, accountType);

  // Both forms place this same element. Being of type submit, it triggers the onSubmit of
  // whichever form encloses it, and submit then chooses the call by mode.
  const primaryButton = (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      startIcon={
        busy ? (
          <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />
        ) : register && mode === LoginMode.account ? (
          <PersonAddIcon />
        ) : (
          <LoginIcon />
        )
      }
      sx={{
        height: 48,
        bgcolor: ACCENT_UNDER_WHITE,
        color: '#FFFFFF',
        '&:hover': { bgcolor: ACCENT_UNDER_WHITE },
      }}
    >
      {mode === LoginMode.ownerCode
        ? l.signInWithCode
        : register
          ? l.registerAs(roleLabel)
          : l.signInAs(roleLabel)}
    </Button>
  );

  // The label names what a press will do, while the icon shows the present state: a hidden
  // password has the crossed-out eye and the label for showing it.
  const passwordToggleLabel = form.passwordHidden ? l.showPassword : l.hidePassword;
  // noValidate turns off the browser's own field checks, so a press reaches submit even with empty
  // or malformed fields, and problems appear in the page's error box.
  const accountForm = (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={accountType}
        onChange={(_event, value: AccountType | null) => {
          // An exclusive MUI toggle group reports null when the selected button is pressed again.
          // Ignoring it keeps one account type chosen.
          if (value !== null) form.update({ accountType: value, errorText: undefined });
        }}
      >
        <ToggleButton value="driver">{l.roleDriver}</ToggleButton>
        <ToggleButton value="owner">{l.roleOwner}</ToggleButton>
      </ToggleButtonGroup>
      {register && (
        <OutlinedField
          label={l.fullName}
          value={form.name}
          onChange={(event) => form.update({ name: event.target.value })}
          autoComplete="name"
          inputAttributes={{ autoCapitalize: 'words' }}
        />
      )}
      {register && accountType === 'owner' && (
        <OutlinedField
          label={l.companyBusinessName}
          value={form.businessName}
          onChange={(event) => form.update({ businessName: event.target.value })}
          autoComplete="off"
          inputAttributes={{ autoCapitalize: 'words' }}
        />
      )}
      <OutlinedField
        label={l.email}
        name="email"
        value={form.email}
        onChange={(event) => form.update({ email: event.target.value })}
        autoComplete="email"
        inputAttributes={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
      />
      <OutlinedField
        label={l.password}
        name="password"
        type={form.passwordHidden ? 'password' : 'text'}
        value={form.password}
        onChange={(event) => form.update({ password: event.target.value })}
        autoComplete={register ? 'new-password' : 'current-password'}
        inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        endAdornment={
          <InputAdornment position="end">
            {form.canFillSavedPassword && (
              <IconButton
                data-testid="login_fill_saved_password"
                aria-label={l.authFillSavedPassword}
                title={l.authFillSavedPassword}
                onClick={() => void fillSavedPassword()}
              >
                <FingerprintIcon />
              </IconButton>
            )}
            <IconButton
              aria-label={passwordToggleLabel}
              title={passwordToggleLabel}
              edge="end"
              onClick={() => form.update({ passwordHidden: !form.passwordHidden })}
            >
              {form.passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          </InputAdornment>
        }
      />
      {!register && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button variant="text" size="small" disabled={busy} onClick={() => void openPasswordReset()}>
            {l.forgotPasswordAction}
          </Button>
        </Box>
      )}
      {primaryButton}
      <Button variant="text" onClick={() => form.update({ register: !register, errorText: undefined })}>
        {register ? l.alreadyHaveAccount : l.dontHaveAccount}
      </Button>
    </Box>
  );

  // The name field is the same form.name the registration form uses, so a name typed in one
  // appears in the other. The helper text depends on the session's stored code, the clear button
  // on the text in the field.
  const memberCodeForm = (
    <Box
      component="form"
      noValidate
      autoComplete="off"
      onSubmit={onSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <OutlinedField
        label={l.driverNameOnInvitation}
        value={form.name}
        onChange={(event) => form.update({ name: event.target.value })}
        autoComplete="name"
        inputAttributes={{ autoCapitalize: 'words' }}
      />
      <OutlinedField
        label={l.memberEnrollmentCode}
        value={form.memberCode}
        onChange={(event) => form.update({ memberCode: event.target.value })}
        autoComplete="off"
        helperText={auth.memberCode ? l.codeSavedSecurely : undefined}
        inputAttributes={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
        endAdornment={
          form.memberCode !== '' ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={l.forgetSavedCode}
                title={l.forgetSavedCode}
                edge="end"
                onClick={() => void clearSavedCode()}
              >
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
      {primaryButton}
    </Box>
  );

  // The error box sits above the form and is shared by both modes; its alert role lets screen
  // readers announce it when it appears. The box under the top bar scrolls on its own.
  return (
    <>
      <TopBar
        title={title}
        actions={
          <IconButton color="inherit" aria-label={l.language} title={l.language} onClick={openLanguageDialog}>
            <LanguageIcon />
          </IconButton>
        }
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 520,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="img"
          src={BRANDING_IMAGE}
          alt=""
          sx={{ height: 96, objectFit: 'contain', alignSelf: 'center' }}
        />
        <Typography variant="h4" component="p" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {l.appTitle}
        </Typography>
        <Typography sx={{ textAlign: 'center' }} color="text.secondary">
          {subtitle}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={mode}
          onChange={(_event, value: LoginMode | null) => {
            // Changing mode resets register, so coming back to account mode starts at sign-in even
            // if registration was open before. The typed fields are kept. Null is ignored as in
            // the account type switch.
            if (value !== null) form.update({ mode: value, register: false, errorText: undefined });
          }}
        >
          <ToggleButton value={LoginMode.account}>{l.emailPassword}</ToggleButton>
          <ToggleButton value={LoginMode.ownerCode}>{l.ownerCode}</ToggleButton>
        </ToggleButtonGroup>
        {form.errorText !== undefined && (
          <Box
            role="alert"
            sx={{
              bgcolor: ERROR_BOX_COLOR,
              color: '#FFFFFF',
              borderRadius: 2,
              px: 2,
              py: 1.5,
              textAlign: 'center',
            }}
          >
            <Typography variant="body2">{form.errorText}</Typography>
          </Box>
        )}
        {mode === LoginMode.account ? accountForm : memberCodeForm}
      </Box>
    </>
  );
}
