/*
 * The drawings of the road report badges, in the 58-unit box of a map badge. The map markers and the
 * accident icon of the sheet and banners draw from the same outlines.
 */

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

export const POLICE_SHIELD_PATH =
  'M29 14.5L18 19.5v7.5c0 6.5 4.7 12.6 11 14 6.3-1.4 11-7.5 11-14v-7.5L29 14.5z';
export const POLICE_STAR_POINTS =
  '29,21.5 30.5,25.3 34.6,25.7 31.5,28.4 32.4,32.4 29,30.2 25.6,32.4 26.5,28.4 23.4,25.7 27.5,25.3';

export const CAR_BODY_PATH =
  'M11 34h3.5a3 3 0 0 1 6 0h9a3 3 0 0 1 6 0h1.5l-1-2.5 2-2-2-1.5 1-2-3-2-3.5-5h-11l-6 6.5h-3.5z';
export const CAR_WINDOW_PATHS = ['M18 27.5l4.5-5h3.5v5z', 'M27.5 27.5v-5h3l2.5 5z'] as const;
export const CAR_WHEELS = [
  { cx: 17.5, cy: 34 },
  { cx: 32.5, cy: 34 },
] as const;
export const CAR_WHEEL_RADIUS = 2.2;
export const CRASH_BURST_POINTS =
  '40,18 42.5,23 47,22 44,26 48,29 43,30.5 45,35 40.5,32.5 38.5,37 37,32.5 32,34 34.5,29.5 30.5,27.5 34.5,25 32,21 36.5,22.5';

export const HAZARD_TRIANGLE_PATH = 'M29 14L43 38.5H15Z';

/** The car-crash drawing: body and burst in `color`, windows and wheels in `accent`. */
export function carCrashSvgElements(color: string, accent: string): string {
  return (
    `<path d="${CAR_BODY_PATH}" fill="${color}"/>` +
    CAR_WINDOW_PATHS.map((d) => `<path d="${d}" fill="${accent}"/>`).join('') +
    CAR_WHEELS.map(
      ({ cx, cy }) => `<circle cx="${cx}" cy="${cy}" r="${CAR_WHEEL_RADIUS}" fill="${accent}"/>`,
    ).join('') +
    `<polygon points="${CRASH_BURST_POINTS}" fill="${color}"/>`
  );
}
