/*
 * Shows a fleet's figures, trucks and drivers in one scrolling list and carries out the actions
 * offered on them. A controller created once per mount owns the loaded document, the chosen period
 * and the loading or error state, and the screen redraws when it notifies. Data flows from that
 * state through a derived view into rows, then into cards. Actions flow back the other way: a card
 * hands its entry to a callback, the callback calls the API, and a success makes the controller
 * fetch again. A timer adds quiet refreshes, which are held back while the page is covered or its
 * tab is not selected.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupIcon from '@mui/icons-material/Group';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RefreshIcon from '@mui/icons-material/Refresh';
import { FeatureFailure } from '../../../core/api/feature-failure';
import { mediumDateRange, reportingPeriodOptions } from '../../../core/date-labels';
import { pushPage } from '../../../core/features/features-context';
import { showCustomPeriodDialog } from '../../../core/widgets/date-range-dialog';
import { afterNextFrame, useNavigator, usePageShown } from '../../../core/widgets/navigator';
import { useOverlays, useSnackBar } from '../../../core/widgets/overlays';
import { TopBar } from '../../../core/widgets/top-bar';
import { WindowedList } from '../../../core/widgets/windowed-list';
import { useListenable } from '../../../core/widgets/use-listenable';
import { useMountedRef } from '../../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { usePlatform } from '../../../platform/platform-context';
import { DriverCard, TruckCard } from './owner-dashboard-cards';
import {
  AssignTruckDialog,
  PayRateDialog,
  type DriverChoice,
  type PayRateChoice,
} from './owner-dashboard-dialogs';
import {
  assignmentIdOf,
  DASHBOARD_REFRESH_MS,
  dashboardDateText,
  dashboardRows,
  dashboardView,
  driverChoicesOf,
  estimatedRowHeight,
  loadIdOf,
  OwnerDashboardController,
  parsePayRate,
  payRateEditOf,
  summaryFigures,
  trackedDriverIdOf,
  truckIdOf,
  type DashboardRow,
  type DateRange,
} from './owner-dashboard-model';
import { driverMembersPage, ownerFleetLoadsPage } from './owner-dashboard-pages';
import { ownerLoadDetailPage } from './owner-load-detail-page';
import type { OwnerDashboardScreenProps } from './owner-page-props';
import { OWNER_BLUE, OWNER_GREEN, OWNER_RED } from './owner-load-texts';
import { ownerLoadLiveMapPage } from './owner-live-map-page';
import { OwnerLoadingView } from './owner-widgets';

export type { OwnerDashboardScreenProps };

/** Runs an action: true once done, else why it failed. */
async function succeeded(action: () => Promise<void>): Promise<true | FeatureFailure> {
  // The await has to stay inside the try, or a rejected promise would escape the catch. Callers
  // must compare the result with true, because a FeatureFailure is an object and so counts as
  // truthy too.
  try {
    await action();
    return true;
  } catch (error) {
    return FeatureFailure.from(error);
  }
}

/**
 * An entry as the server sent it, with no field checked. The helpers of the model read ids from it
 * and give undefined where a usable one is missing.
 */
type Json = Readonly<Record<string, unknown>>;

/** Rows drawn before the whole list: more than the tallest phone screen holds. */
const FIRST_ROWS = 40;

/** The fleet owner's console: figures for a period or range, trucks, drivers and their pay. */
export function OwnerDashboardScreen({ apiClient }: OwnerDashboardScreenProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  // Refreshed only while its tab is selected and no page covers it.
  const shown = usePageShown();
  // Checked after each await that leads to a message or a reload, since the user may have left the
  // screen in the meantime.
  const mountedRef = useMountedRef();
  // The initializer runs on the first render only, so the controller and its state last as long as
  // the mounted screen.
  const [controller] = useState(() => new OwnerDashboardController(apiClient, l10n));
  // Lets the interval read the current visibility. With the plain value as a dependency, the timer
  // would restart at each change and the 15 s would begin again.
  const shownRef = useRef(shown);
  /** A refresh came due while the dashboard was not shown. */
  const missedTick = useRef(false);
  // Has no dependency list, so it runs after every render and the controller's messages follow a
  // change of language without a new controller.
  useEffect(() => {
    controller.setLocalizations(l10n);
  });
  useListenable(controller);
  const api = controller.api;

  // Loads once on mount and then starts the timer. The dependencies normally stay the same for the
  // life of the screen, so this does not run again on a refresh.
  useEffect(() => {
    void controller.fetch();
    const timer = setInterval(() => {
      // Only a flag is kept while hidden, not a count. Being covered for 45 s misses three ticks
      // but leads to a single refresh afterwards.
      if (!shownRef.current) missedTick.current = true;
      else controller.tick(true, platform.appLifecycle.isResumed);
    }, DASHBOARD_REFRESH_MS);
    // Stops the timer before the controller is disposed, so no tick can reach a disposed
    // controller.
    return () => {
      clearInterval(timer);
      controller.dispose();
    };
  }, [controller, platform]);

  // Runs when the visibility changes and catches up on a missed refresh. On mount the flag is
  // still false, so the first load is not doubled, and a page opened and closed between two ticks
  // causes no request either.
  useEffect(() => {
    shownRef.current = shown;
    if (!shown || !missedTick.current) return;
    // Cleared before the tick, so that one missed period cannot start a second refresh the next
    // time the page is shown.
    missedTick.current = false;
    controller.tick(true, platform.appLifecycle.isResumed);
  }, [controller, platform, shown]);

  const state = controller.state;
  // Worked out in every state, also with no dashboard yet, because the top bar reads the business
  // name even while the body shows loading or an error.
  const view = dashboardView(state.dashboard);
  const refresh = () => void controller.fetch();
  // A fleet's first figures show with the rows of a screen or two; the whole list (thousands of rows
  // to lay out) follows once they are drawn, and stays for later refreshes.
  const [wholeList, setWholeList] = useState(false);
  const hasDashboard = state.dashboard !== undefined;
  // Switches to the full list once and never back. The result of afterNextFrame is returned as the
  // effect's cleanup, which lets React call off a waiting switch when the screen goes away.
  useEffect(() => {
    if (wholeList || !hasDashboard) return;
    return afterNextFrame(() => setWholeList(true));
  }, [wholeList, hasDashboard]);
  // The limit is 40 at first and then Infinity. With 300 trucks and one driver, that driver can be
  // reached by scrolling only after the switch. The memo keeps the same array when a redraw
  // changes neither the lists nor the limit.
  const rows = useMemo(
    () => dashboardRows(view.trucks, view.drivers, wholeList ? Infinity : FIRST_ROWS),
    [view.trucks, view.drivers, wholeList],
  );

  const selectCustomRange = async () => {
    const range = await showCustomPeriodDialog(overlays, l10n, state.range);
    // An undefined range means the dialog was left without a choice, so the current selection
    // stays and nothing is fetched.
    if (range === undefined || !mountedRef.current) return;
    void controller.fetch({ range });
  };

  const failure = useCallback(
    (message: string) => snackBar.showSnackBar({ message, tone: 'failure' }),
    [snackBar],
  );

  // The cards' callbacks stay the same across refreshes (they take the card's entry), so a refresh
  // draws again only the cards whose entry changed.
  const editPayRate = useCallback(
    async (driver: Json) => {
      // A driver without the data needed for a rate change gives undefined, and no dialog is
      // opened.
      const edit = payRateEditOf(driver);
      if (edit === undefined) return;
      /** Checks and sends the choice; true once saved. A refusal or failure is told, the dialog stays. */
      const save = async (choice: PayRateChoice): Promise<boolean> => {
        // The typed text becomes a number or undefined: ' 30 ' gives 30, while '100.5' is refused
        // as above 100. The test below is against undefined rather than falsiness, because a rate
        // of 0 is within bounds.
        const value = parsePayRate(choice.rate);
        if (value === undefined) {
          failure(l10n.invalidPayRate);
          return false;
        }
        const saved = await succeeded(() => api.setPayRate(edit.memberId, choice.method, value));
        // When the screen has gone while the request was out, no message is shown and the outcome
        // is reported as not saved.
        if (!mountedRef.current) return false;
        // Shows a fixed text here, not the server's message as the truck actions do.
        if (saved !== true) failure(l10n.payRateSaveFailed);
        return saved === true;
      };
      // Stays pending for as long as the dialog is open, over any number of failed attempts. It
      // gives true after a save and undefined when the dialog is dismissed.
      const saved = await overlays.showDialog<true>({
        testId: 'pay_rate_dialog',
        build: (close) => (
          <PayRateDialog
            l10n={l10n}
            driverName={edit.driverName}
            method={edit.method}
            initialRate={edit.initialRate}
            save={save}
            close={close}
          />
        ),
      });
      // Reloads only after a save, so dismissing the dialog costs no request.
      if (saved === true && mountedRef.current) void controller.fetch();
    },
    [api, controller, failure, l10n, mountedRef, overlays],
  );

  // Reads the drivers from the controller when called instead of using the view of a render.
  // Depending on the view would give a new callback with each changed dashboard and so redraw
  // every truck card.
  const assignTruck = useCallback(
    async (truck: Json) => {
      // The drivers of the dashboard shown when the tap came.
      const choices: DriverChoice[] = driverChoicesOf(
        dashboardView(controller.state.dashboard).drivers,
        l10n,
      );
      const driverId = await overlays.showDialog<number>({
        testId: 'assign_truck_dialog',
        build: (close) => <AssignTruckDialog l10n={l10n} drivers={choices} close={close} />,
      });
      // Without a chosen driver there is nothing to send. The mounted check is needed as well,
      // since the dialog may have been open for a long time.
      if (!mountedRef.current || driverId === undefined) return;
      const done = await succeeded(() => api.assignTruck(driverId, truckIdOf(truck)));
      if (!mountedRef.current) return;
      // Success fetches again instead of editing the card locally, so the list shows what the
      // server holds. On failure the server's own text comes first, such as a 409 saying that the
      // truck is already linked, and the general message is used only when there is none.
      if (done === true) void controller.fetch();
      else failure(done.text ?? l10n.truckAssignmentFailed);
    },
    [api, controller, failure, l10n, mountedRef, overlays],
  );

  const unassignTruck = useCallback(
    async (truck: Json) => {
      // Only a numeric id is accepted. An assignment id of 21 goes on to the request, while the
      // string '24' gives undefined and the tap ends here.
      const assignmentId = assignmentIdOf(truck);
      if (assignmentId === undefined) return;
      const done = await succeeded(() => api.unassignTruck(assignmentId));
      if (!mountedRef.current) return;
      if (done === true) void controller.fetch();
      else failure(done.text ?? l10n.truckAssignmentFailed);
    },
    [api, controller, failure, l10n, mountedRef],
  );

  const trackDriver = useCallback(
    (driver: Json) => {
      // An entry without a usable driver id opens nothing, so the map page always gets a defined
      // id. Opening a load below keeps the same rule.
      const driverId = trackedDriverIdOf(driver);
      if (driverId === undefined) return;
      void pushPage(navigator, ownerLoadLiveMapPage, { apiClient, driverId });
    },
    [apiClient, navigator],
  );

  const openLoad = useCallback(
    (load: Json) => {
      const loadId = loadIdOf(load);
      if (loadId === undefined) return;
      void pushPage(navigator, ownerLoadDetailPage, { apiClient, loadId });
    },
    [apiClient, navigator],
  );

  const copyCode = useCallback(
    async (code: string) => {
      // The promise gives whether the copy worked. When it did not, no message appears, so the
      // confirmation is never shown for a code that was not copied.
      const copied = await platform.clipboard.writeText(code);
      if (!copied || !mountedRef.current) return;
      snackBar.showSnackBar({ message: l10n.codeCopied, durationMs: 2000, testId: 'code_copied' });
    },
    [l10n, mountedRef, platform, snackBar],
  );

  // These wrappers drop the promise, as the cards expect plain callbacks. They are memoized like
  // the functions they wrap, since a new wrapper per render would undo the saving for the cards.
  const onAssign = useCallback((truck: Json) => void assignTruck(truck), [assignTruck]);
  const onUnassign = useCallback((truck: Json) => void unassignTruck(truck), [unassignTruck]);
  const onEditPayRate = useCallback((driver: Json) => void editPayRate(driver), [editPayRate]);
  const onCopyCode = useCallback((code: string) => void copyCode(code), [copyCode]);

  const openFleetLoads = () => void pushPage(navigator, ownerFleetLoadsPage, { apiClient });
  const openMembers = () => void pushPage(navigator, driverMembersPage, { apiClient });

  let body;
  // Loading is tested before the error, so a retry that sets loading hides the old error. A quiet
  // refresh leaves loading unset, which keeps the error view, or the figures, in place until the
  // answer arrives.
  if (state.loading) {
    body = <OwnerLoadingView />;
  } else if (state.error !== undefined) {
    body = (
      <Box
        data-testid="dashboard_error_view"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography data-testid="dashboard_error_text" sx={{ color: OWNER_RED, textAlign: 'center' }}>
          {state.error}
        </Typography>
        <Button variant="contained" onClick={refresh} data-testid="dashboard_retry">
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    const options = reportingPeriodOptions(new Date(), l10n);
    // The options are worked out from today's date, so a kept period may no longer be among them.
    // The select needs a value that matches one of its items, hence the fallback to the first.
    // This affects only what the select displays, not the controller's period.
    const selected = options.some((o) => o.value === state.period) ? state.period : options[0]!.value;
    const languageCode = l10n.locale.languageCode;
    // The period named in the reply wins over the range the user picked. For example, 2025-01-06
    // to 2025-01-12 reads "From 01/06/2025 to 01/12/2025" in English. With neither present the
    // line is left out.
    let periodLine: string | undefined;
    if (view.reportingPeriod !== undefined) {
      periodLine = l10n.reportingDateRange(
        dashboardDateText(view.reportingPeriod.start, languageCode),
        dashboardDateText(view.reportingPeriod.end, languageCode),
      );
    } else if (state.range !== undefined) {
      periodLine = mediumDateRange(state.range, languageCode);
    }
    // Gives finished texts, so revenue of 6240.5 arrives as "$6240.50" and is drawn as it stands.
    const figures = summaryFigures(view);
    // Draws one row by its kind. There is no default branch, so a kind added to DashboardRow needs
    // its own case here, or the function returns undefined for it.
    const renderRow = (row: DashboardRow) => {
      switch (row.kind) {
        // The summary is an ordinary row, so it scrolls away with the cards instead of staying
        // fixed above them.
        case 'summary':
          return (
            <Paper sx={{ p: 2 }} data-testid="dashboard_summary">
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                <Typography variant="caption" sx={{ color: 'grey.500' }}>
                  {l10n.fleetOverviewPerformance}
                </Typography>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                  <Typography variant="caption" sx={{ color: 'grey.500' }}>
                    {l10n.ownerReportingPeriod}
                  </Typography>
                  <Select
                    size="small"
                    variant="standard"
                    value={selected}
                    onChange={(e) => controller.choosePeriod(e.target.value)}
                    inputProps={{ 'data-testid': 'dashboard_period' }}
                    SelectDisplayProps={{ 'aria-label': l10n.ownerReportingPeriod }}
                  >
                    {options.map((o) => (
                      <MenuItem key={o.value} value={o.value}>
                        {o.label}
                      </MenuItem>
                    ))}
                  </Select>
                  <Button
                    size="small"
                    startIcon={<CalendarMonthIcon />}
                    onClick={() => void selectCustomRange()}
                    data-testid="dashboard_custom_range"
                    sx={{ whiteSpace: 'nowrap' }}
                  >
                    {l10n.customDateRange}
                  </Button>
                </Box>
              </Box>
              {periodLine !== undefined && (
                <Typography
                  variant="body2"
                  data-testid="dashboard_period_line"
                  sx={{ color: 'grey.400', mt: 1 }}
                >
                  {periodLine}
                </Typography>
              )}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 2 }}>
                <Figure
                  label={l10n.totalRevenue}
                  value={figures.revenue}
                  color={OWNER_GREEN}
                  testId="total_revenue"
                />
                <Figure
                  label={l10n.totalExpenses}
                  value={figures.expenses}
                  color={OWNER_RED}
                  testId="total_expenses"
                />
                <Figure
                  label={l10n.netProfit}
                  value={figures.profit}
                  color={OWNER_BLUE}
                  testId="net_profit"
                />
              </Box>
            </Paper>
          );
        // Rendered as a real button, which gives it keyboard focus and activation. The border,
        // font, colour and alignment settings undo the browser's button look.
        case 'fleetLoads':
          return (
            <Paper
              component="button"
              onClick={openFleetLoads}
              data-testid="dashboard_fleet_loads"
              sx={{
                p: 2,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                border: 0,
                textAlign: 'start',
                width: '100%',
                cursor: 'pointer',
                color: 'inherit',
                font: 'inherit',
              }}
            >
              <LocalShippingIcon />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{l10n.fleetLoads}</Typography>
                <Typography variant="body2" sx={{ color: 'grey.500' }}>
                  {l10n.fleetLoadsSubtitle}
                </Typography>
              </Box>
              <ChevronRightIcon />
            </Paper>
          );
        case 'trucksHeading':
          return <Typography variant="h6">{l10n.ownerTrucks}</Typography>;
        case 'noTrucks':
          return (
            <Typography sx={{ textAlign: 'center', color: 'grey.500' }}>{l10n.ownerNoTrucks}</Typography>
          );
        case 'truck':
          // Passes the memoized callbacks themselves. An inline arrow function here would be new
          // on each render and make unchanged cards draw again.
          return <TruckCard truck={row.truck} onAssign={onAssign} onUnassign={onUnassign} />;
        case 'driversHeading':
          return <Typography variant="h6">{l10n.enrolledDriversStatus}</Typography>;
        case 'noDrivers':
          return (
            <Typography sx={{ textAlign: 'center', color: 'grey.500' }}>{l10n.noDriversEnrolled}</Typography>
          );
        case 'driver':
          // Tracking and opening a load return no promise, so those two callbacks go in directly,
          // without a wrapper.
          return (
            <DriverCard
              driver={row.driver}
              onEditPayRate={onEditPayRate}
              onTrack={trackDriver}
              onCopyCode={onCopyCode}
              onOpenLoad={openLoad}
            />
          );
      }
    };
    // One scrolling column, as before, that draws only the rows in and near view.
    body = (
      <WindowedList
        items={rows}
        itemKey={rowKey}
        renderItem={renderRow}
        estimatedRowHeight={estimatedRowHeight}
        gap={16}
        padding={16}
        testId="dashboard_content"
      />
    );
  }

  // The top bar sits outside the body, so its refresh button stays usable while loading and after
  // an error. Until a business name is known the title falls back to a general one.
  return (
    <Box data-testid="owner_dashboard" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar
        title={view.businessName ?? l10n.fleetOverviewPerformance}
        automaticallyImplyLeading={false}
        actions={
          <>
            <Tooltip title={l10n.fleetLoads}>
              <IconButton
                onClick={openFleetLoads}
                aria-label={l10n.fleetLoads}
                data-testid="dashboard_fleet_loads_action"
              >
                <LocalShippingIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.manageDriverMembers}>
              <IconButton
                onClick={openMembers}
                aria-label={l10n.manageDriverMembers}
                data-testid="dashboard_members_action"
              >
                <GroupIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.refresh}>
              <IconButton onClick={refresh} aria-label={l10n.refresh} data-testid="dashboard_refresh">
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {body}
    </Box>
  );
}

/**
 * Kept outside the component so that the list gets the same function on every render. The key
 * belongs to the row, not its position, so a card moves with its truck when a refresh changes 21,
 * 23, 24 into 24, 21, 23.
 */
const rowKey = (row: DashboardRow) => row.key;

/**
 * One labelled amount of the summary. The value is already formatted, so nothing is calculated or
 * rounded here.
 */
function Figure({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  color: string;
  testId: string;
}) {
  // The equal flex share gives the three figures the same width, and a minimum width of 0 lets a
  // column become narrower than its longest word instead of pushing the others out.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: 'grey.500' }}>
        {label}
      </Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 700, color }}>
        {value}
      </Typography>
    </Box>
  );
}

export type { DateRange };
