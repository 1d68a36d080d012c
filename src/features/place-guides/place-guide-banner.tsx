import type { ApiClient } from '../../core/api/api-client';

export interface PlaceGuideBannerProps {
  readonly apiClient: ApiClient;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly name?: string | undefined;
  readonly address?: string | undefined;
  readonly compact?: boolean | undefined;
}

/**
 * The strip that offers a place's guide. It draws nothing in this version. Callers give each
 * banner a `key` of its point, so a new point makes a new banner with a lookup of its own.
 */
export function PlaceGuideBanner(_props: PlaceGuideBannerProps): null {
  return null;
}
