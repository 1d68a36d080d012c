/*
 * Draws the map's search pill and the panel beneath it from one `HomeMapSearch` object; the
 * components hold no state of their own. Typing and focus changes go into that object, its
 * notifications reach `SearchBar` and `SearchPanel` through `useListenable`, and both draw again
 * from its getters. Choosing a row, submitting, closing and opening the notifications leave
 * through callbacks, so what follows is up to the parent. Both parts must be given the same
 * `search`, because the field sets the focus flag that makes the panel appear.
 */
import type { MouseEvent, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { UnreadCountsView } from '../../core/features/feature-manifest';
import { unreadName } from '../../core/localization/unread-name';
import { useListenable } from '../../core/widgets/use-listenable';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { PlannerDestination, SearchSuggestion } from './home-map-models';
import { suggestionDistance, type HomeMapSearch } from './home-map-search';
import { UnreadBadge } from './unread-badge';

const ACCENT = '#00A8E8';
const SURFACE = '#182231';

// A press inside the bar's buttons or the panel keeps the field focused, so the panel stays up
// until the tap lands.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The pill at the top of the map: search icon, field, and the close or notifications button. */
export function SearchBar({
  search,
  l10n,
  unreadCounts,
  inputRef,
  onSubmit,
  onClose,
  onOpenNotifications,
}: {
  search: HomeMapSearch;
  l10n: AppLocalizations;
  unreadCounts: UnreadCountsView;
  /**
   * Hands the input element to the parent, which can then focus or blur the field itself.
   */
  inputRef: Ref<HTMLInputElement>;
  /**
   * Receives the text as typed, spaces included; `HomeMapSearch.submitSearch` does its own
   * trimming and returns undefined for blank text.
   */
  onSubmit: (text: string) => void;
  onClose: () => void;
  onOpenNotifications: () => void;
}) {
  useListenable(search);
  // Text left in the field keeps the close button up after the focus is gone, so a query can still
  // be cleared. The bell returns once the field is both empty and unfocused.
  const searching = search.focused || search.text !== '';
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // map.
        event.preventDefault();
        onSubmit(search.text);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        height: 52,
        borderRadius: '26px',
        bgcolor: SURFACE,
        boxShadow: 3,
      }}
    >
      <SearchIcon sx={{ color: ACCENT }} />
      <InputBase
        inputRef={inputRef}
        value={search.text}
        placeholder={l10n.homeMapSearchHint}
        onChange={(event) => search.onSearchChanged(event.target.value)}
        onFocus={() => search.setFocused(true)}
        onBlur={() => search.setFocused(false)}
        inputProps={{
          'data-testid': 'home_map_search',
          'aria-label': l10n.homeMapSearchHint,
          enterKeyHint: 'search',
          autoComplete: 'off',
        }}
        sx={{ flex: 1, minWidth: 0, color: '#FFFFFF' }}
      />
      {searching ? (
        <IconButton
          data-testid="home_map_search_close"
          aria-label={l10n.homeMapCloseSearch}
          title={l10n.homeMapCloseSearch}
          onMouseDown={keepFocus}
          onClick={onClose}
          sx={{ color: ACCENT }}
        >
          <CloseIcon />
        </IconButton>
      ) : (
        <NotificationsButton l10n={l10n} counts={unreadCounts} onOpen={onOpenNotifications} />
      )}
    </Box>
  );
}

/** The inbox bell; its name carries the count its badge shows, so it listens to the counts itself. */
function NotificationsButton({
  l10n,
  counts,
  onOpen,
}: {
  l10n: AppLocalizations;
  counts: UnreadCountsView;
  onOpen: () => void;
}) {
  // The counts are a separate listenable from `search`, so a new count redraws the bell without
  // drawing the whole bar again.
  useListenable(counts);
  return (
    <IconButton
      data-testid="home_map_notifications"
      aria-label={unreadName(l10n, l10n.notificationsTitle, counts.notifications)}
      title={l10n.notificationsTitle}
      onClick={onOpen}
      sx={{ color: ACCENT }}
    >
      <UnreadBadge counts={counts} count="notifications">
        <NotificationsIcon />
      </UnreadBadge>
    </IconButton>
  );
}

/** Under the bar while the field has the focus: recents or prompt, waiting, or the suggestions. */
export function SearchPanel({
  search,
  l10n,
  onChoose,
}: {
  search: HomeMapSearch;
  l10n: AppLocalizations;
  onChoose: (destination: PlannerDestination) => void;
}) {
  useListenable(search);
  // Stays below `useListenable`: React needs the same hooks on every render, and the subscription
  // is what brings the panel back when the focus returns.
  if (!search.focused) return null;
  return (
    <Box
      data-testid="home_map_search_panel"
      onMouseDown={keepFocus}
      sx={{ maxHeight: '50vh', overflowY: 'auto', borderRadius: '16px', bgcolor: SURFACE, boxShadow: 3 }}
    >
      <PanelContent search={search} l10n={l10n} onChoose={onChoose} />
    </Box>
  );
}

/**
 * Picks the content in two steps. The length of the trimmed query decides between suggestions and
 * recents, then the length of the chosen list decides between rows and a message. With "d" in the
 * field the recents show, with "da" the suggestions.
 */
function PanelContent({
  search,
  l10n,
  onChoose,
}: {
  search: HomeMapSearch;
  l10n: AppLocalizations;
  onChoose: (destination: PlannerDestination) => void;
}) {
  if (search.showsSuggestions) {
    // The spinner is limited to an empty list. While a longer query is loading, the rows of the
    // previous answer stay on show instead of flickering away.
    if (search.suggestions.length === 0) {
      return search.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      ) : (
        <PanelText text={l10n.homeMapNoSuggestions} />
      );
    }
    // Rows are keyed by position, which suits them because they hold no state: a new answer simply
    // refills them.
    return (
      <List dense disablePadding>
        {search.suggestions.map((item, i) => (
          <SuggestionTile
            key={i}
            index={i}
            item={item}
            l10n={l10n}
            onTap={() => onChoose(item.destination)}
          />
        ))}
      </List>
    );
  }
  // Also what shows until the recents have been read, since the list starts out empty.
  if (search.recents.length === 0) return <PanelText text={l10n.homeMapSearchPrompt} />;
  // A recent goes through `toOption()` to become the planner destination that `onChoose` expects.
  // Its address is left out when it merely repeats the title.
  return (
    <List dense disablePadding>
      <Typography variant="overline" component="li" sx={{ display: 'block', px: 2, pt: 1, color: ACCENT }}>
        {l10n.homeMapRecentDestinations}
      </Typography>
      {search.recents.map((recent, i) => (
        <ListItem key={i} disablePadding>
          <ListItemButton data-testid={`home_map_recent_${i}`} onClick={() => onChoose(recent.toOption())}>
            <ListItemIcon sx={{ minWidth: 40, color: ACCENT }}>
              <HistoryIcon />
            </ListItemIcon>
            <ListItemText
              primary={recent.title}
              secondary={
                recent.address !== undefined && recent.address !== recent.title ? recent.address : undefined
              }
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

function PanelText({ text }: { text: string }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
      {text}
    </Typography>
  );
}

/**
 * Result types drawn with the city icon; "place" gets the storefront, and any other or absent type
 * the plain pin.
 */
const CITY_TYPES = new Set(['locality', 'city', 'administrativeArea']);

/** One suggestion row: icon by kind, title, "category · address" line, distance. */
function SuggestionTile({
  index,
  item,
  l10n,
  onTap,
}: {
  index: number;
  item: SearchSuggestion;
  l10n: AppLocalizations;
  onTap: () => void;
}) {
  const { title, address, category } = item;
  // A category is shown only in front of an address. "Fuel" with "1 Main St" gives "Fuel · 1 Main
  // St", while "Fuel" with an empty address gives an empty line, which the row then drops, as it
  // drops a line equal to the title.
  const line = category !== '' && address !== '' ? `${category} · ${address}` : address;
  const kind = item.resultType;
  // Compared with undefined below rather than tested for truth, so a distance of 0 still shows as
  // "0.0 mi".
  const distance = item.distanceMeters;
  const icon =
    kind !== undefined && CITY_TYPES.has(kind) ? (
      <LocationCityIcon />
    ) : kind === 'place' ? (
      <StorefrontIcon />
    ) : (
      <PlaceIcon />
    );
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={`home_map_suggestion_${index}`} onClick={onTap}>
        <ListItemIcon sx={{ minWidth: 40, color: ACCENT }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={line !== '' && line !== title ? line : undefined}
          slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
        />
        {distance !== undefined && (
          <Typography variant="caption" color="text.secondary" sx={{ ml: 1, flexShrink: 0 }}>
            {suggestionDistance(distance, l10n)}
          </Typography>
        )}
      </ListItemButton>
    </ListItem>
  );
}
