import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import NavigationIcon from '@mui/icons-material/Navigation';
import type { ApiClient } from '../../../core/api/api-client';
import type { OverlayController } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ParkingReportButtons } from '../parking-availability';
import type { LiveNavigationPrompts } from './live-navigation-prompts';
import type { NavigationSheetContext } from './navigation-sheet-context';
import { DETOUR_TEXTS, stopName, type ParkingStop } from './parking-navigation';
import { ParkingSearchSheet } from './parking-search-sheet';

const GREEN = '#2E7D32';
const BLUE = '#00A8E8';
const PANEL_BACKGROUND = 'rgba(24, 34, 49, 0.92)';

type DetourPrompts = Pick<LiveNavigationPrompts, 'parkingSearch' | 'parkingArrival' | 'detourNotice'>;

/** The detour's sheet, dialog and snack bars on the screen's overlays. */
export function parkingDetourPrompts(
  context: () => { l10n: AppLocalizations; sheets: NavigationSheetContext },
  overlays: Pick<OverlayController, 'showBottomSheet' | 'showDialog' | 'showSnackBar'>,
  apiClient: ApiClient,
): DetourPrompts {
  return {
    parkingSearch: (latitude, longitude) =>
      overlays.showBottomSheet<ParkingStop>({
        testId: 'parking_search',
        build: (close) => (
          <ParkingSearchSheet
            apiClient={apiClient}
            latitude={latitude}
            longitude={longitude}
            sheets={context().sheets}
            onClose={() => close()}
            onChoose={(stop) => close(stop)}
          />
        ),
      }),
    parkingArrival: (stop, mainDestinationName, position) => {
      const l10n = context().l10n;
      return overlays.showDialog<boolean>({
        testId: 'parking_arrival_dialog',
        barrierDismissible: false,
        build: (close) => (
          <>
            <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <LocalParkingIcon sx={{ color: BLUE }} />
              {l10n.arrivedAtTruckStop}
            </DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-line', mb: 2 }}>
                {l10n.arrivedAtTruckStopMessage(
                  stopName(stop),
                  mainDestinationName ?? DETOUR_TEXTS.arrivalDestination,
                )}
              </DialogContentText>
              <ParkingReportButtons apiClient={apiClient} place={stop} position={position} />
            </DialogContent>
            <DialogActions>
              <Button data-testid="parking_stay_parked_button" onClick={() => close(false)}>
                {l10n.stayParked}
              </Button>
              <Button
                variant="contained"
                data-testid="parking_resume_main_route_button"
                startIcon={<NavigationIcon />}
                onClick={() => close(true)}
                sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#1B5E20' } }}
              >
                {l10n.resumeMainRoute}
              </Button>
            </DialogActions>
          </>
        ),
      });
    },
    detourNotice: ({ message, tone, testId }) => {
      overlays.showSnackBar({ message, tone, testId });
    },
  };
}

/** Under the maneuver banner while a detour runs: where it leads, the main destination, Resume. */
export function ParkingDetourBanner({
  stop,
  mainDestinationName,
  onResume,
}: {
  stop: ParkingStop;
  mainDestinationName: string | undefined;
  onResume: () => void;
}) {
  return (
    <Box
      data-testid="parking_detour_banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: `1px solid ${BLUE}`,
        bgcolor: PANEL_BACKGROUND,
      }}
    >
      <LocalParkingIcon sx={{ color: BLUE }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
          {DETOUR_TEXTS.detourPrefix}
          {stopName(stop)}
        </Typography>
        <Typography variant="caption" noWrap component="div" color="text.secondary">
          {DETOUR_TEXTS.destinationPrefix}
          {mainDestinationName ?? DETOUR_TEXTS.defaultDestination}
        </Typography>
      </Box>
      <Button
        variant="contained"
        size="small"
        data-testid="parking_detour_resume_button"
        onClick={onResume}
        sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#1B5E20' } }}
      >
        {DETOUR_TEXTS.resume}
      </Button>
    </Box>
  );
}

/** While a detour or resume route is asked for. */
export function DetourRoutingPanel() {
  return (
    <Box
      data-testid="detour_routing_panel"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        alignSelf: 'flex-start',
        px: 1.5,
        py: 0.75,
        borderRadius: 2,
        bgcolor: PANEL_BACKGROUND,
      }}
    >
      <CircularProgress size={14} sx={{ color: BLUE }} />
      <Typography variant="body2">{DETOUR_TEXTS.recalculating}</Typography>
    </Box>
  );
}
