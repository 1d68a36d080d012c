/*
 * Draws the report card of a searched city: its conditions, a strip of hour tiles and its
 * advisories. The one piece of state is the index of the selected hour, where 0 stands for the
 * live view. Tapping a tile sets that index, and the conditions, texts, headline and colours are
 * worked out from it again on the next render. The Now control sets it back to 0, while Dismiss
 * only calls the owner. The small components at the end hold no state and get what they show
 * through props.
 */
import { useState, type ReactNode } from 'react';
import AirIcon from '@mui/icons-material/Air';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import ExploreIcon from '@mui/icons-material/Explore';
import GrainIcon from '@mui/icons-material/Grain';
import ReplayIcon from '@mui/icons-material/Replay';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { WeatherAlertCard } from './weather-alert-card';
import type { WeatherApiService } from './weather-api-service';
import {
  argbToCss,
  temperatureTone,
  type WeatherCityResult,
  type WeatherConditions,
} from './weather-corridor';
import { WeatherIconImage } from './weather-icon-image';
import {
  WEATHER_ACCENT,
  WEATHER_CARD,
  WEATHER_LIGHT_BLUE,
  WEATHER_RED,
  WEATHER_SKY,
  WEATHER_SUN,
} from './weather-palette';
import {
  cityReportValues,
  formatHourHeadline,
  formatHourShort,
  hourChanceText,
  temperatureText,
} from './weather-texts';

/**
 * The upper limit of tiles; a shorter list shows fewer. The strip's caption says 12-Hour as fixed
 * text, so change the two together.
 */
const HOUR_TILES = 12;
/**
 * Marks the headline chip as live; an inspected hour uses the accent colour instead.
 */
const GREEN = '#4CAF50';

/** The conditions the card shows for the selected hour (0 = live). */
function shownConditions(result: WeatherCityResult, index: number): WeatherConditions | undefined {
  // Index 0 is excluded on purpose, so that tapping the first tile shows the current conditions
  // and not the first forecast entry. An index past the end also falls through to the live values.
  if (index > 0 && index < result.hourly.length) return result.hourly[index];
  // With current at 70° and the first entry at 50°, the live card shows 70°. Without current
  // conditions it shows 50°, and with an empty list as well the result is undefined.
  return result.current ?? result.hourly[0];
}

/** The searched city's report: now or an inspected hour, twelve hour tiles and its advisories. */
export function CityWeatherReportView({
  result,
  weatherService,
  onClose,
}: {
  result: WeatherCityResult;
  /**
   * Not used by the report itself, only handed on to each advisory card.
   */
  weatherService: WeatherApiService;
  /**
   * Called by Dismiss. The report does not hide itself, so the owner has to stop rendering it.
   */
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  // An index into result.hourly rather than a copy of the entry, so the card reads its values from
  // the result it currently has.
  const [selected, setSelected] = useState(0);
  const conditions = shownConditions(result, selected);
  // Accepts undefined conditions and still returns texts to show, such as -- for the temperature
  // and Calm for the wind.
  const values = cityReportValues(conditions, l10n);
  // The index is needed besides the timestamp: 0 gives the live headline, and an entry without a
  // time is named by its offset, such as +2 hr for index 2.
  const headline = formatHourHeadline(selected, conditions?.timestamp, l10n);
  // Drives the border, the chip colours and whether the Now control appears, so these switch
  // together.
  const live = selected === 0;
  // Cut from the start of the list, so a tile's position equals its index in result.hourly.
  // shownConditions relies on that; filtering or reordering here would make a tap show another
  // hour.
  const hours = result.hourly.slice(0, HOUR_TILES);

  // Parts without data are left out with their dividers: the hour strip for an empty list and the
  // advisories when there are none. Without conditions a sun icon stands in, because there is no
  // iconData to read. Tiles and advisory cards are keyed by position, which suits them only as
  // long as the lists are not reordered in place.
  return (
    <Box
      data-testid="weather_city_report"
      sx={{
        bgcolor: WEATHER_CARD,
        border: `1px solid ${live ? WEATHER_ACCENT : WEATHER_SKY}`,
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ px: 0.75, borderRadius: 1, bgcolor: alpha(WEATHER_ACCENT, 0.2) }}>
          <Typography variant="caption" sx={{ color: WEATHER_ACCENT, fontWeight: 700 }}>
            SEARCHED CITY
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {!live && (
          <SmallControl
            testId="weather_city_now"
            icon={<ReplayIcon sx={{ fontSize: 14 }} />}
            onClick={() => setSelected(0)}
          >
            Now
          </SmallControl>
        )}
        <SmallControl
          testId="weather_city_dismiss"
          icon={<CloseIcon sx={{ fontSize: 14 }} />}
          onClick={onClose}
        >
          Dismiss
        </SmallControl>
      </Box>
      <Typography variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
        {result.city}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        {conditions === undefined ? (
          <WbSunnyIcon sx={{ fontSize: 44, color: WEATHER_SUN }} />
        ) : (
          <WeatherIconImage
            icon={conditions.iconData}
            sx={{ fontSize: 44, color: argbToCss(conditions.naturalColor) }}
          />
        )}
        <Box>
          <Typography
            data-testid="weather_city_temperature"
            variant="h4"
            sx={{ fontWeight: 700, color: argbToCss(temperatureTone(conditions)) }}
          >
            {values.temperature}
          </Typography>
          {values.feelsLike !== undefined && (
            <Typography variant="caption" color="text.secondary">
              {values.feelsLike}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Typography data-testid="weather_city_condition">{values.condition}</Typography>
          <Box
            data-testid="weather_city_headline"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 0.75,
              borderRadius: 1,
              bgcolor: alpha(live ? GREEN : WEATHER_ACCENT, 0.2),
              color: live ? GREEN : WEATHER_ACCENT,
            }}
          >
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {headline}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 1.25, columnGap: 1 }}>
        <MiniMetric icon={<AirIcon />} label="Wind" value={values.wind} />
        <MiniMetric icon={<WaterDropIcon />} label="Humidity" value={values.humidity} />
        <MiniMetric icon={<VisibilityIcon />} label="Visibility" value={values.visibility} />
        <MiniMetric icon={<CloudIcon />} label="Clouds" value={values.clouds} />
        <MiniMetric icon={<GrainIcon />} label="Precipitation" value={values.precipitation} />
        <MiniMetric icon={<ExploreIcon />} label="Bearing" value={values.bearing} />
      </Box>
      {hours.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
            <TouchAppIcon sx={{ fontSize: 16, color: WEATHER_ACCENT }} />
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              12-Hour Forecast (Tap any hour to inspect)
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.5 }}>
            {hours.map((hour, i) => (
              <HourTile
                key={i}
                hour={hour}
                index={i}
                selected={i === selected}
                onTap={() => setSelected(i)}
              />
            ))}
          </Box>
        </>
      )}
      {result.alerts.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ color: WEATHER_RED, fontWeight: 700, mb: 1 }}>
            {`\u26A0\uFE0F ${result.alerts.length} Active Advisory in ${result.city}`}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {result.alerts.map((alert, i) => (
              <WeatherAlertCard key={i} alert={alert} weatherService={weatherService} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The pill-shaped button shared by Now and Dismiss; the caller supplies the test id, since the two
 * can be on screen together.
 */
function SmallControl({
  testId,
  icon,
  onClick,
  children,
}: {
  testId: string;
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        display: 'flex',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        bgcolor: 'rgba(255,255,255,0.08)',
      }}
    >
      {icon}
      <Typography variant="caption">{children}</Typography>
    </ButtonBase>
  );
}

/**
 * One cell of the metrics grid. Its test id comes from the label, so Wind becomes
 * weather_city_metric_wind: labels must stay unique, and renaming one changes its id. The minWidth
 * of 0 lets the cell shrink below its text, so a long value is cut with an ellipsis instead of
 * widening the column.
 */
function MiniMetric({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box
      data-testid={`weather_city_metric_${label.toLowerCase()}`}
      sx={{ display: 'flex', gap: 0.75, minWidth: 0 }}
    >
      <Box sx={{ color: WEATHER_ACCENT, display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" component="div">
          {label}
        </Typography>
        <Typography variant="body2" noWrap sx={{ fontWeight: 700, color: '#fff' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One hour of the strip. It only reports a tap; the parent owns the selection and passes it back
 * through selected.
 */
function HourTile({
  hour,
  index,
  selected,
  onTap,
}: {
  hour: WeatherConditions;
  /**
   * Used only to label the first tile Now, whatever its timestamp says.
   */
  index: number;
  selected: boolean;
  onTap: () => void;
}) {
  // Can be without text, for example at a chance of 0.4. The line for it is rendered anyway with a
  // minimum height, so tiles with and without a percentage stay equally tall.
  const chance = hourChanceText(hour);
  // The fixed width with flex none keeps tiles from being squeezed, so the row scrolls sideways
  // instead. The selection is also exposed through aria-pressed, not by colour alone.
  return (
    <ButtonBase
      data-testid="weather_city_hour"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        width: 58,
        py: 0.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: 1.5,
        transition: 'all 180ms',
        bgcolor: selected ? alpha(WEATHER_ACCENT, 0.18) : 'rgba(255,255,255,0.04)',
        border: selected ? `2px solid ${WEATHER_ACCENT}` : '1px solid rgba(255,255,255,0.08)',
        boxShadow: selected ? `0 0 8px ${alpha(WEATHER_ACCENT, 0.5)}` : 'none',
      }}
    >
      <Typography
        variant="caption"
        sx={{ color: selected ? WEATHER_ACCENT : 'text.secondary', fontWeight: selected ? 700 : 400 }}
      >
        {index === 0 ? 'Now' : formatHourShort(hour.timestamp)}
      </Typography>
      <WeatherIconImage icon={hour.iconData} sx={{ fontSize: 20, color: argbToCss(hour.naturalColor) }} />
      <Typography variant="body2" sx={{ fontWeight: 700, color: argbToCss(temperatureTone(hour)) }}>
        {temperatureText(hour, '°')}
      </Typography>
      <Typography variant="caption" sx={{ color: WEATHER_LIGHT_BLUE, minHeight: 18 }}>
        {chance}
      </Typography>
    </ButtonBase>
  );
}
