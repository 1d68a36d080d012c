/* Saving, confirming and deleting the expense of the capture screen, and the buttons that do it. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { FeatureFailure } from '../../core/api/feature-failure';
import { parseDecimal } from '../../core/numbers';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useOverlays, type OverlayController } from '../../core/widgets/overlays';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { ExpenseCaptureState, ExpenseErrorField } from './expense-capture-state';
import { applyStateGuess, optionalAmountErrors } from './expense-form-rules';
import { loadTrucks, truckReady } from './expense-trucks';
import { dollarsOf, ExpenseTruckRefusal, expenseFailureText, type ExpenseSaveTarget } from './expenses-api';

/** Where the form's save goes; none for a row without an id, which cannot be addressed. */
function saveTarget(state: ExpenseCaptureState): ExpenseSaveTarget | undefined {
  if (state.isEditingExpense) {
    return state.expenseId === undefined ? undefined : { kind: 'change', expenseId: state.expenseId };
  }
  if (state.isManualEntry) return { kind: 'create' };
  return state.draftId === undefined ? undefined : { kind: 'confirm', draftId: state.draftId };
}

interface ExpenseSaveDeps {
  /** Reveals a field whose error line is already set: focus, then scroll it into view. */
  showFieldError: (field: ExpenseErrorField) => void;
  /** Closes the screen with its result. */
  close: (result: true) => void;
}

interface ExpenseDiscardDeps {
  overlays: Pick<OverlayController, 'showDialog'>;
  close: (result: true) => void;
}

/** The first failing check stops the save, with its message where it belongs; then the request of the case. */
export async function confirmAndSave(state: ExpenseCaptureState, deps: ExpenseSaveDeps): Promise<void> {
  if (!state.isMounted || state.saving || state.deleting) return;
  const l10n = state.l10n;
  const formError = (text: string) => state.update((s) => (s.formError = text));
  const fieldError = (field: ExpenseErrorField, change: (s: ExpenseCaptureState) => void) => {
    state.update((s) => {
      change(s);
      s.formError = undefined;
    });
    deps.showFieldError(field);
  };

  const target = saveTarget(state);
  if (target === undefined) {
    // A draft not read yet, or a row without an id, cannot be addressed; nothing is sent.
    formError(state.isEditingExpense ? l10n.expenseSaveFailed : l10n.expenseCaptureFirst);
    return;
  }
  if (!truckReady(state)) return;
  const total = dollarsOf(state, 'total');
  if (total === undefined || !(total > 0)) {
    fieldError('total', (s) => (s.totalError = l10n.expenseEnterTotal));
    return;
  }
  if (state.isDiesel) {
    const gallons = parseDecimal(state.texts.gallons, { trim: true });
    if (gallons === undefined || !(gallons > 0)) {
      fieldError('gallons', (s) => (s.gallonsError = l10n.gallonsRequiredForDiesel));
      return;
    }
  }
  // A typed amount that is no number, or below zero, would otherwise be dropped from the save unseen.
  const amountErrors = optionalAmountErrors(state);
  const firstBad = (Object.keys(amountErrors) as ExpenseErrorField[])[0];
  if (firstBad !== undefined) {
    fieldError(firstBad, (s) => (s.amountErrors = amountErrors));
    return;
  }
  if (state.isDiesel) {
    if (state.stateCode === '') state.update((s) => applyStateGuess(s));
    if (state.stateCode === '' && state.latitude === undefined) {
      formError(l10n.stateRequiredForDiesel);
      return;
    }
  }

  state.update((s) => {
    s.saving = true;
    s.formError = undefined;
  });
  let failure: FeatureFailure | undefined;
  try {
    await state.api.saveExpense(state, target, state.saveKey);
  } catch (error) {
    // A path the client refuses is a failed save too, not a rejection.
    failure = FeatureFailure.from(error);
  }
  if (!state.isMounted) return;
  if (failure === undefined) {
    state.update((s) => (s.saving = false));
    deps.close(true);
    return;
  }
  if (failure instanceof ExpenseTruckRefusal) {
    const message = failure.explain(state.l10n);
    if (state.isEditingExpense) {
      state.update((s) => {
        s.saving = false;
        s.formError = message;
      });
    } else {
      state.update((s) => {
        s.saving = false;
        s.truckError = message;
      });
      void loadTrucks(state);
    }
    return;
  }
  state.update((s) => {
    s.saving = false;
    s.formError = expenseFailureText(failure, s.l10n.expenseSaveFailed);
  });
}

/** Asks, then deletes the draft or the saved expense; Keep (or closing the dialog) sends nothing. */
export async function discardDraft(state: ExpenseCaptureState, deps: ExpenseDiscardDeps): Promise<void> {
  const id = state.expenseId ?? state.draftId;
  if (id === undefined || !state.isMounted || state.saving || state.deleting) return;
  const l10n = state.l10n;
  const yes = await showConfirmDialog(deps.overlays, {
    testId: 'expense_delete_dialog',
    title: l10n.deleteExpenseTitle,
    body: l10n.deleteExpenseConfirm,
    cancelLabel: l10n.keep,
    confirmLabel: l10n.yesDelete,
    confirmTestId: 'expense_delete_yes',
  });
  if (yes !== true || !state.isMounted || state.saving || state.deleting) return;
  state.update((s) => {
    s.deleting = true;
    s.formError = undefined;
  });
  let failure: FeatureFailure | undefined;
  try {
    await state.api.deleteExpense(id);
  } catch (error) {
    failure = FeatureFailure.from(error);
  }
  if (!state.isMounted) return;
  if (failure === undefined) {
    deps.close(true);
    return;
  }
  state.update((s) => {
    s.deleting = false;
    s.formError = expenseFailureText(failure, s.l10n.expenseDeleteFailed);
  });
}

interface ExpenseFormActionsProps {
  state: ExpenseCaptureState;
  /** Reveals a field whose error line the save has just set. */
  showFieldError: (field: ExpenseErrorField) => void;
  /** Closes the screen with true after a save, confirmation or deletion. */
  close: (result: true) => void;
}

/** The end of the review form: save, discard or delete, the form's red line and its help line. */
export function ExpenseFormActions({ state, showFieldError, close }: ExpenseFormActionsProps) {
  useListenable(state);
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const busy = state.saving || state.deleting;

  let saveLabel: string;
  if (state.saving) saveLabel = l10n.saving;
  else if (state.isManualEntry) saveLabel = l10n.saveExpense;
  else if (state.isEditingExpense) saveLabel = l10n.saveChanges;
  else saveLabel = l10n.yesSaveExpense;

  let discardLabel: string;
  if (state.deleting) discardLabel = l10n.deleting;
  else if (state.isEditingExpense) discardLabel = l10n.deleteExpense;
  else discardLabel = l10n.noDiscard;

  let help: string | undefined;
  if (state.isManualEntry) help = l10n.expenseManualFuelHelp;
  else if (!state.isEditingExpense) help = l10n.expensePendingHelp;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<CheckIcon />}
        disabled={busy}
        data-testid="expense_save"
        onClick={() => void confirmAndSave(state, { showFieldError, close })}
      >
        {saveLabel}
      </Button>
      {!state.isManualEntry && (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          startIcon={<DeleteOutlineIcon />}
          disabled={busy}
          data-testid="expense_discard"
          onClick={() => void discardDraft(state, { overlays, close })}
        >
          {discardLabel}
        </Button>
      )}
      {state.formError !== undefined && (
        <Typography color="error" data-testid="expense_form_error">
          {state.formError}
        </Typography>
      )}
      {help !== undefined && (
        <Typography
          variant="caption"
          color="text.secondary"
          data-testid="expense_help"
          sx={{ textAlign: 'center' }}
        >
          {help}
        </Typography>
      )}
    </Box>
  );
}
