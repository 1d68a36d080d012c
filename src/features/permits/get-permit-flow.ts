import type { ApiClient } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import { loadFullCatalogue } from '../../l10n/catalogue-loader';
import { loadPermitAgentApi, permitAgentPages } from '../permit-agent';
import type { GetPermitOptions } from './page-props';
import { permitsChildPages } from './permits-child-pages';

/** Where the get-permit flow shows its sheet and pushes its pages. */
export interface ScreenContext {
  navigator: NavigatorHandle;
  overlays: OverlayController;
}

/**
 * A permit purchase: the choices sheet, then the run it started. True only when the run screen
 * closes with true ("View my permits"); false when the sheet is dismissed or the caller is gone.
 */
export async function showGetPermitFlow(
  context: ScreenContext,
  apiClient: ApiClient,
  options: GetPermitOptions = {},
): Promise<boolean> {
  const { navigator, overlays } = context;
  const caller = navigator.topPage.id;
  let loaded;
  try {
    loaded = await Promise.all([import('./get-permit-sheet'), loadPermitAgentApi(), loadFullCatalogue()]);
  } catch {
    // The sheet's code could not be loaded (offline): nothing was started.
    return false;
  }
  const [{ showGetPermitSheet }, PermitAgentApi] = loaded;
  const runId = await showGetPermitSheet(overlays, {
    client: apiClient,
    serviceKey: options.serviceKey,
    vehicleId: options.vehicleId,
    api: new PermitAgentApi(apiClient),
    openWdtRegistration: () => pushPage(navigator, permitsChildPages.wdtRegistration, { apiClient }),
  });
  if (runId === undefined || !navigator.pages.some((page) => page.id === caller)) return false;
  const closed = await pushPage(navigator, permitAgentPages.permitRun, {
    apiClient,
    runId,
    autoOpenPayment: false,
  });
  return closed === true;
}
