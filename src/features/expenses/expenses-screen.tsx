/*
 * Shows the confirmed expenses of one period, with totals, pending receipts and the ways to add,
 * edit or move an expense. A single resource holds the current query and its result: controls ask
 * it for a changed query, and what comes back decides whether the spinner, the failure view or the
 * list is drawn. The components below the screen hold no data of their own apart from a card's
 * open menu; they report choices through callbacks. Pages and dialogs opened from here change data
 * elsewhere, so the screen reads everything again afterwards instead of patching its list.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { pushPage } from '../../core/features/features-context';
import { formatUsd, USD } from '../../core/money';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { EmptyView, FailureView, LoadingView } from '../../core/widgets/state-views';
import { toolkitTexts } from '../../core/widgets/toolkit-texts';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { expenseCapturePage } from './expense-capture-page';
import { openExpenseReceipt } from './expense-receipt-viewer';
import { changeExpenseTruck } from './expense-truck-change';
import { ExpensesApi, expenseFailureText } from './expenses-api';
import {
  EXPENSE_PERIODS,
  canStepBack,
  canStepForward,
  canViewReceipt,
  emptyListText,
  expenseCardSubtitle,
  expenseCardTitle,
  expenseCategoryLabel,
  expenseCountText,
  expensePeriodLabel,
  expensePeriodName,
  pendingBannerTitle,
  shiftedOffset,
  showsByTruckCard,
  summaryTruckLabel,
  totalCardTitle,
} from './expenses-list-rules';
import type { ExpensePeriod, ExpenseRecord, ExpenseSummary } from './expenses-models';
import type { ExpensesScreenProps } from './manifest';
import { pendingExpensesPage } from './pending-expenses-page';

/**
 * The same colour is written as 255, 179, 0 in the banner's translucent background. Change both
 * together, or border and fill will no longer match.
 */
const AMBER = '#FFB300';

/** The question of one load: the period, how far back, and the truck it is narrowed to. */
interface ListQuery {
  /**
   * Also gives `offset` its unit: the same number means weeks, months or years depending on this
   * value.
   */
  readonly period: ExpensePeriod;
  /**
   * 0 is the current period and negative numbers lie in the past, so with months -1 is last month.
   */
  readonly offset: number;
  /**
   * A vehicle id, or undefined for all trucks.
   */
  readonly truckFilter: number | undefined;
}

/** The confirmed expenses of one period, with its totals, the pending receipts and the ways to change them. */
export function ExpensesScreen({ apiClient, fleetScope }: ExpensesScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Asked after each wait for another page or a dialog, since this screen may have been taken away
  // by then.
  const mounted = useMountedRef();
  // The initialiser function runs on the first render alone, so one `ExpensesApi` serves the
  // screen for as long as it is shown. Written without the function, a new one would be built on
  // each render.
  const [api] = useState(() => new ExpensesApi(apiClient));
  // Read when the screen opens; later reads come from the user's choices and the pages it opens.
  const page = useResource((query: ListQuery) => api.fetchExpensesPage({ ...query, fleetScope }), {
    query: { period: 'month', offset: 0, truckFilter: undefined },
  });
  // The period and filter asked for last, whatever render the caller saw.
  const query = page.query;
  // Repeats the query asked for last, so the period and the truck filter survive a reload. `void`
  // drops the promise; a failed load shows up in `page.failure`.
  const reload = () => void page.reload();

  const choosePeriod = (period: ExpensePeriod) => {
    // Choosing the period already shown would read the same data again and also throw the user
    // back to offset 0.
    if (period === page.query.period) return;
    // The offset counts in units of the old period and means nothing in the new one: month at -1
    // would turn into last week. The truck filter is carried over by the spread.
    void page.load({ ...page.query, period, offset: 0 });
  };

  const shiftPeriod = (step: -1 | 1) => {
    // The rule returns undefined when the step is not allowed, as it does for all time.
    const offset = shiftedOffset(page.query.period, page.query.offset, step);
    // Compared with undefined and not tested for truth, because 0 is a valid result: stepping
    // forward from -1 gives 0, the current period.
    if (offset !== undefined) void page.load({ ...page.query, offset });
  };

  const filterTruck = (truckFilter: number | undefined) => {
    // Choosing the selected row again reads nothing. Passing undefined clears the filter; period
    // and offset stay as they are.
    if (truckFilter !== page.query.truckFilter) void page.load({ ...page.query, truckFilter });
  };

  // Serves both adding and editing: without an expense the capture page starts a new one.
  const openCapture = async (expense?: ExpenseRecord) => {
    const props = expense === undefined ? { apiClient } : { apiClient, expense };
    // Resolves when the page is closed, so the code after it runs with whatever result the page
    // gave.
    const saved = await pushPage(navigator, expenseCapturePage, props);
    // Demands exactly true, because a page that was left without saving changed nothing and needs
    // no new read.
    if (saved === true && mounted.current) reload();
  };

  const openPending = async () => {
    await pushPage(navigator, pendingExpensesPage, { apiClient, fleetScope });
    // The result of the pending page is ignored on purpose of the data: confirming a receipt adds
    // to this list and totals, discarding one lowers the banner's count, and either may have
    // happened however the page was closed.
    if (mounted.current) reload();
  };

  const viewReceipt = (expense: ExpenseRecord) =>
    void openExpenseReceipt(navigator, apiClient, {
      id: expense.id,
      receiptUrl: expense.receiptUrl,
      storedPath: expense.storedReceiptPath,
    });

  // Passes `isShown` as a function so that it is evaluated when the flow asks, after its requests
  // and dialogs, and not at the moment of the click. The flow also gets `reload`, to call once the
  // truck was changed.
  const changeTruck = (expense: ExpenseRecord) =>
    void changeExpenseTruck({ api, l10n, overlays, isShown: () => mounted.current, reload }, expense);

  // The order of the branches matters. A running load comes first, so an old failure or old data
  // is not shown while a new answer is awaited.
  let body: ReactNode;
  // A refresh also replaces the whole body, controls included. The period and truck rows therefore
  // cannot be clicked during a load, and the cards are unmounted together with their open-menu
  // state.
  if (page.loading || page.refreshing) {
    body = <LoadingView testId="expenses_loading" />;
  } else if (page.failure !== undefined || page.data === undefined) {
    // Missing data without a failure ends here too, which is why `page.data` is known to be
    // defined in the last branch. Retry repeats the same query, filter included.
    body = (
      <FailureView
        message={expenseFailureText(page.failure, l10n.placeGuideError)}
        messageTestId="expenses_error"
        retryTestId="expenses_retry"
        onRetry={reload}
      />
    );
  } else {
    // `summary` is undefined when the totals could not be read, and the list is then shown without
    // the summary cards. `truckSummary` is undefined when no truck is chosen or when its own
    // request failed.
    const { expenses, pendingCount, summary, truckSummary } = page.data;
    // An empty list still keeps the controls and the summary, so the user can move to another
    // period or drop the filter. Cards are keyed by position, as a record's id may be absent.
    body = (
      <PullToRefresh testId="expenses_list" onRefresh={reload}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <PeriodControls
            l10n={l10n}
            period={query.period}
            offset={query.offset}
            onChoose={choosePeriod}
            onShift={shiftPeriod}
          />
          {summary !== undefined && (
            <Summary
              l10n={l10n}
              fleetScope={fleetScope}
              summary={summary}
              truckSummary={truckSummary}
              truckFilter={query.truckFilter}
              onFilter={filterTruck}
            />
          )}
          {pendingCount > 0 && (
            <PendingBanner l10n={l10n} count={pendingCount} onOpen={() => void openPending()} />
          )}
          {expenses.length === 0 && (
            <EmptyView
              testId="expenses_empty"
              icon={<ReceiptLongIcon sx={{ fontSize: 64, color: 'grey.500' }} />}
              text={emptyListText(l10n, query.period, query.truckFilter)}
              actions={
                <Button
                  variant="contained"
                  startIcon={<AddIcon />}
                  data-testid="expenses_empty_add"
                  onClick={() => void openCapture()}
                >
                  {l10n.addExpense}
                </Button>
              }
            />
          )}
          {expenses.map((expense, index) => (
            <ExpenseCard
              key={index}
              l10n={l10n}
              expense={expense}
              fleetScope={fleetScope}
              onEdit={() => void openCapture(expense)}
              onViewReceipt={() => viewReceipt(expense)}
              onChangeTruck={() => changeTruck(expense)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The top bar lies outside the changing body, so an expense can be added while the list loads or
  // has failed. `minHeight: 0` lets the flex children shrink below their content height, which the
  // scrolling list inside needs.
  return (
    <Box
      data-testid="expenses_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={l10n.expensesAndReceipts}
        actions={
          <Tooltip title={l10n.addExpense}>
            <IconButton
              color="inherit"
              aria-label={l10n.addExpense}
              data-testid="expenses_add"
              onClick={() => void openCapture()}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Draws the period buttons and the two arrows from the query it is given. It keeps no selection
 * itself, so the buttons change when the screen has taken up the new query.
 */
function PeriodControls({
  l10n,
  period,
  offset,
  onChoose,
  onShift,
}: {
  l10n: AppLocalizations;
  period: ExpensePeriod;
  offset: number;
  onChoose: (period: ExpensePeriod) => void;
  /**
   * Moves by one period: -1 goes to the earlier one, 1 to the later one.
   */
  onShift: (step: -1 | 1) => void;
}) {
  // The arrows sit in a `span` because a disabled button fires no pointer events, and the tooltip
  // needs an element that does. The label is worked out from today's date on each render, as the
  // offset is relative to it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={period}
        data-testid="expense_period_selector"
        onChange={(_event, value: ExpensePeriod | null) => {
          // An exclusive toggle group reports null when the selected button is clicked again.
          // Without this check null would be passed on as a period.
          if (value !== null) onChoose(value);
        }}
      >
        {EXPENSE_PERIODS.map((p) => (
          <ToggleButton key={p} value={p} data-testid={`expense_period_${p}`}>
            {expensePeriodName(l10n, p)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title={l10n.expensePreviousPeriod}>
          <span>
            <IconButton
              aria-label={l10n.expensePreviousPeriod}
              data-testid="expense_period_previous"
              disabled={!canStepBack(period)}
              onClick={() => onShift(-1)}
            >
              <ChevronLeftIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Typography data-testid="expense_period_label" sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
          {expensePeriodLabel(l10n, period, offset, new Date())}
        </Typography>
        <Tooltip title={l10n.expenseNextPeriod}>
          <span>
            <IconButton
              aria-label={l10n.expenseNextPeriod}
              data-testid="expense_period_next"
              disabled={!canStepForward(period, offset)}
              onClick={() => onShift(1)}
            >
              <ChevronRightIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Draws the headline, the truck rows and the categories from two summaries. Which one a part uses
 * matters: the headline and categories follow the chosen truck, whereas the truck rows keep the
 * whole period so that another truck can still be picked.
 */
function Summary({
  l10n,
  fleetScope,
  summary,
  truckSummary,
  truckFilter,
  onFilter,
}: {
  l10n: AppLocalizations;
  fleetScope: boolean;
  /**
   * The totals of the whole period across all trucks, whatever filter is set.
   */
  summary: ExpenseSummary;
  /**
   * The totals of the chosen truck, or undefined without a filter or after its request failed.
   */
  truckSummary: ExpenseSummary | undefined;
  truckFilter: number | undefined;
  onFilter: (truckFilter: number | undefined) => void;
}) {
  // With truck 4 chosen this might be $412.58, while the row for all trucks still reads $502.48
  // from `summary`. If the truck's totals are missing, the amount falls back to the whole period,
  // but the title still names the truck because it is made from `truckFilter`.
  const shown = truckSummary ?? summary;
  // Taken from the same summary as the headline, so the categories break down the amount shown
  // above them.
  const categories = shown.byCategory;
  return (
    <>
      <Card data-testid="expense_summary" sx={{ p: 2, flexShrink: 0 }}>
        <Typography variant="subtitle2" data-testid="expense_summary_title">
          {totalCardTitle(l10n, summary, truckFilter)}
        </Typography>
        <Typography
          variant="h4"
          component="p"
          data-testid="expense_summary_total"
          sx={{ fontWeight: 'bold' }}
        >
          {formatUsd(shown.total, USD.grouped)}
        </Typography>
        <Typography variant="body2" data-testid="expense_summary_count">
          {expenseCountText(l10n, shown.count)}
        </Typography>
      </Card>
      {showsByTruckCard(fleetScope, summary) && (
        <Card data-testid="expense_by_truck" sx={{ flexShrink: 0 }}>
          <Typography variant="subtitle1" sx={{ px: 2, pt: 1.5, fontWeight: 600 }}>
            {l10n.expenseByTruck}
          </Typography>
          <List dense>
            <ListItem disablePadding>
              <ListItemButton
                data-testid="expense_truck_all"
                selected={truckFilter === undefined}
                onClick={() => onFilter(undefined)}
              >
                <ListItemIcon>
                  <LocalShippingIcon />
                </ListItemIcon>
                <ListItemText primary={l10n.expenseAllTrucks} />
                <Typography>{formatUsd(summary.total, USD.grouped)}</Typography>
              </ListItemButton>
            </ListItem>
            {summary.byTruck.map((entry, index) => {
              // Undefined for expenses that belong to no known vehicle.
              const vehicleId = entry.vehicleId;
              // A row without an id text ends in nothing, which gives `expense_truck_`.
              const testId = `expense_truck_${entry.vehicleIdText ?? ''}`;
              // Shared by both kinds of row below, so they look alike apart from being clickable.
              // A missing total is shown as zero.
              const content = (
                <>
                  <ListItemText
                    primary={summaryTruckLabel(l10n, entry)}
                    secondary={expenseCountText(l10n, entry.count)}
                  />
                  <Typography>{formatUsd(entry.total ?? 0, USD.grouped)}</Typography>
                </>
              );
              // A row without an id must not be a button: `onFilter(undefined)` means all trucks,
              // so a click on it would clear the filter instead of narrowing the list.
              return vehicleId === undefined ? (
                <ListItem key={index} data-testid={testId}>
                  {content}
                </ListItem>
              ) : (
                <ListItem key={index} disablePadding>
                  <ListItemButton
                    data-testid={testId}
                    selected={vehicleId === truckFilter}
                    onClick={() => onFilter(vehicleId)}
                  >
                    {content}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </Card>
      )}
      {categories.length > 0 && (
        <Card data-testid="expense_by_category" sx={{ flexShrink: 0 }}>
          <Typography variant="subtitle1" sx={{ px: 2, pt: 1.5, fontWeight: 600 }}>
            {l10n.expenseByCategory}
          </Typography>
          <List dense>
            {categories.map((entry, index) => (
              <ListItem key={index}>
                <ListItemText primary={expenseCategoryLabel(l10n, entry.category)} />
                <Typography>{formatUsd(entry.total ?? 0, USD.grouped)}</Typography>
              </ListItem>
            ))}
          </List>
        </Card>
      )}
    </>
  );
}

/**
 * The whole banner is one button that leads to the pending receipts.
 */
function PendingBanner({
  l10n,
  count,
  onOpen,
}: {
  l10n: AppLocalizations;
  /**
   * Above zero here, as the screen leaves the banner out when nothing is pending. The title's
   * wording depends on it: one receipt needs, three receipts need.
   */
  count: number;
  onOpen: () => void;
}) {
  return (
    <Card
      data-testid="expense_pending_banner"
      sx={{ flexShrink: 0, bgcolor: 'rgba(255, 179, 0, 0.15)', border: `1px solid ${AMBER}` }}
    >
      <ListItemButton onClick={onOpen}>
        <ListItemIcon>
          <PendingActionsIcon sx={{ color: AMBER }} />
        </ListItemIcon>
        <ListItemText primary={pendingBannerTitle(l10n, count)} secondary={l10n.reviewConfirmOrDiscard} />
        <ChevronRightIcon />
      </ListItemButton>
    </Card>
  );
}

/**
 * Shows one expense. A click on the card edits it, and the menu beside it offers the same edit
 * along with the receipt and the truck change. The card performs none of these itself but calls
 * back to the screen.
 */
function ExpenseCard({
  l10n,
  expense,
  fleetScope,
  onEdit,
  onViewReceipt,
  onChangeTruck,
}: {
  l10n: AppLocalizations;
  expense: ExpenseRecord;
  /**
   * Passed to the subtitle rule, which words the line according to whether the whole fleet is
   * shown.
   */
  fleetScope: boolean;
  onEdit: () => void;
  onViewReceipt: () => void;
  onChangeTruck: () => void;
}) {
  // Does two jobs: it is the element the menu is placed at, and null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Used for the test id alone. A record without an id gives `expense_menu_`.
  const id = expense.id ?? '';
  // Wraps an action into a click handler that closes the menu first. The actions open a page or a
  // dialog, and the menu would otherwise stay open over it or still be open on return.
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  // The menu button is a sibling of the clickable area and not inside it, so opening the menu does
  // not also start an edit. The line about an attached receipt follows `hasReceipt`, whereas the
  // menu entry follows `canViewReceipt`, a separate rule. Closing the menu with Escape or a click
  // outside runs no action.
  return (
    <Card data-testid="expense_card" sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={onEdit} sx={{ alignItems: 'flex-start' }}>
        <ListItemIcon sx={{ mt: 0.5 }}>
          <AttachMoneyIcon />
        </ListItemIcon>
        <ListItemText
          primary={expenseCardTitle(l10n, expense)}
          secondary={
            <>
              {expenseCardSubtitle(l10n, expense, fleetScope)}
              {expense.hasReceipt && (
                <>
                  <br />
                  {l10n.receiptAttached}
                </>
              )}
            </>
          }
        />
      </ListItemButton>
      <IconButton
        data-testid={`expense_menu_${id}`}
        aria-label={toolkitTexts(l10n.locale.languageCode).showMenu}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ mr: 0.5 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {canViewReceipt(expense) && (
          <MenuItem data-testid="expense_view_receipt" onClick={choose(onViewReceipt)}>
            {l10n.expenseViewReceipt}
          </MenuItem>
        )}
        <MenuItem data-testid="expense_edit" onClick={choose(onEdit)}>
          {l10n.edit}
        </MenuItem>
        <MenuItem data-testid="expense_change_truck" onClick={choose(onChangeTruck)}>
          {l10n.changeExpenseTruck}
        </MenuItem>
      </Menu>
    </Card>
  );
}
