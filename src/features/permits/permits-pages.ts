import { lazyPage } from '../../core/features/feature-pages';
import type { GetPermitPageProps, PermitsScreenProps } from './page-props';
import { permitsChildPages } from './permits-child-pages';

export type { GetPermitOptions, GetPermitPageProps, PermitsScreenProps } from './page-props';

export const permitsPages = {
  permits: lazyPage<PermitsScreenProps>(() => import('./permits-screen').then((m) => m.PermitsScreen)),
  /** Opens the get-permit flow over the screen below (for callers that can only open a page). */
  getPermit: lazyPage<GetPermitPageProps>(() =>
    import('./get-permit-flow-page').then((m) => m.GetPermitFlowPage),
  ),
  ...permitsChildPages,
};
