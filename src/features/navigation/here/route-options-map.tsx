import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import ForkRightIcon from '@mui/icons-material/ForkRight';
import MapIcon from '@mui/icons-material/Map';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import StreetviewIcon from '@mui/icons-material/Streetview';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { useHereSdkLifecycle } from '../../../core/navigation/here-sdk-context';
import { usePage, usePageShown } from '../../../core/widgets/navigator';
import { useMaybeOverlays } from '../../../core/widgets/overlays';
import { TopBar } from '../../../core/widgets/top-bar';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { MapController } from '../../../platform/map/map-controller';
import { MapView } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import { openStreetView } from '../../../core/map/street-view';
import { NAVIGATION_ACCENT, NAVIGATION_PANEL } from './navigation-colors';
import { RouteOptionsMapDrawing } from './route-options-map-drawing';
import {
  clampedRouteIndex,
  routeChipTexts,
  type RouteEntrance,
  type RouteOptionsMapResult,
  type RouteOptionsMapScreenProps,
} from './route-options';
import { usableRoute } from './usable-route';

const MAP_BACKGROUND = '#111827';
const HINT_AMBER = '#FFC107';

/**
 * All route options of a trip on one map: the driver picks one, moves the camera, switches to
 * satellite imagery, opens street view and may press and hold where the truck should enter the site.
 * Pops with the choice; going back yields nothing.
 */
export function RouteOptionsMapScreen({
  title,
  routes,
  selectedIndex,
  focusEntrance,
}: RouteOptionsMapScreenProps) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const shown = usePageShown();
  const lifecycle = useHereSdkLifecycle();
  const { urlLauncher } = usePlatform();
  const snackBar = useMaybeOverlays();
  const [drawing] = useState(
    () =>
      new RouteOptionsMapDrawing(
        routes.map(usableRoute),
        clampedRouteIndex(selectedIndex, routes.length),
        focusEntrance,
      ),
  );
  const [selected, setSelected] = useState(drawing.selected);
  const [entrance, setEntrance] = useState<RouteEntrance | undefined>(undefined);
  const [satellite, setSatellite] = useState(false);
  const [sdkReady, setSdkReady] = useState(false);

  useEffect(() => {
    let shown = true;
    lifecycle.ensureInitialized().then(
      (failure) => {
        if (shown) setSdkReady(failure === undefined);
      },
      () => {
        // The map area stays a plain box; the options can still be chosen.
      },
    );
    return () => {
      shown = false;
    };
  }, [lifecycle]);

  useEffect(() => () => drawing.dispose(), [drawing]);

  const pickEntrance = (picked: RouteEntrance | undefined) => {
    drawing.setEntrance(picked);
    setEntrance(picked);
  };

  const onMapCreated = (map: MapController) => drawing.attach(map, pickEntrance);

  const select = (index: number) => {
    if (drawing.select(index)) setSelected(index);
  };

  const toggleSatellite = () => {
    drawing.toggleSatellite();
    setSatellite(drawing.satellite);
  };

  const showStreetView = () => {
    const target = drawing.entrance ?? drawing.destination;
    if (!target) return;
    void openStreetView({ urlLauncher, localizations: l10n, snackBar }, target.latitude, target.longitude);
  };

  const finish = (result: RouteOptionsMapResult) => page.pop(result);
  const hasOptions = routes.length > 0;

  return (
    <>
      <TopBar title={title} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: MAP_BACKGROUND }}>
        {sdkReady && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <MapView shown={shown} onMapCreated={onMapCreated} />
          </Box>
        )}
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: 1, position: 'absolute', top: 12, right: 12 }}
        >
          <MapControl
            testId="route_map_satellite"
            tooltip={satellite ? l10n.roadMapView : l10n.satelliteView}
            onClick={toggleSatellite}
          >
            {satellite ? <MapIcon /> : <SatelliteAltIcon />}
          </MapControl>
          <MapControl testId="route_map_street_view" tooltip={l10n.openStreetView} onClick={showStreetView}>
            <StreetviewIcon />
          </MapControl>
          <MapControl
            testId="route_map_destination"
            tooltip={l10n.routeTruckEntrance}
            onClick={() => drawing.focusDestination()}
          >
            <WarehouseIcon />
          </MapControl>
          <MapControl testId="route_map_fit" tooltip={l10n.fitWholeRoute} onClick={() => drawing.fitAll()}>
            <FitScreenIcon />
          </MapControl>
        </Box>
        <Box
          data-testid="route_map_panel"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: NAVIGATION_PANEL,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {routes.length > 1 && (
            <Box sx={{ display: 'flex', flexDirection: 'row', gap: 1, overflowX: 'auto', pb: 1.5 }}>
              {routes.map((route, index) => (
                <_RouteChip
                  key={index}
                  route={route}
                  index={index}
                  selected={index === selected}
                  l10n={l10n}
                  onTap={() => select(index)}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', flexDirection: 'row', gap: 1, alignItems: 'center', mb: 1.5 }}>
            <TouchAppIcon sx={{ color: HINT_AMBER }} fontSize="small" />
            <Typography variant="body2">{l10n.routeEntranceHoldInstruction}</Typography>
          </Box>
          {entrance === undefined ? (
            <Button
              data-testid="route_map_use_route"
              variant="contained"
              fullWidth
              disabled={!hasOptions}
              startIcon={<CheckIcon />}
              onClick={() => finish({ entrance: undefined, routeIndex: selected })}
            >
              {l10n.routeUseThisRoute}
            </Button>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'row', gap: 1 }}>
              <Button
                data-testid="route_map_use_entrance"
                variant="contained"
                fullWidth
                disabled={!hasOptions}
                startIcon={<ForkRightIcon />}
                onClick={() => finish({ entrance, routeIndex: selected })}
              >
                {l10n.routeUseSelectedEntrance}
              </Button>
              <Tooltip title={l10n.close}>
                <Button
                  data-testid="route_map_clear_entrance"
                  variant="outlined"
                  sx={{ minWidth: 48 }}
                  onClick={() => pickEntrance(undefined)}
                >
                  <CloseIcon />
                </Button>
              </Tooltip>
            </Box>
          )}
        </Box>
      </Box>
    </>
  );
}

function MapControl({
  testId,
  tooltip,
  onClick,
  children,
}: {
  testId: string;
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip} placement="left">
      <IconButton
        data-testid={testId}
        onClick={onClick}
        sx={{
          width: 44,
          height: 44,
          borderRadius: 1.5,
          color: '#FFFFFF',
          bgcolor: NAVIGATION_PANEL,
          '&:hover': { bgcolor: NAVIGATION_PANEL },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** One option: its number, miles, driving time and the roads it goes by. */
function _RouteChip({
  route,
  index,
  selected,
  l10n,
  onTap,
}: {
  route: unknown;
  index: number;
  selected: boolean;
  l10n: AppLocalizations;
  onTap: () => void;
}) {
  const texts = routeChipTexts(route, index, l10n);
  return (
    <ButtonBase
      data-testid={`route_map_option_${index}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        minWidth: 132,
        maxWidth: 220,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: '2px solid',
        borderColor: selected ? NAVIGATION_ACCENT : 'rgba(255, 255, 255, 0.16)',
        bgcolor: selected ? 'rgba(0, 168, 232, 0.16)' : 'transparent',
      }}
    >
      <Typography variant="subtitle2" sx={{ color: selected ? NAVIGATION_ACCENT : 'inherit' }}>
        {texts.title}
      </Typography>
      {texts.distance !== undefined && <Typography variant="body2">{texts.distance}</Typography>}
      {texts.duration !== undefined && <Typography variant="body2">{texts.duration}</Typography>}
      {texts.via !== undefined && (
        <Typography variant="caption" sx={{ color: NAVIGATION_ACCENT, maxWidth: '100%' }}>
          {texts.via}
        </Typography>
      )}
    </ButtonBase>
  );
}
