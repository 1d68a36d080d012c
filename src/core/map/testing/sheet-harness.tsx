import { render } from '@testing-library/react';
import { OverlayController, OverlayHost } from '../../widgets/overlays';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { FakeUrlLauncher } from '../../../platform/url-launcher/fake-url-launcher';
import type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import type { MapSheetContext } from '../map-sheet-context';

/** An overlay host on an empty screen, and the sheet context a screen would hand the sheets. */
export function renderSheetHost<L extends UrlLauncher = FakeUrlLauncher>(
  options: { languageCode?: string; urlLauncher?: L } = {},
): { context: MapSheetContext & { urlLauncher: UrlLauncher }; overlays: OverlayController; urlLauncher: L } {
  const languageCode = options.languageCode ?? 'en';
  const overlays = new OverlayController();
  const urlLauncher = options.urlLauncher ?? (new FakeUrlLauncher() as UrlLauncher as L);
  render(
    <LocalizationScope locale={{ languageCode }}>
      <OverlayHost controller={overlays}>
        <div />
      </OverlayHost>
    </LocalizationScope>,
  );
  const localizations = AppLocalizations.fromLocale({ languageCode });
  return { context: { overlays, localizations, urlLauncher }, overlays, urlLauncher };
}
