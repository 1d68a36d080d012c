import { createContext, useContext, type ReactNode } from 'react';
import type { SecureStorageService } from '../../platform/secure-storage/secure-storage';
import type { MapStylePreference } from './map-style';
import type { NavigationMarkerPreference } from './navigation-marker';

/**
 * The map preferences every map screen shares, one of each for the whole app, kept in the secure
 * storage. Made at start-up; each preference is made on first use (`MapStylePreference.instance`,
 * `NavigationMarkerPreference.instance`), so the start-up carries none of their code.
 */
export class MapPreferences {
  private _mapStyle: MapStylePreference | undefined;
  private _navigationMarker: NavigationMarkerPreference | undefined;

  constructor(
    readonly secureStorage: SecureStorageService,
    /** Preferences to use instead of making them (tests hand in ones over fake stores). */
    given: { mapStyle?: MapStylePreference; navigationMarker?: NavigationMarkerPreference } = {},
  ) {
    this._mapStyle = given.mapStyle;
    this._navigationMarker = given.navigationMarker;
  }

  /** The style preference; `make` makes it on first use. */
  mapStyle(make: (secureStorage: SecureStorageService) => MapStylePreference): MapStylePreference {
    return (this._mapStyle ??= make(this.secureStorage));
  }

  /** The driver marker preference; `make` makes it on first use. */
  navigationMarker(
    make: (secureStorage: SecureStorageService) => NavigationMarkerPreference,
  ): NavigationMarkerPreference {
    return (this._navigationMarker ??= make(this.secureStorage));
  }
}

const MapPreferencesContext = createContext<MapPreferences | undefined>(undefined);

export function MapPreferencesProvider({
  preferences,
  children,
}: {
  preferences: MapPreferences;
  children?: ReactNode;
}) {
  return <MapPreferencesContext.Provider value={preferences}>{children}</MapPreferencesContext.Provider>;
}

/** The app's map preferences; a map screen outside a MapPreferencesProvider is a programming error. */
export function useMapPreferences(): MapPreferences {
  const preferences = useContext(MapPreferencesContext);
  if (!preferences) throw new Error('useMapPreferences needs a MapPreferencesProvider above it.');
  return preferences;
}
