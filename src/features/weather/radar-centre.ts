/** Where the radar opens when there is no route point to centre it on. */
export const RADAR_FALLBACK_CENTRE = { latitude: 36.1699, longitude: -115.1398 } as const;
