import type { AppLocalizations } from '../../l10n/app-localizations';
import { passwordResetFailureText, type PasswordResetFailure } from './auth-failure';

/** The shortest new password the screen sends; the upper bound is the backend's to check. */
const MIN_NEW_PASSWORD_LENGTH = 8;

/**
 * The first problem of a confirmation, as its text, or undefined when it may be sent. The length counts
 * UTF-16 code units of the password as typed, blanks included.
 */
export function resetConfirmationProblem(
  l: AppLocalizations,
  code: string,
  newPassword: string,
  confirmPassword: string,
): string | undefined {
  if (code.trim() === '') return l.passwordResetCodeRequired;
  if (newPassword.length < MIN_NEW_PASSWORD_LENGTH) return l.passwordResetPasswordRequirements;
  if (newPassword !== confirmPassword) return l.passwordResetPasswordsDoNotMatch;
  return undefined;
}

/** The text of a failed confirmation: a request failure met here reads as a failed confirmation. */
export function confirmationFailureText(l: AppLocalizations, failure: PasswordResetFailure): string {
  return passwordResetFailureText(l, failure === 'requestFailed' ? 'confirmationFailed' : failure);
}
