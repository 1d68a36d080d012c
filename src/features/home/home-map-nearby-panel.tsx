/*
 * Draws the nearby-places part of the home map: a row of category chips and, once a category is
 * chosen, a card with its search results. The chips and the panel subscribe to one HomeMapNearby
 * object and read its fields while rendering, so no second copy of the search state is kept here.
 * Taps go the other way: chips through onToggle, rows through selectPlace, and the phone, street
 * view and directions buttons through the PlaceActions callbacks. useResultsScroll creates the ref
 * that the panel attaches to its list, so its caller can scroll rows that the panel renders.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsIcon from '@mui/icons-material/Directions';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import PhoneIcon from '@mui/icons-material/Phone';
import ScaleIcon from '@mui/icons-material/Scale';
import StreetviewIcon from '@mui/icons-material/Streetview';
import { tapAreaSx } from '../../core/theme/app-theme';
import { useListenable } from '../../core/widgets/use-listenable';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { PlannerDestination } from './home-map-models';
import { rowScrollOffset, nearbyRowHeight, type HomeMapNearby } from './home-map-nearby';
import {
  NEARBY_CATEGORIES,
  NEARBY_CATEGORY_COLORS,
  nearbyCategoryLabel,
  placeDestination,
  placeOpenState,
  type NearbyCategory,
  type NearbyPlace,
} from './nearby-places';

/**
 * The background of a selected row repeats this colour as rgba(0, 168, 232, 0.16), so the two have
 * to be changed together.
 */
export const ACCENT = '#00A8E8';
const SURFACE = '#182231';
const OPEN_COLOR = '#00C853';
const CLOSED_COLOR = '#FF5252';
export const DIMMED = '#7F8A99';

/** What the rows and the detail card do; the screen wires them to the launcher and the planner. */
export interface PlaceActions {
  /**
   * PlaceRow passes the phone text just as it displays it, spaces and brackets included, so making
   * a dialable number of it is left to the implementation.
   */
  call(phone: string): void;
  openWebsite(address: string): void;
  openStreetView(latitude: number, longitude: number): void;
  planTrip(destination: PlannerDestination): void;
}

/**
 * The switch has no default branch: a category added to NearbyCategory without a case here would
 * return undefined and its chip and rows would have no icon.
 */
export function categoryIcon(category: NearbyCategory, color: string, size: 'small' | 'medium' = 'medium') {
  const sx = { color };
  switch (category) {
    case 'parking':
      return <LocalParkingIcon fontSize={size} sx={sx} />;
    case 'fuel':
      return <LocalGasStationIcon fontSize={size} sx={sx} />;
    case 'weighStations':
      return <ScaleIcon fontSize={size} sx={sx} />;
    case 'repair':
      return <BuildIcon fontSize={size} sx={sx} />;
  }
}

/** The row of chips under the search bar. */
export function NearbyChips({
  nearby,
  l10n,
  onToggle,
}: {
  nearby: HomeMapNearby;
  l10n: AppLocalizations;
  onToggle: (category: NearbyCategory) => void;
}) {
  // A search or selection changes fields inside the same object, so the prop itself looks
  // unchanged to React. This subscription is what redraws the chips.
  useListenable(nearby);
  return (
    // The scrolling row clips what overflows it: 6 px more room above and below (given back by the
    // margins) keeps each 36 px chip's 48 px tap area inside it.
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        pt: '6px',
        mt: '-6px',
        pb: '10px',
        mb: '-6px',
        scrollbarWidth: 'none',
      }}
    >
      {NEARBY_CATEGORIES.map((category) => {
        // The category is a single value, so at most one chip is pressed; while it is undefined,
        // none is.
        const selected = nearby.category === category;
        // The category colour swaps places with the selection: it fills a selected chip behind a
        // white icon, and tints only the icon of an unselected one.
        const color = NEARBY_CATEGORY_COLORS[category];
        return (
          <ButtonBase
            key={category}
            data-testid={`home_map_nearby_${category}`}
            aria-pressed={selected}
            onClick={() => onToggle(category)}
            sx={{
              ...tapAreaSx,
              flex: '0 0 auto',
              display: 'flex',
              gap: 0.75,
              px: 1.5,
              height: 36,
              borderRadius: '18px',
              boxShadow: 2,
              bgcolor: selected ? color : SURFACE,
              color: '#FFFFFF',
            }}
          >
            {categoryIcon(category, selected ? '#FFFFFF' : color, 'small')}
            <Typography variant="body2" sx={{ fontWeight: selected ? 700 : 500 }}>
              {nearbyCategoryLabel(category, l10n)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The state has three values. Undefined means unknown and draws nothing, so a place without
 * opening information is not presented as closed; testing with !open instead would mix the two.
 */
export function OpenLabel({ open, l10n }: { open: boolean | undefined; l10n: AppLocalizations }) {
  if (open === undefined) return null;
  return (
    <Typography
      component="span"
      variant="caption"
      sx={{ fontWeight: 700, color: open ? OPEN_COLOR : CLOSED_COLOR, flex: '0 0 auto' }}
    >
      {open ? l10n.openLabel : l10n.closedLabel}
    </Typography>
  );
}

/**
 * Rounds to one decimal and keeps it even for whole numbers: 0.86 becomes "0.9" and 3 becomes
 * "3.0".
 */
export const distanceText = (miles: number, l10n: AppLocalizations) => l10n.milesShort(miles.toFixed(1));

/**
 * The text takes all the free width, which keeps an action such as Retry at the right edge.
 */
function Message({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
      <Typography variant="body2" sx={{ flex: 1 }} color="text.secondary">
        {text}
      </Typography>
      {action}
    </Box>
  );
}

/** The panel of a selected chip: header, repair note and the loading, message or result rows. */
export function NearbyPanel({
  nearby,
  l10n,
  locationAcquiring,
  actions,
  listRef,
}: {
  nearby: HomeMapNearby;
  l10n: AppLocalizations;
  /** Location is on but the truck has no position yet. */
  locationAcquiring: boolean;
  actions: PlaceActions;
  /**
   * Filled only while result rows are rendered; it is null during loading, beside a message and
   * when no category is chosen, so readers must check it.
   */
  listRef: RefObject<HTMLDivElement | null>;
}) {
  // Has to stay above the early return below, because React needs the same hooks to run on each
  // render, with or without a category.
  useListenable(nearby);
  const category = nearby.category;
  if (category === undefined) return null;
  const color = NEARBY_CATEGORY_COLORS[category];
  const results = nearby.results;
  // PlaceRow takes its height from the same function, and the scroll offset is worked out per
  // category too. A row height set anywhere else would leave the list cut off mid-row or scrolled
  // to the wrong place.
  const rowHeight = nearbyRowHeight(category);
  let body: ReactNode;
  // The order of these branches matters. A search without a centre and a failed one both leave the
  // results empty, so testing for empty results earlier would report "nothing found" for a search
  // that never got an answer.
  if (nearby.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (nearby.noCentre) {
    // A missing centre has two causes with different advice: the position is still on its way, or
    // location is off.
    body = <Message text={locationAcquiring ? l10n.locationAcquiring : l10n.homeMapLocationOff} />;
  } else if (nearby.failed) {
    // Retry calls search rather than toggle, since toggling the category that is already open
    // closes the panel.
    body = (
      <Message
        text={l10n.homeMapNearbyFailed}
        action={
          <Button data-testid="home_map_nearby_retry" onClick={() => void nearby.search(category)}>
            {l10n.retry}
          </Button>
        }
      />
    );
  } else if (results.length === 0) {
    body = <Message text={l10n.homeMapNearbyEmpty()} />;
  } else {
    // The position in the results identifies a place throughout: it is the React key, the argument
    // of selectPlace and the value compared with selectedIndex. Index keys are enough because
    // PlaceRow holds no state of its own. Up to three rows are visible before the list scrolls,
    // for example 3 * 64 = 192 px for parking.
    body = (
      <Box
        ref={listRef}
        data-testid="home_map_nearby_list"
        sx={{ maxHeight: rowHeight * 3, overflowY: 'auto' }}
      >
        {results.map((place, i) => (
          <PlaceRow
            key={i}
            category={category}
            index={i}
            place={place}
            selected={nearby.selectedIndex === i}
            l10n={l10n}
            actions={actions}
            onSelect={() => nearby.selectPlace(i)}
          />
        ))}
      </Box>
    );
  }
  // The repair note needs at least one result. bottomCardHeightHint counts it the same way, so
  // showing it in other cases would make the card taller than the camera fit allows for.
  return (
    <CardFrame testId="home_map_nearby_panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {categoryIcon(category, color)}
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{nearbyCategoryLabel(category, l10n)}</Typography>
        <IconButton
          data-testid="home_map_nearby_close"
          aria-label={l10n.close}
          title={l10n.close}
          onClick={() => nearby.clear()}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      {category === 'repair' && results.length > 0 && (
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 0.5 }}>
          {l10n.commercialRepairConfirmDisclaimer}
        </Typography>
      )}
      {body}
    </CardFrame>
  );
}

/**
 * The row is one large click target with smaller buttons inside. Clicks bubble up to it from the
 * title block, while the call, street view and directions buttons each stop theirs.
 */
function PlaceRow({
  category,
  index,
  place,
  selected,
  l10n,
  actions,
  onSelect,
}: {
  category: NearbyCategory;
  index: number;
  place: NearbyPlace;
  selected: boolean;
  l10n: AppLocalizations;
  actions: PlaceActions;
  onSelect: () => void;
}) {
  const color = NEARBY_CATEGORY_COLORS[category];
  // Only repair rows get the extra phone line, or the note that there is none, which is why their
  // row height is larger than that of the other categories.
  const repair = category === 'repair';
  // Copied to a const so that the undefined check below still holds inside the click callback;
  // TypeScript does not carry a check on place.phone into a nested function.
  const phone = place.phone;
  return (
    // A tap anywhere on the row picks the place; for the keyboard and screen readers the place's
    // name and details are the button, apart from the call, street view and directions buttons.
    <Box
      data-testid={`home_map_nearby_place_${index}`}
      data-selected={selected}
      onClick={onSelect}
      sx={{
        height: nearbyRowHeight(category),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderRadius: '10px',
        cursor: 'pointer',
        bgcolor: selected ? 'rgba(0, 168, 232, 0.16)' : 'transparent',
      }}
    >
      {categoryIcon(category, color)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          role="button"
          tabIndex={0}
          aria-pressed={selected}
          onKeyDown={(event) => {
            // A Box with a button role gets no keyboard activation from the browser, so Enter and
            // Space are handled here. A click needs no handler at this level because it bubbles to
            // the row.
            if (event.key === 'Enter' || event.key === ' ') onSelect();
          }}
          sx={{ minWidth: 0 }}
        >
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {place.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            {place.distanceMiles !== undefined && (
              <Typography component="span" variant="body2" sx={{ flex: '0 0 auto' }}>
                {distanceText(place.distanceMiles, l10n)}
              </Typography>
            )}
            <OpenLabel open={placeOpenState(place)} l10n={l10n} />
            {place.address !== undefined && place.address !== '' && (
              <Typography component="span" variant="body2" noWrap color="text.secondary" sx={{ minWidth: 0 }}>
                {place.address}
              </Typography>
            )}
          </Box>
        </Box>
        {repair &&
          (phone !== undefined ? (
            <ButtonBase
              data-testid={`home_map_nearby_call_${index}`}
              onClick={(event) => {
                // Without this the tap would also reach the row's onClick and select the place,
                // opening its detail and moving the camera on top of the call.
                event.stopPropagation();
                actions.call(phone);
              }}
              sx={{ gap: 0.5, color: ACCENT, justifyContent: 'flex-start' }}
            >
              <PhoneIcon fontSize="small" />
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {phone}
              </Typography>
            </ButtonBase>
          ) : (
            <Typography variant="body2" sx={{ color: DIMMED }}>
              {l10n.repairPhoneUnavailable}
            </Typography>
          ))}
      </Box>
      <IconButton
        data-testid={`home_map_nearby_street_view_${index}`}
        aria-label={l10n.openStreetView}
        title={l10n.openStreetView}
        onClick={(event) => {
          // Keeps the tap from selecting the row as well, as with the call button.
          event.stopPropagation();
          actions.openStreetView(place.latitude, place.longitude);
        }}
        sx={{ color: ACCENT }}
      >
        <StreetviewIcon />
      </IconButton>
      <IconButton
        data-testid={`home_map_nearby_directions_${index}`}
        aria-label={l10n.homeMapDirections}
        title={l10n.homeMapDirections}
        onClick={(event) => {
          event.stopPropagation();
          // The planner takes its own destination type, so the place is converted here instead of
          // being passed on as it is.
          actions.planTrip(placeDestination(place));
        }}
        sx={{ color: ACCENT }}
      >
        <DirectionsIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The shared card look. A missing or empty maxHeight is left out of the style, and the card then
 * grows with its content.
 */
export function CardFrame({
  testId,
  maxHeight,
  children,
}: {
  testId: string;
  maxHeight?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        ...(maxHeight ? { maxHeight } : {}),
        p: 1.5,
        borderRadius: '16px',
        bgcolor: SURFACE,
        boxShadow: 4,
      }}
    >
      {children}
    </Box>
  );
}

/** Brings the selected row to the list's top after the next frame, when the list is on screen. */
export function useResultsScroll(nearby: HomeMapNearby) {
  // A ref rather than state, because attaching or detaching the list needs no redraw.
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollToRow = (index: number) => {
    // The rows may not be in the DOM yet when this is called, for instance right after the detail
    // gives way to the list. Waiting for the frame lets React commit them first, so that the
    // heights below are real.
    requestAnimationFrame(() => {
      // Read inside the callback, since the list can appear or the panel can close between the
      // call and the frame.
      const list = listRef.current;
      const category = nearby.category;
      if (!list || category === undefined) return;
      // The last argument is the furthest the list can scroll. Row 9 of repair starts at 9 * 88 =
      // 792 px; with only 600 px of scrolling left the offset is 600, and a negative limit gives
      // 0.
      list.scrollTop = rowScrollOffset(index, category, list.scrollHeight - list.clientHeight);
    });
  };
  return { listRef, scrollToRow };
}
