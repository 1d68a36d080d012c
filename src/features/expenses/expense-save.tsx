/* Saving, confirming and deleting the expense of the capture screen, and the buttons that do it. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { ApiResponse } from '../../core/api/api-client';
import type { JsonObject } from '../../core/json';
import { encodeBase64 } from '../../core/files/base64';
import { parseDecimal, roundToCents } from '../../core/numbers';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useOverlays, type OverlayController } from '../../core/widgets/overlays';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { TruckRequirement } from '../vehicles';
import {
  type ExpenseCaptureState,
  type ExpenseErrorField,
  type ExpenseTextField,
} from './expense-capture-state';
import { applyStateGuess, optionalAmountErrors, showsField } from './expense-form-rules';
import { loadTrucks, truckReady } from './expense-trucks';

/** One path segment of an id: encoded, and never "." or ".." (which would move the request up). */
export function idSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

function amountOf(state: ExpenseCaptureState, field: ExpenseTextField): number | undefined {
  return parseDecimal(state.texts[field], { trim: true });
}

/** A money amount as sent: whole cents. */
function dollarsOf(state: ExpenseCaptureState, field: ExpenseTextField): number | undefined {
  const amount = amountOf(state, field);
  return amount === undefined ? undefined : roundToCents(amount);
}

/** An amount sent only when it reads as a number of zero or more. */
function nonNegative(value: number | undefined): number | undefined {
  return value !== undefined && value >= 0 ? value : undefined;
}

/**
 * The body of every save request, its keys in the order the backend has always had them. A new
 * expense or a draft leaves empty fields out; a change of a saved expense sends them as null, so a
 * backend that merges clears what the user emptied.
 */
export function buildExpenseSaveBody(state: ExpenseCaptureState): JsonObject {
  const category = state.category;
  const editing = state.isEditingExpense;
  const text = (field: ExpenseTextField) => state.texts[field].trim();
  const body: JsonObject = {
    category: category ?? null,
    total_amount: dollarsOf(state, 'total') ?? null,
  };
  const put = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value;
  };
  /** A field the user may empty: without a value, null on a change and left out otherwise. */
  const field = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value;
    else if (editing) body[key] = null;
  };
  field('vendor_name', text('vendor'));
  field('description', text('description'));
  field('invoice_number', text('invoiceNumber'));
  field('transaction_date', text('date'));
  field('location_name', text('location'));
  field('tax_amount', nonNegative(dollarsOf(state, 'tax')));
  field('odometer', nonNegative(amountOf(state, 'odometer')));
  if (showsField(category, 'labor')) {
    field('labor_amount', nonNegative(dollarsOf(state, 'labor')));
  }
  if (showsField(category, 'parts')) {
    field('parts_amount', nonNegative(dollarsOf(state, 'parts')));
  }
  if (category === 'diesel') {
    const gallons = amountOf(state, 'gallons');
    if (gallons !== undefined && gallons > 0) body.gallons = gallons;
    field('state_code', state.stateCode);
    field('fuel_type', text('fuelType'));
  }
  if (editing && state.receiptReplaced && state.receiptBytes !== undefined) {
    body.image_base64 = encodeBase64(state.receiptBytes);
  }
  put('latitude', state.latitude);
  put('longitude', state.longitude);
  if (!editing) put('vehicle_id', state.vehicleId);
  for (const key of Object.keys(body)) {
    if (body[key] === '') {
      if (editing) body[key] = null;
      else delete body[key];
    }
  }
  body.vendor_phone = state.texts.vendorPhone.replace(/\D/g, '');
  body.line_items = state.lineItems.flatMap((line) => {
    const json = line.toJson();
    return json === undefined ? [] : [json];
  });
  return body;
}

export interface ExpenseSaveDeps {
  /** Reveals a field whose error line is already set: focus, then scroll it into view. */
  showFieldError: (field: ExpenseErrorField) => void;
  /** Closes the screen with its result. */
  close: (result: true) => void;
}

export interface ExpenseDiscardDeps {
  overlays: Pick<OverlayController, 'showDialog'>;
  close: (result: true) => void;
}

function errorTextOf(reply: ApiResponse): string | undefined {
  return reply.error === undefined || reply.error === '' ? undefined : reply.error;
}

/**
 * Sends the request of the case; a path the client refuses is a failed save, not a rejection. A
 * new expense or a confirmation sent again as it was, after a lost reply, carries the same
 * `Idempotency-Key`, so it is not made (or confirmed) twice.
 */
async function sendSave(state: ExpenseCaptureState, body: JsonObject): Promise<ApiResponse | undefined> {
  try {
    if (state.isEditingExpense) {
      return await state.api.put(`/expenses/${idSegment(state.expenseId ?? '')}`, { body });
    }
    const path = state.isManualEntry ? '/expenses' : `/expenses/${idSegment(state.draftId ?? '')}/confirm`;
    const idempotencyKey = state.saveKey.keyFor(JSON.stringify([path, body]));
    return await state.api.post(path, { body, idempotencyKey });
  } catch {
    return undefined;
  }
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

  if (!state.isManualEntry && !state.isEditingExpense && state.draftId === undefined) {
    formError(l10n.expenseCaptureFirst);
    return;
  }
  if (state.isEditingExpense && state.expenseId === undefined) {
    // A row without an id cannot be addressed; nothing is sent.
    formError(l10n.expenseSaveFailed);
    return;
  }
  if (!truckReady(state)) return;
  const total = dollarsOf(state, 'total');
  if (total === undefined || !(total > 0)) {
    fieldError('total', (s) => (s.totalError = l10n.expenseEnterTotal));
    return;
  }
  if (state.isDiesel) {
    const gallons = amountOf(state, 'gallons');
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
  const reply = await sendSave(state, buildExpenseSaveBody(state));
  if (!state.isMounted) return;
  if (reply?.ok === true) {
    state.saveKey.done();
    state.update((s) => (s.saving = false));
    deps.close(true);
    return;
  }
  if (reply !== undefined && TruckRequirement.isTruckError(reply)) {
    const message = TruckRequirement.expenseMessage(state.l10n, reply);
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
    s.formError = (reply === undefined ? undefined : errorTextOf(reply)) ?? s.l10n.expenseSaveFailed;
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
  let reply: ApiResponse | undefined;
  try {
    reply = await state.api.delete(`/expenses/${idSegment(id)}`);
  } catch {
    reply = undefined;
  }
  if (!state.isMounted) return;
  if (reply?.ok === true) {
    deps.close(true);
    return;
  }
  state.update((s) => {
    s.deleting = false;
    s.formError = (reply === undefined ? undefined : errorTextOf(reply)) ?? s.l10n.expenseDeleteFailed;
  });
}

export interface ExpenseFormActionsProps {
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
