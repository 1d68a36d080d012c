/* The truck every expense is recorded against: the options, the picker, the check before a capture or a save. */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useMaybeAuthSession } from '../auth';
import { VehicleListScreen } from '../vehicles';
import type { ExpenseCaptureState } from './expense-capture-state';
import type { ExpenseTruck, ExpenseTruckOptions } from './expenses-models';

/** The unit number, else "Truck #{id}". */
export function truckLabel(l10n: AppLocalizations, truck: ExpenseTruck): string {
  // idText is used rather than id because the two can differ: an id received as 5.7 is held as 5
  // with the text "5.7". The unit number must already be trimmed, since blanks would count as a
  // name here.
  return truck.unitNumber !== '' ? truck.unitNumber : l10n.expenseTruckNumber(truck.idText);
}

/** The chosen truck after a reload: the current one if still offered, else the default, else the only one. */
export function chosenVehicleId(
  current: number | undefined,
  trucks: readonly ExpenseTruck[],
  defaultId: number | undefined,
): number | undefined {
  const ids = trucks.map((truck) => truck.id);
  // A current truck that is no longer offered is not kept, so a reload can change or clear the
  // choice.
  if (current !== undefined && ids.includes(current)) return current;
  if (defaultId !== undefined && ids.includes(defaultId)) return defaultId;
  // With several trucks and no offered default the user has to pick: ids 5 and 6 with default 9
  // give undefined, and truckReady then refuses.
  return ids.length === 1 ? ids[0] : undefined;
}

/** Reads the truck options; a failure shows in the picker and leaves `truckError` as it was. */
export async function loadTrucks(state: ExpenseCaptureState): Promise<void> {
  // When the flag is already up, only this first notice is skipped; the request below is sent all
  // the same.
  if (!state.trucksLoading) {
    state.update((s) => {
      s.trucksLoading = true;
      s.trucksFailed = false;
    });
  }
  let options: ExpenseTruckOptions;
  try {
    // Without a driver id the path carries no driver_id parameter.
    options = await state.api.fetchTruckOptions(state.draftDriverId);
  } catch {
    // The trucks and the choice of an earlier load stay as they are. The error ends here, so
    // callers can start a load without handling a rejection.
    state.update((s) => {
      s.trucksLoading = false;
      s.trucksFailed = true;
    });
    return;
  }
  // One update for all four fields, so listeners do not see the new list together with the old
  // choice.
  state.update((s) => {
    s.trucks = options.trucks;
    s.trucksLoading = false;
    s.trucksFailed = false;
    // The choice is read when the reply arrives, not when the load began, so a truck picked
    // meanwhile is kept if it is still offered.
    s.vehicleId = chosenVehicleId(s.vehicleId, options.trucks, options.defaultVehicleId);
  });
}

/**
 * Whether a capture or a save may go on as far as the truck goes: a saved expense, options that
 * could not be read, or a chosen truck. Otherwise the picker says why.
 */
export function truckReady(state: ExpenseCaptureState): boolean {
  // Remembered so that a passing check notifies the listeners only when there is an error to
  // clear.
  const hadError = state.truckError !== undefined;
  // A failed read passes on purpose: the user could not choose a truck then, and blocking would
  // make the save impossible. If the save itself is refused over the truck, confirmAndSave handles
  // that.
  if (state.isEditingExpense || state.trucksFailed || state.vehicleId !== undefined) {
    if (hadError) state.update((s) => (s.truckError = undefined));
    return true;
  }
  // While loading, an empty list does not yet mean that there are no trucks, so the user is asked
  // to select one instead of being told that none exists.
  const listed = state.trucksLoading || state.trucks.length > 0;
  state.update((s) => {
    s.truckError = listed ? s.l10n.expenseSelectTruckFirst : s.l10n.expenseNoTruckBody;
  });
  return false;
}

/** The truck list (the fleet's trucks to claim, for a driver member); the options are read again once it closes. */
export async function openTruckManager(
  state: ExpenseCaptureState,
  navigator: NavigatorHandle,
  isDriverMember: boolean,
): Promise<void> {
  const apiClient = state.api.apiClient;
  // The promise settles when the truck list closes, so the reload sees what was changed there.
  await navigator.push({
    name: 'vehicle_list',
    build: () => <VehicleListScreen apiClient={apiClient} fleetDriverMode={isDriverMember} />,
  });
  // The capture screen may have gone while the list was open; then no request is sent.
  if (state.isMounted) await loadTrucks(state);
}

/**
 * Cuts a long label to one line. Inside a flex row this needs a parent allowed to shrink, hence
 * the minWidth of 0 there.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Line clamping works only with this display, the vertical orientation and hidden overflow
 * together; without one of them a long message is not cut properly after the third line.
 */
const threeLines = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

interface ExpenseTruckPickerProps {
  state: ExpenseCaptureState;
  navigator: NavigatorHandle;
}

/** The truck choice of a new expense or a draft: loading, failed with Retry, the list, or the way to add one. */
export function ExpenseTruckPicker({ state, navigator }: ExpenseTruckPickerProps) {
  // The state object is changed in place and its reference stays the same, so without this
  // subscription the picker would not redraw after an update.
  useListenable(state);
  const l10n = useAppLocalizations();
  const session = useMaybeAuthSession();
  const labelId = useId();
  // Without a session or a token the user is treated as no driver member, which selects the
  // wording of the button and the mode of the truck list.
  const isDriverMember = session !== undefined && session.token !== undefined && session.isDriverMember;

  // Drawn above whichever body applies, so a reload shows the bar while the present list stays
  // usable.
  const progress = state.trucksLoading ? <LinearProgress data-testid="expense_trucks_loading" /> : null;
  const errorLine = (text: string) => (
    <Typography variant="body2" color="error" data-testid="expense_truck_error" sx={threeLines}>
      {text}
    </Typography>
  );

  let body;
  // The order of the branches matters. A failure goes before trucks kept from an earlier load, so
  // Retry stays reachable, and a filled list goes before the loading case, so a reload does not
  // hide it.
  if (state.trucksFailed) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{errorLine(state.truckError ?? l10n.expenseTrucksLoadFailed)}</Box>
        <Button data-testid="expense_trucks_retry" onClick={() => void loadTrucks(state)}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (state.trucks.length > 0) {
    // Undefined when nothing is chosen or the chosen id is not in the list. The Select then gets
    // "" as its value, because an id without a matching item would be out of range, and shows the
    // prompt instead of a label.
    const selected = state.trucks.find((t) => t.id === state.vehicleId);
    const error = state.truckError;
    body = (
      <FormControl
        fullWidth
        error={error !== undefined}
        disabled={state.capturing || state.saving}
        data-testid="expense_truck_dropdown"
      >
        <InputLabel id={labelId} shrink>
          {l10n.expenseTruckLabel}
        </InputLabel>
        <Select<number | ''>
          labelId={labelId}
          label={l10n.expenseTruckLabel}
          notched
          displayEmpty
          value={selected === undefined ? '' : (state.vehicleId ?? '')}
          onChange={(event) => {
            const id = event.target.value;
            // The value type also allows "", the state of no choice; this narrows it to a number
            // before it is stored.
            if (typeof id !== 'number') return;
            // A pick clears the error in the same update, so the red line goes as soon as the
            // choice shows.
            state.update((s) => {
              s.vehicleId = id;
              s.truckError = undefined;
            });
          }}
          renderValue={() => (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <LocalShippingIcon fontSize="small" color="action" />
              <Typography
                component="span"
                sx={{ ...ellipsis, color: selected === undefined ? 'text.secondary' : undefined }}
              >
                {selected === undefined ? l10n.truckGateSelectAction : truckLabel(l10n, selected)}
              </Typography>
            </Box>
          )}
        >
          {state.trucks.map((truck) => (
            <MenuItem key={truck.id} value={truck.id} data-testid={`expense_truck_${truck.id}`}>
              <Typography component="span" sx={ellipsis}>
                {truckLabel(l10n, truck)}
              </Typography>
            </MenuItem>
          ))}
        </Select>
        {error !== undefined && (
          <FormHelperText data-testid="expense_truck_error" sx={threeLines}>
            {error}
          </FormHelperText>
        )}
      </FormControl>
    );
  } else if (state.trucksLoading) {
    // Nothing known yet: the bar alone, with a check's message when one was given meanwhile.
    body = state.truckError === undefined ? null : errorLine(state.truckError);
  } else {
    // Reached only when a read has not failed, is not running and left no trucks. The check in
    // truckReady sets the very text this card already shows, so the error line appears only for a
    // different message, such as a refusal from the save.
    body = (
      <Card variant="outlined" data-testid="expense_no_truck">
        <CardContent>
          <Typography variant="body2" sx={{ mb: 1.5 }}>
            {l10n.expenseNoTruckBody}
          </Typography>
          {state.truckError !== undefined && state.truckError !== l10n.expenseNoTruckBody && (
            <Box sx={{ mb: 1.5 }}>{errorLine(state.truckError)}</Box>
          )}
          <Button
            variant="contained"
            startIcon={<LocalShippingIcon />}
            data-testid="expense_open_trucks"
            onClick={() => void openTruckManager(state, navigator, isDriverMember)}
          >
            {isDriverMember ? l10n.truckGateSelectAction : l10n.truckGateAddAction}
          </Button>
        </CardContent>
      </Card>
    );
  }

  return (
    <Box data-testid="expense_truck_picker" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {progress}
      {body}
    </Box>
  );
}
