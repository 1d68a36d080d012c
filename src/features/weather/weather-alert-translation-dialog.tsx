import { useEffect, useState } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { WeatherApiService } from './weather-api-service';
import type { WeatherAlert } from './weather-corridor';
import { WEATHER_ACCENT, WEATHER_RED, WEATHER_SHEET } from './weather-palette';

export interface WeatherAlertTranslationDialogProps {
  alert: WeatherAlert;
  weatherService: WeatherApiService;
  /** The translation the card kept from an earlier dialog. */
  initialTranslation?: string | undefined;
  /** Receives each new translation. */
  onTranslated: (text: string) => void;
  onClose: () => void;
}

/** The Spanish translation of an advisory beside its original text. */
export function WeatherAlertTranslationDialog({
  alert,
  weatherService,
  initialTranslation,
  onTranslated,
  onClose,
}: WeatherAlertTranslationDialogProps) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const kept = initialTranslation !== undefined && initialTranslation !== '' ? initialTranslation : undefined;
  const [translation, setTranslation] = useState<string | undefined>(kept);
  const [loading, setLoading] = useState(kept === undefined);
  const [failed, setFailed] = useState(false);
  const [original, setOriginal] = useState(false);

  const fetchTranslation = () => {
    setLoading(true);
    setFailed(false);
    void requestTranslation();
  };

  const requestTranslation = async () => {
    const source = `${alert.event}\n\n${alert.description}`.trim();
    let answer: string | undefined;
    try {
      answer = await weatherService.translateAlertText(source);
    } catch {
      answer = undefined;
    }
    if (!mounted.current) return;
    setLoading(false);
    if (answer !== undefined && answer !== '') {
      setTranslation(answer);
      onTranslated(answer);
    } else {
      setFailed(true);
    }
  };

  useEffect(() => {
    if (kept === undefined) void requestTranslation();
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content;
  if (loading) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
        <CircularProgress size={28} />
        <Typography color="text.secondary">{l10n.translating}</Typography>
      </Box>
    );
  } else if (!failed) {
    content = (
      <Typography data-testid="weather_translation_text" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
        {original ? `${alert.event}\n\n${alert.description}` : (translation ?? '')}
      </Typography>
    );
  } else {
    content = (
      <Box
        data-testid="weather_translation_failed"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3 }}
      >
        <ErrorOutlineIcon sx={{ color: WEATHER_RED, fontSize: 32 }} />
        <Typography sx={{ textAlign: 'center' }}>{l10n.translationError}</Typography>
        <Button
          data-testid="weather_translation_retry"
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={fetchTranslation}
        >
          {l10n.retry}
        </Button>
      </Box>
    );
  }

  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 500,
        maxHeight: 600,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: WEATHER_SHEET,
        border: `1px solid ${alpha(WEATHER_RED, 0.5)}`,
        borderRadius: 1,
        p: 2,
        gap: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: 1, bgcolor: alpha(WEATHER_RED, 0.2), display: 'flex' }}>
          <TranslateIcon sx={{ color: WEATHER_RED }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.emergencyAlertTranslation}</Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.25,
              px: 0.75,
              borderRadius: 1,
              bgcolor: alpha(WEATHER_ACCENT, 0.2),
            }}
          >
            <Typography variant="caption" sx={{ color: WEATHER_ACCENT, fontWeight: 700 }}>
              AI ASSISTANT
            </Typography>
          </Box>
        </Box>
        <IconButton data-testid="weather_translation_close_icon" aria-label={l10n.close} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tab
          testId="weather_translation_tab_spanish"
          label={l10n.spanishTranslation}
          selected={!original}
          onClick={() => setOriginal(false)}
        />
        <Tab
          testId="weather_translation_tab_original"
          label={l10n.originalEnglish}
          selected={original}
          onClick={() => setOriginal(true)}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography variant="caption" color="text.secondary">
          {l10n.aiTranslationNotice}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button data-testid="weather_translation_close" onClick={onClose}>
          {l10n.close}
        </Button>
      </Box>
    </Box>
  );
}

function Tab({
  label,
  selected,
  onClick,
  testId,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 1,
        border: `1px solid ${selected ? WEATHER_ACCENT : 'rgba(255,255,255,0.12)'}`,
        bgcolor: selected ? alpha(WEATHER_ACCENT, 0.15) : 'transparent',
        color: selected ? WEATHER_ACCENT : 'text.primary',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: selected ? 700 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
