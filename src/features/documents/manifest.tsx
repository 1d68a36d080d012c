import FolderSharedIcon from '@mui/icons-material/FolderShared';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';

export interface DriverDocumentsScreenProps {
  apiClient: ApiClient;
}

const documentsPages = {
  documentsVault: lazyPage<DriverDocumentsScreenProps>(() =>
    import('./driver-documents-screen').then((m) => m.DriverDocumentsScreen),
  ),
};

export const documentsManifest: FeatureManifest = {
  name: 'documents',
  pages: documentsPages,
  moreRows: [
    {
      testId: 'more_documents',
      section: 'features',
      order: 40,
      icon: <FolderSharedIcon />,
      title: (l) => l.documentsVaultTitle,
      subtitle: (l) => l.documentsVaultSubtitle,
      tap: ({ apiClient }) => pageRequest(documentsPages, 'documentsVault', { apiClient }),
    },
  ],
};
