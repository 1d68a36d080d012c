/*
 * Draws the planner's input card from the shared trip state and sends what the user does back to
 * it. The card keeps no data of its own: the fields show the state's texts and points, typing goes
 * through `setText`, picking a suggestion through `pickOption`, and the button at the foot starts
 * the route request. What it adds itself is small: the focus of the destination field, opening
 * street view, and the message after a failed location lookup.
 */
import { useRef } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import { openStreetView } from '../navigation';
import { ClearDestinationButton, CurrentLocationButton, StreetViewButton } from './trip-location-buttons';
import { TripAddressField } from './trip-address-field';
import type { TripScreenContext } from './trip-screen-context';
import { TripTruckDropdown } from './trip-truck-dropdown';

/** The planning card: the truck, both ends and the route request. */
export function PlannerCard({ ctx }: { ctx: TripScreenContext }) {
  const { state, l10n, platform, overlays } = ctx;
  // Needed so that `reset` can take the focus out of the destination field, which the state cannot
  // do.
  const destinationInput = useRef<HTMLInputElement>(null);
  // Shared by both address fields; the result is not awaited, as nothing on the card depends on
  // it.
  const streetView = (latitude: number, longitude: number) =>
    void openStreetView(
      { urlLauncher: platform.urlLauncher, localizations: l10n, snackBar: overlays },
      latitude,
      longitude,
    );
  // Takes the focus out of the field before its text is emptied. The clear button then disappears
  // too, since the destination's buttons are drawn only while there is text.
  const reset = () => {
    destinationInput.current?.blur();
    state.resetPlanner();
  };
  const originFromPosition = async () => {
    // The argument makes the lookup replace an origin that is already typed; without it such a
    // text would be left alone.
    const found = await state.detectCurrentLocation(true);
    // Compared with false strictly, so an outcome that is neither success nor failure stays
    // silent. The lookup takes time, hence the check that the screen is still there.
    if (found === false && ctx.isMounted()) {
      overlays.showSnackBar({
        message: l10n.useCurrentGpsLocationFailed,
        tone: 'failure',
        testId: 'trip_current_location_failed',
      });
    }
  };
  // Blocks the route button during a location lookup as well, since that lookup can still change
  // the origin. The spinner and the 'calculating' label depend on the route request alone.
  const busy = state.isFetchingRoutes || state.isDetectingLocation;
  return (
    <Paper data-testid="trip_planner_card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">{l10n.planStartRoute}</Typography>
      {state.vehicles.length > 0 ? (
        <TripTruckDropdown
          vehicles={state.vehicles}
          selectedVehicleId={state.selectedVehicleId}
          onVehicleSelected={(id) => void state.selectVehicle(id)}
        />
      ) : (
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => void state.openVehicleManager()}
          data-testid="trip_add_vehicle"
        >
          {l10n.addVehicle}
        </Button>
      )}
      <TripAddressField
        label={l10n.originLocation}
        icon="origin"
        text={state.originText}
        onTextChanged={(text) => state.setText('origin', text)}
        fetchSuggestions={(text) => state.fetchAddressSuggestions(text)}
        onPicked={(suggestion) => state.pickOption('origin', suggestion)}
        testId="trip_origin_field"
        suffix={
          <>
            <StreetViewButton
              point={state.originPoint}
              onOpen={streetView}
              testId="trip_origin_street_view"
            />
            <CurrentLocationButton
              detecting={state.isDetectingLocation}
              onPressed={() => void originFromPosition()}
            />
          </>
        }
      />
      <TripAddressField
        label={l10n.destinationLocation}
        icon="destination"
        text={state.destinationText}
        onTextChanged={(text) => state.setText('destination', text)}
        fetchSuggestions={(text) => state.fetchAddressSuggestions(text)}
        onPicked={(suggestion) => state.pickOption('destination', suggestion)}
        inputRef={destinationInput}
        testId="trip_destination_field"
        suffix={
          state.destinationText === '' ? undefined : (
            <>
              <StreetViewButton
                point={state.destinationPoint}
                onOpen={streetView}
                testId="trip_destination_street_view"
              />
              <ClearDestinationButton onPressed={reset} />
            </>
          )
        }
      />
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        startIcon={state.isFetchingRoutes ? <CircularProgress size={16} /> : <AltRouteIcon />}
        onClick={() => void state.findRouteOptionsFromCurrentOrigin()}
        data-testid="trip_find_routes"
      >
        {state.isFetchingRoutes ? l10n.calculatingTruckRoutes : l10n.findRouteOptions}
      </Button>
    </Paper>
  );
}
