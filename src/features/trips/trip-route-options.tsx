/*
 * Lets the driver compare the fetched routes in a swipeable pager and start the chosen one. The
 * selected index lives in the planner state: when the pager comes to rest it reports its page, the
 * section stores it, and the dots and the Start button are worked out from it on render. In the
 * other direction the section moves the pager through a small handle, after a route was picked on
 * the full map. Picking a truck entrance there changes the destination instead and requests the
 * routes again.
 */
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { canNavigateRoute } from '../../core/navigation/route-reading';
import { openStreetView, showRouteOptionsMap, type RouteEntrance } from '../navigation';
import { PlaceGuideBanner } from '../place-guides';
import { ROLE_BLUE } from './trip-greeting';
import { DEFAULT_ROUTE_OPTIONS } from './trip-planner-state';
import { TripRouteCard, ROUTE_GREEN } from './trip-route-card';
import { routeMapTitle } from './trip-route-texts';
import type { TripScreenContext } from './trip-screen-context';
import type { TripRoute } from './trips-models';
import { selectRoute } from './trip-start';

/** The route pager's height and each page's share of its width. */
const ROUTE_PAGER_HEIGHT = 590;
/**
 * Shared by the scroll arithmetic in settledPage and jumpTo and by the pager's padding and page
 * styles, so a change here reaches all of them.
 */
const ROUTE_PAGE_FRACTION = 0.9;
/** Without a scroll-end event, the pager counts as settled after this long without scrolling. */
const SETTLE_MS = 150;

const DOT_GREY = 'rgba(255,255,255,0.3)';

/** The page the pager shows at `scrollLeft`, pages being `fraction` of `width` wide. */
function settledPage(scrollLeft: number, width: number, count: number): number {
  const page = width * ROUTE_PAGE_FRACTION;
  // Written as a negated comparison so that NaN is caught along with zero, as when the box has no
  // width yet. With no pages, the clamp below would otherwise give -1.
  if (!(page > 0) || count <= 0) return 0;
  // With a width of 400 a page counts as 360, so a scrollLeft of 500 gives 1.39 and rounds to page
  // 1. The clamp holds the result inside the list: 900 gives 2.5 and rounds to 3, which becomes 2
  // when there are three pages, and a negative offset becomes 0.
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / page)));
}

/** What the route section's pager offers its section. */
interface PagerHandle {
  /**
   * Only scrolls. The caller that wants the selection changed at once has to update the state
   * itself.
   */
  jumpTo(index: number): void;
}

/** The route options of the last request: the cards' pager, its dots, and Start. */
export function RouteOptionsSection({ ctx }: { ctx: TripScreenContext }) {
  const { state, l10n, platform, overlays, navigator } = ctx;
  // Null until the pager's effect has filled it, and again after the pager unmounts, hence the
  // optional call below.
  const pager = useRef<PagerHandle | null>(null);
  const routes = state.routes;
  // Guards against an index left over from a longer list: 4 with three routes becomes 2. An empty
  // list would give -1 and no route, so the section needs at least one route to render.
  const selected = Math.min(state.selectedRouteIndex, routes.length - 1);
  const route = routes[selected] as TripRoute;
  const point = state.destinationPoint;

  // Makes the picked entrance the new destination, requests routes to it, and confirms with a
  // message. The order matters, since the request has to run against the new point.
  const routeToEntrance = async (entrance: RouteEntrance) => {
    // The destination keeps its present text as title; only the coordinates move to the entrance.
    const title = state.destinationText.trim();
    state.pickOptionMap('destination', {
      title,
      latitude: entrance.latitude,
      longitude: entrance.longitude,
      exact_point: true,
    });
    // Asks for as many routes as are listed now. The length is read after the pick, so if that
    // emptied the list the default number is requested.
    await state.fetchRouteOptions(state.routes.length > 0 ? state.routes.length : DEFAULT_ROUTE_OPTIONS);
    // The screen may have gone away during the request, or it may have brought no routes. In both
    // cases the success message would be wrong.
    if (!ctx.isMounted() || state.routes.length === 0) return;
    overlays.showSnackBar({ message: l10n.routeEntranceUpdated, testId: 'trip_entrance_updated' });
  };

  const openRouteMap = async (index: number, entrance: boolean) => {
    const title = routeMapTitle(state.routes[index], state.destinationText);
    // The map gets its own copy of the array, so adding or removing entries in the state's list
    // can't shift the indices it works with. The route objects themselves are shared.
    const result = await showRouteOptionsMap(
      { navigator },
      { title, routes: [...state.routes], selectedIndex: index, focusEntrance: entrance },
    );
    // An undefined result means the map gave back no choice, so selection and destination stay as
    // they were.
    if (!ctx.isMounted() || result === undefined) return;
    if (result.entrance === undefined) {
      // The pager doesn't follow the selected index after mounting, so it has to be moved
      // explicitly. The state is set right after, without waiting for the pager to settle.
      pager.current?.jumpTo(result.routeIndex);
      state.selectRoute(result.routeIndex);
    } else {
      // The returned route index is ignored here, because the routes are about to be requested
      // again for the new destination.
      await routeToEntrance(result.entrance);
    }
  };

  const streetView = (latitude: number, longitude: number) =>
    void openStreetView(
      { urlLauncher: platform.urlLauncher, localizations: l10n, snackBar: overlays },
      latitude,
      longitude,
    );

  // The place banner is keyed by its coordinates, so a new destination mounts a fresh one. The
  // last button requests two more routes than are listed, so three become a request for five.
  return (
    <Box data-testid="trip_route_options" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="trip_route_heading" variant="h6" sx={{ flex: 1 }}>
          {routes.length === 1 ? 'Truck Route' : 'Route Alternatives (Swipe to compare)'}
        </Typography>
        <Button
          startIcon={<RestartAltIcon />}
          onClick={() => state.resetPlanner()}
          data-testid="trip_start_over"
        >
          {l10n.tripStartOver}
        </Button>
      </Box>
      <Typography data-testid="trip_route_count" variant="body2" sx={{ color: 'text.secondary' }}>
        {state.routeCountMessage}
      </Typography>
      {point !== undefined && (
        <PlaceGuideBanner
          key={`${point.latitude},${point.longitude}`}
          apiClient={ctx.apiClient}
          latitude={point.latitude}
          longitude={point.longitude}
          name={state.destinationText.trim()}
          compact={false}
        />
      )}
      <RoutePager
        handleRef={pager}
        count={routes.length}
        initialPage={selected}
        onSettled={(index) => state.selectRoute(index)}
      >
        {routes.map((entry, index) => (
          <TripRouteCard
            key={index}
            ctx={ctx}
            route={entry}
            index={index}
            onOpenRouteMap={(i, entrance) => void openRouteMap(i, entrance)}
            onOpenStreetView={streetView}
          />
        ))}
      </RoutePager>
      <Box data-testid="trip_route_dots" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75 }}>
        {routes.map((_entry, index) => (
          <Box
            key={index}
            data-testid={`trip_route_dot_${index}`}
            data-selected={index === selected}
            sx={{
              width: index === selected ? 12 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: index === selected ? ROLE_BLUE : DOT_GREY,
              transition: 'width 150ms',
            }}
          />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<NavigationIcon />}
        onClick={() => void selectRoute(ctx, route)}
        sx={{ bgcolor: ROUTE_GREEN, color: '#000', '&:hover': { bgcolor: ROUTE_GREEN } }}
        data-testid="trip_start"
      >
        {canNavigateRoute(route) ? l10n.startNavigation : l10n.saveRoutePreview}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          onClick={() => void state.fetchRouteOptions(routes.length + 2)}
          data-testid="trip_show_more_routes"
        >
          {l10n.showMoreRouteOptions}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The horizontal pager of the route cards: CSS scroll snap does the swiping; the page it comes to
 * rest on is reported once.
 */
function RoutePager({
  handleRef,
  count,
  initialPage,
  onSettled,
  children,
}: {
  handleRef: RefObject<PagerHandle | null>;
  count: number;
  /**
   * Read only on mount; later values have no effect, and moves after that go through the handle.
   */
  initialPage: number;
  /**
   * May receive the index that is already selected, for instance when a short drag snaps back to
   * the same page.
   */
  onSettled: (index: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The scroll listeners are attached once, so they read the callback and the count through refs.
  // Captured directly, both would stay at their values from the first render.
  const settledRef = useRef(onSettled);
  const countRef = useRef(count);
  // Has no dependency list on purpose: it runs after every render to keep both refs current.
  useEffect(() => {
    settledRef.current = onSettled;
    countRef.current = count;
  });

  // Keeps one identity for the pager's lifetime, so the effects that depend on it don't run again
  // on each render and throw the driver back to the initial page.
  const jumpTo = useCallback((index: number) => {
    const element = box.current;
    if (element === null) return;
    element.scrollTo({ left: index * element.clientWidth * ROUTE_PAGE_FRACTION, behavior: 'instant' });
  }, []);

  useEffect(() => {
    handleRef.current = { jumpTo };
    // Clears the handle on unmount, so the section can't scroll a pager that is gone.
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, jumpTo]);

  // The page shown when the pager appears (after a route request: the first).
  const initial = useRef(initialPage);
  useEffect(() => {
    // Page 0 is where the box starts, so only later pages need a jump.
    if (initial.current > 0) jumpTo(initial.current);
  }, [jumpTo]);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Reached from scrollend or from the timer. Cancelling the pending timer first keeps a
    // scrollend from being followed by a second report for the same stop.
    const settle = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      settledRef.current(settledPage(element.scrollLeft, element.clientWidth, countRef.current));
    };
    // Each scroll event restarts the wait: with events at 0, 100 and 200 ms, the page is reported
    // at about 350 ms unless scrollend comes first.
    const scrolled = () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      // A timer left running would report a page after the pager has been removed.
      clearTimeout(timer.current);
      element.removeEventListener('scroll', scrolled);
      element.removeEventListener('scrollend', settle);
    };
  }, []);

  // Snap stop 'always' keeps one fling from skipping past a page, and contained overscroll keeps a
  // swipe at either end from carrying on into the surroundings. A single child is wrapped in an
  // array so that it gets a page like the others.
  return (
    <Box
      ref={box}
      data-testid="trip_route_pager"
      sx={{
        height: ROUTE_PAGER_HEIGHT,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        px: `${((1 - ROUTE_PAGE_FRACTION) / 2) * 100}%`,
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        // The pager sits in a padded column: it spans the column's full width.
        mx: 0,
      }}
    >
      {(Array.isArray(children) ? children : [children]).map((child, index) => (
        <Box
          key={index}
          data-testid={`trip_route_page_${index}`}
          sx={{
            flex: `0 0 ${ROUTE_PAGE_FRACTION * 100}%`,
            height: '100%',
            boxSizing: 'border-box',
            px: 0.5,
            scrollSnapAlign: 'center',
            scrollSnapStop: 'always',
          }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}
