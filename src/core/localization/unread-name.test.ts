import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { badgeText, unreadName } from './unread-name';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const es = AppLocalizations.fromLocale({ languageCode: 'es' });

describe('unreadName', () => {
  it.each([
    [en, 'Loads', 2, true, 'Loads, 2 unread'],
    [es, 'Cargas', 2, true, 'Cargas, 2 sin leer'],
    [en, 'Notifications', 1, true, 'Notifications, 1 unread'],
    [en, 'Loads', 150, true, 'Loads, 99+ unread'],
    [en, 'Loads', 0, true, 'Loads'],
    [en, 'Loads', Number.NaN, true, 'Loads'],
    // The badge is hidden (the tab is selected): nothing to read out.
    [en, 'Loads', 2, false, 'Loads'],
  ])('names %#: %s with %d', (l10n, name, count, shown, expected) => {
    expect(unreadName(l10n, name, count, shown)).toBe(expected);
  });

  it('counts as the badge draws them', () => {
    expect([0, 1, 99, 100].map(badgeText)).toEqual([undefined, '1', '99', '99+']);
  });
});
