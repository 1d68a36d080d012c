/* Colours the weather cards share. */
export const WEATHER_ACCENT = '#00A8E8';
export const WEATHER_RED = '#FF5252';
export const WEATHER_AMBER = '#FFC107';
export const WEATHER_LIGHT_BLUE = '#4FC3F7';
export const WEATHER_SKY = '#38BDF8';
export const WEATHER_SUN = '#FFB300';
export const WEATHER_CARD = '#131C2E';
export const WEATHER_SHEET = '#0F1828';
export const WEATHER_MUTED = 'rgba(255,255,255,0.6)';
