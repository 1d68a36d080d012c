import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import StreetviewIcon from '@mui/icons-material/Streetview';
import { useAppLocalizations } from '../../l10n/localization-scope';

/** A latitude and longitude pair in degrees. */
interface TripPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Fills the origin from the device position; a small progress ring, disabled, while a lookup runs. */
export function CurrentLocationButton({
  detecting,
  onPressed,
}: {
  detecting: boolean;
  onPressed: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Tooltip title={l10n.useCurrentGpsLocation}>
      {/* The span keeps the tooltip working while the button is disabled. */}
      <span>
        <IconButton
          aria-label={l10n.useCurrentGpsLocation}
          disabled={detecting}
          onClick={onPressed}
          data-testid="trip_current_location_button"
        >
          {detecting ? <CircularProgress size={18} /> : <MyLocationIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Clears the destination and the route options. */
export function ClearDestinationButton({ onPressed }: { onPressed: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Tooltip title={l10n.tripClearDestination}>
      <IconButton
        aria-label={l10n.tripClearDestination}
        onClick={onPressed}
        data-testid="trip_clear_destination"
      >
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
}

/** Opens street view at the point; nothing is drawn without a point. */
export function StreetViewButton({
  point,
  onOpen,
  testId,
}: {
  point: TripPoint | undefined;
  onOpen: (latitude: number, longitude: number) => void;
  testId?: string;
}) {
  const l10n = useAppLocalizations();
  if (point === undefined) return null;
  return (
    <Tooltip title={l10n.openStreetView}>
      <IconButton
        aria-label={l10n.openStreetView}
        onClick={() => onOpen(point.latitude, point.longitude)}
        data-testid={testId}
      >
        <StreetviewIcon />
      </IconButton>
    </Tooltip>
  );
}
