import type { SnackBarMessenger } from '../widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

/** What opening street view needs of the calling screen. */
export interface StreetViewContext {
  readonly urlLauncher: UrlLauncher;
  readonly localizations: AppLocalizations;
  /** The screen's snack bar host, when it has one. */
  readonly snackBar?: SnackBarMessenger | undefined;
}

const STREET_VIEW_APP_SCHEME = 'google.streetview:';
const WEB_PANORAMA = 'https://www.google.com/maps/@';

function positionPair(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/** The links to try, in order: the street view app's, then the web panorama page. */
export function streetViewUris(latitude: number, longitude: number): string[] {
  const pair = positionPair(latitude, longitude);
  return [`${STREET_VIEW_APP_SCHEME}cbll=${pair}`, `${WEB_PANORAMA}?api=1&map_action=pano&viewpoint=${pair}`];
}

/**
 * Opens the street-level view of a point in an outside app: the first link that opens wins; a link
 * that fails is passed over silently; when none opens, one snack bar says so.
 */
export async function openStreetView(
  context: StreetViewContext,
  latitude: number,
  longitude: number,
): Promise<void> {
  const message = context.localizations.couldNotOpenLink;
  const snackBar = context.snackBar;
  for (const uri of streetViewUris(latitude, longitude)) {
    // Each link may use only its own scheme.
    const scheme = uri.startsWith(STREET_VIEW_APP_SCHEME) ? STREET_VIEW_APP_SCHEME : 'https:';
    try {
      if (await context.urlLauncher.openUrl(uri, { allowedSchemes: [scheme] })) return;
    } catch {
      // Try the next link.
    }
  }
  snackBar?.showSnackBar({ message });
}
