import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ThunderstormIcon from '@mui/icons-material/Thunderstorm';
import type { ApiClient } from '../../core/api/api-client';
import { useSnackBar } from '../../core/widgets/overlays';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { WeatherAreaAlertsApi } from './weather-area-alerts';

export interface WeatherAreaAlertsTileProps {
  apiClient: ApiClient;
}

/** The More menu's switch for severe-weather alerts of the truck's area. */
export function WeatherAreaAlertsTile({ apiClient }: WeatherAreaAlertsTileProps) {
  const l10n = useAppLocalizations();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [api] = useState(() => new WeatherAreaAlertsApi(apiClient));
  // Undefined while not known: the switch shows off and cannot be used.
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void api.enabled().then((answer) => {
      if (mounted.current) setEnabled(answer);
    });
  }, [api, mounted]);

  const usable = enabled !== undefined && !saving;
  const set = async (value: boolean) => {
    if (!usable) return;
    const previous = enabled;
    setEnabled(value);
    setSaving(true);
    const answer = await api.setEnabled(value);
    if (!mounted.current) return;
    setEnabled(answer ?? previous);
    setSaving(false);
    if (answer === undefined) {
      snackBar.showSnackBar({
        message: l10n.weatherAreaAlertsSaveFailed,
        testId: 'weather_area_alerts_save_failed',
        tone: 'failure',
      });
    }
  };

  return (
    // A row of the More list that is the label of its switch: a tap anywhere on it flips the
    // switch, and the switch is the one control in it.
    <ListItem disablePadding>
      <Box
        component="label"
        data-testid="more_weather_area_alerts"
        aria-disabled={!usable || undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 48,
          px: 2,
          py: 1,
          cursor: usable ? 'pointer' : 'default',
          opacity: usable ? 1 : 0.38,
          '&:hover': usable ? { bgcolor: 'action.hover' } : {},
        }}
      >
        <ListItemIcon>
          <ThunderstormIcon />
        </ListItemIcon>
        <ListItemText
          primary={l10n.weatherAreaAlertsSettingTitle}
          // What the switch shares is said whole, however many lines it takes.
          secondary={l10n.weatherAreaAlertsSettingBody}
        />
        <Switch
          edge="end"
          checked={enabled ?? false}
          disabled={!usable}
          onChange={(_event, checked) => void set(checked)}
          slotProps={{ input: { 'aria-label': l10n.weatherAreaAlertsSettingTitle } }}
          data-testid="weather_area_alerts_switch"
          data-state={enabled === undefined ? 'unknown' : saving ? 'saving' : enabled ? 'on' : 'off'}
        />
      </Box>
    </ListItem>
  );
}
