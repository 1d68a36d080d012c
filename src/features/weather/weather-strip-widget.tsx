import { useEffect, useState, type ReactNode } from 'react';
import AirIcon from '@mui/icons-material/Air';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useOverlays } from '../../core/widgets/overlays';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { CorridorWeatherRequest, WeatherApiService } from './weather-api-service';
import type { WeatherCorridor } from './weather-corridor';
import { WeatherIconImage } from './weather-icon-image';
import {
  WEATHER_ACCENT,
  WEATHER_AMBER,
  WEATHER_CARD,
  WEATHER_LIGHT_BLUE,
  WEATHER_RED,
} from './weather-palette';
import { useSheetNavigator } from './weather-sheet-navigator';
import { showWeatherCorridorDetailSheet } from './weather-sheet-opener';

const HIGH_WIND_MPH = 30;
const NEUTRAL_BORDER = '#2A364F';
const WHITE_60 = 'rgba(255,255,255,0.6)';

export interface WeatherStripWidgetProps {
  /** The route's encoded polyline; an empty one is never asked about. */
  routePolyline: string;
  origin?: string | undefined;
  destination?: string | undefined;
  /** The driving time in whole minutes. */
  durationMinutes?: number | undefined;
  weatherService: WeatherApiService;
}

/** The compact weather card of a route; a tap opens the corridor sheet while the weather is available. */

const RED_ON_TINT = '#FF6666';
export function WeatherStripWidget(props: WeatherStripWidgetProps) {
  const { routePolyline, origin, destination, durationMinutes, weatherService } = props;
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const navigator = useSheetNavigator();
  const mounted = useMountedRef();
  const [corridor, setCorridor] = useState<WeatherCorridor | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // A changed polyline or duration asks again; the ends alone do not. An empty polyline is never asked.
  const [shown, setShown] = useState<{ polyline: string; duration: number | undefined } | undefined>(
    undefined,
  );
  const [request, setRequest] = useState<CorridorWeatherRequest | undefined>(undefined);
  if (shown === undefined || shown.polyline !== routePolyline || shown.duration !== durationMinutes) {
    setShown({ polyline: routePolyline, duration: durationMinutes });
    if (routePolyline.length > 0) {
      setLoading(true);
      setRequest({ polyline: routePolyline, origin, destination, etaMinutes: durationMinutes });
    }
  }

  useEffect(() => {
    if (request === undefined) return;
    void weatherService.fetchCorridorWeather(request).then((answer) => {
      if (!mounted.current) return;
      setCorridor(answer);
      setLoading(false);
    });
    // Only a new request asks; the service of the screen stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request, mounted]);

  if (loading) {
    return (
      <Box
        data-testid="weather_strip_loading"
        sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5 }}
      >
        <CircularProgress size={16} thickness={5} />
        <Typography variant="body2" color="text.secondary">
          {l10n.fetchingCorridorWeather}
        </Typography>
      </Box>
    );
  }
  if (corridor === undefined || corridor.isUnconfigured) {
    return <MutedRow text={corridor?.reason ?? l10n.weatherProviderNotConfigured} />;
  }
  const strip = corridor.strip;
  if (corridor.isUnavailable || strip === undefined) {
    return <MutedRow text={corridor.reason ?? l10n.weatherTemporarilyUnavailable} />;
  }

  const alerts = corridor.allAlerts.length;
  const windy = (strip.windSpeedMph ?? 0) >= HIGH_WIND_MPH;
  const border = alerts > 0 ? alpha(WEATHER_RED, 0.6) : windy ? alpha(WEATHER_AMBER, 0.6) : NEUTRAL_BORDER;
  const openDetails = () => {
    if (corridor.status !== 'available') return;
    void showWeatherCorridorDetailSheet({ overlays, navigator }, corridor, weatherService);
  };
  return (
    <ButtonBase
      data-testid="weather_strip"
      data-border={alerts > 0 ? 'alert' : windy ? 'wind' : 'neutral'}
      onClick={openDetails}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: WEATHER_CARD,
        border: `1px solid ${border}`,
        borderRadius: 2,
        px: 1.5,
        py: 1.25,
      }}
    >
      {/* On a narrow card the advisory count and Details go under the temperatures, never over them. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 0 auto', maxWidth: '100%' }}>
          <WeatherIconImage icon={strip.iconData} sx={{ color: WEATHER_ACCENT, fontSize: 22 }} />
          <Typography data-testid="weather_strip_temperature" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {strip.temperatureRangeLabel}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
          {alerts > 0 && (
            <Box
              data-testid="weather_strip_advisories"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 0.75,
                py: 0.25,
                borderRadius: 1,
                bgcolor: alpha(WEATHER_RED, 0.2),
                // The red lightened (same hue) to read at 4.5:1 on its own tint.
                color: RED_ON_TINT,
              }}
            >
              <WarningAmberIcon sx={{ fontSize: 14 }} />
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                {`${alerts} ${l10n.activeAdvisory}`}
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="caption" sx={{ color: WEATHER_ACCENT }}>
              {l10n.weatherDetails}
            </Typography>
            <ChevronRightIcon sx={{ color: WEATHER_ACCENT, fontSize: 18 }} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
        <Badge
          testId="weather_strip_precipitation"
          icon={<WaterDropIcon sx={{ fontSize: 14 }} />}
          label={strip.localizedPrecipitationLabel(l10n)}
          color={strip.precipitationType === 'none' ? WHITE_60 : WEATHER_LIGHT_BLUE}
          highlighted={false}
        />
        <Badge
          testId="weather_strip_wind"
          icon={<AirIcon sx={{ fontSize: 14 }} />}
          label={strip.windLabel}
          color={windy ? WEATHER_AMBER : WHITE_60}
          highlighted={windy}
        />
      </Box>
    </ButtonBase>
  );
}

function MutedRow({ text }: { text: string }) {
  return (
    <Box
      data-testid="weather_strip_muted"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        bgcolor: WEATHER_CARD,
        border: '1px solid rgba(255,255,255,0.08)',
        borderRadius: 2,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18, color: WHITE_60 }} />
      <Typography variant="body2" noWrap sx={{ color: WHITE_60, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A small chip of the strip; nothing at all for an empty label. */
function Badge({
  icon,
  label,
  color,
  highlighted,
  testId,
}: {
  icon: ReactNode;
  label: string;
  color: string;
  highlighted: boolean;
  testId: string;
}) {
  if (label === '') return null;
  return (
    <Box
      data-testid={testId}
      data-highlighted={highlighted}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        color,
        bgcolor: highlighted ? alpha(WEATHER_AMBER, 0.15) : 'rgba(255,255,255,0.05)',
        border: highlighted ? `1px solid ${alpha(WEATHER_AMBER, 0.4)}` : 'none',
      }}
    >
      {icon}
      <Typography variant="caption" sx={{ color, fontWeight: highlighted ? 700 : 400 }}>
        {label}
      </Typography>
    </Box>
  );
}
