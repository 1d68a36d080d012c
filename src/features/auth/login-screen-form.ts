import { ChangeNotifier } from '../../core/change-notifier';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { authFailureText, type AuthFailure } from './auth-failure';
import type { AccountType } from './auth-state';

/** The sign-in screen's two forms, in declaration order. */
export const LoginMode = {
  account: 'account',
  ownerCode: 'ownerCode',
} as const;
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode];

interface LoginFormValues {
  email: string;
  password: string;
  /** Shared by the registration's full name and the member-code form's driver name. */
  name: string;
  businessName: string;
  memberCode: string;
  mode: LoginMode;
  register: boolean;
  accountType: AccountType;
  busy: boolean;
  passwordHidden: boolean;
  errorText: string | undefined;
  /** The e-mail of the saved password pair, once it has been offered. */
  savedEmail: string | undefined;
}

/**
 * What the sign-in screen shows and edits. A plain observable object, so the screen's async flows read
 * the fields as they are now, not as they were when the flow started.
 */
export class LoginForm extends ChangeNotifier implements LoginFormValues {
  email = '';
  password = '';
  name = '';
  businessName = '';
  memberCode = '';
  mode: LoginMode = LoginMode.account;
  register = false;
  accountType: AccountType = 'driver';
  busy = false;
  passwordHidden = true;
  errorText: string | undefined = undefined;
  savedEmail: string | undefined = undefined;

  update(patch: Partial<LoginFormValues>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  /** The fill button shows, and the saved password may be filled in, only for the saved e-mail's sign-in form. */
  get canFillSavedPassword(): boolean {
    return (
      this.savedEmail !== undefined &&
      this.mode === LoginMode.account &&
      !this.register &&
      sameEmail(this.email, this.savedEmail)
    );
  }
}

/** Two e-mails are the same when they differ only in surrounding blanks and letter case. */
export function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The date of a purge date text: the part before the first "T" of a date-time; empty when there is none. */
export function purgeDateText(purgeAfter: string | undefined): string {
  const text = purgeAfter ?? '';
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

/**
 * The error box's text for a failed operation. An owner sign-in that meets a driver account gets a hint
 * that tells the way to an owner account.
 */
export function loginErrorText(l: AppLocalizations, failure: AuthFailure, accountType: AccountType): string {
  if (failure === 'accountTypeMismatch' && accountType === 'owner') return l.authDriverAccountHint;
  return authFailureText(l, failure);
}

/** The label of an account type. */
export function accountTypeLabel(l: AppLocalizations, accountType: AccountType): string {
  return accountType === 'owner' ? l.roleOwner : l.roleDriver;
}
