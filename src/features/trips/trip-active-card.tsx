/*
 * Draws the trip in progress and connects its controls to the screen's shared state. What is typed
 * into a sample field goes straight into that state as text, and the send button passes nothing
 * but the context, since sendLocationSample reads the three texts back from the state. Resuming
 * and completing work the same way, through functions that take the context. Nothing here
 * subscribes to the state, so a change made elsewhere shows when the parent renders the card
 * again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ExploreIcon from '@mui/icons-material/Explore';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import StopIcon from '@mui/icons-material/Stop';
import { OutlinedField } from '../../core/widgets/outlined-field';
import { WeatherStripWidget } from '../weather';
import { sendLocationSample } from './trip-active';
import { ROUTE_GREEN } from './trip-route-card';
import type { TripScreenContext } from './trip-screen-context';
import { completeTrip, openLiveNavigation } from './trip-start';
import { activeTripPolyline, tripEndText, tripIdText, type TripRecord } from './trips-models';

/**
 * Set for both the resting and the hover background, because a contained button otherwise changes
 * to the theme's own colour under the pointer.
 */
const COMPLETE_RED = '#D32F2F';

/** The trip in progress: resume guidance, its weather, the position sample and Complete. */
export function ActiveTripCard({ ctx, trip }: { ctx: TripScreenContext; trip: TripRecord }) {
  const { state, l10n } = ctx;
  // An empty string means there is no route line to ask weather for: the strip is left out and the
  // rest of the card draws as usual.
  const line = activeTripPolyline(trip, state.activeRoute);
  return (
    <Paper data-testid="trip_active_card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography data-testid="trip_active_id" sx={{ color: ROUTE_GREEN, fontWeight: 700 }}>
          {`TRIP #${tripIdText(trip)}`}
        </Typography>
        <Chip
          label={l10n.activeTag}
          size="small"
          sx={{ bgcolor: ROUTE_GREEN, color: '#000', fontWeight: 700 }}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ExploreIcon />}
        onClick={() => void openLiveNavigation(ctx)}
        data-testid="trip_resume_navigation"
      >
        {l10n.resumeNavigation}
      </Button>
      {line !== '' && (
        <WeatherStripWidget
          routePolyline={line}
          origin={tripEndText(trip, 'origin', state.originText)}
          destination={tripEndText(trip, 'destination', state.destinationText)}
          weatherService={state.weatherService}
        />
      )}
      <Typography variant="body2">{l10n.simulateLogLocationSample}</Typography>
      <Box sx={{ display: 'flex', gap: 1, '& > :last-child': { width: 88, flex: 'none' } }}>
        <SampleField
          label={l10n.latitude}
          name="trip_sample_latitude"
          initial={state.sampleLatitude}
          onEdit={(text) => state.setSampleLatitude(text)}
          decimal
        />
        <SampleField
          label={l10n.longitude}
          name="trip_sample_longitude"
          initial={state.sampleLongitude}
          onEdit={(text) => state.setSampleLongitude(text)}
          decimal
        />
        <SampleField
          label={l10n.state}
          name="trip_sample_state"
          initial={state.sampleState}
          onEdit={(text) => state.setSampleState(text)}
        />
      </Box>
      <Button
        variant="outlined"
        startIcon={<LocationOnIcon />}
        onClick={() => void sendLocationSample(ctx)}
        data-testid="trip_send_sample"
      >
        {l10n.sendGpsSample}
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<StopIcon />}
        onClick={() => void completeTrip(ctx)}
        // White on the red reads at 5:1 (the theme's black on it at 3.9:1).
        sx={{ bgcolor: COMPLETE_RED, color: '#FFFFFF', '&:hover': { bgcolor: COMPLETE_RED } }}
        data-testid="trip_complete"
      >
        {l10n.completeTrip}
      </Button>
    </Paper>
  );
}

/** One field of the position sample: it shows what the driver types and hands each edit on. */
function SampleField({
  label,
  name,
  initial,
  onEdit,
  decimal = false,
}: {
  label: string;
  name: string;
  initial: string;
  /**
   * Receives the raw text, neither trimmed nor parsed; checking waits until the sample is sent.
   */
  onEdit: (text: string) => void;
  /**
   * Asks touch devices for a keypad with a decimal point. It filters nothing, so letters can still
   * be typed or pasted.
   */
  decimal?: boolean;
}) {
  // The initial text is read on the first render alone. A later change of the state's sample text
  // does not replace what the mounted field shows.
  const [text, setText] = useState(initial);
  return (
    <OutlinedField
      label={label}
      value={text}
      name={name}
      onChange={(event) => {
        // The local copy redraws this field at once, without waiting for the card to render.
        // Keeping text instead of a number lets half-typed input such as "-" or "36." stand.
        setText(event.target.value);
        onEdit(event.target.value);
      }}
      inputAttributes={{ ...(decimal ? { inputMode: 'decimal' as const } : {}), 'data-testid': name }}
    />
  );
}
