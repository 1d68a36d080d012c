import { lazyPage } from '../../core/features/feature-pages';
import type { PlaceGuideComposeScreenProps, PlaceGuideMediaScreenProps } from './page-props';

/** The pages the place guide screen opens. */
export const placeGuideChildPages = {
  placeGuideVideo: lazyPage<PlaceGuideMediaScreenProps>(() =>
    import('./place-guide-video-screen').then((m) => m.PlaceGuideVideoScreen),
  ),
  placeGuidePhoto: lazyPage<PlaceGuideMediaScreenProps>(() =>
    import('./place-guide-photo-screen').then((m) => m.PlaceGuidePhotoScreen),
  ),
  placeGuideCompose: lazyPage<PlaceGuideComposeScreenProps>(() =>
    import('./place-guide-compose-screen').then((m) => m.PlaceGuideComposeScreen),
  ),
};
