/*
 * Fetches the owner's fleet loads once on opening and shows them as cards under a row of tabs. The
 * resource holds the full list; the selected tab only narrows it, so switching tabs sends nothing.
 * The refresh action, the list's own refresh and the error view's retry all go through the same
 * reload. One body is chosen per render from loading, failure, cards or empty state, while the top
 * bar and tabs stay in place around it. Tapping a card pushes the detail page with that load's id.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import { failureText } from '../../../core/api/feature-failure';
import { pushPage } from '../../../core/features/features-context';
import { useNavigator } from '../../../core/widgets/navigator';
import { TopBar } from '../../../core/widgets/top-bar';
import { useResource } from '../../../core/widgets/use-resource';
import { WindowedList } from '../../../core/widgets/windowed-list';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { OwnerFleetLoad } from '../../loads';
import { ownerLoadDetailPage } from './owner-load-detail-page';
import type { OwnerFleetLoadsScreenProps } from './owner-page-props';
import { OwnerFleetApi } from './owner-fleet-paths';
import {
  FLEET_LOAD_TABS,
  FLEET_LOADS_FAILED_TEXT,
  fleetLoadTabLabel,
  loadsOfTab,
  NO_VALUE_TEXT,
  OWNER_GREEN,
  OWNER_RED,
  rateText,
} from './owner-load-texts';
import {
  OwnerFailureView,
  OwnerLoadingView,
  OwnerPage,
  OwnerStatusChip,
  RefreshAction,
} from './owner-widgets';

export type { OwnerFleetLoadsScreenProps };

/** A card's height with a driver line, px: the windowed list's guess until a card is measured. */
const FLEET_LOAD_CARD_HEIGHT = 150;

/** Every load of the owner's fleet, in four tabs filtered on the device; a card opens the load. */
export function OwnerFleetLoadsScreen({ apiClient }: OwnerFleetLoadsScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // An index into `FLEET_LOAD_TABS`, not a tab name, because `Tabs` identifies children without a
  // value of their own by position.
  const [tab, setTab] = useState(0);
  // The initializer runs on the first render only, so later renders reuse this one client instead
  // of building another.
  const [api] = useState(() => new OwnerFleetApi(apiClient));
  const list = useResource(() => api.fetchLoads());
  // The promise is dropped on purpose: the outcome is read from `list` on a later render.
  const refresh = () => void list.reload();

  // The same functions from render to render, so a scroll draws only the cards that came into view.
  const openLoad = useCallback(
    (load: OwnerFleetLoad) => void pushPage(navigator, ownerLoadDetailPage, { apiClient, loadId: load.id }),
    [navigator, apiClient],
  );
  // Its identity hangs on `openLoad`: if that were rebuilt on every render, this would be too, and
  // the memoised cards would get a new `onOpen` each time.
  const renderLoad = useCallback(
    (load: OwnerFleetLoad) => <FleetLoadCard load={load} onOpen={openLoad} />,
    [openLoad],
  );

  // The fallback is a shared constant because `loads` is a dependency of the memo below; a literal
  // `[]` here would be a new array on each render and defeat it.
  const loads = list.data ?? NO_LOADS;
  // Indexing may yield undefined, in which case the full list is shown rather than nothing.
  const shown = useMemo(() => loadsOfTab(loads, FLEET_LOAD_TABS[tab] ?? 'all'), [loads, tab]);
  let body;
  // The order of these branches matters. Refreshing is tested first, so a reload replaces the
  // cards with the progress view. Failure comes before the loads, so a failed refresh shows its
  // error even when an earlier fetch succeeded. The empty state is reached only after a successful
  // fetch.
  if (list.loading || list.refreshing) {
    body = <OwnerLoadingView />;
  } else if (list.failure !== undefined || list.data === undefined) {
    body = <OwnerFailureView text={failureText(list.failure, FLEET_LOADS_FAILED_TEXT)} onRetry={refresh} />;
  } else if (shown.length > 0) {
    // The list gets the filtered loads, and both callbacks keep their identity between renders, so
    // scrolling doesn't force cards already in view to be drawn again.
    body = (
      <WindowedList
        items={shown}
        itemKey={fleetLoadKey}
        renderItem={renderLoad}
        estimatedRowHeight={FLEET_LOAD_CARD_HEIGHT}
        gap={12}
        padding={16}
        onRefresh={refresh}
        testId="fleet_loads_list"
      />
    );
  } else {
    // Reached both when the fleet has no loads and when only the selected tab has none; the tabs
    // above stay usable, so the owner can switch back.
    body = (
      <Box
        data-testid="fleet_loads_empty"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 3,
        }}
      >
        <LocalShippingOutlinedIcon sx={{ fontSize: 72, color: 'grey.500' }} />
        <Typography sx={{ fontWeight: 700 }}>{l10n.noFleetLoads}</Typography>
        <Typography sx={{ color: 'grey.500', textAlign: 'center' }}>{l10n.noFleetLoadsDesc}</Typography>
      </Box>
    );
  }

  // The tabs sit outside the body, so a tab can be chosen during loading or after a failure, and
  // it applies once loads arrive.
  return (
    <OwnerPage testId="owner_fleet_loads">
      <TopBar title={l10n.fleetLoads} actions={<RefreshAction onRefresh={refresh} />} />
      {/* The tabs share the row by their labels' widths and scroll when the labels need more. */}
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="scrollable"
        scrollButtons={false}
      >
        {FLEET_LOAD_TABS.map((t) => (
          <Tab
            key={t}
            label={fleetLoadTabLabel(t, l10n)}
            data-testid={`fleet_loads_tab_${t}`}
            sx={{ flex: '1 0 auto', minWidth: 0, px: 1.5 }}
          />
        ))}
      </Tabs>
      {body}
    </OwnerPage>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when the
 * component renders, after the module has been evaluated.
 */
const NO_LOADS: readonly OwnerFleetLoad[] = [];

/**
 * The key is the load's id and not its position, since the same load sits at different positions
 * in different tabs.
 */
const fleetLoadKey = (load: OwnerFleetLoad) => load.id;

/**
 * `memo` compares both props by reference, so a card is skipped only while its load object and
 * `onOpen` are the very same ones. An inline arrow passed as `onOpen` would redraw every card.
 */
const FleetLoadCard = memo(function FleetLoadCard({
  load,
  onOpen,
}: {
  load: OwnerFleetLoad;
  /**
   * Takes the load as an argument so that one function can serve all cards, instead of a new
   * closure for each.
   */
  onOpen: (load: OwnerFleetLoad) => void;
}) {
  // A missing place is an empty string here, so it is tested with `=== ''`; `??` would let it
  // through as a blank. The driver and broker names use undefined instead. Without a driver the
  // whole row is dropped, which makes that card shorter than the estimated height.
  const origin = load.originCityState;
  const destination = load.destinationCityState;
  return (
    <Paper elevation={2} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => onOpen(load)}
        data-testid={`fleet_load_card_${load.id}`}
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {load.reference}
          </Typography>
          <OwnerStatusChip status={load.status} testId="fleet_load_status" />
        </Box>
        {load.driverName !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
            <PersonIcon sx={{ fontSize: 16, color: 'grey.500' }} />
            <Typography variant="body2">{load.driverName}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <LocationOnIcon sx={{ fontSize: 18, color: OWNER_GREEN }} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {origin === '' ? NO_VALUE_TEXT : origin}
          </Typography>
          <ArrowForwardIcon sx={{ fontSize: 16, color: 'grey.500' }} />
          <LocationOnIcon sx={{ fontSize: 18, color: OWNER_RED }} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'end' }}>
            {destination === '' ? NO_VALUE_TEXT : destination}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="caption" sx={{ color: 'grey.500' }} noWrap>
            {load.brokerName ?? NO_VALUE_TEXT}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: OWNER_GREEN }} data-testid="fleet_load_rate">
            {rateText(load)}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
});
