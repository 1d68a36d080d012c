/*
 * What every map of the app shares: the style the driver picks and its storage, the camera limits,
 * and the app-wide traffic switch.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { MapCameraLimits, MapController } from '../../platform/map/map-controller';
import type { MapScheme } from '../../platform/map/map-types';
import type { MapPreferences } from './map-preferences';
import {
  KESTRUN_AUTH_AREA,
  type SecureStorage,
  type SecureStorageService,
} from '../../platform/secure-storage/secure-storage';

/** A map style the driver chooses (dark, day or satellite) and the scheme a map loads for it. */
export interface MapStyle {
  /** Also its stored text. */
  readonly name: 'dark' | 'day' | 'satellite';
  readonly scheme: MapScheme;
}

const DARK: MapStyle = { name: 'dark', scheme: 'normalNight' };
const DAY: MapStyle = { name: 'day', scheme: 'normalDay' };
const SATELLITE: MapStyle = { name: 'satellite', scheme: 'hybridDay' };

/** The three styles (compared by identity) and what belongs to them. */
export const MapStyle = {
  dark: DARK,
  day: DAY,
  satellite: SATELLITE,
  /** In picker order. */
  values: [DARK, DAY, SATELLITE] as readonly MapStyle[],

  /** The style a scheme belongs to; unknown schemes count as dark. */
  fromScheme(scheme: MapScheme): MapStyle {
    switch (scheme) {
      case 'normalDay':
      case 'logisticsDay':
        return DAY;
      case 'hybridDay':
      case 'hybridNight':
      case 'satellite':
        return SATELLITE;
      default:
        return DARK;
    }
  },

  /** Day from 06:00 to 17:59 local time, dark otherwise. */
  defaultForLocalTime(now: Date = new Date()): MapStyle {
    const hour = now.getHours();
    return hour < 6 || hour > 17 ? DARK : DAY;
  },

  title(style: MapStyle, l10n: AppLocalizations): string {
    switch (style.name) {
      case 'dark':
        return l10n.mapStyleDark;
      case 'day':
        return l10n.mapStyleDay;
      case 'satellite':
        return l10n.mapStyleSatellite;
    }
  },

  subtitle(style: MapStyle, l10n: AppLocalizations): string {
    switch (style.name) {
      case 'dark':
        return l10n.mapStyleDarkSubtitle;
      case 'day':
        return l10n.mapStyleDaySubtitle;
      case 'satellite':
        return l10n.mapStyleSatelliteSubtitle;
    }
  },
};

/**
 * The style of a stored text: a member's exact name, "hybrid" (satellite) or "logistics" (dark), the
 * names of earlier versions; anything else is none.
 */
export function parseMapStyle(text: string | undefined): MapStyle | undefined {
  switch (text) {
    case 'dark':
      return MapStyle.dark;
    case 'day':
      return MapStyle.day;
    case 'satellite':
    case 'hybrid':
      return MapStyle.satellite;
    case 'logistics':
      return MapStyle.dark;
    default:
      return undefined;
  }
}

export interface MapStyleStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

const MAP_STYLE_KEY = 'map_style';

/** The style's text in the secure storage area "kestrun_auth". Failures reach the caller. */
export class SecureMapStyleStore implements MapStyleStore {
  private readonly _storage: SecureStorage;

  constructor(secureStorage: SecureStorageService) {
    this._storage = secureStorage.area(KESTRUN_AUTH_AREA);
  }

  read(): Promise<string | undefined> {
    return this._storage.read(MAP_STYLE_KEY);
  }

  write(text: string): Promise<void> {
    return this._storage.write(MAP_STYLE_KEY, text);
  }
}

/**
 * The driver's map style, one for the whole app (`instance`): read at the first load, then cached
 * for the run. Neither operation fails; storage faults fall back to the time-of-day default or are
 * ignored.
 */
export class MapStylePreference {
  private _cached: MapStyle | undefined;

  constructor(
    private readonly _store: MapStyleStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The app's one style preference, made on first use over the secure storage. */
  static instance(preferences: MapPreferences): MapStylePreference {
    return preferences.mapStyle(
      (secureStorage) => new MapStylePreference(new SecureMapStyleStore(secureStorage)),
    );
  }

  /** The style cached for this run, or none before the first load or save. */
  get cached(): MapStyle | undefined {
    return this._cached;
  }

  async load(): Promise<MapStyle> {
    if (this._cached) return this._cached;
    let text: string | undefined;
    try {
      text = await this._store.read();
    } catch {
      text = undefined;
    }
    // A style saved (or loaded) while the read was under way wins over what the read found: the
    // driver's pick must not be undone by a slow storage.
    this._cached ??= parseMapStyle(text) ?? MapStyle.defaultForLocalTime(this._now());
    return this._cached;
  }

  async save(style: MapStyle): Promise<void> {
    this._cached = style;
    try {
      await this._store.write(style.name);
    } catch {
      // The style stays in force for this run.
    }
  }
}

/** The zoom range every map applies, by the style of its scheme. */
export const MapZoomLimits = {
  apply(limits: MapCameraLimits, scheme: MapScheme): void {
    const style = MapStyle.fromScheme(scheme);
    limits.setZoomRange(0, style === MapStyle.satellite ? 19 : 23);
  },
};

/** Zoom level and the largest tilt there; the smallest is always 0. */
export const MAP_TILT_LIMITS: readonly (readonly [zoomLevel: number, maxTilt: number])[] = [
  [0, 0],
  [5, 0],
  [8, 20],
  [11, 45],
  [14, 70],
];

/** The largest tilt by zoom level, set once when a map view is created. */
export const MapTiltLimits = {
  apply(controller: MapController): void {
    try {
      for (const [zoomLevel, maxTilt] of MAP_TILT_LIMITS) {
        controller.camera.limits.setMaxTiltAtZoomLevel(zoomLevel, maxTilt);
      }
    } catch {
      // The rows already set stay set.
    }
  },
};

/**
 * The traffic flow on every road: one switch for the whole app, off at every launch and never
 * stored. Written only by the maps whose driver flips it.
 */
export class MapTrafficLayer {
  static enabled = false;

  static apply(controller: MapController, enabled: boolean): void {
    try {
      controller.scene.setTrafficFlow(enabled);
    } catch {
      // The map stays as it was.
    }
  }
}
