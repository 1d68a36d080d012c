/*
 * Shows one load of an owner's fleet and leads on to its documents and its live map. The screen
 * reads the load through `useResource` and picks one of three bodies: loading, failure, or the
 * sections. Once a load has been read, it is handed down to the cards, which hold no state and
 * leave out or replace what the load lacks. Refreshing and retrying run the same reload, and a
 * failure during a later refresh appears as a banner over the old load. Opening a document or the
 * live map pushes a further page and passes it the ids it needs.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DescriptionIcon from '@mui/icons-material/Description';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { pushPage } from '../../../core/features/features-context';
import { failureText } from '../../../core/api/feature-failure';
import { useNavigator } from '../../../core/widgets/navigator';
import { TopBar } from '../../../core/widgets/top-bar';
import { StaleBanner } from '../../../core/widgets/state-views';
import { useResource } from '../../../core/widgets/use-resource';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { loadsPages, type LoadDocument, type LoadStop, type OwnerFleetLoad } from '../../loads';
import { OwnerFleetApi } from './owner-fleet-paths';
import { ownerLoadLiveMapPage } from './owner-live-map-page';
import {
  appointmentText,
  isLoadInMotion,
  LOAD_DETAILS_FAILED_TEXT,
  NO_VALUE_TEXT,
  OWNER_BLUE,
  OWNER_GREEN,
  rateText,
  stopChipText,
  titleNumber,
  weightText,
} from './owner-load-texts';
import type { OwnerLoadDetailScreenProps } from './owner-page-props';
import {
  OwnerCard,
  OwnerFailureView,
  OwnerLoadingView,
  OwnerPage,
  OwnerStatusChip,
  RefreshAction,
  OwnerStopRow,
} from './owner-widgets';

/**
 * Passed on so that code importing the screen can take its props type from the same module.
 */
export type { OwnerLoadDetailScreenProps };

const AMBER = '#FFC107';

/** One load of the owner's fleet, read-only: its sections, its documents and, in motion, live tracking. */
export function OwnerLoadDetailScreen({ apiClient, loadId }: OwnerLoadDetailScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // The initializer runs once per mounted screen, so renders share one `OwnerFleetApi`. A
  // different `apiClient` prop given later would not be picked up.
  const [api] = useState(() => new OwnerFleetApi(apiClient));
  // A load stays shown through later refreshes, failed ones too (a failed one is said over it).
  const detail = useResource(() => api.fetchLoad(loadId));
  // The promise is dropped on purpose: the outcome comes back through `detail`, as new data or as
  // a failure.
  const refresh = () => void detail.reload();
  // Undefined means there is no failure to report. Otherwise it is the failure's own text, or the
  // general one when it has none, as with a reply whose weight is not a number.
  const error =
    detail.failure === undefined ? undefined : failureText(detail.failure, LOAD_DETAILS_FAILED_TEXT);

  const load = detail.data;
  // Until the first load arrives there is no reference to show. After that `titleNumber` prepares
  // it so that the title has a single "#", as in "Load #NL-3001".
  const title = load === undefined ? l10n.loadDetailsTitle : l10n.loadNumber(titleNumber(load.reference));

  // Takes the load as an argument because `load` may be undefined in this scope; the caller sits
  // in the branch where it is known to exist.
  const openDocument = (shown: OwnerFleetLoad, document: LoadDocument) => {
    void pushPage(navigator, loadsPages.documentViewer, {
      filename: document.originalFilename,
      contentType: document.contentType,
      // Nothing is downloaded here. The viewer gets a function bound to both ids, which keeps the
      // owner's download path out of the shared viewer.
      loader: () => api.downloadDocument(shown.id, document.id),
    });
  };

  // The reference goes along with the id so that the live map can title itself before its own
  // first reply.
  const trackLive = (shown: OwnerFleetLoad) => {
    void pushPage(navigator, ownerLoadLiveMapPage, {
      apiClient,
      loadId: shown.id,
      reference: shown.reference,
    });
  };

  let body;
  // The order of the tests matters. Both of the first two require that no load was ever read, so a
  // refresh, running or failed, falls through to the sections and keeps them on screen. Testing
  // `detail.loading` alone would blank the page on every refresh.
  if (load === undefined && detail.loading) {
    body = <OwnerLoadingView />;
  } else if (load === undefined) {
    // `error` can be undefined as far as its type goes, so the general text stands in and the view
    // is never left without a message.
    body = <OwnerFailureView text={error ?? LOAD_DETAILS_FAILED_TEXT} onRetry={refresh} />;
  } else {
    // `minHeight: 0` lets this flex child become smaller than its content, so the sections scroll
    // inside it while the top bar stays in place. The banner comes first, so a failed refresh is
    // seen before the old data below it.
    body = (
      <Box
        data-testid="owner_load_sections"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {error !== undefined && <StaleBanner message={error} testId="owner_load_refresh_failed" />}
        <HeaderCard load={load} />
        {isLoadInMotion(load.status) && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<TravelExploreIcon />}
            onClick={() => trackLive(load)}
            data-testid="track_live_button"
            sx={{ bgcolor: OWNER_BLUE, '&:hover': { bgcolor: OWNER_BLUE } }}
          >
            {l10n.trackLiveLocation}
          </Button>
        )}
        <BrokerCard load={load} />
        <CargoCard load={load} />
        {(load.specialInstructions !== undefined || load.accessorialTerms !== undefined) && (
          <InstructionsCard load={load} />
        )}
        <StopsCard stops={load.stops} />
        <DocumentsCard documents={load.documents} onOpen={(d) => openDocument(load, d)} />
      </Box>
    );
  }

  // The top bar is outside the three-way choice, so refreshing is possible from the loading and
  // failure views too.
  return (
    <OwnerPage testId="owner_load_detail">
      <TopBar title={title} actions={<RefreshAction onRefresh={refresh} />} />
      {body}
    </OwnerPage>
  );
}

/** Says that the load shown is the one last read: the refresh failed. */
function DetailRow({ label, value }: { label: string; value: string }) {
  // The value is aligned to the end so that one long enough to wrap still lines up with the values
  // above and below it.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mb: 0.75 }}>
      <Typography variant="body2" sx={{ color: 'grey.500' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The reference, status, driver and rate of a load. A load without a driver name says it is
 * unassigned and does not leave the place blank.
 */
function HeaderCard({ load }: { load: OwnerFleetLoad }) {
  const l10n = useAppLocalizations();
  return (
    <OwnerCard testId="owner_load_header">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {load.reference}
        </Typography>
        <OwnerStatusChip status={load.status} testId="owner_load_status" />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 2 }}>
        <Box>
          <Typography variant="caption" sx={{ color: 'grey.500' }}>
            {l10n.assignedDriverLabel}
          </Typography>
          <Typography>{load.driverName ?? l10n.unassigned}</Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography variant="caption" sx={{ color: 'grey.500' }}>
            {l10n.totalRevenue}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: OWNER_GREEN }} data-testid="owner_load_rate">
            {rateText(load)}
          </Typography>
        </Box>
      </Box>
    </OwnerCard>
  );
}

/**
 * The name row is there even without a name, as "--", so the card is never empty. The three
 * contact rows appear one by one, as far as the load has them: with a contact name alone there are
 * two rows in all.
 */
function BrokerCard({ load }: { load: OwnerFleetLoad }) {
  const l10n = useAppLocalizations();
  return (
    <OwnerCard
      testId="owner_broker_card"
      icon={<ApartmentIcon sx={{ color: OWNER_BLUE }} />}
      title={l10n.brokerInformation}
    >
      <DetailRow label={l10n.brokerNameLabel} value={load.brokerName ?? NO_VALUE_TEXT} />
      {load.brokerContactName !== undefined && (
        <DetailRow label={l10n.contactNameLabel} value={load.brokerContactName} />
      )}
      {load.brokerContactPhone !== undefined && (
        <DetailRow label={l10n.contactPhoneLabel} value={load.brokerContactPhone} />
      )}
      {load.brokerContactEmail !== undefined && (
        <DetailRow label={l10n.contactEmailLabel} value={load.brokerContactEmail} />
      )}
    </OwnerCard>
  );
}

/**
 * Commodity, weight and equipment keep their rows when the value is missing, while pieces needs a
 * value. The check is against undefined, so a count of 0 still gets its row.
 */
function CargoCard({ load }: { load: OwnerFleetLoad }) {
  const l10n = useAppLocalizations();
  return (
    <OwnerCard
      testId="owner_cargo_card"
      icon={<Inventory2Icon sx={{ color: OWNER_GREEN }} />}
      title={l10n.cargoAndEquipment}
    >
      <DetailRow label={l10n.commodityLabel} value={load.commodity ?? NO_VALUE_TEXT} />
      <DetailRow label={l10n.weightLabel} value={weightText(load.weightLbs)} />
      <DetailRow label={l10n.equipmentTypeLabel} value={load.equipmentType ?? NO_VALUE_TEXT} />
      {load.pieces !== undefined && <DetailRow label={l10n.piecesLabel} value={String(load.pieces)} />}
    </OwnerCard>
  );
}

/**
 * The screen renders this card when at least one of the two texts exists; with neither it would be
 * a bare title. `pre-wrap` keeps the line breaks as they were typed, which HTML would otherwise
 * fold into spaces.
 */
function InstructionsCard({ load }: { load: OwnerFleetLoad }) {
  const l10n = useAppLocalizations();
  return (
    <OwnerCard
      testId="owner_instructions_card"
      icon={<DescriptionIcon sx={{ color: AMBER }} />}
      title={l10n.specialInstructionsLabel}
    >
      {load.specialInstructions !== undefined && (
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {load.specialInstructions}
        </Typography>
      )}
      {load.accessorialTerms !== undefined && (
        <>
          <Typography variant="caption" component="p" sx={{ fontWeight: 700, mt: 1 }}>
            {l10n.accessorialTermsLabel}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', mt: 0.5 }}>
            {load.accessorialTerms}
          </Typography>
        </>
      )}
    </OwnerCard>
  );
}

/**
 * Shows the stops in the order they arrive, without sorting them. Rows are keyed by position,
 * which suits rows given no state here; a row that gains state of its own would need a key that
 * follows its stop. An empty list leaves just the card's title.
 */
function StopsCard({ stops }: { stops: readonly LoadStop[] }) {
  const l10n = useAppLocalizations();
  return (
    <OwnerCard
      testId="owner_stops_card"
      icon={<AltRouteIcon sx={{ color: OWNER_BLUE }} />}
      title={l10n.stopsListTitle}
    >
      {stops.map((stop, i) => (
        <OwnerStopRow key={i} stop={stop} chip={stopChipText(stop, l10n)} testId="owner_stop">
          {stop.appointmentStart !== undefined && (
            <Typography variant="caption" component="p" sx={{ color: 'grey.500' }}>
              {l10n.appointmentWindow(appointmentText(stop.appointmentStart))}
            </Typography>
          )}
          {stop.instructions !== undefined && (
            <Typography variant="caption" component="p" sx={{ fontStyle: 'italic' }}>
              {l10n.facilityNotes(stop.instructions)}
            </Typography>
          )}
        </OwnerStopRow>
      ))}
    </OwnerCard>
  );
}

/**
 * Lists the load's documents, each with a button that opens it, or says that there are none yet.
 */
function DocumentsCard({
  documents,
  onOpen,
}: {
  documents: readonly LoadDocument[];
  /**
   * Gets the whole document, since the viewer needs its filename and content type as well as its
   * id. The card does not know the load's id; the screen adds it.
   */
  onOpen: (document: LoadDocument) => void;
}) {
  const l10n = useAppLocalizations();
  let rows: ReactNode;
  if (documents.length === 0) {
    rows = <Typography sx={{ color: 'grey.500' }}>{l10n.noDocumentsYet}</Typography>;
  } else {
    // The document's id serves as the React key and as part of the button's test id, so ids must
    // be unique within a load. `minWidth: 0` lets a long filename be cut with an ellipsis; without
    // it the name would push the button out of the row.
    rows = documents.map((document) => (
      <Box
        key={document.id}
        data-testid="owner_document"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
      >
        <PictureAsPdfIcon sx={{ color: '#FF5252' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{document.originalFilename}</Typography>
          <Typography variant="caption" sx={{ color: 'grey.500' }}>
            {document.category.toUpperCase()}
          </Typography>
        </Box>
        <IconButton
          aria-label={l10n.downloadDocument}
          title={l10n.downloadDocument}
          onClick={() => onOpen(document)}
          data-testid={`owner_document_open_${document.id}`}
        >
          <VisibilityIcon />
        </IconButton>
      </Box>
    ));
  }
  return (
    <OwnerCard
      testId="owner_documents_card"
      icon={<AttachFileIcon sx={{ color: OWNER_BLUE }} />}
      title={l10n.documentsAndPod}
    >
      {rows}
    </OwnerCard>
  );
}
