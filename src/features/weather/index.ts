import { weatherPages } from './manifest';

export {
  weatherManifest,
  weatherPages,
  type LiveWeatherRadarScreenProps,
  type WeatherAreaAlertScreenProps,
} from './manifest';
export { WeatherApiService, type CorridorWeatherRequest } from './weather-api-service';
export { RadarLayerInfo, WeatherRadarMetadata } from './radar/radar-metadata';
export {
  AreaAlertsSetting,
  WeatherAreaAlertsApi,
  WeatherPositionReporter,
  areaAlertsSetting,
} from './weather-area-alerts';
export { WeatherAreaAlertsTile, type WeatherAreaAlertsTileProps } from './weather-area-alerts-tile';
export {
  MISSING_POLYLINE_CORRIDOR,
  WeatherAlert,
  WeatherCityResult,
  WeatherConditions,
  WeatherCorridor,
  WeatherPrecipitation,
  WeatherSegment,
  WeatherStrip,
  temperatureTone,
  type WeatherIcon,
} from './weather-corridor';
export {
  WeatherCorridorDetailSheet,
  type WeatherCorridorDetailSheetProps,
} from './weather-corridor-detail-sheet';
export { RADAR_FALLBACK_CENTRE } from './radar-centre';
export { WeatherIconImage } from './weather-icon-image';
export { WeatherStripWidget, type WeatherStripWidgetProps } from './weather-strip-widget';
export { showWeatherCorridorDetailSheet } from './weather-sheet-opener';
export {
  WeatherAlertTranslationDialog,
  type WeatherAlertTranslationDialogProps,
} from './weather-alert-translation-dialog';

/** The page of one area alert: push it with the inbox entry's data. */
export const WeatherAreaAlertScreen = weatherPages.areaAlert.Page;

/** The live radar page: push it with its position, route, trip labels and weather client. */
export const LiveWeatherRadarScreen = weatherPages.liveRadar.Page;
