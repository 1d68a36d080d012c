import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ApiClient } from '../../core/api/api-client';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  ParkingAvailability,
  parkingBadgeText,
  parkingStatusColors,
  parkingStatuses,
  parkingStatusLabel,
  sendParkingReport,
  type ParkingStatus,
  type TruckPositionFn,
} from './parking-availability-model';

const ACCEPTED_COLOR = '#55DCC2';
const FAILED_COLOR = '#FF8A80';

function Dot({ color }: { color: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: color,
        display: 'inline-block',
        flexShrink: 0,
      }}
    />
  );
}

/** How full a place is; shows nothing when the value is not a valid availability. */
export function ParkingAvailabilityBadge({ availability }: { availability: unknown }) {
  const l10n = useAppLocalizations();
  const parsed = useMemo(() => ParkingAvailability.fromJson(availability), [availability]);
  if (parsed === undefined) return null;
  const color = parkingStatusColors[parsed.status];
  return (
    <Stack
      direction="row"
      spacing={0.75}
      sx={{ alignItems: 'center' }}
      data-testid="parking_availability_badge"
    >
      <Dot color={color} />
      <Typography variant="caption" sx={{ color, fontWeight: 600 }}>
        {parkingBadgeText(parsed, l10n)}
      </Typography>
    </Stack>
  );
}

interface ParkingReportButtonsProps {
  apiClient: ApiClient;
  /** The place; its `id`, `name`, `latitude` and `longitude` go with the report. */
  place: Readonly<Record<string, unknown>>;
  position: TruckPositionFn;
  /** Receives the place's new availability object after an accepted report. */
  onAvailability?: (availability: Record<string, unknown>) => void;
}

/** Three chips with which a driver at a place reports how full it is. */
export function ParkingReportButtons({
  apiClient,
  place,
  position,
  onAvailability,
}: ParkingReportButtonsProps) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [accepted, setAccepted] = useState<ParkingStatus | undefined>(undefined);
  // The message with its meaning: a thanks stays green, a refusal or failure is red even after an
  // earlier report was accepted.
  const [message, setMessage] = useState<{ text: string; accepted: boolean } | undefined>(undefined);

  const send = async (status: ParkingStatus) => {
    const here = position();
    if (here === undefined) {
      setMessage({ text: l10n.parkingReportTooFar, accepted: false });
      return;
    }
    setBusy(true);
    setMessage(undefined);
    const outcome = await sendParkingReport(apiClient, status, place, here);
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'accepted') {
      setAccepted(status);
      setMessage({ text: l10n.parkingReportThanks, accepted: true });
      if (outcome.availability !== undefined) onAvailability?.(outcome.availability);
    } else {
      setMessage({
        text: outcome.kind === 'tooFar' ? l10n.parkingReportTooFar : l10n.parkingReportFailed,
        accepted: false,
      });
    }
  };

  return (
    <Stack spacing={1} data-testid="parking_report_buttons">
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {l10n.parkingReportPrompt}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
        {parkingStatuses.map((status) => {
          const color = parkingStatusColors[status];
          const selected = accepted === status;
          return (
            <Chip
              key={status}
              data-testid={`parking_report_${status}`}
              icon={<Dot color={color} />}
              label={parkingStatusLabel(status, l10n)}
              disabled={busy}
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              sx={selected ? { bgcolor: alpha(color, 0.35) } : undefined}
              onClick={() => void send(status)}
            />
          );
        })}
      </Stack>
      {message !== undefined && (
        <Typography
          variant="caption"
          data-testid="parking_report_message"
          sx={{ color: message.accepted ? ACCEPTED_COLOR : FAILED_COLOR }}
        >
          {message.text}
        </Typography>
      )}
    </Stack>
  );
}
