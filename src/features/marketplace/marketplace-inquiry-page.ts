import { lazyPage } from '../../core/features/feature-pages';
import type { MarketplaceInquiryScreenProps } from './page-props';

/** One private thread; opened from the thread list and right after asking a seller. */
export const marketplaceInquiryPage = lazyPage<MarketplaceInquiryScreenProps>(() =>
  import('./marketplace-inquiry-screen').then((m) => m.MarketplaceInquiryScreen),
);
