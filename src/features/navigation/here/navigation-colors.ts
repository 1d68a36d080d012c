/* Colours the guidance panels share. */
import { MAP_ACCENT } from '../../../core/map/map-colors';

/** The accent: the route line, selected items and active controls. */
export const NAVIGATION_ACCENT = MAP_ACCENT;
/** The dark panels over the map. */
export const NAVIGATION_PANEL = 'rgba(18, 24, 36, 0.94)';
/** Borders of the dark chips and rows. */
export const NAVIGATION_PANEL_BORDER = '#3A4A63';
/** Highway-sign green of exit signs, state badges and the state welcome. */
export const HIGHWAY_GREEN = '#0B6B3A';
/** The "you are here" and arrival-time green. */
export const HERE_GREEN = '#00C853';
/** Dimmed white of secondary lines. */
export const DIM_WHITE = 'rgba(255, 255, 255, 0.7)';
