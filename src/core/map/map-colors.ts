/** The map accent: the route line, selected items and active controls. */
export const MAP_ACCENT = '#00A8E8';
