/*
 * Draws the detail card of one place: a header, a block of rows that can scroll, and the buttons
 * for directions and street view. The place supplies the facts, while the category decides whether
 * there is a way back and which rows apply. Missing facts either drop their row or show a dimmed
 * text in its place. Rows that can be acted on and the two bottom buttons hand their values to the
 * caller's actions, and the card keeps no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsIcon from '@mui/icons-material/Directions';
import LanguageIcon from '@mui/icons-material/Language';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StreetviewIcon from '@mui/icons-material/Streetview';
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  ACCENT,
  CardFrame,
  categoryIcon,
  DIMMED,
  distanceText,
  OpenLabel,
  type PlaceActions,
} from './home-map-nearby-panel';
import {
  NEARBY_CATEGORY_COLORS,
  placeDestination,
  placeOpenState,
  type NearbyCategory,
  type NearbyPlace,
} from './nearby-places';

/** A web address's host, or the whole text when it is not an address. */
function websiteLabel(address: string): string {
  // The URL constructor throws on text it can't parse, such as a host and path written without a
  // scheme; the catch then shows that text unchanged.
  try {
    // Only the host is kept, so scheme, port, path and query disappear from the label. Some valid
    // URLs, such as a mailto one, have an empty hostname, which is why the fallback uses || and
    // not ??.
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

/**
 * One icon-and-text row, drawn as a button or as plain content depending on whether a click
 * handler is passed. The text box takes the remaining width, and its minWidth of 0 lets a noWrap
 * text shrink to an ellipsis instead of widening the row.
 */
function DetailLine({
  icon,
  children,
  testId,
  onClick,
}: {
  icon: ReactNode;
  children: ReactNode;
  testId?: string;
  onClick?: () => void;
}) {
  // Shared by both forms so that they line up. The full width and left alignment matter for the
  // button form, which would otherwise shrink to its content and centre its text.
  const sx = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 1,
    py: 0.75,
    width: '100%',
    textAlign: 'left',
  };
  if (onClick) {
    // ButtonBase centres its content by default; flex-start puts the icon at the left edge as in
    // the plain row.
    return (
      <ButtonBase data-testid={testId} onClick={onClick} sx={{ ...sx, justifyContent: 'flex-start' }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      </ButtonBase>
    );
  }
  return (
    <Box data-testid={testId} sx={sx}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The detail card of a place; `category` is the selected chip's (none for a place tapped on the map). */
export function PlaceDetailCard({
  place,
  category,
  busy = false,
  l10n,
  actions,
  onBack,
  onClose,
}: {
  place: NearbyPlace;
  /**
   * When undefined, the back button gives way to a narrow spacer and the storefront icon is used.
   * Phone, website and hours are skipped only for 'weighStations', so a place without a category
   * still gets them; 'repair' adds the disclaimer.
   */
  category: NearbyCategory | undefined;
  /**
   * Adds a progress bar under the header while the details already known stay visible.
   */
  busy?: boolean;
  l10n: AppLocalizations;
  actions: PlaceActions;
  /**
   * Reachable only with a category, as the back button is not drawn otherwise.
   */
  onBack: () => void;
  onClose: () => void;
}) {
  // Undefined means that the state is not known. The row for distance and state appears when at
  // least one of them is defined, so a distance of 0 still shows, and so does a state without a
  // distance.
  const open = placeOpenState(place);
  // Held in a constant so that the check against undefined also covers the click handler, which
  // runs later and passes the number on. Without a number the row stays, dimmed and not clickable,
  // whereas a missing website drops its row.
  const phone = place.phone;
  const website = place.website;
  // Rows align their items to the top, so this small margin brings the icon level with the first
  // line of text.
  const iconSx = { color: DIMMED, mt: '2px' } as const;
  // The card is limited to half the viewport height. The header and bottom buttons sit outside the
  // scrolling box, so long details scroll between them. Opening hours are joined with line breaks
  // that pre-line preserves: two entries give two lines, and an empty list gives the unknown-hours
  // text.
  return (
    <CardFrame testId="home_map_place_detail" maxHeight="50vh">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {category !== undefined ? (
          <IconButton
            data-testid="home_map_place_back"
            aria-label={l10n.back}
            title={l10n.back}
            onClick={onBack}
          >
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        {category !== undefined ? (
          categoryIcon(category, NEARBY_CATEGORY_COLORS[category])
        ) : (
          <StorefrontIcon sx={{ color: ACCENT }} />
        )}
        <Typography
          variant="h6"
          sx={{
            flex: 1,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {place.title}
        </Typography>
        <IconButton aria-label={l10n.close} title={l10n.close} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {busy && <LinearProgress data-testid="home_map_business_loading" sx={{ my: 0.5 }} />}
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {(place.distanceMiles !== undefined || open !== undefined) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            {place.distanceMiles !== undefined && (
              <Typography variant="body2">{distanceText(place.distanceMiles, l10n)}</Typography>
            )}
            <OpenLabel open={open} l10n={l10n} />
          </Box>
        )}
        {place.address !== undefined && place.address !== '' && (
          <DetailLine icon={<PlaceIcon fontSize="small" sx={iconSx} />}>
            <Typography variant="body2">{place.address}</Typography>
          </DetailLine>
        )}
        {category !== 'weighStations' && (
          <>
            {phone !== undefined ? (
              <DetailLine
                testId="home_map_place_call"
                icon={<PhoneIcon fontSize="small" sx={iconSx} />}
                onClick={() => actions.call(phone)}
              >
                <Typography variant="body2" sx={{ color: ACCENT, fontWeight: 700 }}>
                  {phone}
                </Typography>
              </DetailLine>
            ) : (
              <DetailLine testId="home_map_place_call" icon={<PhoneIcon fontSize="small" sx={iconSx} />}>
                <Typography variant="body2" sx={{ color: DIMMED }}>
                  {l10n.repairPhoneUnavailable}
                </Typography>
              </DetailLine>
            )}
            {website !== undefined && (
              <DetailLine
                testId="home_map_place_website"
                icon={<LanguageIcon fontSize="small" sx={iconSx} />}
                onClick={() => actions.openWebsite(website)}
              >
                <Typography variant="body2" noWrap>
                  {websiteLabel(website)}
                </Typography>
              </DetailLine>
            )}
            <DetailLine testId="home_map_place_hours" icon={<ScheduleIcon fontSize="small" sx={iconSx} />}>
              {place.openingHours.length > 0 ? (
                <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                  {place.openingHours.join('\n')}
                </Typography>
              ) : (
                <Typography variant="body2" sx={{ color: DIMMED }}>
                  {l10n.homeMapPlaceHoursUnknown}
                </Typography>
              )}
            </DetailLine>
          </>
        )}
        {category === 'repair' && (
          <Typography variant="caption" color="text.secondary" component="p" sx={{ py: 0.5 }}>
            {l10n.commercialRepairConfirmDisclaimer}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
        <Button
          data-testid="home_map_place_directions"
          variant="contained"
          startIcon={<DirectionsIcon />}
          sx={{ flex: 1 }}
          onClick={() => actions.planTrip(placeDestination(place))}
        >
          {l10n.homeMapDirections}
        </Button>
        <Button
          data-testid="home_map_place_street_view"
          variant="outlined"
          aria-label={l10n.openStreetView}
          title={l10n.openStreetView}
          onClick={() => actions.openStreetView(place.latitude, place.longitude)}
        >
          <StreetviewIcon />
        </Button>
      </Box>
    </CardFrame>
  );
}
