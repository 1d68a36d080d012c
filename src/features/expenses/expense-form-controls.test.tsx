/*
 * Renders the truck picker and the action buttons of the expense form against a fake backend, and
 * checks what they show, send and write back. Each case builds an ExpenseCaptureState, puts it in
 * the wanted condition before rendering, acts through the screen, then reads the outcome from the
 * screen, the state, the recorded requests or the close spy. The backend and the navigator key are
 * shared module variables: the backend is renewed before each test, while the key is set by
 * rendering, so a test must render before it touches `key.current`.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import type { JsonObject } from '../../core/json';
import { useNavigator, type NavigatorKey } from '../../core/widgets/navigator';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeAuthSession } from '../../test/fake-auth-session';
import { renderScreen } from '../../test/render-screen';
import { ExpenseCaptureState } from './expense-capture-state';
import { ExpenseFormActions } from './expense-save';
import { ExpenseTruckPicker } from './expense-trucks';
import { readExpense, usableTrucks } from './expenses-models';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

let backend: FakeBackend;
let key: NavigatorKey;

beforeEach(() => {
  backend = new FakeBackend().on('GET /vehicles', jsonReply({ vehicles: [] }));
});

/**
 * Both options may be left out, which gives a manual entry. An empty object is truthy, so `{
 * draft: {} }` still goes through `readExpense` and makes a draft, one without an id; the
 * check-failure test relies on that.
 */
function stateWith({ draft, expense }: { draft?: JsonObject; expense?: JsonObject } = {}) {
  const state = new ExpenseCaptureState({
    apiClient: backend.client,
    l10n: en,
    draft: draft && readExpense(draft),
    expense: expense && readExpense(expense),
  });
  // Set after construction, so each test starts in review whatever mode the constructor chose.
  state.mode = 'review';
  return state;
}

function renderWith(content: () => ReactNode, session?: FakeAuthSession) {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to `key`.
  ({ navigatorKey: key } = renderScreen(<div>{content()}</div>, { backend, auth: session }));
}

function renderPicker(state: ExpenseCaptureState, session?: FakeAuthSession) {
  renderWith(() => <PickerHost state={state} />, session);
}

/**
 * `useNavigator` is a hook, so it has to run in a component inside the rendered tree;
 * `renderPicker` could not call it itself.
 */
function PickerHost({ state }: { state: ExpenseCaptureState }) {
  return <ExpenseTruckPicker state={state} navigator={useNavigator()} />;
}

describe('ExpenseTruckPicker', () => {
  it('shows only the bar while the first options load', () => {
    const state = stateWith();
    state.trucksLoading = true;
    renderPicker(state);
    expect(screen.getByTestId('expense_trucks_loading')).toBeInTheDocument();
    // While loading, an empty truck list does not yet mean there are no trucks, so neither the
    // no-truck card nor the dropdown may appear.
    expect(screen.queryByTestId('expense_no_truck')).not.toBeInTheDocument();
    expect(screen.queryByTestId('expense_truck_dropdown')).not.toBeInTheDocument();
  });

  it('offers Retry after a failure, and lists the trucks it then reads', async () => {
    backend.on(
      'GET /expenses/truck-options',
      jsonReply({ vehicles: [{ id: 4, unit_number: 'T-4' }, { id: 5 }] }),
    );
    const state = stateWith();
    // The failure is set by flag instead of a failing reply, so the reply registered above serves
    // the Retry click.
    state.trucksFailed = true;
    renderPicker(state);
    expect(screen.getByText('Could not load your trucks.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('expense_truck_dropdown')).toBeInTheDocument();
    expect(screen.getByText('Select truck')).toBeInTheDocument();
    // The MUI select opens on mouse down; a plain click event would leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // The options keep the order of the reply. Id 5 has no unit number, so its label is built from
    // the id: "Truck #5".
    expect(options.map((o) => o.textContent)).toEqual(['T-4', 'Truck #5']);
  });

  it('sets the truck and clears its error line on a choice; locked while capturing', async () => {
    const state = stateWith();
    state.trucks = usableTrucks([{ id: 4, unit_number: 'T-4' }, { id: 5 }]);
    state.truckError = en.expenseSelectTruckFirst;
    renderPicker(state);
    expect(screen.getByText(en.expenseSelectTruckFirst)).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Truck #5' }));
    expect(state.vehicleId).toBe(5);
    expect(state.truckError).toBeUndefined();
    // The state changes at once, but the line leaves the screen only with a later render, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText(en.expenseSelectTruckFirst)).not.toBeInTheDocument());
    // Once the picker is mounted, a change goes through `update` inside `act`, so the new state is
    // on screen before the next check.
    act(() => state.update((s) => (s.capturing = true)));
    // The select's combobox is not a native form control, so its lock shows as `aria-disabled`,
    // not as a `disabled` attribute.
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-disabled', 'true');
  });

  // The rows differ in the session and the button label; the path behind the button is the same
  // for both.
  it.each<[string, FakeAuthSession | undefined, string]>([
    ['an owner or a driver of their own', undefined, 'Add truck'],
    ['a driver member', new FakeAuthSession({ role: 'member' }), 'Select truck'],
  ])(
    'without trucks leads %s to the truck list, then reads the options again',
    async (_case, session, label) => {
      backend.on('GET /expenses/truck-options', jsonReply({ vehicles: [{ id: 8 }] }));
      const state = stateWith();
      renderPicker(state, session);
      expect(screen.getByText(en.expenseNoTruckBody)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(key.current!.pages).toHaveLength(2));
      // Neither rendering nor opening the second page reads the options; the read comes after the
      // pop.
      expect(backend.count('GET /expenses/truck-options')).toBe(0);
      act(() => key.current!.pop());
      // A single option is taken without a click: the reply holds just id 8. With two trucks, as
      // in the Retry test, the choice stays open.
      await waitFor(() => expect(state.vehicleId).toBe(8));
      expect(await screen.findByTestId('expense_truck_dropdown')).toBeInTheDocument();
    },
  );
});

function renderActions(state: ExpenseCaptureState) {
  const close = vi.fn();
  const showFieldError = vi.fn();
  renderWith(() => <ExpenseFormActions state={state} close={close} showFieldError={showFieldError} />);
  return { close, showFieldError };
}

describe('ExpenseFormActions', () => {
  it.each<
    [string, { draft?: JsonObject; expense?: JsonObject }, string, string | undefined, string | undefined]
  >([
    ['a manual entry', {}, 'Save Expense', undefined, en.expenseManualFuelHelp],
    ['a draft', { draft: { id: 3 } }, 'Yes, Save Expense', 'No, Discard', en.expensePendingHelp],
    ['a saved expense', { expense: { id: 3 } }, 'Save Changes', 'Delete Expense', undefined],
  ])('labels %s', (_case, options, save, discard, help) => {
    renderActions(stateWith(options));
    expect(screen.getByTestId('expense_save')).toHaveTextContent(save);
    // An undefined entry in a row means the element must be missing, not that it goes unchecked.
    if (discard === undefined) expect(screen.queryByTestId('expense_discard')).not.toBeInTheDocument();
    else expect(screen.getByTestId('expense_discard')).toHaveTextContent(discard);
    if (help === undefined) expect(screen.queryByTestId('expense_help')).not.toBeInTheDocument();
    else expect(screen.getByTestId('expense_help')).toHaveTextContent(help);
  });

  it('shows Saving… with both buttons locked while the save runs, then closes with true', async () => {
    let answer: (() => void) | undefined;
    // The reply is held back until the test calls `answer`, which keeps the form in its saving
    // state long enough to be checked.
    backend.on('PUT /expenses/3', () => new Promise((resolve) => (answer = () => resolve(jsonReply({})))));
    const state = stateWith({ expense: { id: 3 } });
    state.expenseId = '3';
    state.texts.total = '12';
    const { close } = renderActions(state);
    fireEvent.click(screen.getByTestId('expense_save'));
    expect(await screen.findByText('Saving…')).toBeInTheDocument();
    expect(screen.getByTestId('expense_save')).toBeDisabled();
    expect(screen.getByTestId('expense_discard')).toBeDisabled();
    // "Saving…" can show before the request reaches the backend, and `answer` is only assigned by
    // the request's handler.
    await waitFor(() => expect(answer).toBeDefined());
    answer!();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  it('shows a check failure in the red line', async () => {
    // This draft has no id and `draftId` is not set either, so the click ends in the "capture
    // first" line.
    const state = stateWith({ draft: {} });
    renderActions(state);
    fireEvent.click(screen.getByTestId('expense_save'));
    expect(await screen.findByTestId('expense_form_error')).toHaveTextContent(en.expenseCaptureFirst);
  });

  it('asks before discarding: Keep sends nothing, Yes, Delete deletes and closes', async () => {
    backend.on('DELETE /expenses/9', jsonReply({ deleted: true }));
    const state = stateWith({ draft: { id: 9 } });
    state.draftId = '9';
    const { close } = renderActions(state);

    fireEvent.click(screen.getByTestId('expense_discard'));
    expect(await screen.findByText('Delete this expense?')).toBeInTheDocument();
    expect(screen.getByText(en.deleteExpenseConfirm)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // Waiting for the dialog to go first means the two checks below run after Keep has taken
    // effect.
    await waitFor(() => expect(screen.queryByText('Delete this expense?')).not.toBeInTheDocument());
    expect(backend.requests).toEqual([]);
    expect(close).not.toHaveBeenCalled();

    // The second round uses the same mounted form, so Keep must leave the discard button working.
    fireEvent.click(screen.getByTestId('expense_discard'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, Delete' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Exactly one request: the first, cancelled round must not send a delete later.
    expect(backend.sent('DELETE /expenses/9')).toHaveLength(1);
  });
});
