export { HomeScreen, UNREAD_POLL_INTERVAL_MS, type HomeScreenProps } from './home-screen';
export { homeManifest, preloadHomeMap } from './manifest';
export {
  forgetRecentDestinations,
  RecentDestination,
  RecentDestinations,
  recentDestinationsOf,
  SecureRecentDestinationStore,
  type RecentDestinationStore,
} from './recent-destinations';
