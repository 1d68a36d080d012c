import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, notificationKinds, pageRequest } from '../../core/features/feature-pages';
import { loadsNotificationKinds } from './notification-kinds';
import { loadDetailPage } from './load-detail-page';
import { documentViewerPage, facilityPreviewPage } from './load-pages';
import type {
  FacilityPreviewScreenProps,
  LoadDetailScreenProps,
  LoadDocumentViewerScreenProps,
  LoadsScreenProps,
} from './page-props';

export type {
  FacilityPreviewScreenProps,
  LoadDetailScreenProps,
  LoadDocumentViewerScreenProps,
  LoadsScreenProps,
};

export const loadsPages = {
  loads: lazyPage<LoadsScreenProps>(() => import('./loads-screen').then((m) => m.LoadsScreen)),
  detail: loadDetailPage,
  documentViewer: documentViewerPage,
  facilityPreview: facilityPreviewPage,
};

/** The ids of the loads feature's pages. */
export type LoadsPageId = keyof typeof loadsPages;

export const loadsManifest: FeatureManifest = {
  name: 'loads',
  pages: loadsPages,
  homeTabs: [
    {
      name: 'loads',
      order: 30,
      label: (l) => l.navLoads,
      icon: (selected) => (selected ? <LocalShippingIcon /> : <LocalShippingOutlinedIcon />),
      badge: { count: 'loads', whileSelected: true },
      page: ({ apiClient, unreadCounts }) =>
        pageRequest(loadsPages, 'loads', { apiClient, onUnreadCountChanged: unreadCounts.reportLoads }),
    },
  ],
  notificationKinds: notificationKinds(loadsNotificationKinds, {
    load_assigned: {
      icon: <LocalShippingOutlinedIcon />,
      tap: (_data, { apiClient }) => pageRequest(loadsPages, 'loads', { apiClient }),
    },
    load_cancelled: {
      icon: <CancelOutlinedIcon />,
      tap: (_data, { apiClient }) => pageRequest(loadsPages, 'loads', { apiClient }),
    },
  }),
};
