import { useState } from 'react';
import AirIcon from '@mui/icons-material/Air';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import RadarIcon from '@mui/icons-material/Radar';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { failureText } from '../../core/api/feature-failure';
import { NavigationCoordinate } from '../../core/geo';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { useCoverOverlayWhile, useMaybeOverlayClose } from '../../core/widgets/overlays';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { CityWeatherReportView } from './city-weather-report-view';
import { weatherPages } from './manifest';
import { RADAR_FALLBACK_CENTRE } from './radar-centre';
import { WeatherAlertCard } from './weather-alert-card';
import { cityWeatherFailedText, type CityWeatherReply, type WeatherApiService } from './weather-api-service';
import {
  argbToCss,
  temperatureTone,
  type WeatherCorridor,
  type WeatherSegment,
  type WeatherStrip,
} from './weather-corridor';
import { WeatherIconImage } from './weather-icon-image';
import {
  WEATHER_ACCENT,
  WEATHER_AMBER,
  WEATHER_CARD,
  WEATHER_LIGHT_BLUE,
  WEATHER_MUTED,
  WEATHER_RED,
  WEATHER_SHEET,
  WEATHER_SUN,
} from './weather-palette';
import { useSheetNavigator } from './weather-sheet-navigator';
import {
  cityNotFoundText,
  lowVisibilityText,
  segmentTimeLabel,
  temperatureText,
  windSpeedText,
} from './weather-texts';

export interface WeatherCorridorDetailSheetProps {
  corridor: WeatherCorridor;
  weatherService: WeatherApiService;
}

const HIGH_WIND_MPH = 30;

/** The content of a corridor's weather sheet: radar link, city search, summary, advisories, checkpoints. */
export function WeatherCorridorDetailSheet({ corridor, weatherService }: WeatherCorridorDetailSheetProps) {
  const l10n = useAppLocalizations();
  const close = useMaybeOverlayClose();
  const navigator = useSheetNavigator();
  const cover = useCoverOverlayWhile();
  const [query, setQuery] = useState('');
  // The city asked last (none before a search) and its answer; only the latest search's counts.
  const city = useResource(
    (asked: string | undefined): Promise<CityWeatherReply | undefined> =>
      asked === undefined ? Promise.resolve(undefined) : weatherService.fetchCityWeather(asked),
    { query: undefined },
  );
  // The report the driver closed, until another answer comes.
  const [closed, setClosed] = useState<CityWeatherReply | undefined>(undefined);
  const searched = city.query;
  const searching = searched !== undefined && (city.loading || city.refreshing);
  const reply = city.failure === undefined ? city.data : undefined;
  const cityResult = reply?.available === true && reply !== closed ? reply.result : undefined;
  let error: string | undefined;
  if (!searching && searched !== undefined) {
    if (city.failure !== undefined) error = failureText(city.failure, cityWeatherFailedText(searched));
    else if (reply?.available === false) error = reply.error ?? cityNotFoundText(searched);
  }

  const searchCityWeather = () => {
    const trimmed = query.trim();
    if (trimmed === '') return;
    // The report shown stays until the answer replaces it; after a failure none is shown.
    void city.load(trimmed, { keepData: city.failure === undefined });
  };

  const openRadar = () => {
    if (navigator === undefined) return;
    const first = corridor.segments[0];
    const page = navigator.push({
      build: () => (
        <weatherPages.liveRadar.Page
          latitude={first?.latitude ?? RADAR_FALLBACK_CENTRE.latitude}
          longitude={first?.longitude ?? RADAR_FALLBACK_CENTRE.longitude}
          routePoints={corridor.segments.map((s) => new NavigationCoordinate(s.latitude, s.longitude))}
          originName={corridor.origin}
          destinationName={corridor.destination}
          weatherService={weatherService}
        />
      ),
    });
    void (cover === undefined ? page : cover(page));
  };

  const alerts = corridor.allAlerts;
  const strip = corridor.strip;
  const segments = corridor.segments;
  const routeLine = corridor.origin !== '' || corridor.destination !== '';
  return (
    <Box
      data-testid="weather_corridor_detail_sheet"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: WEATHER_SHEET }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <CloudIcon sx={{ color: WEATHER_ACCENT }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {l10n.routeCorridorWeather}
          </Typography>
          {routeLine && (
            <Typography data-testid="weather_sheet_route" variant="body2" noWrap color="text.secondary">
              {`${corridor.origin} → ${corridor.destination}`}
            </Typography>
          )}
        </Box>
        <IconButton data-testid="weather_sheet_close" aria-label={l10n.close} onClick={() => close?.()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        <ButtonBase
          data-testid="weather_sheet_radar"
          onClick={openRadar}
          sx={{ ...cardSx(), display: 'flex', width: '100%', gap: 1.5, textAlign: 'left', mb: 1.5 }}
        >
          <RadarIcon sx={{ color: WEATHER_ACCENT }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{l10n.liveWeatherRadar}</Typography>
            <Typography variant="caption" color="text.secondary">
              {l10n.viewLiveRadar}
            </Typography>
          </Box>
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: WEATHER_ACCENT }} />
        </ButtonBase>

        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            searchCityWeather();
          }}
          sx={{ ...cardSx(), display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
        >
          <SearchIcon sx={{ color: WEATHER_MUTED }} />
          <InputBase
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={l10n.searchCityHint}
            inputProps={{ 'data-testid': 'weather_city_query', enterKeyHint: 'search', type: 'search' }}
            sx={{ flex: 1 }}
          />
          {searching ? (
            <CircularProgress data-testid="weather_city_searching" size={18} />
          ) : (
            <IconButton type="submit" data-testid="weather_city_search" aria-label={l10n.searchCityHint}>
              <ArrowForwardIcon sx={{ color: WEATHER_ACCENT }} />
            </IconButton>
          )}
        </Box>
        {error !== undefined && (
          <Typography data-testid="weather_city_error" variant="body2" sx={{ color: WEATHER_RED, mt: 1 }}>
            {error}
          </Typography>
        )}

        {cityResult !== undefined && (
          <>
            <Box sx={{ mt: 1.5 }}>
              <CityWeatherReportView
                result={cityResult}
                weatherService={weatherService}
                onClose={() => setClosed(reply)}
              />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 2 }}>
              <Divider sx={{ flex: 1 }} />
              <RouteIcon sx={{ fontSize: 16, color: WEATHER_MUTED }} />
              <Typography variant="caption" color="text.secondary">
                {l10n.tripDrivingRouteCorridor}
              </Typography>
              <Divider sx={{ flex: 1 }} />
            </Box>
          </>
        )}

        {strip !== undefined && <CorridorSummaryCard strip={strip} alertCount={alerts.length} l10n={l10n} />}

        {alerts.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ color: WEATHER_RED, fontWeight: 700, mb: 1 }}>
              {l10n.severeWeatherAlerts}
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {alerts.map((alert, i) => (
                <WeatherAlertCard key={i} alert={alert} weatherService={weatherService} />
              ))}
            </Box>
          </Box>
        )}

        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 2, mb: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.shiftForecast}</Typography>
          <Typography data-testid="weather_sheet_checkpoints" variant="caption" color="text.secondary">
            {`${segments.length} ${l10n.checkpoints}`}
          </Typography>
        </Box>
        {segments.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
            {l10n.noSegments}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}>
            {segments.map((segment, i) => (
              <SegmentTile
                key={i}
                segment={segment}
                first={i === 0}
                last={i === segments.length - 1}
                l10n={l10n}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function cardSx() {
  return {
    bgcolor: WEATHER_CARD,
    border: '1px solid rgba(255,255,255,0.08)',
    borderRadius: 2,
    px: 1.5,
    py: 1.25,
  };
}

function CorridorSummaryCard({
  strip,
  alertCount,
  l10n,
}: {
  strip: WeatherStrip;
  alertCount: number;
  l10n: AppLocalizations;
}) {
  const windy = (strip.windSpeedMph ?? 0) >= HIGH_WIND_MPH;
  return (
    <Box data-testid="weather_summary_card" sx={{ ...cardSx(), mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{l10n.shiftOverviewToday}</Typography>
        {alertCount > 0 && (
          <Box
            sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: alpha(WEATHER_RED, 0.2), color: WEATHER_RED }}
          >
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {`${alertCount} ${l10n.activeAdvisory}`}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SummaryMetric
          icon={<ThermostatIcon sx={{ fontSize: 14 }} />}
          label={l10n.tempSpan}
          value={strip.temperatureRangeLabel}
          color={WEATHER_ACCENT}
        />
        <SummaryMetric
          icon={<AirIcon sx={{ fontSize: 14 }} />}
          label={l10n.maxWind}
          value={strip.windLabel === '' ? l10n.calm : strip.windLabel}
          color={windy ? WEATHER_AMBER : '#FFFFFF'}
        />
        <SummaryMetric
          icon={<WaterDropIcon sx={{ fontSize: 14 }} />}
          label={l10n.precipitation}
          value={strip.localizedPrecipitationLabel(l10n)}
          color={strip.precipitationType === 'none' ? 'rgba(255,255,255,0.7)' : WEATHER_LIGHT_BLUE}
        />
      </Box>
    </Box>
  );
}

function SummaryMetric({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
        {icon}
        <Typography variant="caption" color="text.secondary" sx={{ minWidth: 0 }}>
          {label}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, color }}>
        {value}
      </Typography>
    </Box>
  );
}

function SegmentTile({
  segment,
  first,
  last,
  l10n,
}: {
  segment: WeatherSegment;
  first: boolean;
  last: boolean;
  l10n: AppLocalizations;
}) {
  const conditions = segment.effectiveConditions;
  const timeLabel = segmentTimeLabel(segment, first, last, l10n);
  const wind = windSpeedText(conditions);
  const border =
    segment.alerts.length > 0
      ? alpha(WEATHER_RED, 0.4)
      : segment.isHighWind || segment.isLowVisibility
        ? alpha(WEATHER_AMBER, 0.5)
        : '#26324A';
  return (
    <Box
      data-testid="weather_segment_tile"
      sx={{ ...cardSx(), border: `1px solid ${border}`, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ width: 72, flex: 'none' }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {`Mile ${roundHalfAwayFromZero(segment.positionMiles)}`}
        </Typography>
        {timeLabel !== '' && (
          <Typography data-testid="weather_segment_time" variant="caption" sx={{ color: WEATHER_ACCENT }}>
            {timeLabel}
          </Typography>
        )}
      </Box>
      {conditions === undefined ? (
        <WbSunnyIcon sx={{ color: WEATHER_SUN }} />
      ) : (
        <WeatherIconImage icon={conditions.iconData} sx={{ color: argbToCss(conditions.naturalColor) }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The advisory chip goes under a condition it would otherwise cut. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.75 }}>
          <Typography noWrap sx={{ minWidth: 0, maxWidth: '100%' }}>
            {conditions === undefined ? l10n.weatherAvailable : conditions.localizedCondition(l10n)}
          </Typography>
          {segment.alerts.length > 0 && (
            <Box
              data-testid="weather_segment_advisory"
              sx={{ px: 0.5, borderRadius: 0.5, bgcolor: alpha(WEATHER_RED, 0.2), color: WEATHER_RED }}
            >
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                Advisory
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5 }}>
          {wind !== undefined && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                color: segment.isHighWind ? WEATHER_AMBER : WEATHER_MUTED,
              }}
            >
              <AirIcon sx={{ fontSize: 14 }} />
              <Typography variant="caption" sx={{ fontWeight: segment.isHighWind ? 700 : 400 }}>
                {wind}
              </Typography>
            </Box>
          )}
          {segment.isLowVisibility && (
            <Typography variant="caption" sx={{ color: WEATHER_AMBER, fontWeight: 700 }}>
              {lowVisibilityText(conditions)}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flex: 'none' }}>
        <Typography sx={{ fontWeight: 700, color: argbToCss(temperatureTone(conditions)) }}>
          {temperatureText(conditions, '°F')}
        </Typography>
        {conditions?.feelsLikeF !== undefined && (
          <Typography variant="caption" color="text.secondary">
            {`${l10n.feelsLike} ${roundHalfAwayFromZero(conditions.feelsLikeF)}°`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
