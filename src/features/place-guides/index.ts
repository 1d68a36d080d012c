export {
  placeGuidesManifest,
  placeGuidesPages,
  type PlaceGuideComposeScreenProps,
  type PlaceGuideMediaScreenProps,
  type PlaceGuideScreenProps,
} from './manifest';
export { PlaceGuideBanner, type PlaceGuideBannerProps } from './place-guide-banner';
