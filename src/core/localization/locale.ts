/** A locale as the app uses it: a language code and an optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The canonical form of a language code ("iw" → "he"); an unreadable code gives "". */
export function canonicalLanguageCode(code: string): string {
  if (!code) return '';
  try {
    return new Intl.Locale(code).language;
  } catch {
    return '';
  }
}
