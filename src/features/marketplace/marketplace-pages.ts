import { lazyPage } from '../../core/features/feature-pages';
import type {
  MarketplaceComposeScreenProps,
  MarketplaceDetailScreenProps,
  MarketplaceScreenProps,
} from './page-props';

/** The pages the marketplace screens open. */
export const marketplaceChildPages = {
  marketplaceBlockedUsers: lazyPage<MarketplaceScreenProps>(() =>
    import('./marketplace-blocked-users-screen').then((m) => m.MarketplaceBlockedUsersScreen),
  ),
  marketplaceCompose: lazyPage<MarketplaceComposeScreenProps>(() =>
    import('./marketplace-compose-screen').then((m) => m.MarketplaceComposeScreen),
  ),
  marketplaceDetail: lazyPage<MarketplaceDetailScreenProps>(() =>
    import('./marketplace-detail-screen').then((m) => m.MarketplaceDetailScreen),
  ),
  marketplaceInquiries: lazyPage<MarketplaceScreenProps>(() =>
    import('./marketplace-inquiries-screen').then((m) => m.MarketplaceInquiriesScreen),
  ),
};
