import type { OverlayController } from '../widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** What the map sheets (the style and driver icon pickers) need of the screen that opens them. */
export interface MapSheetContext {
  readonly overlays: Pick<OverlayController, 'showBottomSheet'>;
  readonly localizations: AppLocalizations;
}
