/*
 * Runs two flows over one state object. A search turns a fix or the typed text into a request path
 * and reads the reply into the list of cards; navigating takes a fresh fix, requests a truck route
 * and hands it to live guidance. Both write through `update`, which keeps a ref beside the React
 * state so that code resuming after an await sees current values. A search belongs to the
 * generation it started in and is dropped once the mode or location choice changes, while a route
 * request is not tied to it. Driver reports write their availability back into the listed places.
 */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { telUri } from '../../core/phone-number';
import { useNavigator } from '../../core/widgets/navigator';
import { OutlinedField } from '../../core/widgets/outlined-field';
import { useSnackBar } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { fetchCurrentLocation } from '../../core/location/device-location';
import { useNavigationSheetContext } from './here/navigation-sheet-context';
import { LiveNavigation } from './here/live-navigation-entry';
import type { NearbyParkingScreenProps } from './manifest';
import {
  amenityNames,
  DEFAULT_DESTINATION_NAME,
  EMPTY_AREA_MESSAGE,
  nearbySearchPath,
  placePosition,
  readNearbyReply,
  requestStopRoute,
  routeOrigin,
  showsReportButtons,
  type NearbyArea,
  type NearbyMode,
  type NearbyPlace,
  type SearchPosition,
} from './nearby-parking-search';
import { ParkingAvailability } from './parking-availability-model';
import { ParkingAvailabilityBadge, ParkingReportButtons } from './parking-availability';
import { showParkingMapPreviewSheet } from './parking-preview-helper';

const NAVIGATE_GREEN = '#00C853';
const AMBER = '#FFC107';
/**
 * How long a search or a route waits for a fix, 3 seconds; after that a search goes on without a
 * position.
 */
const LOCATION_TIMEOUT_MS = 3000;

type LocationChoice = 'current' | 'area';

/**
 * Read-only, because changes go through `update`, which replaces the whole object.
 */
interface ScreenState {
  readonly mode: NearbyMode;
  readonly choice: LocationChoice;
  /**
   * Kept as typed, spaces included, and not cleared when the choice goes back to the current
   * location; it is trimmed when a search uses it.
   */
  readonly areaText: string;
  /**
   * Separate from `routing`, so that dropping a search does not end the busy state of a route
   * request, and the other way round.
   */
  readonly searching: boolean;
  readonly routing: boolean;
  /**
   * Stays in place while a new search runs; a found reply replaces it, and a failed search or a
   * changed choice empties it.
   */
  readonly results: readonly NearbyPlace[];
  readonly error: string | undefined;
  /**
   * The fix the last search ran from. Undefined for a typed area or when no fix came, and then no
   * card offers report buttons.
   */
  readonly searchPosition: SearchPosition | undefined;
}

/**
 * Keeps a string as it is and writes other values as JSON, so 0.4 becomes "0.4". Missing and null
 * both give undefined, which lets callers supply a fallback with `??`; an empty string is kept and
 * does not trigger that fallback.
 */
function displayText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The parking tab: truck parking or repair around the phone or a typed area, and guidance to a place. */
export function NearbyParkingScreen({ apiClient }: NearbyParkingScreenProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const navigator = useNavigator();
  const messenger = useSnackBar();
  const sheetContext = useNavigationSheetContext();
  // Checked after awaits, so that a reply arriving once the tab is gone changes no state, shows no
  // snack bar and launches no guidance.
  const mounted = useMountedRef();
  const [state, setState] = useState<ScreenState>({
    mode: 'parking',
    choice: 'current',
    areaText: '',
    searching: false,
    routing: false,
    results: [],
    error: undefined,
    searchPosition: undefined,
  });
  // Handlers keep the `state` of the render that created them, which is out of date after an
  // await. They read this ref instead.
  const latest = useRef(state);
  // A mode or location change starts a new generation: answers of an older one are dropped.
  const generation = useRef(0);
  // Merges into the ref first, so two calls in a row build on each other even before React
  // renders. A key given as undefined overwrites the old value, which is how `error: undefined`
  // clears a message.
  const update = (patch: Partial<ScreenState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };
  // Either flag disables the search button, shows the progress bar and hides the hint. Card
  // buttons stay enabled, so `navigateToStop` has its own guard.
  const loading = state.searching || state.routing;
  const repair = state.mode === 'repair';

  const currentFix = async (): Promise<SearchPosition | undefined> => {
    const fix = await fetchCurrentLocation(platform.location, {
      accuracy: 'medium',
      timeout: LOCATION_TIMEOUT_MS,
    });
    return fix === undefined ? undefined : { latitude: fix.latitude, longitude: fix.longitude };
  };

  const findParking = async () => {
    // Taken once at the start: typing during the wait does not alter this search, and the reply is
    // read with the mode it was requested for.
    const { mode, choice, areaText } = latest.current;
    const asked = generation.current;
    let area: NearbyArea;
    if (choice === 'current') {
      // Set before asking for the fix, so the button is already disabled during that wait and
      // cannot start a second search.
      update({ searching: true, error: undefined });
      const fix = await currentFix();
      // Must come before the position is stored. Otherwise a fix arriving after a switch to the
      // typed area could sit beside that area's results and bring up report buttons there.
      if (!mounted.current || generation.current !== asked) return;
      update({ searchPosition: fix });
      // No fix is not an error here: the request goes out with the radius alone.
      area = fix === undefined ? { kind: 'none' } : { kind: 'position', position: fix };
    } else {
      const text = areaText.trim();
      // Cleared even when the text turns out empty, because distances to the phone's position do
      // not belong to a typed area.
      update({ searchPosition: undefined });
      if (text.length === 0) {
        // Ends before any request and leaves the present list as it is.
        update({ error: EMPTY_AREA_MESSAGE });
        return;
      }
      area = { kind: 'text', text };
    }
    // Needed for the typed area, which has not set the flag yet; for the current location it
    // repeats the values set before the fix.
    update({ searching: true, error: undefined });
    const response = await apiClient.get(nearbySearchPath(mode, area));
    if (!mounted.current) return;
    // A mode or location change meanwhile already cleared the flag and the list.
    if (generation.current !== asked) return;
    const outcome = readNearbyReply(response, mode);
    if (outcome.kind === 'found') {
      update({ searching: false, results: outcome.places });
    } else {
      // A failed search empties the list, so old places do not stand under an error. The reply's
      // own message comes first, then the text of the mode that was searched.
      update({
        searching: false,
        results: [],
        error: outcome.message ?? (mode === 'parking' ? l10n.parkingSearchFailed : l10n.repairSearchFailed),
      });
    }
  };

  const choose = (patch: Partial<Pick<ScreenState, 'mode' | 'choice'>>) => {
    // Raised before the state is cleared, so a search still waiting finds a different number and
    // leaves the new state alone. `searching` is reset here because that search will no longer do
    // it. `routing` is left out: a running route request goes on.
    generation.current += 1;
    update({ ...patch, error: undefined, results: [], searching: false });
  };

  const navigateToStop = async (place: NearbyPlace) => {
    const destination = placePosition(place);
    // One route request at a time: a second tap would start a second session over the first.
    if (destination === undefined || latest.current.routing) return;
    const name = displayText(place['name']) ?? DEFAULT_DESTINATION_NAME;
    // Written to the ref at once, before the first await, so a second tap is refused even if the
    // screen has not rendered yet.
    update({ routing: true });
    // The phone may have moved since the search, so the fix is taken again instead of using
    // `searchPosition`. For a typed area no fix is requested.
    const fix = latest.current.choice === 'current' ? await currentFix() : undefined;
    if (!mounted.current) return;
    // Reads the area text after the wait, so edits made meanwhile count.
    const origin = routeOrigin(fix, latest.current.areaText);
    if (origin === undefined) {
      // This path makes no route request, so the flag has to be cleared here or search and
      // navigation would stay blocked.
      update({ routing: false });
      messenger.showSnackBar({
        message: EMPTY_AREA_MESSAGE,
        tone: 'failure',
        testId: 'nearby_location_needed',
      });
      return;
    }
    const outcome = await requestStopRoute(apiClient, { origin, destination });
    if (!mounted.current) return;
    // Cleared before the outcome is looked at, so failure and launch both leave the tab usable.
    // The list is not touched, and the driver can pick another place.
    update({ routing: false });
    if (outcome.kind === 'failed') {
      messenger.showSnackBar({ message: outcome.message, tone: 'failure', testId: 'nearby_route_failed' });
      return;
    }
    // The origin string used for the route also serves as the name of the starting point, for
    // example "32.770000,-96.800000".
    await LiveNavigation.launch(
      {
        navigator,
        localizations: l10n,
        platform: { speech: platform.speech, location: platform.location },
      },
      apiClient,
      name,
      origin,
      outcome.route,
    );
  };

  const preview = (place: NearbyPlace, title: string) => {
    const position = placePosition(place);
    // A place without a usable position still has a preview button; pressing it does nothing.
    if (position === undefined) return;
    const address = displayText(place['address']);
    void showParkingMapPreviewSheet(sheetContext, title, position.latitude, position.longitude, {
      address,
      title: repair ? l10n.previewRepairTitle : undefined,
    });
  };

  const callRepairService = async (phone: string) => {
    // The card passes "(214) 555-0142" and the link becomes "tel:2145550142". Without a link
    // nothing is opened, and the failure message below appears.
    const uri = telUri(phone);
    let opened = false;
    try {
      if (uri !== undefined) opened = await platform.urlLauncher.openUrl(uri, { allowedSchemes: ['tel:'] });
    } catch {
      // A throw is treated like a launcher answering false, so each way of failing ends in the
      // same snack bar.
      opened = false;
    }
    if (!opened && mounted.current) {
      messenger.showSnackBar({
        message: l10n.repairCallFailed,
        tone: 'failure',
        testId: 'repair_call_failed',
      });
    }
  };

  const storeAvailability = (place: NearbyPlace, availability: Record<string, unknown>) => {
    // Finds the place by object identity in the newest list. If a search has replaced the list
    // since the report was sent, nothing matches and the answer is dropped. Only `results` is
    // patched, so a running search keeps its flag.
    update({
      results: latest.current.results.map((entry) => (entry === place ? { ...entry, availability } : entry)),
    });
  };

  const submitArea = (event: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. Enter in the field does
    // not pass through the disabled search button, hence the separate `loading` check.
    event.preventDefault();
    if (!loading) void findParking();
  };

  const stopCard = (place: NearbyPlace, index: number) => {
    const title = displayText(place['name']) ?? (repair ? l10n.truckRepairService : l10n.truckParking);
    const address = displayText(place['address']);
    // A phone of spaces alone trims to empty and is shown as unavailable instead of as a blank
    // button.
    const phone = displayText(place['phone'])?.trim() ?? '';
    const amenities = amenityNames(place);
    const miles = displayText(place['distance_miles']) ?? '—';
    // Decides between the badge and the notice that live availability is missing; a value the
    // model cannot read counts as none.
    const hasAvailability = ParkingAvailability.fromJson(place['availability']) !== undefined;
    // Held in a constant so the report callback returns the position this list was rendered with,
    // not a newly measured one.
    const searchPosition = state.searchPosition;
    return (
      <Card key={index} variant="outlined" data-testid="nearby_place_card">
        <CardContent>
          <Stack spacing={1}>
            <Typography sx={{ fontWeight: 700 }} data-testid="nearby_place_name">
              {title}
            </Typography>
            <Typography variant="body2">{l10n.milesAway(miles)}</Typography>
            {address !== undefined && address.trim().length > 0 && (
              <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
                {address}
              </Typography>
            )}
            {repair && (
              <>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {place['facility_type'] === 'roadside_assistance'
                    ? l10n.roadsideAssistanceService
                    : l10n.truckRepairService}
                </Typography>
                {phone.length > 0 ? (
                  <Box>
                    <Button
                      variant="outlined"
                      startIcon={<PhoneIcon />}
                      data-testid="nearby_call_button"
                      onClick={() => void callRepairService(phone)}
                    >
                      {phone}
                    </Button>
                  </Box>
                ) : (
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {l10n.repairPhoneUnavailable}
                  </Typography>
                )}
              </>
            )}
            {amenities.length > 0 && (
              <Typography variant="body2" data-testid="nearby_place_amenities">
                {amenities.join(' · ')}
              </Typography>
            )}
            {!repair &&
              (hasAvailability ? (
                <ParkingAvailabilityBadge availability={place['availability']} />
              ) : (
                <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                  <InfoOutlinedIcon fontSize="small" sx={{ color: AMBER }} />
                  <Typography variant="caption">{l10n.liveAvailabilityNotAvailable}</Typography>
                </Stack>
              ))}
            {!repair && searchPosition !== undefined && showsReportButtons(place, searchPosition) && (
              <ParkingReportButtons
                apiClient={apiClient}
                place={place}
                position={() => searchPosition}
                onAvailability={(availability) => storeAvailability(place, availability)}
              />
            )}
            <Stack direction="row" spacing={1}>
              <Button
                variant="outlined"
                startIcon={<VisibilityOutlinedIcon />}
                data-testid="nearby_preview_button"
                onClick={() => preview(place, title)}
              >
                {l10n.previewOnMap}
              </Button>
              <Button
                variant="contained"
                startIcon={<NavigationIcon />}
                data-testid="nearby_navigate_button"
                sx={{ flex: 1, bgcolor: NAVIGATE_GREEN, '&:hover': { bgcolor: NAVIGATE_GREEN } }}
                onClick={() => void navigateToStop(place)}
              >
                {repair ? l10n.navigateToRepair : l10n.navigateToParking}
              </Button>
            </Stack>
          </Stack>
        </CardContent>
      </Card>
    );
  };

  // The area choice wins over the mode: its label is the same for parking and repair.
  const searchLabel =
    state.choice === 'area' ? l10n.searchThisArea : repair ? l10n.findRepairNearMe : l10n.findParkingNearMe;

  // The list is drawn whatever the flags say, which keeps old cards visible under the progress
  // bar. The hint needs no loading, no error and no results, so it also appears after a search
  // that found nothing.
  return (
    <>
      <TopBar title={l10n.nearbyParkingAndRepairTitle} />
      <Stack spacing={2} sx={{ p: 2, overflowY: 'auto' }} data-testid="nearby_parking_screen">
        <Box>
          <Typography variant="h6">{repair ? l10n.findRepairHeader : l10n.findParkingHeader}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {repair ? l10n.findRepairSubheader : l10n.findParkingSubheader}
          </Typography>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={state.mode}
          onChange={(_, mode: NearbyMode | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring that keeps one mode selected and avoids clearing the list for no change.
            if (mode !== null && mode !== latest.current.mode) choose({ mode });
          }}
        >
          <ToggleButton value="parking" data-testid="nearby_mode_parking">
            <LocalParkingIcon sx={{ mr: 1 }} />
            {l10n.nearbyParkingMode}
          </ToggleButton>
          <ToggleButton value="repair" data-testid="nearby_mode_repair">
            <BuildIcon sx={{ mr: 1 }} />
            {l10n.nearbyRepairMode}
          </ToggleButton>
        </ToggleButtonGroup>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={state.choice}
          onChange={(_, choice: LocationChoice | null) => {
            // Same rule as for the mode: a repeated press must not start a new generation and drop
            // a running search.
            if (choice !== null && choice !== latest.current.choice) choose({ choice });
          }}
        >
          <ToggleButton value="current" data-testid="nearby_choice_current">
            <MyLocationIcon sx={{ mr: 1 }} />
            {l10n.currentLocationTab}
          </ToggleButton>
          <ToggleButton value="area" data-testid="nearby_choice_area">
            <SearchIcon sx={{ mr: 1 }} />
            {l10n.anotherAreaTab}
          </ToggleButton>
        </ToggleButtonGroup>
        {state.choice === 'area' && (
          <Box component="form" onSubmit={submitArea} sx={{ display: 'grid' }}>
            <OutlinedField
              label={l10n.addressCityZip}
              value={state.areaText}
              onChange={(event) => update({ areaText: event.target.value })}
              endAdornment={
                <InputAdornment position="end">
                  <LocationOnOutlinedIcon />
                </InputAdornment>
              }
              inputAttributes={{
                placeholder: l10n.nearbyLocationExampleHint,
                enterKeyHint: 'search',
                'data-testid': 'nearby_area_field',
              }}
            />
          </Box>
        )}
        <Button
          variant="contained"
          disabled={loading}
          startIcon={repair ? <BuildIcon /> : <LocalParkingIcon />}
          data-testid="nearby_search_button"
          onClick={() => void findParking()}
        >
          {searchLabel}
        </Button>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {repair ? l10n.commercialRepairConfirmDisclaimer : l10n.liveSpaceAvailabilityDisclaimer}
        </Typography>
        {loading && <LinearProgress data-testid="nearby_loading" />}
        {state.error !== undefined && (
          <Typography sx={{ color: 'error.main' }} data-testid="nearby_error">
            {state.error}
          </Typography>
        )}
        {!loading && state.error === undefined && state.results.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }} data-testid="nearby_hint">
            {repair ? l10n.searchToSeeNearbyRepair : l10n.searchToSeeNearbyParking}
          </Typography>
        )}
        {state.results.map(stopCard)}
      </Stack>
    </>
  );
}
