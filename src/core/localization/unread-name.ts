import type { AppLocalizations } from '../../l10n/app-localizations';

/** The highest count a badge shows in digits; above it shows "99+". */
export const BADGE_MAX = 99;

/** A badge's text for `count`, as the badge draws it; none below 1. */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.trunc(count));
}

/**
 * A control's name with the unread count its badge shows ("Loads, 2 unread"), so a screen reader
 * hears what the eye sees; the plain name while no badge is shown.
 */
export function unreadName(l10n: AppLocalizations, name: string, count: number, shown = true): string {
  const text = shown ? badgeText(count) : undefined;
  return text === undefined ? name : l10n.unreadCount(name, text);
}
