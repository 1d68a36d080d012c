import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Locale } from '../core/localization/locale';
import { AppLocalizations } from './app-localizations';

const LocalizationContext = createContext<AppLocalizations | null>(null);

/** Holds the catalogue of the current locale for every screen below; a new locale loads a new catalogue. */
export function LocalizationScope({ locale, children }: { locale: Locale; children: ReactNode }) {
  const { languageCode, countryCode } = locale;
  const value = useMemo(
    () => new AppLocalizations({ languageCode, countryCode }),
    [languageCode, countryCode],
  );
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

/** The catalogue of the nearest scope above, or English when there is none. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationContext));
}
