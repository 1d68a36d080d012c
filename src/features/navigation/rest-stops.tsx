import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HotelIcon from '@mui/icons-material/Hotel';
import NavigationIcon from '@mui/icons-material/Navigation';
import StreetviewIcon from '@mui/icons-material/Streetview';
import type { ApiClient } from '../../core/api/api-client';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { RequestSequence } from '../../core/request-sequence';
import { useMaybeOverlays, useOverlayClose } from '../../core/widgets/overlays';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { deviceUses24HourClock, platformDateTimeTexts } from '../../core/date-time-texts';
import { formatEta } from './here/navigation-formats';
import { ParkingAvailabilityBadge } from './parking-availability';
import type { TruckPositionFn } from './parking-availability-model';
import {
  drivingMinutesFromHours,
  fetchRestStopPlan,
  filterHoursInput,
  formatRestStopDuration,
  type RestStopPlace,
  type RestStopPlan,
} from './rest-stops-plan';
import { openStreetView } from '../../core/map/street-view';

interface RestStopSheetProps {
  apiClient: ApiClient;
  tripId: number;
  position: TruckPositionFn;
  /** Starts the detour to the chosen place; called after the sheet has closed. */
  onNavigate: (place: RestStopPlace) => void;
}

interface SheetState {
  readonly loading: boolean;
  readonly plan: RestStopPlan | undefined;
  readonly error: string | undefined;
  /** When the plan came: the reference of its times. */
  readonly loadedAt: Date;
}

/** Where to stop before the driving time runs out; shown in a bottom sheet. */
export function RestStopSheet({ apiClient, tripId, position, onNavigate }: RestStopSheetProps) {
  const l10n = useAppLocalizations();
  const close = useOverlayClose();
  const [requests] = useState(() => new RequestSequence());
  const [state, setState] = useState<SheetState>(() => ({
    loading: true,
    plan: undefined,
    error: undefined,
    loadedAt: new Date(),
  }));
  const [hoursText, setHoursText] = useState('');
  const positionRef = useRef(position);
  useEffect(() => {
    positionRef.current = position;
  }, [position]);

  const request = useCallback(
    async (drivingMinutes: number | undefined) => {
      const ticket = requests.next();
      const here = positionRef.current();
      const result = await fetchRestStopPlan(
        apiClient,
        tripId,
        drivingMinutes,
        here?.latitude,
        here?.longitude,
      );
      // A closed sheet invalidated every ticket.
      if (!requests.isCurrent(ticket)) return;
      setState({
        loading: false,
        plan: result.plan,
        error: result.plan === undefined ? (result.error ?? '') : undefined,
        loadedAt: new Date(),
      });
    },
    [apiClient, tripId, requests],
  );

  // The sheet opens loading.
  useEffect(() => {
    void request(undefined);
    return () => requests.invalidate();
  }, [request, requests]);

  const load = (drivingMinutes?: number) => {
    setState((s) => ({ ...s, loading: true, error: undefined }));
    void request(drivingMinutes);
  };

  const update = () => {
    const minutes = drivingMinutesFromHours(hoursText);
    if (minutes === undefined) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    load(minutes);
  };

  const navigate = (place: RestStopPlace) => {
    close();
    onNavigate(place);
  };

  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Stack direction="row" spacing={1} sx={{ mb: 1, alignItems: 'center' }}>
        <HotelIcon />
        <Typography variant="h6" sx={{ flexGrow: 1 }}>
          {l10n.restStopTitle}
        </Typography>
        <Tooltip title={l10n.cancel}>
          <IconButton aria-label={l10n.cancel} onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      ) : state.plan === undefined ? (
        <Stack spacing={1} sx={{ alignItems: 'flex-start' }} data-testid="rest_stop_error">
          <Typography>{l10n.restStopLoadError}</Typography>
          {state.error !== undefined && state.error !== '' && (
            <Typography variant="body2" color="text.secondary">
              {state.error}
            </Typography>
          )}
          <Button variant="outlined" onClick={() => load()}>
            {l10n.retry}
          </Button>
        </Stack>
      ) : (
        <PlanView
          plan={state.plan}
          now={state.loadedAt}
          hoursText={hoursText}
          onHoursChange={(text) => setHoursText(filterHoursInput(text))}
          onUpdate={update}
          onNavigate={navigate}
        />
      )}
    </Box>
  );
}

function PlanView({
  plan,
  now,
  hoursText,
  onHoursChange,
  onUpdate,
  onNavigate,
}: {
  plan: RestStopPlan;
  now: Date;
  hoursText: string;
  onHoursChange: (text: string) => void;
  onUpdate: () => void;
  onNavigate: (place: RestStopPlace) => void;
}) {
  const l10n = useAppLocalizations();
  const time = useEtaText(now);
  const sourceText =
    plan.source === 'eld'
      ? l10n.restStopSourceEld
      : plan.source === 'entered'
        ? l10n.restStopSourceEntered
        : l10n.restStopSourceDefault;
  const breakPlace = plan.breakRecommendation;
  const breakIn = plan.breakInMinutes;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onUpdate();
  };

  return (
    <Stack spacing={1.5}>
      <Typography variant="subtitle1" data-testid="rest_stop_driving_left">
        {l10n.restStopDrivingLeft(formatRestStopDuration(plan.availableMinutes, l10n))}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {sourceText}
      </Typography>
      {!plan.fromEld && (
        <Stack
          component="form"
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center' }}
          onSubmit={submit}
          noValidate
        >
          {/* The label rides on the outline, where it has the field's whole width. */}
          <TextField
            size="small"
            label={l10n.restStopHoursLeftLabel}
            value={hoursText}
            onChange={(event) => onHoursChange(event.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'decimal', 'data-testid': 'rest_stop_hours' },
            }}
          />
          <Button
            variant="contained"
            onClick={onUpdate}
            data-testid="rest_stop_update"
            sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            {l10n.restStopUpdate}
          </Button>
        </Stack>
      )}
      {plan.reachesDestination ? (
        <Typography data-testid="rest_stop_reaches_destination">{l10n.restStopReachesDestination}</Typography>
      ) : (
        <>
          <Typography variant="subtitle1" data-testid="rest_stop_stop_by">
            {l10n.restStopStopBy(time(new Date(now.getTime() + plan.stopByMinutes * 60_000)))}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {l10n.restStopMarginNote(String(plan.safetyMarginMinutes))}
          </Typography>
          {plan.fromLocalList && <Alert severity="warning">{l10n.restStopLocalList}</Alert>}
          {plan.recommendations.length === 0 ? (
            <Typography data-testid="rest_stop_none">{l10n.restStopNoneFound}</Typography>
          ) : (
            plan.recommendations.map((place, index) => (
              // Chain truck stops share names: the position in the list keeps the cards apart.
              <PlaceCard
                key={`${index}:${place.name}`}
                place={place}
                now={now}
                cardKey={`${index}_${place.name}`}
                onNavigate={onNavigate}
              />
            ))
          )}
          {breakPlace !== undefined && breakIn !== undefined && (
            <>
              <Alert severity="info" icon={false} sx={{ fontWeight: 600 }}>
                {l10n.restStopBreakDue(formatRestStopDuration(breakIn, l10n))}
              </Alert>
              <PlaceCard
                place={breakPlace}
                now={now}
                cardKey={`break_${breakPlace.name}`}
                onNavigate={onNavigate}
              />
            </>
          )}
        </>
      )}
    </Stack>
  );
}

/** Times as the arrival line shows them, against the time the plan came. */
function useEtaText(now: Date): (time: Date | undefined) => string {
  const l10n = useAppLocalizations();
  const texts = platformDateTimeTexts(l10n.locale);
  const use24 = deviceUses24HourClock();
  return (time) => (time === undefined ? '—' : formatEta(now, time, l10n, texts, use24));
}

function PlaceCard({
  place,
  now,
  cardKey,
  onNavigate,
}: {
  place: RestStopPlace;
  now: Date;
  cardKey: string;
  onNavigate: (place: RestStopPlace) => void;
}) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const overlays = useMaybeOverlays();
  const time = useEtaText(now);
  const parts = [
    place.isRestArea ? l10n.restStopRestArea : l10n.truckStopFallback,
    l10n.restStopMilesAhead(
      l10n.milesShort(String(roundHalfAwayFromZero(place.milesAhead))),
      time(place.eta),
    ),
  ];
  if (place.hasShowers) parts.push(l10n.restStopShowers);
  if (place.hasFood) parts.push(l10n.restStopFood);
  if (place.hasDiesel) parts.push(l10n.restStopDiesel);

  const streetView = () =>
    void openStreetView(
      { urlLauncher: platform.urlLauncher, localizations: l10n, snackBar: overlays },
      place.latitude,
      place.longitude,
    );

  return (
    <Paper variant="outlined" sx={{ p: 1.5 }} data-testid={`rest_stop_place_${cardKey}`}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="subtitle2">{place.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {parts.join(' · ')}
          </Typography>
          <ParkingAvailabilityBadge availability={place.availability} />
        </Box>
        <Tooltip title={l10n.openStreetView}>
          <IconButton
            aria-label={l10n.openStreetView}
            onClick={streetView}
            data-testid={`rest_stop_street_view_${cardKey}`}
          >
            <StreetviewIcon />
          </IconButton>
        </Tooltip>
        <Button
          variant="contained"
          startIcon={<NavigationIcon />}
          onClick={() => onNavigate(place)}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          {l10n.navigate}
        </Button>
      </Stack>
    </Paper>
  );
}
