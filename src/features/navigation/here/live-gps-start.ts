/* The live screen's GPS start, the once-per-session question for location all the time, and the settings. */
import {
  NavigationLocationFailure,
  type GeolocatorNavigationLocationSource,
} from '../custom/geolocator-navigation-location-source';
import type { LiveNavigationStateOptions, LiveStateHost } from './live-navigation-prompts';

export class LiveGpsStart {
  private readonly _host: LiveStateHost;
  private readonly _options: Pick<LiveNavigationStateOptions, 'localizations' | 'prompts'>;

  constructor(host: LiveStateHost, options: Pick<LiveNavigationStateOptions, 'localizations' | 'prompts'>) {
    this._host = host;
    this._options = options;
  }

  /** Waits for the start `launch` began, or starts the GPS; then asks for location all the time. */
  async start(startup?: Promise<void>): Promise<void> {
    const session = this._host.session;
    let start = startup;
    if (start === undefined) {
      const l10n = this._options.localizations();
      start = session.startGps(
        l10n.trackingNotificationChannel,
        l10n.trackingNotificationText,
        l10n.trackingNotificationTitle,
      );
    }
    try {
      await start;
    } catch {
      // The session keeps the failure as its `gpsFailure`.
    }
    if (!this._host.isMounted) return;
    this._host.notifyListeners();
    const source = session.locationSource;
    if (source !== undefined && session.gpsFailure === undefined && !source.hasBackgroundPermission) {
      // A browser can never grant location all the time: asking would only send the driver away.
      if (source.canHaveBackgroundPermission) await this.promptForBackgroundLocation(source);
    }
  }

  async promptForBackgroundLocation(source: GeolocatorNavigationLocationSource): Promise<void> {
    const session = this._host.session;
    if (session.backgroundPromptShown) return;
    session.backgroundPromptShown = true;
    const answer = await this._options.prompts.backgroundLocation();
    if (answer !== true) return;
    try {
      await source.openSettingsFor(NavigationLocationFailure.backgroundPermissionDenied);
    } catch {
      // The settings page is only a help.
    }
  }

  openSettings(): void {
    const session = this._host.session;
    const source = session.locationSource;
    const failure = session.gpsFailure;
    if (source === undefined || failure === undefined) return;
    source.openSettingsFor(failure.failure).catch(() => undefined);
  }
}
