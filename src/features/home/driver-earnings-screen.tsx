/*
 * Shows a driver's earnings for a preset period or a custom date range, with a spinner or an error
 * and retry in their place when needed. Everything on screen follows from one state object, and
 * fetchEarnings is the only code that changes it. The first load, retry, pull to refresh, the
 * period menu and the range dialog all go through that function. A ref mirrors the committed state
 * so that later calls see the current choice, and a request sequence discards answers that a newer
 * request has overtaken.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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
import { asObject, type JsonObject } from '../../core/json';
import { RequestSequence } from '../../core/request-sequence';
import { Centred } from '../../core/widgets/centred';
import { showCustomPeriodDialog, type DateRange } from '../../core/widgets/date-range-dialog';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { earningsPath, earningsView, formatRange } from './driver-earnings';
import type { DriverEarningsScreenProps } from './manifest';
import { dashboardPeriodOptions } from './owner-dashboard-model';

interface EarningsState {
  readonly loading: boolean;
  /**
   * Kept from the last success while a new request runs or fails. The old figures stay hidden
   * then, because the body looks at loading and error first.
   */
  readonly earnings: JsonObject | undefined;
  readonly error: string | undefined;
  /**
   * Keeps its value while a custom range is set; choosing a period clears the range.
   */
  readonly period: string;
  readonly range: DateRange | undefined;
}

/** A driver member's miles and pay for a period or a date range. */
export function DriverEarningsScreen({ apiClient }: DriverEarningsScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  // Loading starts as true, so the first paint is already the spinner, before the effect below has
  // sent the request for the week.
  const [state, setState] = useState<EarningsState>({
    loading: true,
    earnings: undefined,
    error: undefined,
    period: 'week',
    range: undefined,
  });
  const stateRef = useRef(state);
  // Has no dependency list, so it runs after every commit. Code that starts later reads the ref
  // and not the state captured by the render that created it.
  useEffect(() => {
    stateRef.current = state;
  });
  // Only the latest request's answer is shown, so one period's pay never stands under another's label.
  const [requests] = useState(() => new RequestSequence());

  // Called without options, it repeats the current choice. The response is checked for being
  // current before it is stored, and failures are read from the response's error field.
  const fetchEarnings = async (options: { period?: string; range?: DateRange } = {}) => {
    const current = stateRef.current;
    const period = options.period ?? current.period;
    // A new range wins, and a call with neither option keeps the old one. A call with only a
    // period drops it: with a range set, { period: 'week' } asks for the week with no range, while
    // {} asks for the same range again.
    const range = options.range ?? (options.period === undefined ? current.range : undefined);
    // Taken before the wait, so that after two quick taps only the second ticket is current,
    // whichever answer comes in first.
    const ticket = requests.next();
    // The choice is stored before the answer is known, so Retry after a failure asks for the
    // period or range that failed, not the one before it.
    setState((s) => ({ ...s, loading: true, error: undefined, period, range }));
    const response = await apiClient.get(earningsPath(period, range));
    // An overtaken answer leaves the loading flag alone, since the newer request still runs or has
    // already settled it.
    if (!mounted.current || !requests.isCurrent(ticket)) return;
    // A successful response whose data is not an object counts as a failure too: body stays
    // undefined, and the localized message appears if the response brings no error of its own.
    const body = response.ok ? asObject(response.data) : undefined;
    // The success branch need not clear the error, because that was done when the request started.
    setState((s) =>
      body !== undefined
        ? { ...s, loading: false, earnings: { ...body } }
        : { ...s, loading: false, error: response.error ?? l10n.driverEarningsLoadFailed },
    );
  };
  // Takes no arguments, which also keeps the Retry button's click event from reaching
  // fetchEarnings as its options.
  const refetch = () => void fetchEarnings();
  const started = useRef(false);
  useEffect(() => {
    // This effect runs after every render. Without the flag, each fetch would change the state and
    // so start the next one, without end.
    if (started.current) return;
    started.current = true;
    refetch();
  });

  const selectCustomRange = async () => {
    // Reads the ref so that the dialog opens with the range in force at the time of the tap.
    const range = await showCustomPeriodDialog(overlays, l10n, stateRef.current.range);
    // Undefined means no range was chosen, so the current figures stay and nothing is requested.
    if (range === undefined || !mounted.current) return;
    void fetchEarnings({ range });
  };

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="earnings_loading" />
      </Centred>
    );
  } else if (state.error !== undefined) {
    body = (
      <Centred>
        <Typography data-testid="earnings_error" sx={{ color: 'error.main', mb: 2, textAlign: 'center' }}>
          {state.error}
        </Typography>
        <Button variant="contained" onClick={refetch}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else {
    // The options depend on today's date, and the stored period may not be among them. The menu
    // then shows the first option, since a Select needs a value it can match; the stored period
    // itself does not change. The fallback relies on the list having at least one entry.
    const options = dashboardPeriodOptions(new Date(), l10n);
    const selected = options.some((o) => o.value === state.period) ? state.period : options[0]!.value;
    // Once loading has ended without an error, earnings has been stored, so the empty object only
    // satisfies the type.
    const view = earningsView(state.earnings ?? {}, l10n);
    // The Select has no change handler because MUI does not report a change when the shown option
    // is picked again; the clicks on the items send the requests. The value shown follows the
    // state that fetchEarnings stores.
    body = (
      <PullToRefresh onRefresh={refetch} testId="earnings_list">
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
                    onClick={() => void fetchEarnings({ period: o.value })}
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
          {state.range !== undefined && (
            <Typography variant="body2" data-testid="earnings_range_line" sx={{ color: 'grey.400' }}>
              {formatRange(state.range, l10n.locale.languageCode)}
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

  // The top bar stands outside the body, so the title stays visible during loading and after an
  // error.
  return (
    <Box data-testid="driver_earnings" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title={l10n.driverEarningsTitle} />
      {body}
    </Box>
  );
}
