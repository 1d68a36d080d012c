import type { AppLocalizations } from '../../l10n/app-localizations';

/**
 * Why a sign-in, registration, enrolment, restore or refresh did not give a session. Members in
 * declaration order; use them as `AuthFailure.loginFailed` or as the plain text.
 */
export const AuthFailure = {
  missingToken: 'missingToken',
  invalidCredentials: 'invalidCredentials',
  loginFailed: 'loginFailed',
  accountTypeMismatch: 'accountTypeMismatch',
  emailAlreadyRegistered: 'emailAlreadyRegistered',
  registrationInvalid: 'registrationInvalid',
  registrationFailed: 'registrationFailed',
  enrollmentInvalid: 'enrollmentInvalid',
  enrollmentDenied: 'enrollmentDenied',
  enrollmentCodeInvalid: 'enrollmentCodeInvalid',
  enrollmentFailed: 'enrollmentFailed',
  activeSessionElsewhere: 'activeSessionElsewhere',
  accountPendingDeletion: 'accountPendingDeletion',
  emailVerificationRequired: 'emailVerificationRequired',
  secureStorageUnavailable: 'secureStorageUnavailable',
  sessionExpired: 'sessionExpired',
  refreshFailed: 'refreshFailed',
} as const;
export type AuthFailure = (typeof AuthFailure)[keyof typeof AuthFailure];

/** Why an e-mail verification or a request for a new code failed. */
export const EmailVerificationFailure = {
  invalidCode: 'invalidCode',
  expiredCode: 'expiredCode',
  exhausted: 'exhausted',
  alreadyVerified: 'alreadyVerified',
  tooManyRequests: 'tooManyRequests',
  failed: 'failed',
} as const;
export type EmailVerificationFailure =
  (typeof EmailVerificationFailure)[keyof typeof EmailVerificationFailure];

/** Why a password reset request or confirmation failed. */
export const PasswordResetFailure = {
  requestFailed: 'requestFailed',
  invalidPassword: 'invalidPassword',
  invalidOrExpired: 'invalidOrExpired',
  confirmationFailed: 'confirmationFailed',
} as const;
export type PasswordResetFailure = (typeof PasswordResetFailure)[keyof typeof PasswordResetFailure];

/** Why turning the account into an owner account failed. */
export const BecomeOwnerFailure = {
  wrongPassword: 'wrongPassword',
  fleetMember: 'fleetMember',
  failed: 'failed',
} as const;
export type BecomeOwnerFailure = (typeof BecomeOwnerFailure)[keyof typeof BecomeOwnerFailure];

/** The members of each enumeration, in declaration order. */
export const authFailures = Object.values(AuthFailure) as readonly AuthFailure[];
export const emailVerificationFailures = Object.values(
  EmailVerificationFailure,
) as readonly EmailVerificationFailure[];
export const passwordResetFailures = Object.values(PasswordResetFailure) as readonly PasswordResetFailure[];
export const becomeOwnerFailures = Object.values(BecomeOwnerFailure) as readonly BecomeOwnerFailure[];

/**
 * The one catalogue text of a sign-in failure. The sign-in screen shows a hint of its own in place of
 * `accountTypeMismatch` while "Owner Operator" is selected.
 */
export function authFailureText(l: AppLocalizations, failure: AuthFailure): string {
  switch (failure) {
    case 'missingToken':
      return l.authMissingToken;
    case 'invalidCredentials':
      return l.authInvalidCredentials;
    case 'loginFailed':
      return l.authLoginFailed;
    case 'accountTypeMismatch':
      return l.authAccountTypeMismatch;
    case 'emailAlreadyRegistered':
      return l.authEmailAlreadyRegistered;
    case 'registrationInvalid':
      return l.authRegistrationInvalid;
    case 'registrationFailed':
      return l.authRegistrationFailed;
    case 'enrollmentInvalid':
      return l.authEnrollmentInvalid;
    case 'enrollmentDenied':
      return l.authEnrollmentDenied;
    case 'enrollmentCodeInvalid':
      return l.authEnrollmentCodeInvalid;
    case 'enrollmentFailed':
      return l.authEnrollmentFailed;
    case 'activeSessionElsewhere':
      return l.activeSessionElsewhereBody;
    case 'accountPendingDeletion':
      return l.accountPendingDeletionTitle;
    case 'emailVerificationRequired':
      return l.authVerificationRequired;
    case 'secureStorageUnavailable':
      return l.authSecureStorageUnavailable;
    case 'sessionExpired':
      return l.authSessionExpired;
    case 'refreshFailed':
      return l.authRefreshFailed;
  }
}

/** The one catalogue text of an e-mail verification failure. */
export function emailVerificationFailureText(l: AppLocalizations, failure: EmailVerificationFailure): string {
  switch (failure) {
    case 'invalidCode':
      return l.authVerifyInvalid;
    case 'expiredCode':
      return l.authVerifyExpired;
    case 'exhausted':
      return l.authVerifyExhausted;
    case 'alreadyVerified':
      return l.authVerifyFailed;
    case 'tooManyRequests':
      return l.authVerifyTooMany;
    case 'failed':
      return l.authVerifyFailed;
  }
}

/**
 * The one catalogue text of a password reset failure. The reset screen shows the confirmation's text
 * in place of `requestFailed` when a confirmation yields it.
 */
export function passwordResetFailureText(l: AppLocalizations, failure: PasswordResetFailure): string {
  switch (failure) {
    case 'requestFailed':
      return l.passwordResetRequestFailed;
    case 'invalidPassword':
      return l.passwordResetPasswordRequirements;
    case 'invalidOrExpired':
      return l.passwordResetInvalidOrExpired;
    case 'confirmationFailed':
      return l.passwordResetConfirmationFailed;
  }
}

/** The one catalogue text of a become-owner failure. */
export function becomeOwnerFailureText(l: AppLocalizations, failure: BecomeOwnerFailure): string {
  switch (failure) {
    case 'wrongPassword':
      return l.becomeOwnerWrongPassword;
    case 'fleetMember':
      return l.becomeOwnerFleetMember;
    case 'failed':
      return l.becomeOwnerFailed;
  }
}
