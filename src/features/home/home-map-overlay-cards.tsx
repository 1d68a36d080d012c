/*
 * Draws two cards for the home map through the shared BottomCard: one for a dropped pin, one for
 * the trip in progress. Neither card keeps state. The parent passes in the data, and each button
 * only calls back to it, so looking up the pin's name, opening the planner and removing the pin
 * all happen outside. The pin card turns its position and name into a planner destination when
 * Directions is clicked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RouteIcon from '@mui/icons-material/Route';
import StreetviewIcon from '@mui/icons-material/Streetview';
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  pinDestination,
  type ActiveTrip,
  type PlannerDestination,
  type TruckPosition,
} from './home-map-models';
import { coordinateLabel } from './home-map-nearby';
import { BottomCard } from './home-map-place-card';

const PIN_COLOR = '#F5A623';
const TRIP_COLOR = '#00C853';
const ACCENT = '#00A8E8';

/** The dropped pin: its place name (or position), Directions to it and street view there. */
export function PinCard({
  pin,
  name,
  loading,
  l10n,
  onRemove,
  onDirections,
  onStreetView,
}: {
  pin: TruckPosition;
  name: string | undefined;
  /**
   * True while the pin's name is being looked up. The card then shows as busy and Directions is
   * disabled, so no trip is planned under a label that may still change. Street view stays enabled
   * because it needs only the coordinates.
   */
  loading: boolean;
  l10n: AppLocalizations;
  onRemove: () => void;
  onDirections: (destination: PlannerDestination) => void;
  onStreetView: (latitude: number, longitude: number) => void;
}) {
  // Without a name the position stands in, so 32.7668, -96.5992 reads "32.76680, -96.59920". The
  // same label goes into the planner destination, which keeps the planner's text equal to what the
  // card showed.
  const label = name ?? coordinateLabel(pin);
  return (
    <BottomCard
      testId="home_map_pin_card"
      icon={<PlaceIcon />}
      iconColor={PIN_COLOR}
      title={l10n.homeMapDroppedPin}
      subtitle={label}
      busy={loading}
      onClose={onRemove}
      closeTooltip={l10n.homeMapRemovePin}
    >
      <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
        <Button
          data-testid="home_map_pin_directions"
          variant="contained"
          startIcon={<RouteIcon />}
          sx={{ flex: 1 }}
          disabled={loading}
          onClick={() => onDirections(pinDestination(pin, label))}
        >
          {l10n.homeMapDirections}
        </Button>
        <Button
          data-testid="home_map_pin_street_view"
          variant="outlined"
          aria-label={l10n.openStreetView}
          title={l10n.openStreetView}
          sx={{ color: ACCENT, borderColor: ACCENT }}
          onClick={() => onStreetView(pin.latitude, pin.longitude)}
        >
          <StreetviewIcon />
        </Button>
      </Box>
    </BottomCard>
  );
}

/** The trip in progress, leading back to the planner. */
export function TripCard({
  trip,
  l10n,
  onResume,
}: {
  trip: ActiveTrip;
  l10n: AppLocalizations;
  onResume: () => void;
}) {
  // The trip may have no destination. The subtitle is then left out, and the localized text is not
  // built from undefined.
  const destination = trip.destination;
  return (
    <BottomCard
      testId="home_map_trip_card"
      icon={<NavigationIcon />}
      iconColor={TRIP_COLOR}
      title={l10n.homeMapActiveTripTitle}
      subtitle={destination === undefined ? undefined : l10n.homeMapActiveTripTo(destination)}
    >
      <Box sx={{ pt: 1 }}>
        <Button
          data-testid="home_map_resume_trip"
          variant="contained"
          fullWidth
          startIcon={<PlayArrowIcon />}
          onClick={onResume}
        >
          {l10n.resumeNavigation}
        </Button>
      </Box>
    </BottomCard>
  );
}
