import type { FeatureManifest } from '../../core/features/feature-manifest';

/** Road reports live on the home map and in live navigation; the feature has no page of its own. */
export const roadReportsManifest: FeatureManifest = {
  name: 'road-reports',
  pages: {},
};
