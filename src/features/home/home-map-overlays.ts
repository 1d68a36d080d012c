/* The image the home map draws for its dropped pin. */
import { MapImage } from '../../platform/map/map-items';

const PIN_WIDTH = 48;
const PIN_HEIGHT = 60;
/** The tip of the pin's tail, (2, 58) of the 48 × 60 image. */
export const PIN_ANCHOR = { horizontal: 2 / 48, vertical: 58 / 60 } as const;

/** An orange disc holding a chequered flag, with a tail whose tip marks the point. */
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="60" viewBox="0 0 48 60">' +
  '<path d="M24 35L2 58L7 27Z" fill="#F5A623" stroke="#FFFFFF" stroke-width="2"/>' +
  '<circle cx="24" cy="24" r="20" fill="#F5A623" stroke="#FFFFFF" stroke-width="3"/>' +
  '<path d="M13 13V36" fill="none" stroke="#111827" stroke-width="3"/>' +
  '<path d="M14 13H34V28H14Z" fill="#FFFFFF" stroke="#111827" stroke-width="1"/>' +
  '<path d="M14 13H19V18H14ZM24 13H29V18H24ZM19 18H24V23H19ZM29 18H34V23H29ZM14 23H19V28H14ZM24 23H29V28H24Z" fill="#111827"/>' +
  '</svg>';

export function pinImage(): MapImage {
  return MapImage.fromSvg(PIN_SVG, PIN_WIDTH, PIN_HEIGHT);
}
