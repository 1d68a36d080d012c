import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AssistantNavigationIcon from '@mui/icons-material/AssistantNavigation';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import ForkLeftIcon from '@mui/icons-material/ForkLeft';
import ForkRightIcon from '@mui/icons-material/ForkRight';
import RoundaboutLeftIcon from '@mui/icons-material/RoundaboutLeft';
import RoundaboutRightIcon from '@mui/icons-material/RoundaboutRight';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import UTurnRightIcon from '@mui/icons-material/UTurnRight';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { formatGpsDistance } from './navigation-formats';
import {
  exitDestinationText,
  exitTabLabel,
  maneuverIcon,
  routeEndpointsText,
  tripProgress,
  type ManeuverIconName,
} from './navigation-labels';
import { DIM_WHITE, HIGHWAY_GREEN, NAVIGATION_ACCENT, NAVIGATION_PANEL } from './navigation-colors';

const maneuverIcons: Readonly<Record<ManeuverIconName, ComponentType<SvgIconProps>>> = {
  flag: FlagIcon,
  u_turn_left: UTurnLeftIcon,
  u_turn_right: UTurnRightIcon,
  roundabout_left: RoundaboutLeftIcon,
  roundabout_right: RoundaboutRightIcon,
  fork_left: ForkLeftIcon,
  fork_right: ForkRightIcon,
  turn_left: TurnLeftIcon,
  turn_right: TurnRightIcon,
  straight: StraightIcon,
  assistant_navigation: AssistantNavigationIcon,
};

/** The maneuver's icon; `data-icon` names it. */
function ManeuverIcon({
  action,
  direction,
  ...props
}: { action?: string | undefined; direction?: string | undefined } & SvgIconProps) {
  const name = maneuverIcon(action, direction);
  const Icon = maneuverIcons[name];
  return <Icon data-icon={name} {...props} />;
}

export interface NavigationTopBannerProps {
  /** The next maneuver's instruction (`gpsRouteReady` when the route has no maneuver). */
  instruction: string;
  distanceToManeuverMeters: number | undefined;
  remainingMeters: number;
  /** The whole trip's length; 0 or less when there is none. */
  totalMeters: number;
  originName: string | undefined;
  destinationName: string | undefined;
  maneuverAction: string | undefined;
  maneuverDirection: string | undefined;
  exitSign: string | undefined;
  onExit: () => void;
  onToggleMute: () => void;
  isMuted: boolean;
}

const DISTANCE_TYPE = { fontSize: 30, fontWeight: 800, lineHeight: 1.15 } as const;
const INSTRUCTION_TYPE = { fontSize: 17, fontWeight: 500, lineHeight: 1.3 } as const;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The next maneuver, the mute and exit buttons, and how much of the trip is done. */
export function NavigationTopBanner(props: NavigationTopBannerProps) {
  const l10n = useAppLocalizations();
  const label = exitTabLabel(props.exitSign);
  const progress = tripProgress(props.remainingMeters, props.totalMeters);
  const muteText = props.isMuted ? l10n.gpsUnmuteVoice : l10n.gpsMuteVoice;

  return (
    <Box
      data-testid="navigation_top_banner"
      sx={{ bgcolor: NAVIGATION_PANEL, color: '#FFFFFF', borderRadius: 3, px: 1.5, py: 1.25 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <ManeuverIcon
          action={props.maneuverAction}
          direction={props.maneuverDirection}
          sx={{ fontSize: 44, color: NAVIGATION_ACCENT, mt: 0.5, flexShrink: 0 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {label === undefined ? (
            <ManeuverText
              instruction={props.instruction}
              distanceMeters={props.distanceToManeuverMeters}
              l10n={l10n}
            />
          ) : (
            <Box sx={{ display: 'grid' }}>
              <Box sx={{ gridArea: '1 / 1' }}>
                <TwoLineManeuverSpacer />
              </Box>
              <Box sx={{ gridArea: '1 / 1', minWidth: 0 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  {props.distanceToManeuverMeters !== undefined && (
                    <Typography
                      sx={{ ...DISTANCE_TYPE, ...oneLine }}
                      data-testid="navigation_maneuver_distance"
                    >
                      {formatGpsDistance(props.distanceToManeuverMeters, l10n)}
                    </Typography>
                  )}
                  <ExitTab label={label} l10n={l10n} />
                </Stack>
                <Typography sx={{ ...INSTRUCTION_TYPE, ...oneLine }} data-testid="navigation_instruction">
                  {exitDestinationText(props.instruction, label)}
                </Typography>
              </Box>
            </Box>
          )}
        </Box>
        <Tooltip title={muteText}>
          <IconButton aria-label={muteText} onClick={props.onToggleMute} data-testid="navigation_mute_button">
            {props.isMuted ? (
              <VolumeOffIcon sx={{ color: DIM_WHITE }} />
            ) : (
              <VolumeUpIcon sx={{ color: NAVIGATION_ACCENT }} />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title={l10n.gpsExitNavigation}>
          <IconButton
            aria-label={l10n.gpsExitNavigation}
            onClick={props.onExit}
            data-testid="navigation_exit_button"
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {progress !== undefined && (
        <Box sx={{ mt: 1 }} data-testid="navigation_trip_progress">
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {`${progress.milesLeft} ${l10n.gpsMilesLeft}`}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ProgressRail fraction={progress.fraction} />
            </Box>
            <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {l10n.gpsPercentDriven(String(progress.percentDriven))}
            </Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.25 }}>
            <Typography variant="caption" sx={{ flex: 1, minWidth: 0, color: DIM_WHITE, ...oneLine }}>
              {routeEndpointsText(props.originName, props.destinationName, l10n)}
            </Typography>
            <Typography variant="caption" sx={{ color: DIM_WHITE, whiteSpace: 'nowrap' }}>
              {l10n.gpsMilesTotal(String(progress.milesTotal))}
            </Typography>
          </Stack>
        </Box>
      )}
    </Box>
  );
}

/** The normal layout: the distance (or "Route ready") over an instruction of at most two lines. */
function ManeuverText({
  instruction,
  distanceMeters,
  l10n,
}: {
  instruction: string;
  distanceMeters: number | undefined;
  l10n: AppLocalizations;
}) {
  return (
    <>
      {distanceMeters === undefined ? (
        <Typography
          sx={{ fontSize: 20, fontWeight: 700, ...oneLine }}
          data-testid="navigation_maneuver_distance"
        >
          {l10n.gpsRouteReady}
        </Typography>
      ) : (
        <Typography sx={{ ...DISTANCE_TYPE, ...oneLine }} data-testid="navigation_maneuver_distance">
          {formatGpsDistance(distanceMeters, l10n)}
        </Typography>
      )}
      <Typography sx={{ ...INSTRUCTION_TYPE, ...twoLines }} data-testid="navigation_instruction">
        {instruction}
      </Typography>
    </>
  );
}

/** A green highway exit sign: "EXIT" and the label, read out as one ("EXIT 42A"). */
function ExitTab({ label, l10n }: { label: string; l10n: AppLocalizations }) {
  return (
    <Box
      role="img"
      aria-label={`${l10n.gpsExitSign} ${label}`}
      data-testid="navigation_exit_sign"
      sx={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: 0.5,
        flexShrink: 0,
        bgcolor: HIGHWAY_GREEN,
        color: '#FFFFFF',
        border: '2px solid #FFFFFF',
        borderRadius: 1,
        px: 0.75,
        py: 0.25,
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.5 }}>
        {l10n.gpsExitSign}
      </Box>
      <Box component="span" aria-hidden sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.1 }}>
        {label}
      </Box>
    </Box>
  );
}

const RAIL_HEIGHT = 6;
const DOT_SIZE = 12;

/** A track, its fill up to `fraction` (0 to 1) and a dot at the fill's end that stays on the rail. */
export function ProgressRail({ fraction }: { fraction: number }) {
  const percent = `${fraction * 100}%`;
  return (
    <Box aria-hidden sx={{ position: 'relative', height: DOT_SIZE, display: 'flex', alignItems: 'center' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: RAIL_HEIGHT,
          borderRadius: RAIL_HEIGHT / 2,
          bgcolor: 'rgba(255, 255, 255, 0.18)',
        }}
      />
      <Box
        data-rail-part="fill"
        style={{ width: percent }}
        sx={{
          position: 'absolute',
          left: 0,
          height: RAIL_HEIGHT,
          borderRadius: RAIL_HEIGHT / 2,
          bgcolor: NAVIGATION_ACCENT,
        }}
      />
      <Box
        data-rail-part="dot"
        style={{ left: `clamp(0px, calc(${percent} - ${DOT_SIZE / 2}px), calc(100% - ${DOT_SIZE}px))` }}
        sx={{
          position: 'absolute',
          width: DOT_SIZE,
          height: DOT_SIZE,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          border: `2px solid ${NAVIGATION_ACCENT}`,
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}

/** Keeps the exit layout as high as the normal one with a two-line instruction; never seen or read. */
function TwoLineManeuverSpacer() {
  return (
    <Box aria-hidden sx={{ visibility: 'hidden', pointerEvents: 'none' }}>
      <Typography sx={{ ...DISTANCE_TYPE, ...oneLine }}>{'\u00A0'}</Typography>
      <Typography sx={INSTRUCTION_TYPE}>
        {'\u00A0'}
        <br />
        {'\u00A0'}
      </Typography>
    </Box>
  );
}
