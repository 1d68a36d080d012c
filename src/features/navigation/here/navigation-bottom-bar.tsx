import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BedIcon from '@mui/icons-material/Bed';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { NextOnRouteChip, NextOnRouteKind } from '../next-on-route-models';
import { DIM_WHITE, HERE_GREEN, NAVIGATION_ACCENT, NAVIGATION_PANEL } from './navigation-colors';
import { NextOnRouteChipView } from './next-on-route-chip-view';

/** How long the chip tray stays open after a tap on its tab. */
export const TRAY_AUTO_HIDE_MS = 10_000;
/** Height of the transparent band above the panel; the live screen places its recenter button by it. */
export const BOTTOM_BAR_BAND_HEIGHT = 46;

const TRAY_TAB_HEIGHT = 24;
/** Lifts the tab's hint (which keeps a gap of its own of 14) past the top of the band. */
const TRAY_HINT_PLACEMENT = {
  popper: {
    popperOptions: {
      modifiers: [
        { name: 'offset', options: { offset: [0, BOTTOM_BAR_BAND_HEIGHT - TRAY_TAB_HEIGHT / 2 - 14] } },
      ],
    },
  },
};

export interface NavigationBottomBarProps {
  /** The driving time left, already written by the screen. */
  drivingTimeText: string;
  /** The arrival time (`formatEta`); '' hides the arrival line. */
  etaText: string;
  onParkingSearch: () => void;
  /** Opens the rest-stop sheet; only for a navigation that belongs to a trip. */
  onRestStops?: (() => void) | undefined;
  onEndRoute: () => void;
  /** A detour or resume route request is running: the parking button waits. */
  isRouteLoading: boolean;
  /** The next-on-route chips in tracker order. */
  chips: readonly NextOnRouteChip[];
  nearestKind: NextOnRouteKind | undefined;
  onChipTap: (chip: NextOnRouteChip) => void;
  /** How long the tray stays open (`TRAY_AUTO_HIDE_MS` on the live screen). */
  trayAutoHideMs: number;
  /** The screen's hide-map button, placed at the left of the band. */
  hideMapButton: ReactNode;
}

/** The dashboard: arrival time, driving time left, the trip buttons and the tray of chips. */
export function NavigationBottomBar(props: NavigationBottomBarProps) {
  const l10n = useAppLocalizations();
  const [isTrayOpen, setTrayOpen] = useState(false);
  const hasChips = props.chips.length > 0;
  const { trayAutoHideMs } = props;

  // The timer belongs to one opening: closing (by tap or by the timer) or leaving the screen ends it.
  useEffect(() => {
    if (!isTrayOpen) return;
    const timer = setTimeout(() => setTrayOpen(false), trayAutoHideMs);
    return () => clearTimeout(timer);
  }, [isTrayOpen, trayAutoHideMs]);

  const trayTabText = isTrayOpen ? l10n.nextOnRouteHide : l10n.nextOnRouteShow;
  const parkingTooltip = l10n.findNearbyParkingTooltip;

  return (
    <Box data-testid="navigation_bottom_bar">
      <Box
        sx={{ position: 'relative', height: BOTTOM_BAR_BAND_HEIGHT, display: 'flex', alignItems: 'flex-end' }}
      >
        <Box sx={{ pl: 1, pb: 0.5 }}>{props.hideMapButton}</Box>
        {hasChips && (
          // Above the band, over the map: below the tab the hint would cover the arrival time and End
          // Route, beside it the band's own buttons.
          <Tooltip title={trayTabText} placement="top" slotProps={TRAY_HINT_PLACEMENT}>
            <IconButton
              aria-label={trayTabText}
              aria-expanded={isTrayOpen}
              onClick={() => setTrayOpen((open) => !open)}
              data-testid="next_on_route_tray_tab"
              sx={{
                position: 'absolute',
                left: '50%',
                bottom: 0,
                transform: 'translate(-50%, 50%)',
                zIndex: 1,
                width: 56,
                height: TRAY_TAB_HEIGHT,
                borderRadius: 12,
                bgcolor: NAVIGATION_PANEL,
                border: `1px solid ${NAVIGATION_ACCENT}`,
                color: '#FFFFFF',
                '&:hover': { bgcolor: NAVIGATION_PANEL },
              }}
            >
              {isTrayOpen ? <ExpandMoreIcon fontSize="small" /> : <ExpandLessIcon fontSize="small" />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        sx={{
          bgcolor: NAVIGATION_PANEL,
          color: '#FFFFFF',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          px: 1.5,
          pt: 2,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Collapse in={isTrayOpen && hasChips} unmountOnExit>
          <Box
            data-testid="next_on_route_tray"
            sx={{
              display: 'grid',
              // Equal columns, as many as leave each chip room for its heading; on a phone two by two.
              gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))',
              gap: 1,
              pb: 1.5,
            }}
          >
            {props.chips.map((chip) => (
              <NextOnRouteChipView
                key={chip.kind}
                chip={chip}
                isNearest={chip.kind === props.nearestKind}
                onTap={() => props.onChipTap(chip)}
              />
            ))}
          </Box>
        </Collapse>
        {/* The buttons go to a line of their own rather than squeeze the arrival time onto two. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            {props.etaText !== '' && (
              <>
                <Typography
                  data-testid="navigation_eta"
                  sx={{ color: HERE_GREEN, fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}
                >
                  {`${l10n.gpsEta} ${props.etaText}`}
                </Typography>
                <Typography data-testid="navigation_driving_time" sx={{ color: DIM_WHITE, fontSize: 13 }}>
                  {l10n.gpsDrivingTimeLeft(props.drivingTimeText)}
                </Typography>
              </>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
            {props.onRestStops !== undefined && (
              <Tooltip title={l10n.restStopTitle}>
                <IconButton
                  aria-label={l10n.restStopTitle}
                  onClick={props.onRestStops}
                  data-testid="navigation_rest_stops_button"
                >
                  <BedIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={parkingTooltip}>
              {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
              <span>
                <IconButton
                  aria-label={parkingTooltip}
                  aria-busy={props.isRouteLoading}
                  disabled={props.isRouteLoading}
                  onClick={props.onParkingSearch}
                  data-testid="navigation_parking_button"
                >
                  {props.isRouteLoading ? <CircularProgress size={20} /> : <LocalParkingIcon />}
                </IconButton>
              </span>
            </Tooltip>
            <Button
              variant="contained"
              color="error"
              onClick={props.onEndRoute}
              data-testid="navigation_end_route_button"
              sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              {l10n.gpsEndRoute}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
