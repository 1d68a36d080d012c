/*
 * Draws the map tab and connects the objects that hold its state to what the user touches. One
 * object for the map and one for the search are created on the first render, started and disposed
 * by effects, and make the component render again when they notify. Visibility is worked out here
 * from the selected tab and covering pages, then pushed into the map state. Destinations from the
 * search, a pin or a nearby place all go through one function that opens the trip planner. The
 * loader has to finish before the first render, because it fills the module variable that the map
 * state is built from.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CampaignIcon from '@mui/icons-material/Campaign';
import LayersIcon from '@mui/icons-material/Layers';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import TrafficIcon from '@mui/icons-material/Traffic';
import type { ApiClient } from '../../core/api/api-client';
import type { UnreadCountsView } from '../../core/features/feature-manifest';
import { pushPage } from '../../core/features/features-context';
import { useHereSdkLifecycle } from '../../core/navigation/here-sdk-context';
import { useNavigator } from '../../core/widgets/navigator';
import { usePageShown } from '../../core/widgets/page-shown';
import { useOverlays } from '../../core/widgets/overlays';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { telUri } from '../../core/phone-number';
import { loadPositionSmoothing, type PositionSmoothing } from '../navigation';
import {
  openStreetView,
  MapStyle,
  MapStylePreference,
  showMapStylePicker,
  useMapPreferences,
} from '../../core/map';
import { notificationsPages } from '../notifications';
import {
  answerScalePrompt,
  RoadReportPromptBanner,
  ScalePromptBanner,
  showRoadReportSheet,
  type RoadReportsContext,
} from '../road-reports';
import { tripsPages } from '../trips';
import type { PlannerDestination } from './home-map-models';
import { HomeMapSearch } from './home-map-search';
import { SearchBar, SearchPanel } from './home-map-search-bar';
import { HomeMapState, type FrameScheduler } from './home-map-state';
import { NearbyChips, NearbyPanel, useResultsScroll, type PlaceActions } from './home-map-nearby-panel';
import { PlaceDetailCard } from './home-map-place-detail';
import type { SafeAreaInsets } from './home-map-nearby';
import type { NearbyCategory } from './nearby-places';
import { lookupMapBusiness } from './map-business';
import { PinCard, TripCard } from './home-map-overlay-cards';
import { LocationBanner, MapArea, MapButton } from './home-map-controls';
import { recentDestinationsOf } from './recent-destinations';

export interface HomeMapScreenProps {
  apiClient: ApiClient;
  /** Whether the map tab is the selected tab. */
  isTabSelected: boolean;
  /**
   * The home screen's unread counts: the notifications count is the badge of the notification button
   * (hidden below 1); the inbox and the trip screen report new counts to it.
   */
  unreadCounts: UnreadCountsView;
}

/**
 * Painted behind the map area, so it is what shows wherever the map has drawn nothing yet.
 */
const MAP_BACKGROUND = '#0B1220';

/**
 * Filled by `loadHomeMapScreen` and read during the component's first render; it stays for the
 * life of the module, so a later mount needs no new load.
 */
let smoothing: PositionSmoothing | undefined;

/** The screen with what it needs loaded beside it (the position smoothing of the navigation feature). */
export async function loadHomeMapScreen(): Promise<typeof HomeMapScreen> {
  // Once a value is stored, later calls return without loading again. If the load fails the
  // variable stays undefined, so the next call tries again.
  smoothing ??= await loadPositionSmoothing();
  return HomeMapScreen;
}

/** The screen's safe-area insets, read from the CSS environment (none where the browser has none). */
function readSafeAreaInsets(): SafeAreaInsets {
  // Without a document body there is nothing to measure in, and zero insets are the answer.
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  // Script cannot read `env()` values directly, so they are put into the padding of a hidden
  // element and read back as computed pixels. The absolute position keeps the probe from shifting
  // the page.
  probe.style.cssText =
    'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (text: string) => {
    // `parseFloat` stops at the unit, so '34px' gives 34. Text without a leading number gives NaN,
    // and that, like a negative value, becomes 0.
    const value = Number.parseFloat(text);
    return Number.isFinite(value) && value > 0 ? value : 0;
  };
  // The computed style is live and has no useful values once its element is detached, so both
  // paddings are read before the probe is removed.
  const insets = { top: read(style.paddingTop), bottom: read(style.paddingBottom) };
  probe.remove();
  return insets;
}

/**
 * Wrapped in functions because the browser's own functions may not be called as methods of another
 * object. The wrapper also drops the frame time that the browser passes to the callback.
 */
const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The first tab: the map with the truck's position, followed while the tab is shown (selected, with
 * no page over the home screen) and the app is in the foreground, with the map buttons and the
 * location banners around it. Load it with `loadHomeMapScreen`.
 */
export function HomeMapScreen({ apiClient, isTabSelected, unreadCounts }: HomeMapScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const platform = usePlatform();
  const hereSdk = useHereSdkLifecycle();
  const preferences = useMapPreferences();
  // Handed to the search bar as its input and used here to drop the focus, which also puts away an
  // on-screen keyboard.
  const searchField = useRef<HTMLInputElement>(null);
  // Not shown while another tab is selected or a page covers the home screen.
  const shown = usePageShown() && isTabSelected;
  // One state object for the life of the tab; it starts when shown and is disposed with the tab.
  const [state] = useState(() => {
    if (!smoothing) throw new Error('Load the home map with loadHomeMapScreen.');
    // The initializer runs for the first render only, so this object keeps the client, platform
    // services and SDK lifecycle it gets here; later changes to those props or contexts do not
    // reach it. `shown` is the exception, passed on by an effect below. The insets and the search
    // engine are handed over as functions, so nothing is measured and no engine is touched while
    // the object is being built.
    return new HomeMapState({
      apiClient,
      location: platform.location,
      appLifecycle: platform.appLifecycle,
      mapSdk: hereSdk,
      stylePreference: MapStylePreference.instance(preferences),
      smoothing,
      frames: browserFrames,
      shown,
      safeAreaInsets: readSafeAreaInsets,
      lookupBusiness: (place) => lookupMapBusiness(place, () => hereSdk.engine.makeSearchEngine()),
    });
  });
  // Gives the state object a way to blur the field without knowing the DOM. The ref is read at the
  // time of the call, and a field that is not there is skipped. Effects run in the order they are
  // written, so the callback is in place before `start` is called.
  useEffect(() => {
    state.setBlurSearch(() => searchField.current?.blur());
  }, [state]);
  // The screen is still shown: checked after every wait before a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect a second time on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const nearby = state.nearby;
  // `listRef` goes to the results panel, and `scrollToRow` brings the user back to a row when a
  // place's detail is closed with its back button.
  const { listRef, scrollToRow } = useResultsScroll(nearby);

  const [search] = useState(
    () =>
      new HomeMapSearch({
        apiClient,
        recents: recentDestinationsOf(platform.secureStorage),
        // A function, so the search gets the position at the moment it asks and not the one known
        // when it was created.
        truckPosition: () => state.position,
      }),
  );

  // Written before the effect that calls `setShown`, so on mount the object has been started by
  // the time it hears about visibility. The state never changes identity, so leaving the tab's
  // tree is what disposes it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    search.start();
    return () => search.dispose();
  }, [search]);

  // Also runs after the first render, when it repeats the value the constructor already received;
  // after that it runs when the value changes.
  useEffect(() => {
    state.setShown(shown);
  }, [state, shown]);

  // Only the re-render matters for these three, so the return values are ignored. `nearby` and
  // `business` are notifiers of their own and are listened to separately, since the render below
  // reads their fields directly.
  useListenable(state);
  useListenable(nearby);
  useListenable(state.business);
  // The map controls make room for the panel while the field has the focus.
  const searching = useListenable(search).focused;

  // The inbox reports new counts into the shared `unreadCounts`, which is where the badge on this
  // screen takes its number from.
  const openNotifications = async () => {
    await pushPage(navigator, notificationsPages.inbox, {
      apiClient,
      onUnreadCountChanged: unreadCounts.reportNotifications,
    });
  };
  // Both steps are needed: blurring alone would leave the typed text in the field, and clearing
  // alone would keep the focus and with it the panel that hides the map buttons.
  const closeSearch = () => {
    search.onSearchChanged('');
    searchField.current?.blur();
  };
  // The common way to the planner for suggestions, submitted text, pins and nearby places. The
  // search gets the destination first and calls back with the one to open, so the planner receives
  // `chosen` and not the argument. The pin is cleared before the page is pushed: a pin outranks
  // the other bottom cards and would still cover them on return.
  const planTripTo = (destination: PlannerDestination) => {
    searchField.current?.blur();
    void search.planTripTo(destination, async (chosen) => {
      state.clearPin();
      await pushPage(navigator, tripsPages.planner, {
        apiClient,
        unreadNotificationCount: unreadCounts.notifications,
        onUnreadCountChanged: unreadCounts.reportNotifications,
        initialDestination: chosen,
        recentDestinations: recentDestinationsOf(platform.secureStorage),
      });
      // Shown again, the map reads the trip list anew.
    });
  };
  // Opens the same planner page but without `initialDestination`, because a trip in progress is
  // resumed here and no new place has been chosen.
  const openActiveTrip = async () => {
    await pushPage(navigator, tripsPages.planner, {
      apiClient,
      unreadNotificationCount: unreadCounts.notifications,
      onUnreadCountChanged: unreadCounts.reportNotifications,
      recentDestinations: recentDestinationsOf(platform.secureStorage),
    });
    // Shown again, the map reads the trip list anew.
  };
  // The search decides what the text means: its first suggestion when the list answers exactly
  // this text, otherwise the text alone as a title. Blank text yields nothing, and then no page
  // opens and the field keeps its focus.
  const submitSearch = (text: string) => {
    const destination = search.submitSearch(text);
    if (destination) planTripTo(destination);
  };
  const roadReportsContext: RoadReportsContext = { navigator, overlays, localizations: l10n };

  const toggleNearby = (category: NearbyCategory) => {
    searchField.current?.blur();
    // Not awaited, because progress and results come back through the notifications of `nearby`.
    void nearby.toggle(category);
  };
  // Shared by the nearby panel and the place's detail card; the pin card borrows the street view
  // action. The callbacks return nothing to wait for, so calling and opening a website handle
  // their own failures and report them in a snack bar.
  const placeActions: PlaceActions = {
    call: (phone) => {
      void (async () => {
        const uri = telUri(phone);
        // Starts as false so that a number with no usable `tel:` address skips the launcher and
        // ends in the same message as a launch that was refused or threw.
        let opened = false;
        try {
          if (uri !== undefined)
            opened = await platform.urlLauncher.openUrl(uri, {
              allowedSchemes: ['tel:'],
              mode: 'externalApplication',
            });
        } catch {
          opened = false;
        }
        // The launcher may answer after the tab is gone, and then no message is shown.
        if (!opened && mounted.current) {
          overlays.showSnackBar({
            message: l10n.repairCallFailed,
            tone: 'failure',
            testId: 'home_map_call_failed',
          });
        }
      })();
    },
    openWebsite: (address) => {
      void (async () => {
        let opened: boolean;
        try {
          // Throws for text that is not a complete address, such as a host name without a scheme.
          // The catch turns that into the same message as a failed launch.
          const url = new URL(address);
          opened = await platform.urlLauncher.openUrl(url.href, {
            allowedSchemes: ['https:', 'http:'],
            mode: 'externalApplication',
          });
        } catch {
          opened = false;
        }
        if (!opened && mounted.current) {
          overlays.showSnackBar({
            message: l10n.couldNotOpenLink,
            tone: 'failure',
            testId: 'home_map_link_failed',
          });
        }
      })();
    },
    openStreetView: (latitude, longitude) => {
      void openStreetView(
        { urlLauncher: platform.urlLauncher, localizations: l10n, snackBar: overlays },
        latitude,
        longitude,
      );
    },
    planTrip: (destination) => planTripTo(destination),
  };
  const backToResults = () => {
    const index = nearby.backToResults();
    // Compared with undefined because 0 is a valid index: a plain truth test would not scroll back
    // to the first row.
    if (index !== undefined) scrollToRow(index);
  };
  // The pin first, then a place's detail, then the nearby panel, then the trip in progress.
  const detailPlace = nearby.detailPlace;
  const pin = state.pin;
  // An active trip counts only while the state also wants its card shown; otherwise it is treated
  // as absent, and the last branch below yields null.
  const activeTrip = state.showTripCard ? state.activeTrip : undefined;
  // The first match wins and the others are left as they are, so with a pin and an open place both
  // set, clearing the pin uncovers the place again. The detail card is busy only if a business
  // lookup has a place and is still loading. The nearby panel is told that the location is being
  // acquired when permission is granted and location is not off.
  const bottomCard = pin ? (
    <PinCard
      pin={pin}
      name={state.pinName}
      loading={state.pinLoading}
      l10n={l10n}
      onRemove={() => state.clearPin()}
      onDirections={planTripTo}
      onStreetView={(latitude, longitude) => placeActions.openStreetView(latitude, longitude)}
    />
  ) : detailPlace ? (
    <PlaceDetailCard
      place={detailPlace}
      category={nearby.category}
      busy={state.business.place !== undefined && state.business.loading}
      l10n={l10n}
      actions={placeActions}
      onBack={backToResults}
      onClose={() => nearby.clear()}
    />
  ) : nearby.category !== undefined ? (
    <NearbyPanel
      nearby={nearby}
      l10n={l10n}
      locationAcquiring={state.locationGranted && !state.locationOff}
      actions={placeActions}
      listRef={listRef}
    />
  ) : activeTrip ? (
    <TripCard trip={activeTrip} l10n={l10n} onResume={() => void openActiveTrip()} />
  ) : null;

  // The map fills the box, and two columns float over it. Each column ignores the pointer while
  // its direct children accept it, so drags in the gaps still reach the map. The 12px edge is
  // added to the safe-area inset: an inset of 47px gives 59px. The whole lower column goes away
  // while searching, prompts and bottom card included. The recenter button is dimmed only when the
  // map follows a known position, that is, when a press would change little.
  return (
    <Box
      data-testid="home_map_screen"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: MAP_BACKGROUND }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapArea state={state} shown={shown} l10n={l10n} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1.5,
          pt: 'calc(12px + env(safe-area-inset-top, 0px))',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <SearchBar
          search={search}
          l10n={l10n}
          unreadCounts={unreadCounts}
          inputRef={searchField}
          onSubmit={submitSearch}
          onClose={closeSearch}
          onOpenNotifications={() => void openNotifications()}
        />
        <SearchPanel search={search} l10n={l10n} onChoose={planTripTo} />
        {!searching && <NearbyChips nearby={nearby} l10n={l10n} onToggle={toggleNearby} />}
        {state && <LocationBanner state={state} l10n={l10n} />}
      </Box>
      {state && !searching && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 1.25,
            p: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {state.roadReports.prompt && (
            <Box sx={{ alignSelf: 'stretch' }}>
              <RoadReportPromptBanner
                report={state.roadReports.prompt}
                onAnswer={(stillThere) => void state.roadReports.answer(stillThere)}
              />
            </Box>
          )}
          {state.roadReports.scalePrompt && (
            <Box sx={{ alignSelf: 'stretch' }}>
              <ScalePromptBanner
                scale={state.roadReports.scalePrompt}
                onAnswer={(answer) => void answerScalePrompt(roadReportsContext, state.roadReports, answer)}
                onDismiss={() => state.roadReports.dismissScalePrompt()}
              />
            </Box>
          )}
          <MapButton
            testId="home_map_report"
            icon={<CampaignIcon />}
            tooltip={l10n.roadReportButton}
            onClick={() =>
              void showRoadReportSheet(roadReportsContext, state.roadReportsApi, state.roadReports)
            }
          />
          <MapButton
            testId="home_map_layers"
            icon={state.style === MapStyle.satellite ? <SatelliteAltIcon /> : <LayersIcon />}
            tooltip={l10n.mapStyleTitle}
            onClick={() =>
              void state.chooseStyle((current) =>
                showMapStylePicker({ overlays, localizations: l10n }, current),
              )
            }
          />
          <MapButton
            testId="home_map_traffic"
            icon={<TrafficIcon />}
            tooltip={l10n.mapTrafficLayer}
            selected={state.trafficEnabled}
            onClick={() => state.setTraffic(!state.trafficEnabled)}
          />
          <MapButton
            testId="home_map_recenter"
            icon={<MyLocationIcon />}
            tooltip={l10n.homeMapRecenter}
            dimmed={state.following && state.position !== undefined}
            onClick={() => state.recenter()}
          />
          {bottomCard && <Box sx={{ alignSelf: 'stretch' }}>{bottomCard}</Box>}
        </Box>
      )}
    </Box>
  );
}
