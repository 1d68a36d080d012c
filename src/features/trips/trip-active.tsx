/*
 * The active trip's hand-logged position: the sample goes to the trip's positions, the location
 * check answers with the alerts that apply there, and a scale alert asks whether the scale is open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { ApiResponse } from '../../core/api/api-client';
import { asList, asObject, asWholeNumber, jsonText, member, type JsonObject } from '../../core/json';
import { NotificationBanner } from '../../core/widgets/notification-banner';
import { useListenable } from '../../core/widgets/use-listenable';
import { newIdempotencyKey } from '../../core/api/idempotency';
import type { TripScreenContext } from './trip-screen-context';

const SCALE_AMBER = '#FFC107';
const OPEN_GREEN = '#4CAF50';
const CLOSED_RED = '#F44336';

/** A decimal number as typed: digits with an optional point, sign and exponent; blanks around it ignored. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed coordinate when it reads as a decimal number within ±`limit`, else none. */
export function readSampleCoordinate(text: string, limit: number): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

export interface LocationSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly state_code: string;
}

/** The sample the three fields make, or none when a coordinate does not read as a position. */
export function locationSample(
  latitude: string,
  longitude: string,
  stateCode: string,
): LocationSample | undefined {
  const lat = readSampleCoordinate(latitude, 90);
  const lng = readSampleCoordinate(longitude, 180);
  if (lat === undefined || lng === undefined) return undefined;
  return { latitude: lat, longitude: lng, state_code: stateCode.trim().toUpperCase() };
}

function errorText(response: ApiResponse): string | undefined {
  return response.error !== undefined && response.error !== '' ? response.error : undefined;
}

/**
 * Logs the typed position for the active trip, then asks which alerts apply there. A coordinate that
 * does not read is refused: a made-up position would count as miles driven.
 */
export async function sendLocationSample(ctx: TripScreenContext): Promise<void> {
  const { state, l10n } = ctx;
  const trip = state.activeTrip;
  if (trip === undefined) return;
  const sample = locationSample(state.sampleLatitude, state.sampleLongitude, state.sampleState);
  const tripId = asWholeNumber(member(trip, 'id'));
  if (sample === undefined || tripId === undefined) {
    ctx.overlays.showSnackBar({
      message: l10n.failedLogLocation,
      testId: 'gps_sample_failed',
      tone: 'failure',
    });
    return;
  }
  const body = { ...sample };
  const logged = await ctx.apiClient.post(`/trips/${tripId}/locations`, { body });
  const check = await ctx.apiClient.post('/notifications/check-location', { body });
  if (!ctx.isMounted()) return;
  const alerts = check.ok ? asList(member(asObject(check.data) ?? {}, 'alerts')) : undefined;
  if (alerts !== undefined) state.setAlerts(alerts);
  if (logged.ok) {
    ctx.overlays.showSnackBar({ message: l10n.gpsSampleLogged, testId: 'gps_sample_logged' });
  } else {
    ctx.overlays.showSnackBar({
      message: errorText(logged) ?? l10n.failedLogLocation,
      testId: 'gps_sample_failed',
      tone: 'failure',
    });
  }
}

/** Reports a scale open or closed; on success its alert goes and the answer becomes the status line. */
export async function reportWeighStation(
  ctx: TripScreenContext,
  stationId: number,
  reportedOpen: boolean,
  index: number,
): Promise<void> {
  const { l10n } = ctx;
  const response = await ctx.apiClient.post(`/weigh-stations/${stationId}/reports`, {
    body: { reported_open: reportedOpen },
    idempotencyKey: newIdempotencyKey(),
  });
  if (!ctx.isMounted()) return;
  if (!response.ok) {
    ctx.overlays.showSnackBar({
      message: errorText(response) ?? l10n.failedSubmitReport,
      testId: 'scale_report_failed',
      tone: 'failure',
    });
    return;
  }
  const message = l10n.scaleReportLogged(reportedOpen ? l10n.scaleStatusOpen : l10n.scaleStatusClosed);
  ctx.state.removeAlert(index, message);
  ctx.overlays.showSnackBar({
    message,
    testId: 'scale_report_logged',
    tone: reportedOpen ? 'success' : 'failure',
  });
}

/** The station of a scale alert the driver can answer; a station id that is no whole number is none. */
export function reportableStation(alert: Readonly<JsonObject>): number | undefined {
  return member(alert, 'can_report') === true ? asWholeNumber(member(alert, 'station_id')) : undefined;
}

function ScaleCard({
  ctx,
  alert,
  stationId,
  index,
}: {
  ctx: TripScreenContext;
  alert: Readonly<JsonObject>;
  stationId: number;
  index: number;
}) {
  const l10n = ctx.l10n;
  return (
    <Box
      data-testid="weigh_station_alert"
      sx={{ border: `1.5px solid ${SCALE_AMBER}`, borderRadius: '12px', p: 1.5, pt: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: SCALE_AMBER }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: SCALE_AMBER }}>
          {jsonText(member(alert, 'title')) ?? l10n.weighStationApproach}
        </Typography>
        <IconButton
          aria-label={l10n.close}
          data-testid="weigh_station_alert_close"
          onClick={() => ctx.state.removeAlert(index)}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="body2">{jsonText(member(alert, 'message')) ?? ''}</Typography>
      <Typography variant="body2" sx={{ mt: 1, fontWeight: 600 }}>
        {l10n.scaleOpenQuestion}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          data-testid="weigh_station_open"
          onClick={() => void reportWeighStation(ctx, stationId, true, index)}
          sx={{ flex: 1, bgcolor: OPEN_GREEN, color: '#FFFFFF' }}
        >
          {l10n.openLabel}
        </Button>
        <Button
          variant="contained"
          startIcon={<BlockIcon />}
          data-testid="weigh_station_closed"
          onClick={() => void reportWeighStation(ctx, stationId, false, index)}
          sx={{ flex: 1, bgcolor: CLOSED_RED, color: '#FFFFFF' }}
        >
          {l10n.closedLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** The location check's alerts, in order: scale cards for reportable scales, banners for the rest. */
export function TripAlertEntries({ ctx }: { ctx: TripScreenContext }) {
  useListenable(ctx.state);
  const alerts = ctx.state.alerts;
  if (alerts.length === 0) return null;
  return (
    <Box data-testid="trip_alerts" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {alerts.map((entry, index) => {
        const alert = asObject(entry) ?? {};
        const stationId = reportableStation(alert);
        return (
          // Entries have no identity of their own; a removed one re-renders those after it.
          <Box key={`${index}:${alerts.length}`}>
            {stationId !== undefined ? (
              <ScaleCard ctx={ctx} alert={alert} stationId={stationId} index={index} />
            ) : (
              <NotificationBanner
                title={jsonText(member(alert, 'title')) ?? 'Alert'}
                message={jsonText(member(alert, 'message')) ?? ''}
                severity={jsonText(member(alert, 'severity')) ?? 'INFO'}
                onDismiss={() => ctx.state.removeAlert(index)}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
