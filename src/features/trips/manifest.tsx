import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage } from '../../core/features/feature-pages';
import type { RecentDestinations } from '../home';
import type { DestinationOption } from './trips-models';

export interface TripScreenProps {
  apiClient: ApiClient;
  /** The count on the planner's notifications bell, fixed while it is open. */
  unreadNotificationCount: number;
  /** Takes the inbox's new unread count. */
  onUnreadCountChanged: (count: number) => void;
  /** The destination picked on the home map; without one the planner opens on the trip in progress. */
  initialDestination?: DestinationOption | undefined;
  /** Where a started trip's destination is remembered (the home map's list). */
  recentDestinations?: RecentDestinations | undefined;
}

export const tripsPages = {
  /** The trip planner. */
  planner: lazyPage<TripScreenProps>(() => import('./trip-screen').then((m) => m.TripScreen)),
};

export const tripsManifest: FeatureManifest = {
  name: 'trips',
  pages: tripsPages,
};
