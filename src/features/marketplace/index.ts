export {
  marketplaceManifest,
  type MarketplaceComposeScreenProps,
  type MarketplaceDetailScreenProps,
  type MarketplaceScreenProps,
} from './manifest';
