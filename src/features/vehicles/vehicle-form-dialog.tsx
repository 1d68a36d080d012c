/*
 * Shows the vehicle form in an overlay and saves it through the API client. What the user types
 * stays text in one state object and becomes a request body only on Save, when `checkVehicleForm`
 * either returns that body or the messages to show under the fields. A passing form is posted, and
 * the reply either closes the overlay with true or leaves the form open with an error text. While
 * the request runs, `saving` disables the switch and both buttons, so Save can't be pressed twice
 * for one request.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../../core/api/api-client';
import { RetryKey } from '../../core/api/idempotency';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import { applyInputFilters } from '../../core/widgets/text-input-filters';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  checkVehicleForm,
  dimensionInputFilters,
  initialVehicleForm,
  LENGTH_LIMITS,
  WIDTH_LIMITS,
  type VehicleFormErrors,
  type VehicleFormField,
  type VehicleFormValues,
} from './vehicle-form';
import { vehicleIdOf, type VehicleJson } from './vehicle-records';

/**
 * Shown when a failed reply brings no error text of its own.
 */
const SAVE_FALLBACK_ERROR = 'Error saving vehicle';

/**
 * The filters act on edits alone: two whole digits for the width, three for the length. A
 * prefilled value beyond them stays as it is until the check on Save judges it.
 */
const WIDTH_FILTERS = dimensionInputFilters(WIDTH_LIMITS.wholeDigits);
const LENGTH_FILTERS = dimensionInputFilters(LENGTH_LIMITS.wholeDigits);

/**
 * The vehicle form as a dialog: a new truck without `vehicle`, else an edit of it. Resolves with true
 * after a save, false on cancel, undefined when it was dismissed.
 */
export function showVehicleFormDialog(
  overlays: Pick<OverlayController, 'showDialog'>,
  apiClient: ApiClient,
  vehicle?: VehicleJson,
): Promise<boolean | undefined> {
  // `close` settles the returned promise with the form's answer; a dismissal goes past the form
  // and leaves the answer undefined.
  return overlays.showDialog<boolean>({
    testId: 'vehicle_form_dialog',
    fullWidth: true,
    build: (close) => <VehicleFormDialog apiClient={apiClient} vehicle={vehicle} close={close} />,
  });
}

function VehicleFormDialog({
  apiClient,
  vehicle,
  close,
}: {
  apiClient: ApiClient;
  vehicle: VehicleJson | undefined;
  close: CloseOverlay<boolean>;
}) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const isEditing = vehicle !== undefined;
  // The initializer runs on the first render only, so a later render with another `vehicle` would
  // not overwrite what was typed.
  const [values, setValues] = useState<VehicleFormValues>(() => initialVehicleForm(vehicle));
  const [fieldErrors, setFieldErrors] = useState<VehicleFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // The same truck saved again after a lost reply is the truck the server already added.
  const createKey = useRef(new RetryKey());

  // Builds on the latest state rather than the rendered one, so several changes in one batch don't
  // undo each other.
  const set = (field: VehicleFormField, text: string) => setValues((v) => ({ ...v, [field]: text }));

  const save = async () => {
    const check = checkVehicleForm(l10n, values);
    // A passing check clears the messages of an earlier attempt. Editing a field doesn't, so a
    // message stays until the next Save.
    setFieldErrors(check.ok ? {} : check.errors);
    if (!check.ok) return;
    const id = vehicle === undefined ? undefined : vehicleIdOf(vehicle);
    // The list offers no edit of a truck without a usable id.
    if (isEditing && id === undefined) return;
    setSaving(true);
    setErrorText(undefined);
    const path = id === undefined ? '/vehicles' : `/vehicles/${id}`;
    // An edit names its truck by id and goes without a key. For a new truck the key depends on the
    // body's text: 'Truck 40' saved twice after a lost reply repeats its key, while a rename to
    // 'Truck 41' gets a new one.
    const idempotencyKey =
      id === undefined ? createKey.current.keyFor(JSON.stringify(check.body)) : undefined;
    const response = await apiClient.post(path, { body: check.body, idempotencyKey });
    // If the form was unmounted during the request, there is nothing left to update or close.
    if (!mounted.current) return;
    if (response.ok) {
      // Reached only after a success. A failed save leaves the key alone, so an unchanged retry
      // can repeat it.
      createKey.current.done();
      close(true);
      return;
    }
    setSaving(false);
    setErrorText(response.error ?? SAVE_FALLBACK_ERROR);
  };

  // Called as a plain function during render. As a component defined in here it would be a new
  // type on each render, and its input would be remounted and lose focus at each keystroke.
  const field = (
    name: VehicleFormField,
    label: string,
    inputMode: 'text' | 'numeric' | 'decimal',
    extra: { helper?: string; onChange?: (event: ChangeEvent<HTMLInputElement>) => void } = {},
  ) => {
    const error = fieldErrors[name];
    return (
      <TextField
        label={label}
        value={values[name]}
        onChange={extra.onChange ?? ((event: ChangeEvent<HTMLInputElement>) => set(name, event.target.value))}
        error={error !== undefined}
        helperText={error ?? extra.helper}
        fullWidth
        margin="dense"
        slotProps={{
          htmlInput: { inputMode, 'data-testid': `vehicle_form_${name}` },
          formHelperText: { sx: { whiteSpace: 'normal' } },
        }}
      />
    );
  };

  // `values[name]` still holds the text from before the edit, because state is set only with the
  // filtered result. With '99' in the width, typing another 9 therefore gives '99' again.
  const filtered =
    (name: 'width' | 'length', filters: typeof WIDTH_FILTERS) => (event: ChangeEvent<HTMLInputElement>) =>
      set(name, applyInputFilters(event.target, values[name], filters));

  // Height, weight and axles take any text, since `inputMode` only suggests an on-screen keyboard;
  // '80,000' is refused on Save. The `aria-label` keeps the Save button's name while the spinner
  // replaces its text.
  return (
    <>
      <DialogTitle>{isEditing ? l10n.editVehicleProfile : l10n.addVehicleProfile}</DialogTitle>
      <DialogContent>
        <Box>
          {field('unit', l10n.vehicleNameUnit, 'text')}
          {field('height', l10n.heightFt, 'decimal')}
          {field('weight', l10n.grossWeightLbs, 'numeric')}
          {field('axles', l10n.numberOfAxles, 'numeric')}
          {field('width', l10n.vehicleWidthFt, 'decimal', { onChange: filtered('width', WIDTH_FILTERS) })}
          {field('length', l10n.vehicleCombinedLengthFt, 'decimal', {
            helper: l10n.vehicleCombinedLengthHelp,
            onChange: filtered('length', LENGTH_FILTERS),
          })}
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Switch
                checked={values.hazmat}
                disabled={saving}
                onChange={(_event, checked) => setValues((v) => ({ ...v, hazmat: checked }))}
              />
            }
            label={l10n.hazmatCargo}
          />
          {errorText !== undefined && (
            <Typography role="alert" color="error" variant="body2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
              {errorText}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(false)}>
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          aria-label={isEditing ? l10n.saveChanges : l10n.saveVehicle}
          onClick={() => void save()}
        >
          {saving ? (
            <CircularProgress size={18} color="inherit" />
          ) : isEditing ? (
            l10n.saveChanges
          ) : (
            l10n.saveVehicle
          )}
        </Button>
      </DialogActions>
    </>
  );
}
