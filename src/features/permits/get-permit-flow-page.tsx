import { useEffect, useRef } from 'react';
import { useNavigator, usePage } from '../../core/widgets/navigator';
import { PageLoading } from '../../core/widgets/page-loading';
import { useOverlays } from '../../core/widgets/overlays';
import { showGetPermitFlow } from './get-permit-flow';
import type { GetPermitPageProps } from './page-props';

/**
 * The get-permit flow opened as a page (from an inbox entry): the page steps aside at once and the
 * flow's sheet opens over the screen below it.
 */
export function GetPermitFlowPage({ apiClient, serviceKey, vehicleId }: GetPermitPageProps) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const page = usePage();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    page.pop();
    void showGetPermitFlow({ navigator, overlays }, apiClient, { serviceKey, vehicleId });
  }, [navigator, overlays, page, apiClient, serviceKey, vehicleId]);
  return <PageLoading />;
}
