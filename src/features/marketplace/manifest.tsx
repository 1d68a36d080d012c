import StorefrontIcon from '@mui/icons-material/Storefront';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';
import { marketplaceChildPages } from './marketplace-pages';
import type { MarketplaceScreenProps } from './page-props';

export type {
  MarketplaceComposeScreenProps,
  MarketplaceDetailScreenProps,
  MarketplaceScreenProps,
} from './page-props';

const marketplacePages = {
  marketplace: lazyPage<MarketplaceScreenProps>(() =>
    import('./marketplace-screen').then((m) => m.MarketplaceScreen),
  ),
  ...marketplaceChildPages,
};

export const marketplaceManifest: FeatureManifest = {
  name: 'marketplace',
  pages: marketplacePages,
  moreRows: [
    {
      testId: 'more_marketplace',
      section: 'features',
      order: 110,
      icon: <StorefrontIcon />,
      title: (l) => l.marketplaceTitle,
      subtitle: (l) => l.marketplaceSubtitle,
      tap: ({ apiClient }) => pageRequest(marketplacePages, 'marketplace', { apiClient }),
    },
  ],
};
