/*
 * Draws the contents of two dialogs, one that edits a driver's pay rate and one that picks the
 * driver for a truck, and reports back through `close`. Both keep the pending choice in local
 * state and call `close()` without a value on cancel. They differ in who does the work: the
 * pay-rate dialog awaits `save` and stays open when that gives false, while the truck dialog hands
 * back the chosen id and sends nothing itself.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { CloseOverlay } from '../../../core/widgets/overlays';
import { useMountedRef } from '../../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../../l10n/app-localizations';

type PayMethod = 'per_mile' | 'percentage';

export interface PayRateChoice {
  readonly method: PayMethod;
  /** As typed, trimmed. */
  readonly rate: string;
}

/** The pay-rate dialog: it saves through `save` and closes only once saved, keeping what was typed. */
export function PayRateDialog({
  l10n,
  driverName,
  method,
  initialRate,
  save,
  close,
}: {
  l10n: AppLocalizations;
  driverName: string;
  method: string;
  initialRate: string;
  /** Checks and sends the choice; true once saved (a refusal or failure has been told). */
  save: (choice: PayRateChoice) => Promise<boolean>;
  close: CloseOverlay<true>;
}) {
  // A method other than 'percentage' starts as 'per_mile', so the select holds a value it has an
  // item for. The prop seeds the state on mount; a later change of `method` does not reset what
  // was picked.
  const [selected, setSelected] = useState<PayMethod>(method === 'percentage' ? 'percentage' : 'per_mile');
  const [rate, setRate] = useState(initialRate);
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  const percentage = selected === 'percentage';
  const submit = async () => {
    // Together with the button's `disabled`, this keeps a second save from starting while one is
    // under way.
    if (saving) return;
    setSaving(true);
    // The rate goes out as text, trimmed but not parsed: ' 0.60 ' becomes '0.60' and a blank field
    // ''. Judging the number is left to `save`.
    const saved = await save({ method: selected, rate: rate.trim() });
    // Cancel stays enabled during a save, so the dialog may be gone when the answer comes;
    // returning here avoids a second `close`.
    if (!mounted.current) return;
    if (saved) close(true);
    else setSaving(false);
  };
  return (
    <>
      <DialogTitle>{l10n.setDriverPayRate(driverName)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          label={l10n.payMethodLabel}
          value={selected}
          onChange={(e) => setSelected(e.target.value === 'percentage' ? 'percentage' : 'per_mile')}
          slotProps={{ htmlInput: { 'data-testid': 'pay_method_field' } }}
        >
          <MenuItem value="per_mile">{l10n.payMethodPerMile}</MenuItem>
          <MenuItem value="percentage">{l10n.payMethodPercentage}</MenuItem>
        </TextField>
        <TextField
          label={percentage ? l10n.payRatePercentage : l10n.payRatePerMile}
          placeholder={percentage ? l10n.payRateExamplePercentage : l10n.payRateExample}
          value={rate}
          onChange={(e) => setRate(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'pay_rate_field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          data-testid="pay_rate_save"
          disabled={saving}
          onClick={() => void submit()}
        >
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

export interface DriverChoice {
  readonly id: number;
  readonly label: string;
}

/**
 * Closes with the picked driver's id. Confirm stays disabled until a driver is picked, so with an
 * empty `drivers` list cancel is the one usable button.
 */
export function AssignTruckDialog({
  l10n,
  drivers,
  close,
}: {
  l10n: AppLocalizations;
  drivers: readonly DriverChoice[];
  close: CloseOverlay<number>;
}) {
  // Undefined means nothing picked, and the field shows it as ''. The checks compare with
  // undefined, so an id of 0 would still count as a choice.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  return (
    <>
      <DialogTitle>{l10n.assignTruck}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          select
          fullWidth
          label={l10n.chooseDriver}
          value={chosen === undefined ? '' : String(chosen)}
          onChange={(e) => {
            // The select deals in strings, so ids are compared as text and the number is taken
            // from the matching driver: '7' finds the entry whose id is 7. Without a match the
            // choice goes back to undefined.
            const picked = drivers.find((d) => String(d.id) === e.target.value);
            setChosen(picked?.id);
          }}
          slotProps={{ htmlInput: { 'data-testid': 'assign_driver_field' } }}
        >
          {drivers.map((d) => (
            <MenuItem key={d.id} value={String(d.id)}>
              {d.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          data-testid="assign_truck_confirm"
          disabled={chosen === undefined}
          onClick={() => close(chosen)}
        >
          {l10n.assignTruck}
        </Button>
      </DialogActions>
    </>
  );
}
