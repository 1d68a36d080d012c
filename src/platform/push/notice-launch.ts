/**
 * The query parameter the service worker puts on the app's address when a notice tap has to open
 * a new window: the page cannot be told by a message before it listens for one.
 */
export const NOTICE_LAUNCH_PARAM = 'notice_tap';

/** The app's address for a window opened by a notice tap. */
export function noticeLaunchUrl(scope: string): string {
  const url = new URL(scope);
  url.searchParams.set(NOTICE_LAUNCH_PARAM, '1');
  return url.href;
}
