import { useMemo } from 'react';
import type { MapSheetContext } from '../../../core/map/map-sheet-context';
import { useOverlays } from '../../../core/widgets/overlays';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { usePlatform } from '../../../platform/platform-context';
import type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';

/** What the navigation sheets need of the screen that opens them. */
export interface NavigationSheetContext extends MapSheetContext {
  /** Opens the outside map links of the map preview. */
  readonly urlLauncher: UrlLauncher;
}

/** The calling screen's sheet context: its overlays, texts and URL launcher. */
export function useNavigationSheetContext(): NavigationSheetContext {
  const overlays = useOverlays();
  const localizations = useAppLocalizations();
  const { urlLauncher } = usePlatform();
  return useMemo(() => ({ overlays, localizations, urlLauncher }), [overlays, localizations, urlLauncher]);
}
