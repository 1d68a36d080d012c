import LinkOffIcon from '@mui/icons-material/LinkOff';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, notificationKinds, pageRequest } from '../../core/features/feature-pages';
import { dispatchNotificationKinds } from './notification-kinds';

export interface DispatchConnectionsScreenProps {
  apiClient: ApiClient;
}

const dispatchPages = {
  dispatchConnections: lazyPage<DispatchConnectionsScreenProps>(() =>
    import('./dispatch-connections-screen').then((m) => m.DispatchConnectionsScreen),
  ),
};

export const dispatchManifest: FeatureManifest = {
  name: 'dispatch',
  pages: dispatchPages,
  moreRows: [
    {
      testId: 'more_dispatch_connections',
      section: 'features',
      order: 50,
      icon: <SupportAgentIcon />,
      title: (l) => l.dispatchConnectionsTitle,
      subtitle: (l) => l.dispatchConnectionsSubtitle,
      tap: ({ apiClient }) => pageRequest(dispatchPages, 'dispatchConnections', { apiClient }),
    },
  ],
  notificationKinds: notificationKinds(dispatchNotificationKinds, {
    dispatcher_connection_requested: {
      icon: <SupportAgentOutlinedIcon />,
      tap: (_data, { apiClient }) => pageRequest(dispatchPages, 'dispatchConnections', { apiClient }),
    },
    dispatcher_connection_revoked: {
      icon: <LinkOffIcon />,
      tap: (_data, { apiClient }) => pageRequest(dispatchPages, 'dispatchConnections', { apiClient }),
    },
  }),
};
