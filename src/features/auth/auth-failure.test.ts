import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  authFailures,
  authFailureText,
  becomeOwnerFailures,
  becomeOwnerFailureText,
  emailVerificationFailures,
  emailVerificationFailureText,
  passwordResetFailures,
  passwordResetFailureText,
} from './auth-failure';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('failure texts', () => {
  it('every sign-in failure, in declaration order, has its text', () => {
    expect(authFailures.map((f) => [f, authFailureText(en, f)])).toEqual([
      ['missingToken', 'The server did not return a valid session.'],
      ['invalidCredentials', 'Email or password is incorrect.'],
      ['loginFailed', 'Could not sign in.'],
      [
        'accountTypeMismatch',
        'This account is registered under a different account type. Select the correct role to sign in.',
      ],
      ['emailAlreadyRegistered', 'That email is already registered.'],
      ['registrationInvalid', 'Check the account information and try again.'],
      ['registrationFailed', 'Could not create the account.'],
      ['enrollmentInvalid', 'Enter the driver name and owner code.'],
      ['enrollmentDenied', 'The name, code, or device does not match an active membership.'],
      ['enrollmentCodeInvalid', 'That owner code was not found.'],
      ['enrollmentFailed', 'Could not sign in with the owner code.'],
      [
        'activeSessionElsewhere',
        'You are currently signed in on another device. Would you like to log out from the other device and continue on this one?',
      ],
      ['accountPendingDeletion', 'Account scheduled for deletion'],
      ['emailVerificationRequired', 'Confirm your email to continue.'],
      ['secureStorageUnavailable', 'Secure device storage is unavailable.'],
      ['sessionExpired', 'Your session expired. Sign in again.'],
      ['refreshFailed', 'Could not refresh the session.'],
    ]);
  });

  it('the verification, reset and become-owner failures have theirs', () => {
    expect(emailVerificationFailures.map((f) => emailVerificationFailureText(en, f))).toEqual([
      'That code is not right. Check the email and try again.',
      'That code has expired. Send a new one.',
      'Too many wrong attempts. Send a new code.',
      'Could not verify the code.',
      'Too many requests. Wait a few minutes and try again.',
      'Could not verify the code.',
    ]);
    expect(passwordResetFailures.map((f) => passwordResetFailureText(en, f))).toEqual([
      'Could not request a reset code. Try again later.',
      'Use 8–1024 characters.',
      'This reset code is invalid or has expired. Request a new one.',
      'Could not update the password. Try again later.',
    ]);
    expect(becomeOwnerFailures.map((f) => becomeOwnerFailureText(en, f))).toEqual([
      'That password is not right.',
      "This account drives in another owner's fleet. Leave that fleet first.",
      'That did not work. Try again.',
    ]);
  });
});
