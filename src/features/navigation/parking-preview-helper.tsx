import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { doubleToString } from '../../core/numbers';
import type { CloseOverlay } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { NavigationSheetContext } from './here/navigation-sheet-context';

const APPLE_MAPS = 'https://maps.apple.com/';
const GOOGLE_MAPS = 'https://www.google.com/maps/@';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as one URI component: its UTF-8 bytes percent-encoded except letters, digits and
 * - _ . ! ~ * ' ( ). A broken surrogate (which has no UTF-8 form) goes as U+FFFD instead of failing.
 */
function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

interface ParkingMapPreviewLinks {
  /** Apple's web map link, on the satellite map. */
  readonly appleMaps: string;
  /** Google's Maps URL, on the satellite base map. */
  readonly googleMaps: string;
}

/** The two outside map links of a place, centred on its position. */
export function parkingMapPreviewLinks(
  name: string,
  latitude: number,
  longitude: number,
): ParkingMapPreviewLinks {
  const position = `${doubleToString(latitude)},${doubleToString(longitude)}`;
  return {
    appleMaps: `${APPLE_MAPS}?q=${uriComponent(name)}&ll=${position}&t=k`,
    googleMaps: `${GOOGLE_MAPS}?api=1&map_action=map&center=${position}&zoom=19&basemap=satellite`,
  };
}

/**
 * Opens a map link in an outside app; when nothing opened, or opening failed, tries once more the
 * same way (a browser has no other handling to fall back on). Never fails and says nothing: the
 * driver stays where they were.
 */
async function openOutsideMapLink(urlLauncher: UrlLauncher, url: string): Promise<void> {
  const options = { allowedSchemes: ['https:'] };
  try {
    if (await urlLauncher.openUrl(url, options)) return;
  } catch {
    // The second try below is the fallback.
  }
  try {
    await urlLauncher.openUrl(url, options);
  } catch {
    // Nothing more to try.
  }
}

export interface ParkingMapPreviewOptions {
  address?: string | undefined;
  /** The sheet's title; `previewParkingTitle` unless told. */
  title?: string | undefined;
}

type PreviewChoice = 'appleMaps' | 'googleMaps';

/**
 * A place's name and address with links to look at it on an outside satellite map. Resolves once the
 * sheet has closed; a chosen link opens after that.
 */
export async function showParkingMapPreviewSheet(
  context: NavigationSheetContext,
  name: string,
  latitude: number,
  longitude: number,
  options: ParkingMapPreviewOptions = {},
): Promise<void> {
  const links = parkingMapPreviewLinks(name, latitude, longitude);
  const choice = await context.overlays.showBottomSheet<PreviewChoice>({
    testId: 'parking_map_preview_sheet',
    build: (close) => (
      <ParkingMapPreviewSheet
        name={name}
        address={options.address}
        title={options.title ?? context.localizations.previewParkingTitle}
        l10n={context.localizations}
        close={close}
      />
    ),
  });
  if (choice !== undefined) void openOutsideMapLink(context.urlLauncher, links[choice]);
}

function ParkingMapPreviewSheet({
  name,
  address,
  title,
  l10n,
  close,
}: {
  name: string;
  address: string | undefined;
  title: string;
  l10n: AppLocalizations;
  close: CloseOverlay<PreviewChoice>;
}) {
  const shownAddress = address?.trim() ?? '';
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <VisibilityIcon />
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title={l10n.close}>
          <IconButton aria-label={l10n.close} onClick={() => close()} data-testid="parking_map_preview_close">
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
        {name}
      </Typography>
      {shownAddress !== '' && (
        <Typography variant="body2" color="text.secondary" data-testid="parking_map_preview_address">
          {shownAddress}
        </Typography>
      )}
      <List component="div" sx={{ mt: 1 }}>
        <ListItemButton onClick={() => close('appleMaps')} data-testid="parking_map_preview_apple_maps">
          <ListItemIcon>
            <SatelliteAltIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.openInAppleMaps} secondary={l10n.satellite3dGraphicsSubtitle} />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => close('googleMaps')} data-testid="parking_map_preview_google_maps">
          <ListItemIcon>
            <MapIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.openInGoogleMaps} secondary={l10n.satelliteStreetViewSubtitle} />
        </ListItemButton>
      </List>
    </Box>
  );
}
