/*
 * Renders one route option as a card that scrolls vertically inside the space its parent gives it.
 * It first derives every text, flag and list from the route and the planner state through the
 * reading and text helpers, then lays them out, leaving out blocks whose value is undefined or
 * empty, or putting a fallback in their place. The card keeps no state of its own: the map and
 * Street View buttons hand their request to the parent through the two callbacks, while the
 * weather strip and the permit line get their data passed down.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MapIcon from '@mui/icons-material/Map';
import StreetviewIcon from '@mui/icons-material/Streetview';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import { appColors } from '../../core/theme/app-theme';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { HereRoutePreview, routeViaRoads } from '../navigation';
import { WeatherStripWidget } from '../weather';
import type { TripScreenContext } from './trip-screen-context';
import type { TripRoute } from './trips-models';
import { PermitRouteStatus } from './trip-permits';
import {
  canNavigateRoute,
  extractRoutePolyline,
  routeDestinationPoint,
} from '../../core/navigation/route-reading';
import {
  isRecommendedRoute,
  routeBadges,
  routeBadgeText,
  routeCardTitle,
  routeDistanceText,
  routeDurationText,
  routeEndLabel,
  routeFirstDirections,
  routeFuelText,
  routeNote,
  routeTollNote,
  routeTolls,
  routeWholeMinutes,
} from './trip-route-texts';

/**
 * Exported because the route section paints its Start button with the same green. Here it marks
 * the fuel figure and a route without tolls.
 */
export const ROUTE_GREEN = '#00C853';
/**
 * Used only for a known toll cost, so a price stands out from the green of a toll-free route.
 */
const ROUTE_AMBER = '#FFB300';
/**
 * Secondary text: captions, notes, the position counter, and the toll line when no price is known.
 */
const ROUTE_GREY = 'rgba(255,255,255,0.6)';
/**
 * Height of the box that stands in for the map preview when the route can't be navigated.
 */
const NO_MAP_HEIGHT = 110;
/**
 * How many instructions are asked of routeFirstDirections. If the list comes back empty, the card
 * shows the turn-by-turn-unavailable line instead.
 */
const PREVIEWED_MANEUVERS = 3;

interface TripRouteCardProps {
  readonly ctx: TripScreenContext;
  readonly route: TripRoute;
  /**
   * Zero-based position in state.routes. It must match that list, because the parent looks the
   * route up by this number when the card asks for the full map.
   */
  readonly index: number;
  /** Opens the full route options map at this option; `entrance` opens it to pick a truck entrance. */
  readonly onOpenRouteMap: (index: number, entrance: boolean) => void;
  /**
   * Called only from a button that is rendered when a destination point exists, so the coordinates
   * are always present.
   */
  readonly onOpenStreetView: (latitude: number, longitude: number) => void;
}

/** One route option: its texts, small map, weather strip, first directions and permit line. */
export function TripRouteCard({ ctx, route, index, onOpenRouteMap, onOpenStreetView }: TripRouteCardProps) {
  const l10n = useAppLocalizations();
  const { state } = ctx;
  // Taken from the whole list in the state, so the card at index 0 of three routes reads "1 of 3".
  const count = state.routes.length;
  // Drives the border and the title chip's colours. The border keeps its width of 2 and merely
  // turns transparent on other cards, so the content lines up the same on all of them.
  const recommended = isRecommendedRoute(route);
  // Decides between the map preview and the no-map box, and whether the full-map and
  // truck-entrance buttons exist. The section's Start button runs the same check for its label, so
  // card and button agree on what the route can do.
  const navigable = canNavigateRoute(route);
  // Can be undefined, which hides the Street View button. The button row appears when the route is
  // navigable or this point exists, so a route without a usable map can still offer Street View on
  // its own.
  const point = routeDestinationPoint(route, state.destinationPoint);
  // Joined with a comma and a space into one line, so two roads A and B read "A, B". An empty list
  // drops the line together with its icon.
  const roads = routeViaRoads(route);
  // Each badge value doubles as its React key, so the values must be distinct within one route.
  const badges = routeBadges(route);
  // Three outcomes share one line: 'cost' shows its own text in amber, 'none' shows the no-tolls
  // text in green, and anything else shows price unavailable in grey. Keep that last case apart
  // from 'none', or an unknown price would read as a free route.
  const tolls = routeTolls(route);
  // Shown under the toll line whatever the kind of toll result; undefined leaves it out.
  const tollNote = routeTollNote(route);
  const note = routeNote(route);
  // Plain instruction strings with no id, so the list is keyed by position. Each one is cut off
  // after two lines to keep the card short.
  const directions = routeFirstDirections(route, PREVIEWED_MANEUVERS);
  // Puts the card's index at the end of each test id, so testId('card') on the second card gives
  // trip_route_card_1. The pager mounts all cards at once, and without the index their ids would
  // collide.
  const testId = (part: string) => `trip_route_${part}_${index}`;

  // The card fills its page's height and scrolls when its content is taller, which is why its
  // children must not shrink. The weather strip and the permit line are rendered for every route,
  // navigable or not.
  return (
    <Paper
      data-testid={testId('card')}
      variant="outlined"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderColor: recommended ? appColors.primary : 'transparent',
        borderWidth: 2,
        // The card scrolls inside its page: no part of it gives up height (the map least of all).
        '& > *': { flexShrink: 0 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Chip
          data-testid={testId('title')}
          label={routeCardTitle(route, index, l10n)}
          sx={{
            maxWidth: '75%',
            height: 'auto',
            py: 0.5,
            bgcolor: recommended ? appColors.primary : 'rgba(255,255,255,0.16)',
            color: recommended ? appColors.onPrimary : appColors.onSurface,
            '& .MuiChip-label': {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'normal',
            },
          }}
        />
        <Typography data-testid={testId('position')} variant="body2" sx={{ ml: 'auto', color: ROUTE_GREY }}>
          {`${index + 1} of ${count}`}
        </Typography>
      </Box>

      {roads.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <AltRouteIcon fontSize="small" sx={{ color: ROUTE_GREY }} />
          <Typography data-testid={testId('via')} variant="body2">
            {l10n.routeVia(roads.join(', '))}
          </Typography>
        </Box>
      )}

      {badges.length > 0 && (
        <Box data-testid={testId('badges')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {badges.map((badge) => (
            <Chip key={badge} size="small" variant="outlined" label={routeBadgeText(badge, l10n)} />
          ))}
        </Box>
      )}

      {navigable ? (
        <HereRoutePreview route={route} onOpenFullMap={() => onOpenRouteMap(index, false)} />
      ) : (
        <Box
          data-testid={testId('no_map')}
          sx={{
            height: NO_MAP_HEIGHT,
            flexShrink: 0,
            borderRadius: 2,
            bgcolor: '#0B1020',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 2,
          }}
        >
          <Typography variant="body2" sx={{ color: ROUTE_GREY, textAlign: 'center' }}>
            {l10n.noVerifiedMapAvailable}
          </Typography>
        </Box>
      )}

      {(navigable || point !== undefined) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {navigable && (
            <>
              <Button
                size="small"
                variant="outlined"
                startIcon={<MapIcon />}
                onClick={() => onOpenRouteMap(index, false)}
                data-testid={testId('full_map')}
              >
                {l10n.routeOpenFullMap}
              </Button>
              <Button
                size="small"
                variant="outlined"
                startIcon={<LocalShippingIcon />}
                onClick={() => onOpenRouteMap(index, true)}
                data-testid={testId('truck_entrance')}
              >
                {l10n.routeTruckEntrance}
              </Button>
            </>
          )}
          {point !== undefined && (
            <Button
              size="small"
              variant="outlined"
              startIcon={<StreetviewIcon />}
              onClick={() => onOpenStreetView(point.latitude, point.longitude)}
              data-testid={testId('street_view')}
            >
              {l10n.openStreetView}
            </Button>
          )}
        </Box>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography data-testid={testId('duration')} variant="h6">
          {routeDurationText(route)}
        </Typography>
        <Typography data-testid={testId('distance')} variant="h6">
          {routeDistanceText(route)}
        </Typography>
      </Box>

      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Box>
          <Typography variant="caption" sx={{ color: ROUTE_GREY }}>
            {l10n.estimatedFuel}
          </Typography>
          <Typography data-testid={testId('fuel')} sx={{ color: ROUTE_GREEN, fontWeight: 600 }}>
            {routeFuelText(route)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography variant="caption" sx={{ color: ROUTE_GREY }}>
            {l10n.estimatedTolls}
          </Typography>
          <Typography
            data-testid={testId('tolls')}
            sx={{
              fontWeight: 600,
              color: tolls.kind === 'cost' ? ROUTE_AMBER : tolls.kind === 'none' ? ROUTE_GREEN : ROUTE_GREY,
            }}
          >
            {tolls.kind === 'cost'
              ? tolls.text
              : tolls.kind === 'none'
                ? l10n.noTolls
                : l10n.priceUnavailable}
          </Typography>
          {tollNote !== undefined && (
            <Typography data-testid={testId('toll_note')} variant="caption" sx={{ color: ROUTE_GREY }}>
              {tollNote}
            </Typography>
          )}
        </Box>
      </Box>

      {note !== undefined && (
        <Typography
          data-testid={testId('note')}
          variant="caption"
          sx={{ color: ROUTE_GREY, fontStyle: 'italic' }}
        >
          {note}
        </Typography>
      )}

      <WeatherStripWidget
        routePolyline={extractRoutePolyline(route)}
        origin={routeEndLabel(route, 'origin_label', state.originText)}
        destination={routeEndLabel(route, 'destination_label', state.destinationText)}
        durationMinutes={routeWholeMinutes(route)}
        weatherService={state.weatherService}
      />

      {directions.length > 0 ? (
        <Box data-testid={testId('directions')}>
          <Typography variant="subtitle2">{l10n.firstDirections}</Typography>
          {directions.map((instruction, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 0.5 }}>
              <TurnRightIcon fontSize="small" sx={{ color: appColors.primary }} />
              <Typography
                variant="body2"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {instruction}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : (
        <Typography data-testid={testId('no_directions')} variant="caption" sx={{ color: ROUTE_GREY }}>
          {l10n.turnByTurnUnavailable}
        </Typography>
      )}

      <PermitRouteStatus ctx={ctx} route={route} />
    </Paper>
  );
}
