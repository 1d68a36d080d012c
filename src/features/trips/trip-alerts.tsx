/* The location check's alerts on the planner: scale cards that ask whether the scale is open, banners for the rest. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { NotificationBanner } from '../../core/widgets/notification-banner';
import { useListenable } from '../../core/widgets/use-listenable';
import { reportWeighStation } from './trip-active';
import type { TripScreenContext } from './trip-screen-context';
import { readTripAlert, type TripAlert } from './trips-models';

const SCALE_AMBER = '#FFC107';
const OPEN_GREEN = '#4CAF50';
const CLOSED_RED = '#F44336';

/**
 * Offers three ways out for one scale. The close button drops the entry without telling the
 * backend, while the two answer buttons call reportWeighStation with true for open or false for
 * closed and pass the index along with the station, so the matching card can go too.
 */
function ScaleCard({
  ctx,
  alert,
  stationId,
  index,
}: {
  ctx: TripScreenContext;
  alert: TripAlert;
  stationId: number;
  /**
   * Position in the full, unfiltered ctx.state.alerts at this render. removeAlert works by
   * position, so an index counted among scale cards alone would remove the wrong entry.
   */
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
          {alert.title ?? l10n.weighStationApproach}
        </Typography>
        <IconButton
          aria-label={l10n.close}
          data-testid="weigh_station_alert_close"
          onClick={() => ctx.state.removeAlert(index)}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="body2">{alert.message ?? ''}</Typography>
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
  // Subscribes to the state, so a removed alert leaves the screen. As a hook it must run before
  // the early return below, or the hook order would change between an empty and a filled list.
  useListenable(ctx.state);
  const alerts = ctx.state.alerts;
  if (alerts.length === 0) return null;
  return (
    <Box data-testid="trip_alerts" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {alerts.map((entry, index) => {
        const alert = readTripAlert(entry);
        // Decides card or banner: undefined means there is no station a report could be sent to.
        // With can_report true, a station_id of 3 gives a card, but 'ws-1' or a missing id gives a
        // dismissible banner.
        const stationId = alert.reportableStation;
        // The key joins position and list length. Going from five entries to four turns 2:5 into
        // 2:4, so the entries are mounted afresh and no local state passes from a removed entry to
        // the one that takes its place.
        return (
          // Entries have no identity of their own; a removed one re-renders those after it.
          <Box key={`${index}:${alerts.length}`}>
            {stationId !== undefined ? (
              <ScaleCard ctx={ctx} alert={alert} stationId={stationId} index={index} />
            ) : (
              <NotificationBanner
                title={alert.title ?? 'Alert'}
                message={alert.message ?? ''}
                severity={alert.severity ?? 'INFO'}
                onDismiss={() => ctx.state.removeAlert(index)}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
