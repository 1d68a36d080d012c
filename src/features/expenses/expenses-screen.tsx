import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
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
import { jsonText, member, type JsonObject } from '../../core/json';
import { pushPage } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { Centred, CentredError } from '../../core/widgets/centred';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { toolkitTexts } from '../../core/widgets/toolkit-texts';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { expenseCapturePage } from './expense-capture-page';
import { openExpenseReceipt } from './expense-receipt-viewer';
import { changeExpenseTruck } from './expense-truck-change';
import {
  EXPENSE_PERIODS,
  canStepBack,
  canStepForward,
  canViewReceipt,
  countOf,
  emptyListText,
  expenseCardSubtitle,
  expenseCardTitle,
  expenseCategoryLabel,
  expenseCountText,
  expenseHasReceipt,
  expensePeriodLabel,
  expensePeriodName,
  expensesRequests,
  money,
  objectList,
  pendingBannerTitle,
  readExpensesReplies,
  rowVehicleId,
  shiftedOffset,
  showsByTruckCard,
  summaryFrom,
  summaryTruckLabel,
  totalCardTitle,
  type ExpensePeriod,
} from './expenses-list-rules';
import type { ExpensesScreenProps } from './manifest';
import { pendingExpensesPage } from './pending-expenses-page';

const AMBER = '#FFB300';

interface Query {
  period: ExpensePeriod;
  offset: number;
  truckFilter: number | undefined;
}

interface ExpensesState extends Query {
  loading: boolean;
  expenses: readonly JsonObject[];
  pendingCount: number;
  error: string | undefined;
  summary: JsonObject | undefined;
  truckSummary: JsonObject | undefined;
}

/** The confirmed expenses of one period, with its totals, the pending receipts and the ways to change them. */
export function ExpensesScreen({ apiClient, fleetScope }: ExpensesScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const sequence = useRef(new RequestSequence()).current;
  const [state, setState] = useState<ExpensesState>({
    loading: true,
    expenses: [],
    pendingCount: 0,
    error: undefined,
    period: 'month',
    offset: 0,
    truckFilter: undefined,
    summary: undefined,
    truckSummary: undefined,
  });
  // The period and filter the next load asks for, whatever render the caller saw.
  const query = useRef<Query>({ period: 'month', offset: 0, truckFilter: undefined });

  const fetchExpenses = async (change: Partial<Query> = {}) => {
    const asked = { ...query.current, ...change };
    query.current = asked;
    const ticket = sequence.next();
    setState((s) => ({ ...s, ...asked, loading: true, error: undefined }));
    const requests = expensesRequests({ ...asked, fleetScope });
    const [list, drafts, summary, truckSummary] = await Promise.all([
      apiClient.get(requests.list),
      apiClient.get(requests.drafts),
      apiClient.get(requests.summary),
      requests.truckSummary === undefined ? undefined : apiClient.get(requests.truckSummary),
    ]);
    if (!mounted.current || !sequence.isCurrent(ticket)) return;
    const reading = readExpensesReplies(l10n, list, drafts);
    setState((s) => ({
      ...s,
      loading: false,
      summary: summaryFrom(summary),
      truckSummary: summaryFrom(truckSummary),
      ...(reading.expenses === undefined
        ? { error: reading.error }
        : { expenses: reading.expenses, pendingCount: reading.pendingCount }),
    }));
  };
  const reload = () => void fetchExpenses();

  // Read once when the screen opens; later reads come from the Part's events only.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
  });

  const choosePeriod = (period: ExpensePeriod) => {
    if (period === query.current.period) return;
    void fetchExpenses({ period, offset: 0 });
  };

  const shiftPeriod = (step: -1 | 1) => {
    const offset = shiftedOffset(query.current.period, query.current.offset, step);
    if (offset !== undefined) void fetchExpenses({ offset });
  };

  const filterTruck = (truckFilter: number | undefined) => {
    if (truckFilter !== query.current.truckFilter) void fetchExpenses({ truckFilter });
  };

  const openCapture = async (expense?: JsonObject) => {
    const props = expense === undefined ? { apiClient } : { apiClient, expense: { ...expense } };
    const saved = await pushPage(navigator, expenseCapturePage, props);
    if (saved === true && mounted.current) reload();
  };

  const openPending = async () => {
    await pushPage(navigator, pendingExpensesPage, { apiClient, fleetScope });
    if (mounted.current) reload();
  };

  const viewReceipt = (expense: JsonObject) => {
    const id = member(expense, 'id');
    void openExpenseReceipt(navigator, apiClient, {
      id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
      receiptUrl: jsonText(member(expense, 'receipt_url')),
      storedPath: jsonText(member(expense, 'receipt_image_url')),
    });
  };

  const changeTruck = (expense: JsonObject) =>
    void changeExpenseTruck(
      { api: apiClient, l10n, overlays, isShown: () => mounted.current, reload },
      { ...expense },
    );

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="expenses_loading" />
      </Centred>
    );
  } else if (state.error !== undefined) {
    body = (
      <CentredError testId="expenses_error" message={state.error} retryLabel={l10n.retry} onRetry={reload} />
    );
  } else {
    body = (
      <PullToRefresh testId="expenses_list" onRefresh={reload}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <PeriodControls
            l10n={l10n}
            period={state.period}
            offset={state.offset}
            onChoose={choosePeriod}
            onShift={shiftPeriod}
          />
          {state.summary !== undefined && (
            <Summary
              l10n={l10n}
              fleetScope={fleetScope}
              summary={state.summary}
              truckSummary={state.truckSummary}
              truckFilter={state.truckFilter}
              onFilter={filterTruck}
            />
          )}
          {state.pendingCount > 0 && (
            <PendingBanner l10n={l10n} count={state.pendingCount} onOpen={() => void openPending()} />
          )}
          {state.expenses.length === 0 && (
            <Box
              data-testid="expenses_empty"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 4, gap: 1.5 }}
            >
              <ReceiptLongIcon sx={{ fontSize: 64, color: 'grey.500' }} />
              <Typography sx={{ textAlign: 'center' }}>
                {emptyListText(l10n, state.period, state.truckFilter)}
              </Typography>
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                data-testid="expenses_empty_add"
                onClick={() => void openCapture()}
              >
                {l10n.addExpense}
              </Button>
            </Box>
          )}
          {state.expenses.map((expense, index) => (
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
  onShift: (step: -1 | 1) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={period}
        data-testid="expense_period_selector"
        onChange={(_event, value: ExpensePeriod | null) => {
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
  summary: JsonObject;
  truckSummary: JsonObject | undefined;
  truckFilter: number | undefined;
  onFilter: (truckFilter: number | undefined) => void;
}) {
  const shown = truckSummary ?? summary;
  const categories = objectList(shown, 'by_category');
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
          {money(member(shown, 'total'))}
        </Typography>
        <Typography variant="body2" data-testid="expense_summary_count">
          {expenseCountText(l10n, countOf(shown))}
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
                <Typography>{money(member(summary, 'total'))}</Typography>
              </ListItemButton>
            </ListItem>
            {objectList(summary, 'by_truck').map((entry, index) => {
              const vehicleId = rowVehicleId(entry);
              const testId = `expense_truck_${jsonText(member(entry, 'vehicle_id')) ?? ''}`;
              const content = (
                <>
                  <ListItemText
                    primary={summaryTruckLabel(l10n, entry)}
                    secondary={expenseCountText(l10n, countOf(entry))}
                  />
                  <Typography>{money(member(entry, 'total'))}</Typography>
                </>
              );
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
                <ListItemText primary={expenseCategoryLabel(l10n, member(entry, 'category'))} />
                <Typography>{money(member(entry, 'total'))}</Typography>
              </ListItem>
            ))}
          </List>
        </Card>
      )}
    </>
  );
}

function PendingBanner({
  l10n,
  count,
  onOpen,
}: {
  l10n: AppLocalizations;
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

function ExpenseCard({
  l10n,
  expense,
  fleetScope,
  onEdit,
  onViewReceipt,
  onChangeTruck,
}: {
  l10n: AppLocalizations;
  expense: JsonObject;
  fleetScope: boolean;
  onEdit: () => void;
  onViewReceipt: () => void;
  onChangeTruck: () => void;
}) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const id = jsonText(member(expense, 'id')) ?? '';
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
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
              {expenseHasReceipt(expense) && (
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
