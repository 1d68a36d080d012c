/* The live navigation screen's weather: the chip over the map and the corridor sheet it opens. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { NavigatorHandle } from '../../../core/widgets/navigator';
import type { OverlayController } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import {
  showWeatherCorridorDetailSheet,
  WeatherIconImage,
  type WeatherApiService,
  type WeatherCorridor,
} from '../../weather';

const BUTTON_BACKGROUND = 'rgba(24, 34, 49, 0.92)';
const BLUE = '#00A8E8';
const RED = '#E53935';

/** The corridor's chip: shown only for available weather with a summary. */
export function LiveWeatherChip({
  weather,
  l10n,
  onOpen,
}: {
  weather: WeatherCorridor | undefined;
  l10n: AppLocalizations;
  onOpen: () => void;
}) {
  const strip = weather?.isAvailable ? weather.strip : undefined;
  if (weather === undefined || strip === undefined) return null;
  const severe = weather.allAlerts.length > 0 || weather.hasHighWindWarning;
  return (
    <Box sx={{ alignSelf: 'flex-start' }}>
      <Button
        data-testid="navigation_weather_chip"
        data-severe={severe}
        onClick={onOpen}
        variant="outlined"
        startIcon={severe ? <WarningAmberIcon /> : <WeatherIconImage icon={strip.iconData} />}
        sx={{
          borderColor: severe ? RED : BLUE,
          color: severe ? RED : '#fff',
          fontWeight: severe ? 700 : 400,
          bgcolor: BUTTON_BACKGROUND,
          textTransform: 'none',
        }}
      >
        {severe
          ? l10n.severeWeatherWarningChip(strip.temperatureRangeLabel)
          : `${strip.temperatureRangeLabel} • ${strip.windLabel === '' ? l10n.calm : strip.windLabel}`}
      </Button>
    </Box>
  );
}

/** The corridor sheet over the live screen; pages it opens (the radar) go on the screen's navigator. */
export function showLiveWeatherSheet(
  context: { overlays: OverlayController; navigator: NavigatorHandle },
  weather: WeatherCorridor,
  service: WeatherApiService,
): Promise<void> {
  return showWeatherCorridorDetailSheet(context, weather, service);
}
