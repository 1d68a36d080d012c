/*
 * Loads one driver member's earnings and draws them as a card, with a period menu and a date range
 * button above it. The resource hook holds the query, the answer and the failure; the menu and the
 * range dialog only hand it a new query, and the controls are drawn from the query it holds. By
 * its state the body is a loading view, an error view with retry, or the card, whose texts come
 * ready from earningsView.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { failureText } from '../../../core/api/feature-failure';
import { mediumDateRange, reportingPeriodOptions } from '../../../core/date-labels';
import { showCustomPeriodDialog } from '../../../core/widgets/date-range-dialog';
import { useOverlays } from '../../../core/widgets/overlays';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { FailureView, LoadingView } from '../../../core/widgets/state-views';
import { TopBar } from '../../../core/widgets/top-bar';
import { useMountedRef } from '../../../core/widgets/use-mounted';
import { useResource } from '../../../core/widgets/use-resource';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { earningsView } from './driver-earnings';
import { DriverEarningsApi, type EarningsQuery } from './driver-earnings-api';
import type { DriverEarningsScreenProps } from '../manifest';

/** A driver member's miles and pay for a period or a date range. */
export function DriverEarningsScreen({ apiClient }: DriverEarningsScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  // The initialiser runs on the first render only, so the same client object serves the screen for
  // as long as it is mounted.
  const [api] = useState(() => new DriverEarningsApi(apiClient));
  // Only the latest question's answer is shown, so one period's pay never stands under another's label.
  const earnings = useResource((query: EarningsQuery) => api.fetchEarnings(query), {
    query: { period: 'week' },
  });
  // Taken from the resource and not kept in separate state, so the menu and the range line cannot
  // disagree with what was asked.
  const { period, range } = earnings.query;
  // Asks the current query again, a custom range included; both the retry button and the pull
  // gesture use it.
  const reload = () => void earnings.reload();

  // Opens the dialog on the range in use, if there is one, and loads the range that is chosen.
  const selectCustomRange = async () => {
    const chosen = await showCustomPeriodDialog(overlays, l10n, earnings.query.range);
    // An undefined result means no range was chosen, and the present figures stay. The screen may
    // also have been left while the dialog was open, so nothing is loaded then.
    if (chosen === undefined || !mounted.current) return;
    // The period goes along although the request will send only the dates: the menu still needs a
    // value to show beside the range.
    void earnings.load({ period: earnings.query.period, range: chosen });
  };

  let body: ReactNode;
  // A refresh counts as loading too, so old figures are not left standing while new ones are on
  // their way.
  if (earnings.loading || earnings.refreshing) {
    body = <LoadingView testId="earnings_loading" />;
  } else if (earnings.failure !== undefined || earnings.data === undefined) {
    // Without a failure text of its own the view shows the general load message, as for a reply
    // that is not a JSON object.
    body = (
      <FailureView
        message={failureText(earnings.failure, l10n.driverEarningsLoadFailed)}
        messageTestId="earnings_error"
        onRetry={reload}
      />
    );
  } else {
    const options = reportingPeriodOptions(new Date(), l10n);
    // Select needs a value that is among its options. A period that the list does not offer is
    // shown as the first option; the query itself is not changed.
    const selected = options.some((o) => o.value === period) ? period : options[0]!.value;
    const view = earningsView(earnings.data, l10n);
    // The Select has no onChange because Material UI calls that only when the value differs. Each
    // option's onClick loads instead, and the menu then follows the query.
    body = (
      <PullToRefresh onRefresh={reload} testId="earnings_list">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FormControl fullWidth size="small">
              <InputLabel id="earnings_period_label">{l10n.ownerReportingPeriod}</InputLabel>
              <Select
                labelId="earnings_period_label"
                label={l10n.ownerReportingPeriod}
                value={selected}
                inputProps={{ 'data-testid': 'earnings_period' }}
                SelectDisplayProps={{ 'aria-label': l10n.ownerReportingPeriod }}
              >
                {options.map((o) => (
                  // A tap on any option asks again, also on the one shown: it ends a custom range.
                  <MenuItem
                    key={o.value}
                    value={o.value}
                    onClick={() => void earnings.load({ period: o.value })}
                  >
                    {o.label}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <Tooltip title={l10n.customDateRange}>
              <IconButton
                aria-label={l10n.customDateRange}
                onClick={() => void selectCustomRange()}
                data-testid="earnings_custom_range"
              >
                <CalendarMonthIcon />
              </IconButton>
            </Tooltip>
          </Box>
          {range !== undefined && (
            <Typography variant="body2" data-testid="earnings_range_line" sx={{ color: 'grey.400' }}>
              {mediumDateRange(range, l10n.locale.languageCode)}
            </Typography>
          )}
          <Paper sx={{ p: 2 }} data-testid="earnings_card">
            <Typography variant="h6">{view.name}</Typography>
            <Typography variant="body2" sx={{ color: 'grey.400' }}>
              {view.truck}
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            {view.rows.map((row) => (
              <Box
                key={row.key}
                data-testid={`earnings_row_${row.key}`}
                sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
              >
                <Typography>{row.label}</Typography>
                <Typography sx={{ fontWeight: 'bold' }}>{row.value}</Typography>
              </Box>
            ))}
            {view.noRateNote && (
              <Typography variant="body2" data-testid="earnings_no_rate" sx={{ color: 'grey.400', mt: 1 }}>
                {l10n.noPayRateConfigured}
              </Typography>
            )}
          </Paper>
          {view.periodLine !== undefined && (
            <Typography data-testid="earnings_period_line" sx={{ textAlign: 'center' }}>
              {view.periodLine}
            </Typography>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The title bar stands outside the body, so it stays in place while loading and after a failure.
  return (
    <Box data-testid="driver_earnings" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title={l10n.driverEarningsTitle} />
      {body}
    </Box>
  );
}
