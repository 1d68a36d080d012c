/*
 * The signed-in home (its tab bar and tabs) and the list of features it is built from. Not part of
 * the start-up code: it loads once the sign-in screen is shown, or before the root is shown when a
 * stored session is restored (home-shell-loader.ts).
 */
export { appFeatures } from './features';
export { forgetRecentDestinations, HomeScreen, preloadHomeMap } from '../features/home';
