import ThunderstormOutlinedIcon from '@mui/icons-material/ThunderstormOutlined';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, notificationKinds, pageRequest } from '../../core/features/feature-pages';
import type { NotificationData } from '../../core/features/notification-data';
import type { NavigationCoordinate } from '../../core/geo';
import { weatherNotificationKinds } from './notification-kinds';
import type { WeatherApiService } from './weather-api-service';
import { WeatherAreaAlertsTile } from './weather-area-alerts-tile';

export interface WeatherAreaAlertScreenProps {
  /** The data of a "weather_area_alert" notification. */
  data: NotificationData;
}

export interface LiveWeatherRadarScreenProps {
  latitude: number;
  longitude: number;
  routePoints: readonly NavigationCoordinate[];
  originName?: string | undefined;
  destinationName?: string | undefined;
  weatherService: WeatherApiService;
}

export const weatherPages = {
  areaAlert: lazyPage<WeatherAreaAlertScreenProps>(() =>
    import('./weather-area-alert-screen').then((m) => m.WeatherAreaAlertScreen),
  ),
  liveRadar: lazyPage<LiveWeatherRadarScreenProps>(() =>
    import('./radar/live-weather-radar-screen').then((m) => m.LiveWeatherRadarScreen),
  ),
};

export const weatherManifest: FeatureManifest = {
  name: 'weather',
  pages: weatherPages,
  moreRows: [
    {
      // A switch row: it acts in place and opens nothing.
      testId: 'more_weather_area_alerts',
      section: 'settings',
      order: 20,
      icon: null,
      title: (l) => l.weatherAreaAlertsSettingTitle,
      chevron: false,
      Tile: ({ apiClient }) => <WeatherAreaAlertsTile apiClient={apiClient} />,
      tap: () => undefined,
    },
  ],
  notificationKinds: notificationKinds(weatherNotificationKinds, {
    weather_alert: { icon: <ThunderstormOutlinedIcon /> },
    weather_area_alert: {
      icon: <WarningRoundedIcon sx={{ color: '#FFC107' }} />,
      tap: (data) => pageRequest(weatherPages, 'areaAlert', { data }),
    },
  }),
};
