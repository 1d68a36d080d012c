import MapIcon from '@mui/icons-material/Map';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';

export interface IftaScreenProps {
  apiClient: ApiClient;
  isOwner: boolean;
}

const iftaPages = {
  ifta: lazyPage<IftaScreenProps>(() => import('./ifta-screen').then((m) => m.IftaScreen)),
};

export const iftaManifest: FeatureManifest = {
  name: 'ifta',
  pages: iftaPages,
  moreRows: [
    {
      testId: 'more_ifta',
      section: 'features',
      order: 70,
      audience: 'ownerOrMember',
      icon: <MapIcon />,
      title: (l) => l.iftaReports,
      subtitle: (l) => l.iftaSubtitle,
      tap: ({ apiClient, isOwner }) => pageRequest(iftaPages, 'ifta', { apiClient, isOwner }),
    },
  ],
};
