import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import type { CloseOverlay } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { NextOnRouteChip, NextOnRouteKind, NextOnRouteStop } from '../next-on-route-models';
import { showParkingMapPreviewSheet } from '../parking-preview-helper';
import { HERE_GREEN } from './navigation-colors';
import { formatChipDistance } from './navigation-formats';
import type { NavigationSheetContext } from './navigation-sheet-context';
import { nextOnRouteKindIcons } from './next-on-route-chip-view';

/** The colour of each kind's sheet. */
const nextOnRouteKindColors: Readonly<Record<NextOnRouteKind, string>> = {
  scale: '#FFCB73',
  parking: '#00A8E8',
  fuel: '#55DCC2',
  state: '#68BFFF',
};

/** The sheet's title of a kind; also the title of a map preview opened from it. */
function nextOnRouteSheetTitle(kind: NextOnRouteKind, localizations: AppLocalizations): string {
  switch (kind) {
    case 'scale':
      return localizations.nextOnRouteNextScale;
    case 'parking':
      return localizations.nextOnRouteNextParking;
    case 'fuel':
      return localizations.nextOnRouteNextFuel;
    case 'state':
      return localizations.statesOnRouteTitle;
  }
}

interface NextOnRouteStopSheetOptions {
  /** Starts navigation to the stop, after the sheet has closed; none for a scale. */
  onNavigate?: ((stop: NextOnRouteStop) => void) | undefined;
}

type StopChoice = 'navigate' | 'preview';

/**
 * The next scale, parking or fuel stop ahead, with buttons to go there and to preview it. A chip
 * without a stop or a distance opens nothing. Resolves once the sheet has closed.
 */
export async function showNextOnRouteStopSheet(
  context: NavigationSheetContext,
  chip: NextOnRouteChip,
  options: NextOnRouteStopSheetOptions = {},
): Promise<void> {
  const { stop, distanceAheadMeters } = chip;
  if (stop === undefined || distanceAheadMeters === undefined) return;
  const l10n = context.localizations;
  const title = nextOnRouteSheetTitle(chip.kind, l10n);
  const { onNavigate } = options;
  const choice = await context.overlays.showBottomSheet<StopChoice>({
    testId: 'next_on_route_stop_sheet',
    build: (close) => (
      <NextOnRouteStopSheet
        kind={chip.kind}
        title={title}
        stop={stop}
        distanceMeters={distanceAheadMeters}
        canNavigate={onNavigate !== undefined}
        l10n={l10n}
        close={close}
      />
    ),
  });
  if (choice === 'navigate') {
    onNavigate?.(stop);
  } else if (choice === 'preview') {
    void showParkingMapPreviewSheet(context, stop.name, stop.latitude, stop.longitude, { title });
  }
}

function NextOnRouteStopSheet({
  kind,
  title,
  stop,
  distanceMeters,
  canNavigate,
  l10n,
  close,
}: {
  kind: NextOnRouteKind;
  title: string;
  stop: NextOnRouteStop;
  distanceMeters: number;
  canNavigate: boolean;
  l10n: AppLocalizations;
  close: CloseOverlay<StopChoice>;
}) {
  const color = nextOnRouteKindColors[kind];
  const Icon = nextOnRouteKindIcons[kind];
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color }} data-kind-icon={kind} />
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title={l10n.cancel}>
          <IconButton aria-label={l10n.cancel} onClick={() => close()} data-testid="next_on_route_stop_close">
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
        {stop.name}
      </Typography>
      <Typography sx={{ color, fontWeight: 600 }}>
        {l10n.nextOnRouteAhead(formatChipDistance(l10n, distanceMeters))}
      </Typography>
      <Stack spacing={1} sx={{ mt: 2 }}>
        {canNavigate && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<NavigationIcon />}
            onClick={() => close('navigate')}
            data-testid="next_on_route_navigate"
            sx={{ bgcolor: HERE_GREEN, color: '#000000', fontWeight: 700 }}
          >
            {l10n.nextOnRouteNavigateThere}
          </Button>
        )}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MapIcon />}
          onClick={() => close('preview')}
          data-testid="next_on_route_preview"
        >
          {l10n.nextOnRoutePreviewOnMap}
        </Button>
      </Stack>
    </Box>
  );
}
