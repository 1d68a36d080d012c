import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import type { CloseOverlay } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { RouteStateSpan } from '../next-on-route-models';
import {
  DIM_WHITE,
  HERE_GREEN,
  HIGHWAY_GREEN,
  NAVIGATION_PANEL,
  NAVIGATION_PANEL_BORDER,
} from './navigation-colors';
import { formatChipDistance } from './navigation-formats';
import type { NavigationSheetContext } from './navigation-sheet-context';
import { routeStateLengthMeters, routeStateRowFacts } from './route-states';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The states still ahead on the route, the one the truck is in marked; resolves once the sheet has
 * closed.
 */
export async function showRouteStatesSheet(
  context: Pick<NavigationSheetContext, 'overlays' | 'localizations'>,
  states: readonly RouteStateSpan[],
  distanceFromStartMeters: number,
): Promise<void> {
  await context.overlays.showBottomSheet<undefined>({
    testId: 'route_states_sheet',
    build: (close) => (
      <RouteStatesSheet
        states={states}
        distanceMeters={distanceFromStartMeters}
        l10n={context.localizations}
        close={close}
      />
    ),
  });
}

function RouteStatesSheet({
  states,
  distanceMeters,
  l10n,
  close,
}: {
  states: readonly RouteStateSpan[];
  distanceMeters: number;
  l10n: AppLocalizations;
  close: CloseOverlay<undefined>;
}) {
  return (
    <Box
      sx={{
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <FlagIcon />
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0 }}>
          {l10n.statesOnRouteTitle}
        </Typography>
        <Tooltip title={l10n.close}>
          <IconButton aria-label={l10n.close} onClick={() => close()} data-testid="route_states_close">
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack spacing={1} sx={{ overflowY: 'auto', minHeight: 0 }}>
        {states.map((span, index) => (
          // A route may leave a state and enter it again: the position keeps the rows apart.
          <StateRow
            key={`${index}:${span.stateCode}`}
            span={span}
            distanceMeters={distanceMeters}
            l10n={l10n}
          />
        ))}
      </Stack>
    </Box>
  );
}

/** One state of the sheet: how much of the route is left in it, or where it starts and how long it is. */
function StateRow({
  span,
  distanceMeters,
  l10n,
}: {
  span: RouteStateSpan;
  distanceMeters: number;
  l10n: AppLocalizations;
}) {
  const row = routeStateRowFacts(span, distanceMeters);
  return (
    <Box
      data-testid={`route_state_${span.stateCode}`}
      data-here={row.isHere}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: 2,
        bgcolor: row.isHere ? 'rgba(0, 200, 83, 0.12)' : NAVIGATION_PANEL,
        border: `1px solid ${row.isHere ? HERE_GREEN : NAVIGATION_PANEL_BORDER}`,
      }}
    >
      <StateBadge code={span.stateCode} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...oneLine }}>{span.stateName}</Typography>
        {row.isHere ? (
          <Typography variant="body2" sx={{ color: HERE_GREEN, fontWeight: 600 }}>
            {l10n.statesOnRouteHere}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: DIM_WHITE }}>
            {l10n.statesOnRouteStartsIn(formatChipDistance(l10n, row.startsInMeters))}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        {formatChipDistance(l10n, row.distanceMeters)}
      </Typography>
    </Box>
  );
}

function StateBadge({ code }: { code: string }) {
  return (
    <Box
      sx={{
        minWidth: 40,
        px: 0.75,
        py: 0.5,
        borderRadius: 1,
        bgcolor: HIGHWAY_GREEN,
        color: '#FFFFFF',
        border: '1px solid #FFFFFF',
        textAlign: 'center',
        fontWeight: 800,
        fontSize: 15,
      }}
    >
      {code}
    </Box>
  );
}

interface StateWelcomeBannerProps {
  span: RouteStateSpan;
  onDismiss: () => void;
}

/** The green greeting on entering a state, with how much of the route lies in it; read out when shown. */
export function StateWelcomeBanner({ span, onDismiss }: StateWelcomeBannerProps) {
  const l10n = useAppLocalizations();
  const length = routeStateLengthMeters(span);
  return (
    <Box
      data-testid="state_welcome_banner"
      role="status"
      aria-live="polite"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 1.5,
        pr: 0.5,
        py: 1,
        borderRadius: 2,
        bgcolor: HIGHWAY_GREEN,
        color: '#FFFFFF',
        border: '2px solid #FFFFFF',
      }}
    >
      <FlagIcon sx={{ color: '#FFFFFF', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 800,
            fontSize: 17,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {l10n.stateWelcome(span.stateName)}
        </Typography>
        {length > 0 && (
          <Typography variant="body2" sx={oneLine}>
            {l10n.stateWelcomeMiles(formatChipDistance(l10n, length))}
          </Typography>
        )}
      </Box>
      <Tooltip title={l10n.close}>
        <IconButton
          aria-label={l10n.close}
          onClick={onDismiss}
          sx={{ color: '#FFFFFF' }}
          data-testid="state_welcome_close"
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
