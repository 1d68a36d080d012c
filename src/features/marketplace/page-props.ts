import type { ApiClient } from '../../core/api/api-client';
import type { MarketplaceInquiry, MarketplaceListing } from './marketplace-models';

export interface MarketplaceScreenProps {
  apiClient: ApiClient;
}

/** The compose form pops with the published listing, or nothing when the user left it. */
export type MarketplaceComposeScreenProps = MarketplaceScreenProps;

export interface MarketplaceDetailScreenProps {
  apiClient: ApiClient;
  listingId: number;
  /** Shown at once while the detail loads. */
  listing?: MarketplaceListing;
}

export interface MarketplaceInquiryScreenProps {
  apiClient: ApiClient;
  inquiryId: number;
  /** The thread already in hand (right after asking a seller), shown at once while it reloads. */
  initialInquiry?: MarketplaceInquiry;
}
