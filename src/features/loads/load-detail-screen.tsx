/*
 * Draws one load on a scrolling page and hands its work to a LoadDetailState, which holds the load
 * in view, the weather corridor, the error text and the busy flag. The screen builds that state
 * once, subscribes to it, attaches it on mount and detaches it on unmount. Data flows down from
 * the state into the summary, weather, stop, document and status sections, and taps flow back as
 * callbacks that call the state or push a page. A change in the state redraws the page through the
 * subscription, so the sections keep no copies of the load.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NavigationIcon from '@mui/icons-material/Navigation';
import RadarIcon from '@mui/icons-material/Radar';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import { deviceUses24HourClock, platformDateTimeTexts } from '../../core/date-time-texts';
import { pushPage } from '../../core/features/features-context';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { LiveNavigation } from '../navigation';
import { PlaceGuideBanner } from '../place-guides';
import { useTruckGateContext } from '../vehicles';
import { RADAR_FALLBACK_CENTRE, weatherPages, WeatherStripWidget } from '../weather';
import type { CorridorGeometry } from './load-corridor';
import { LoadDetailState } from './load-detail-state';
import { LoadDocumentsSection, SignedBolBanner } from './load-documents';
import { loadStatusLabel, type DriverLoad, type LoadStop } from './load-records';
import { navigateToStop } from './load-stop-navigation';
import { appointmentText, loadRateText, loadStatusActions } from './load-texts';
import { facilityStopColor } from './facility-preview';
import { facilityPreviewPage } from './load-pages';
import type { LoadDetailScreenProps } from './page-props';

/**
 * Re-exported as a type only, so importers can take the props from the screen's own module at no
 * runtime cost.
 */
export type { LoadDetailScreenProps };

/**
 * Turns a backend route into the points that guidance would follow for this vehicle. A rejection
 * passes straight through to the corridor fetch, which then keeps the route's line and leaves its
 * points undefined. Being a module constant, it is the same function on each render.
 */
const corridorGeometry: CorridorGeometry = async (route, vehicleId) =>
  (await LiveNavigation.guidanceRoute(route, { vehicleId })).geometry;

/** One load whole: its summary, weather corridor, stops, documents and the buttons that move it on. */
export function LoadDetailScreen({ apiClient, loadId, load, api, onRead }: LoadDetailScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const platform = usePlatform();
  const truckGate = useTruckGateContext();
  // The initialiser runs on the first render only, so the state keeps the loadId, load, api and
  // onRead it was built with. Passing a different load to a mounted screen does not reach it; that
  // takes a new mount, for example through a changed key. Of the values captured here, only the
  // texts and the truck gate are refreshed below.
  const [state] = useState(
    () =>
      new LoadDetailState({
        apiClient,
        loadId,
        load,
        api,
        onRead,
        navigator,
        overlays,
        l10n,
        platform,
        truckGate,
        geometry: corridorGeometry,
      }),
  );
  // The state is a plain object outside React, so changes to its corridor, error or busy flag
  // redraw the screen only through this subscription.
  useListenable(state);
  // Effects run in the order they are declared, so on mount the state has its current services
  // before attach starts any requests. Later a change of language or truck gate swaps them in
  // place, without restarting the load.
  useEffect(() => {
    state.setScreenServices(l10n, truckGate);
  }, [state, l10n, truckGate]);
  // Attaching starts the read mark, the fetch of the fresh load and the corridor requests.
  // Detaching makes answers that are still on their way get dropped. The state tolerates being
  // attached again after a detach and does not send the read mark twice.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The click handlers expect no return value, so the promise is dropped explicitly with void.
  const navigateTo = (stop: LoadStop) => void navigateToStop(state, stop);

  // The preview page gets the stop together with a callback bound to it, so starting navigation
  // there takes the same path as the button on the stop card.
  const openFacilityPreview = (stop: LoadStop) =>
    void pushPage(navigator, facilityPreviewPage, { stop, onStartNavigation: () => navigateTo(stop) });

  // Centres the radar on the first point of the corridor's route, so a route starting at 32.77,
  // -96.8 opens there. When the geometry could not be obtained the corridor has no points, and
  // then the fallback centre and an empty point list are used while the place names are still
  // passed on.
  const openLoadRadar = () => {
    const corridor = state.corridor;
    const centre = corridor?.route?.[0] ?? RADAR_FALLBACK_CENTRE;
    void pushPage(navigator, weatherPages.liveRadar, {
      latitude: centre.latitude,
      longitude: centre.longitude,
      routePoints: corridor?.route ?? [],
      originName: corridor?.origin,
      destinationName: corridor?.destination,
      weatherService: state.weatherService,
    });
  };

  // Read once per render so that all sections below draw the same load, be it the listed one or
  // the one fetched later.
  const shown = state.load();
  // The outer box is the positioned ancestor of the busy overlay, which sits beside the scrolling
  // column rather than inside it and so stays put while the column scrolls. The zero minimum
  // heights let the column shrink below its content, without which it would grow instead of
  // scrolling. The overlay catches pointer input only, so the buttons also take the busy flag to
  // be disabled for keyboard use.
  return (
    <Box
      data-testid="load_detail"
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TopBar title={l10n.loadReference(shown.reference)} />
      <Box
        data-testid="load_detail_sections"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // The column scrolls: its cards keep their whole height.
          '& > *': { flexShrink: 0 },
        }}
      >
        {state.error !== undefined && (
          <Card data-testid="load_error" sx={{ p: 2, bgcolor: 'error.dark', color: 'error.contrastText' }}>
            <Typography>{state.error}</Typography>
          </Card>
        )}
        {shown.isBolMissing && <SignedBolBanner ctx={state} busy={state.busy} />}
        <SummaryCard load={shown} />
        <WeatherSection state={state} onOpenRadar={openLoadRadar} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {l10n.loadStops}
        </Typography>
        {shown.stops.map((stop) => (
          <StopCard
            key={stop.id}
            stop={stop}
            busy={state.busy}
            guideBanner={
              <PlaceGuideBanner
                key={stop.id}
                apiClient={apiClient}
                latitude={stop.latitude}
                longitude={stop.longitude}
                name={stop.facilityName}
                address={stop.address}
                compact
              />
            }
            onNavigate={() => navigateTo(stop)}
            onPreview={() => openFacilityPreview(stop)}
          />
        ))}
        {shown.rateConfirmationSourceText !== undefined && (
          <Card>
            <Accordion disableGutters data-testid="load_rate_confirmation_text">
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Typography>{l10n.loadOriginalRateConfirmationText}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
                  {shown.rateConfirmationSourceText}
                </Typography>
              </AccordionDetails>
            </Accordion>
          </Card>
        )}
        <LoadDocumentsSection ctx={state} busy={state.busy} />
        <StatusActions status={shown.status} busy={state.busy} onStatus={(s) => void state.setStatus(s)} />
      </Box>
      {state.busy && (
        <Box
          data-testid="load_busy"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.333)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
          }}
        >
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}

/**
 * Without a testId React leaves the attribute out altogether.
 */
function SummaryLine({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Typography variant="body2" data-testid={testId}>
      {label}: {value}
    </Typography>
  );
}

/**
 * Broker, status and rate have a row whatever the load holds; the other rows appear only when
 * their field is defined. The checks compare with undefined rather than testing truthiness, so a
 * load with 0 pieces still shows its row. Weight drops its fraction instead of rounding: 41999.8
 * is shown as 41999.
 */
function SummaryCard({ load }: { load: DriverLoad }) {
  const l10n = useAppLocalizations();
  return (
    <Card data-testid="load_summary" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {load.brokerName ?? l10n.loadBrokerUnavailable}
      </Typography>
      <SummaryLine
        label={l10n.loadStatusLabel}
        value={loadStatusLabel(load.status, l10n)}
        testId="load_status"
      />
      <SummaryLine label={l10n.loadRateLabel} value={loadRateText(load, l10n)} testId="load_rate" />
      {load.equipmentType !== undefined && (
        <SummaryLine label={l10n.loadEquipment} value={load.equipmentType} />
      )}
      {load.commodity !== undefined && <SummaryLine label={l10n.loadCommodity} value={load.commodity} />}
      {load.weightLbs !== undefined && (
        <SummaryLine label={l10n.loadWeight} value={l10n.loadWeightPounds(Math.trunc(load.weightLbs))} />
      )}
      {load.pieces !== undefined && <SummaryLine label={l10n.loadPieces} value={String(load.pieces)} />}
      {load.specialInstructions !== undefined && (
        <SummaryLine label={l10n.loadInstructions} value={load.specialInstructions} />
      )}
      {load.accessorialTerms !== undefined && (
        <SummaryLine label={l10n.loadAccessorials} value={load.accessorialTerms} />
      )}
    </Card>
  );
}

/**
 * Draws one of three things: nothing, a loading row, or the weather strip with its radar button.
 */
function WeatherSection({ state, onOpenRadar }: { state: LoadDetailState; onOpenRadar: () => void }) {
  const l10n = useAppLocalizations();
  // A load without stops has no ends for a corridor, so this check comes before the loading one.
  if (state.load().stops.length === 0) return null;
  // Loading wins over a corridor that is already there. During the second run, after the fresh
  // load arrives, the strip gives way to this row, and it returns with the earlier corridor if
  // that run fails.
  if (state.corridorLoading) {
    return (
      <Box
        data-testid="load_corridor_loading"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'grey.900' }}
      >
        <CircularProgress size={16} />
        <Typography variant="body2">{l10n.fetchingCorridorWeather}</Typography>
      </Box>
    );
  }
  const corridor = state.corridor;
  // A route may come back with a drive time but no line. The strip is drawn from the line, so such
  // a corridor shows nothing, and the radar button goes with it.
  if (corridor === undefined || corridor.polyline === '') return null;
  return (
    <Box data-testid="load_corridor_weather">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, minWidth: 0 }}>{l10n.routeCorridorWeather}</Typography>
        <Button
          size="small"
          startIcon={<RadarIcon />}
          onClick={onOpenRadar}
          data-testid="load_view_radar"
          sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          {l10n.viewLiveRadar}
        </Button>
      </Box>
      <WeatherStripWidget
        routePolyline={corridor.polyline}
        origin={corridor.origin}
        destination={corridor.destination}
        durationMinutes={corridor.durationMinutes}
        weatherService={state.weatherService}
      />
    </Box>
  );
}

function StopCard({
  stop,
  busy,
  guideBanner,
  onNavigate,
  onPreview,
}: {
  stop: LoadStop;
  busy: boolean;
  /**
   * Built by the screen, which holds the API client, and only placed here. An element that is
   * never placed is never mounted, so a stop without an address does not run the banner at all.
   */
  guideBanner: ReactNode;
  onNavigate: () => void;
  onPreview: () => void;
}) {
  const l10n = useAppLocalizations();
  const colour = facilityStopColor(stop.stopType);
  // Decides on the guide banner and on both buttons; the card itself is drawn either way.
  const hasAddress = stop.address !== '';
  // Any type other than pickup or delivery, including one unknown to the app, is labelled as a
  // stop-off.
  const typeLabel =
    stop.stopType === 'pickup'
      ? l10n.loadPickup
      : stop.stopType === 'delivery'
        ? l10n.loadDelivery
        : l10n.loadStopOff;
  // Locale and clock style are read again on each render, so the appointment follows the current
  // language and the device's 12 or 24 hour setting.
  const appointment = appointmentText(
    stop,
    platformDateTimeTexts(l10n.locale),
    deviceUses24HourClock(),
    l10n,
  );
  // The address row reserves the height of one text line, so it keeps its place in the card when
  // there is no address. Test ids carry the stop's id rather than its sequence number, the same
  // value the list uses as key.
  return (
    <Card
      variant="outlined"
      data-testid={`load_stop_${stop.id}`}
      sx={{ p: 1.5, borderColor: colour, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
    >
      <Box
        data-testid={`load_stop_sequence_${stop.id}`}
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: colour,
          color: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {stop.sequence}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{typeLabel}</Typography>
        {stop.facilityName !== undefined && <Typography variant="body2">{stop.facilityName}</Typography>}
        <Typography variant="body2" sx={{ minHeight: '1.43em' }}>
          {stop.address}
        </Typography>
        <Typography variant="body2" data-testid={`load_stop_appointment_${stop.id}`}>
          {l10n.loadAppointment(appointment)}
        </Typography>
        {stop.instructions !== undefined && <Typography variant="body2">{stop.instructions}</Typography>}
        {hasAddress && guideBanner}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <IconButton
          aria-label={l10n.previewFacility}
          title={l10n.previewFacility}
          disabled={!hasAddress || busy}
          onClick={onPreview}
          data-testid={`load_stop_preview_${stop.id}`}
        >
          <SatelliteAltIcon />
        </IconButton>
        <IconButton
          aria-label={l10n.loadNavigateToStop}
          title={l10n.loadNavigateToStop}
          disabled={!hasAddress || busy}
          onClick={onNavigate}
          data-testid={`load_stop_navigate_${stop.id}`}
        >
          <NavigationIcon />
        </IconButton>
      </Box>
    </Card>
  );
}

/**
 * Offers the status changes that the rules in loadStatusActions allow from the current status. The
 * row follows the load: once a change has gone through, the new status selects the next set of
 * buttons.
 */
function StatusActions({
  status,
  busy,
  onStatus,
}: {
  status: string;
  busy: boolean;
  onStatus: (status: string) => void;
}) {
  const l10n = useAppLocalizations();
  const actions = loadStatusActions(status);
  // A status with no onward step leaves out the whole row, so no empty gap remains in the column.
  if (actions.length === 0) return null;
  // Each button reports the status it leads to, not the current one. Labels are functions of the
  // localizations, so they are resolved at render time. Full width inside a flex row makes the
  // buttons share the space.
  return (
    <Box data-testid="load_status_actions" sx={{ display: 'flex', gap: 1.5 }}>
      {actions.map((action) => (
        <Button
          key={action.status}
          variant={action.filled ? 'contained' : 'outlined'}
          fullWidth
          disabled={busy}
          onClick={() => onStatus(action.status)}
          data-testid={`load_status_${action.status}`}
        >
          {action.label(l10n)}
        </Button>
      ))}
    </Box>
  );
}
