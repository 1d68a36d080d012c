import { lazyPage, unavailablePage } from '../../core/features/feature-pages';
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
  marketplaceCompose: unavailablePage<MarketplaceComposeScreenProps>((l) => l.marketplaceSellTitle),
  marketplaceDetail: unavailablePage<MarketplaceDetailScreenProps>(
    (l, { listing }) => listing?.title ?? l.marketplaceTitle,
  ),
  marketplaceInquiries: unavailablePage<MarketplaceScreenProps>((l) => l.marketplaceMessagesTitle),
};
