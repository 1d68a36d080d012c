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
import { FeatureFailure, failureText } from '../../core/api/feature-failure';
import { telUri } from '../../core/phone-number';
import { useNavigator } from '../../core/widgets/navigator';
import { OutlinedField } from '../../core/widgets/outlined-field';
import { useSnackBar } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { fetchCurrentLocation } from '../../core/location/device-location';
import { useNavigationSheetContext } from './here/navigation-sheet-context';
import { LiveNavigation } from './here/live-navigation-entry';
import type { NearbyParkingScreenProps } from './manifest';
import { NearbyParkingApi, type NearbyPlace } from './nearby-parking-api';
import {
  DEFAULT_DESTINATION_NAME,
  EMPTY_AREA_MESSAGE,
  ROUTE_FAILED_MESSAGE,
  routeOrigin,
  showsReportButtons,
  type NearbyArea,
  type NearbyMode,
  type SearchPosition,
} from './nearby-parking-search';
import { ParkingAvailability } from './parking-availability-model';
import { ParkingAvailabilityBadge, ParkingReportButtons } from './parking-availability';
import { showParkingMapPreviewSheet } from './parking-preview-helper';

const NAVIGATE_GREEN = '#00C853';
const AMBER = '#FFC107';
const LOCATION_TIMEOUT_MS = 3000;

type LocationChoice = 'current' | 'area';

/**
 * What the list answers: the mode and location tab, and whether a search was asked in them (with
 * the typed area it was asked for). A mode or tab change asks a question without a search: the
 * list goes, and an answer of the old one is dropped.
 */
interface NearbyQuery {
  readonly mode: NearbyMode;
  readonly choice: LocationChoice;
  readonly search: { readonly areaText: string } | undefined;
}

interface NearbyResults {
  readonly places: readonly NearbyPlace[];
  /** The fix the search was made from; report buttons need it. */
  readonly searchPosition: SearchPosition | undefined;
}

const NO_RESULTS: NearbyResults = { places: [], searchPosition: undefined };

/** The parking tab: truck parking or repair around the phone or a typed area, and guidance to a place. */
export function NearbyParkingScreen({ apiClient }: NearbyParkingScreenProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const navigator = useNavigator();
  const messenger = useSnackBar();
  const sheetContext = useNavigationSheetContext();
  const mounted = useMountedRef();
  const [api] = useState(() => new NearbyParkingApi(apiClient));
  const [areaText, setAreaText] = useState('');
  // A search that could not be asked (an empty area): shown in place of the search's failure.
  const [areaMissing, setAreaMissing] = useState(false);
  const [routing, setRouting] = useState(false);
  // One route request at a time: a second tap would start a second session over the first.
  const routingNow = useRef(false);
  // Availability that drivers reported from this list, over what the search said.
  const [reported, setReported] = useState<ReadonlyMap<NearbyPlace, unknown>>(new Map());

  const currentFix = async (): Promise<SearchPosition | undefined> => {
    const fix = await fetchCurrentLocation(platform.location, {
      accuracy: 'medium',
      timeout: LOCATION_TIMEOUT_MS,
    });
    return fix === undefined ? undefined : { latitude: fix.latitude, longitude: fix.longitude };
  };

  const results = useResource(
    async ({ mode, choice, search }: NearbyQuery, signal: AbortSignal): Promise<NearbyResults> => {
      if (search === undefined) return NO_RESULTS;
      let area: NearbyArea;
      let searchPosition: SearchPosition | undefined;
      if (choice === 'current') {
        searchPosition = await currentFix();
        // Asked again or gone meanwhile: this answer is dropped, so nothing is sent.
        if (signal.aborted) return NO_RESULTS;
        area =
          searchPosition === undefined ? { kind: 'none' } : { kind: 'position', position: searchPosition };
      } else {
        area = { kind: 'text', text: search.areaText };
      }
      return { places: await api.searchNearby(mode, area), searchPosition };
    },
    { query: { mode: 'parking', choice: 'current', search: undefined } },
  );
  const { mode, choice } = results.query;
  const searching = results.query.search !== undefined && (results.loading || results.refreshing);
  const loading = searching || routing;
  const repair = mode === 'repair';
  // A failed search empties the list, as does a search still on its way after one.
  const shown = results.failure === undefined ? (results.data ?? NO_RESULTS) : NO_RESULTS;
  let error: string | undefined;
  if (areaMissing) error = EMPTY_AREA_MESSAGE;
  else if (results.failure !== undefined && !searching) {
    error = failureText(results.failure, repair ? l10n.repairSearchFailed : l10n.parkingSearchFailed);
  }

  const findParking = () => {
    setAreaMissing(false);
    let search: NearbyQuery['search'];
    if (choice === 'current') {
      search = { areaText };
    } else {
      const text = areaText.trim();
      if (text.length === 0) {
        setAreaMissing(true);
        return;
      }
      search = { areaText: text };
    }
    // The list shown stays until the answer replaces it; after a failure none is shown.
    void results.load({ mode, choice, search }, { keepData: results.failure === undefined });
  };

  const choose = (patch: Partial<Pick<NearbyQuery, 'mode' | 'choice'>>) => {
    setAreaMissing(false);
    void results.load({ mode, choice, ...patch, search: undefined });
  };

  const navigateToStop = async (place: NearbyPlace) => {
    const destination = place.position;
    if (destination === undefined || routingNow.current) return;
    const name = place.name ?? DEFAULT_DESTINATION_NAME;
    routingNow.current = true;
    setRouting(true);
    const fix = choice === 'current' ? await currentFix() : undefined;
    if (!mounted.current) return;
    const origin = routeOrigin(fix, areaText);
    if (origin === undefined) {
      routingNow.current = false;
      setRouting(false);
      messenger.showSnackBar({
        message: EMPTY_AREA_MESSAGE,
        tone: 'failure',
        testId: 'nearby_location_needed',
      });
      return;
    }
    let route;
    try {
      route = await api.routeToStop({ origin, destination });
    } catch (failure) {
      if (!mounted.current) return;
      routingNow.current = false;
      setRouting(false);
      messenger.showSnackBar({
        message: failureText(FeatureFailure.from(failure), ROUTE_FAILED_MESSAGE),
        tone: 'failure',
        testId: 'nearby_route_failed',
      });
      return;
    }
    if (!mounted.current) return;
    routingNow.current = false;
    setRouting(false);
    await LiveNavigation.launch(
      {
        navigator,
        localizations: l10n,
        platform: { speech: platform.speech, location: platform.location },
      },
      apiClient,
      name,
      origin,
      route,
    );
  };

  const preview = (place: NearbyPlace, title: string) => {
    const position = place.position;
    if (position === undefined) return;
    void showParkingMapPreviewSheet(sheetContext, title, position.latitude, position.longitude, {
      address: place.address,
      title: repair ? l10n.previewRepairTitle : undefined,
    });
  };

  const callRepairService = async (phone: string) => {
    const uri = telUri(phone);
    let opened = false;
    try {
      if (uri !== undefined) opened = await platform.urlLauncher.openUrl(uri, { allowedSchemes: ['tel:'] });
    } catch {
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
    setReported((before) => new Map(before).set(place, availability));
  };

  const submitArea = (event: FormEvent) => {
    event.preventDefault();
    if (!loading) findParking();
  };

  const stopCard = (place: NearbyPlace, index: number) => {
    const title = place.name ?? (repair ? l10n.truckRepairService : l10n.truckParking);
    const address = place.address;
    const phone = place.phone;
    const amenities = place.amenities;
    const miles = place.distanceText ?? '—';
    const availability = reported.has(place) ? reported.get(place) : place.availability;
    const hasAvailability = ParkingAvailability.fromJson(availability) !== undefined;
    const searchPosition = shown.searchPosition;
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
                  {place.roadside ? l10n.roadsideAssistanceService : l10n.truckRepairService}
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
                <ParkingAvailabilityBadge availability={availability} />
              ) : (
                <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                  <InfoOutlinedIcon fontSize="small" sx={{ color: AMBER }} />
                  <Typography variant="caption">{l10n.liveAvailabilityNotAvailable}</Typography>
                </Stack>
              ))}
            {!repair && searchPosition !== undefined && showsReportButtons(place, searchPosition) && (
              <ParkingReportButtons
                apiClient={apiClient}
                place={place.source}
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

  const searchLabel =
    choice === 'area' ? l10n.searchThisArea : repair ? l10n.findRepairNearMe : l10n.findParkingNearMe;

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
          value={mode}
          onChange={(_, next: NearbyMode | null) => {
            if (next !== null && next !== results.query.mode) choose({ mode: next });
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
          value={choice}
          onChange={(_, next: LocationChoice | null) => {
            if (next !== null && next !== results.query.choice) choose({ choice: next });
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
        {choice === 'area' && (
          <Box component="form" onSubmit={submitArea} sx={{ display: 'grid' }}>
            <OutlinedField
              label={l10n.addressCityZip}
              value={areaText}
              onChange={(event) => setAreaText(event.target.value)}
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
          onClick={findParking}
        >
          {searchLabel}
        </Button>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {repair ? l10n.commercialRepairConfirmDisclaimer : l10n.liveSpaceAvailabilityDisclaimer}
        </Typography>
        {loading && <LinearProgress data-testid="nearby_loading" />}
        {error !== undefined && (
          <Typography sx={{ color: 'error.main' }} data-testid="nearby_error">
            {error}
          </Typography>
        )}
        {!loading && error === undefined && shown.places.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }} data-testid="nearby_hint">
            {repair ? l10n.searchToSeeNearbyRepair : l10n.searchToSeeNearbyParking}
          </Typography>
        )}
        {shown.places.map(stopCard)}
      </Stack>
    </>
  );
}
