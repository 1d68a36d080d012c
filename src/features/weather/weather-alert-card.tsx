import { useRef, useState } from 'react';
import TranslateIcon from '@mui/icons-material/Translate';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useOverlays } from '../../core/widgets/overlays';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { WeatherApiService } from './weather-api-service';
import type { WeatherAlert } from './weather-corridor';
import { WeatherAlertTranslationDialog } from './weather-alert-translation-dialog';
import { WEATHER_ACCENT, WEATHER_RED } from './weather-palette';

/** Longer descriptions are shortened until the driver asks for all of them. */
const SHORT_DESCRIPTION = 150;

/** One advisory, with its Translate control. */
export function WeatherAlertCard({
  alert,
  weatherService,
}: {
  alert: WeatherAlert;
  weatherService: WeatherApiService;
}) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const [expanded, setExpanded] = useState(false);
  // Kept for the card's life; the card shows nothing of it, so it is no state.
  const translation = useRef<string | undefined>(undefined);

  const openTranslationDialog = () => {
    void overlays.showDialog<undefined>({
      testId: 'weather_alert_translation_dialog',
      build: (close) => (
        <WeatherAlertTranslationDialog
          alert={alert}
          weatherService={weatherService}
          initialTranslation={translation.current}
          onTranslated={(text) => (translation.current = text)}
          onClose={() => close()}
        />
      ),
    });
  };

  const description = alert.description;
  return (
    <Box
      data-testid="weather_alert_card"
      sx={{
        bgcolor: alpha('#B71C1C', 0.25),
        border: `1px solid ${alpha(WEATHER_RED, 0.6)}`,
        borderRadius: 2,
        px: 1.5,
        py: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: WEATHER_RED, fontSize: 20 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: WEATHER_RED }}>
          {alert.event}
        </Typography>
        <ButtonBase
          data-testid="weather_alert_translate"
          onClick={openTranslationDialog}
          sx={{
            display: 'flex',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'rgba(255,255,255,0.08)',
          }}
        >
          <TranslateIcon sx={{ fontSize: 14 }} />
          <Typography variant="caption">{l10n.translate}</Typography>
        </ButtonBase>
      </Box>
      {description !== '' && (
        <Typography
          data-testid="weather_alert_description"
          variant="body2"
          sx={{
            mt: 0.75,
            whiteSpace: 'pre-line',
            ...(expanded
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }),
          }}
        >
          {description}
        </Typography>
      )}
      {description.length > SHORT_DESCRIPTION && (
        <ButtonBase
          data-testid="weather_alert_toggle"
          onClick={() => setExpanded((e) => !e)}
          sx={{ mt: 0.5, color: WEATHER_ACCENT }}
        >
          <Typography variant="caption" sx={{ color: WEATHER_ACCENT }}>
            {expanded ? l10n.showLess : l10n.readCompleteAdvisory}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
