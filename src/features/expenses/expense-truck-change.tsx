/*
 * Leads the user through moving an expense to another truck: it reads the offered trucks and the
 * past changes, shows both in a dialog, asks for confirmation, sends the move, then reports and
 * reloads. One async function runs these steps strictly in order and looks after each wait whether
 * the screen is still shown before it touches the overlays again. The dialog content keeps no
 * state; it hands the tapped option back through its close callback. A failed read of the options
 * and a failed move end in the same message, while a failed history read only leaves the history
 * out.
 */
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isAddressable, type ExpensesApi } from './expenses-api';
import type { ExpenseRecord, TruckChange, TruckOption } from './expenses-models';
import { truckHistoryLine, truckOptionLabel } from './expense-truck-change-rules';

/**
 * What the flow borrows from the screen that starts it; the flow itself keeps nothing between two
 * calls.
 */
interface TruckChangeContext {
  readonly api: ExpensesApi;
  readonly l10n: AppLocalizations;
  readonly overlays: Pick<OverlayController, 'showDialog' | 'showSnackBar'>;
  /** Whether the expenses screen is still shown; checked after every wait. */
  readonly isShown: () => boolean;
  /** Reads the expenses screen again; called only after a recorded change. */
  readonly reload: () => void;
}

/** Moves one expense to another truck the backend offers, after the user chose and confirmed it. */
export async function changeExpenseTruck(context: TruckChangeContext, expense: ExpenseRecord): Promise<void> {
  const { api, l10n, overlays, isShown } = context;
  const id = expense.id;
  // Nothing has been requested or shown at this point, so the flow ends without a message.
  if (!isAddressable(id)) return;
  // Shared by the option read and the move. It does not look at isShown itself, so its callers
  // must do so first.
  const failed = () =>
    overlays.showSnackBar({
      message: l10n.changeExpenseTruckFailed,
      testId: 'change_expense_truck_failed',
      tone: 'failure',
    });

  let options: TruckOption[];
  try {
    options = await api.fetchTruckOptionsOf(id);
  } catch {
    if (isShown()) failed();
    return;
  }
  // With no truck on offer there is no dialog and no message, and the history request is spared.
  if (!isShown() || options.length === 0) return;
  // Without its history the choice still stands.
  const history = await api.fetchTruckHistory(id).catch((): TruckChange[] => []);
  if (!isShown()) return;

  const chosen = await overlays.showDialog<TruckOption>({
    testId: 'change_expense_truck_dialog',
    build: (close) => <TruckChoice l10n={l10n} options={options} history={history} close={close} />,
  });
  // Tapping the truck marked as current counts as no choice: neither a confirmation nor a request
  // follows.
  if (chosen === undefined || chosen.current || !isShown()) return;

  // Built once, so the question and the success message name the truck in the same words.
  const label = truckOptionLabel(l10n, chosen);
  const confirmed = await showConfirmDialog(overlays, {
    testId: 'change_expense_truck_confirm',
    body: l10n.changeExpenseTruckConfirm(label),
    cancelLabel: l10n.cancel,
    confirmLabel: l10n.changeExpenseTruck,
    confirmTestId: 'change_expense_truck_confirm_button',
  });
  if (confirmed !== true || !isShown()) return;

  // Only the request stands inside the try, so an error from the snack bar or the reload below is
  // not reported as a failed move.
  try {
    await api.moveToTruck(id, chosen.id);
  } catch {
    if (isShown()) failed();
    return;
  }
  // The move stands even when the user has left meanwhile; only the message and the reload are
  // dropped.
  if (!isShown()) return;
  overlays.showSnackBar({
    message: l10n.changeExpenseTruckSaved(label),
    testId: 'change_expense_truck_saved',
    tone: 'success',
  });
  context.reload();
}

/**
 * Rows are keyed by index because an option's id can be absent, and the lists do not change while
 * the dialog is open.
 */
function TruckChoice({
  l10n,
  options,
  history,
  close,
}: {
  l10n: AppLocalizations;
  options: readonly TruckOption[];
  history: readonly TruckChange[];
  close: CloseOverlay<TruckOption>;
}) {
  return (
    <>
      <DialogTitle>{l10n.changeExpenseTruckTitle}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List dense disablePadding>
          {options.map((option, index) => {
            // Drives both the filled radio icon and aria-current. The row stays tappable;
            // changeExpenseTruck ignores the choice afterwards.
            const current = option.current;
            return (
              <ListItem key={index} disablePadding>
                <ListItemButton
                  data-testid={`change_expense_truck_option_${option.id ?? index}`}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => close(option)}
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    {current ? (
                      <RadioButtonCheckedIcon color="primary" data-testid="truck_option_current" />
                    ) : (
                      <RadioButtonUncheckedIcon />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={truckOptionLabel(l10n, option)} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        {history.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography variant="subtitle2" sx={{ px: 2 }}>
              {l10n.expenseTruckHistoryTitle}
            </Typography>
            {history.map((entry, index) => (
              <Typography
                key={index}
                variant="body2"
                data-testid="change_expense_truck_history_entry"
                sx={{ px: 2, py: 0.5, color: 'text.secondary' }}
              >
                {truckHistoryLine(l10n, entry)}
              </Typography>
            ))}
          </>
        )}
      </DialogContent>
    </>
  );
}
