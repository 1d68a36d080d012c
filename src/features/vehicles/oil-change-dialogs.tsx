/*
 * Shows one of three dialogs for a truck's oil-change records and sends what the driver enters.
 * showOilChangeDialog opens the overlay, and OilChangeDialog keeps the typed texts as its own
 * state and picks title, fields and check from the kind. Saving runs in a fixed order: check the
 * texts, mark the dialog as sending, hand the request to the screen's write callback, then close
 * with true or stay open with an error. The mileage field and the preset chips hold no state of
 * their own and report changes upward.
 */
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { failureText, type FeatureFailure } from '../../core/api/feature-failure';
import { appColors } from '../../core/theme/app-theme';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import { applyInputFilters, type TextInputFilter } from '../../core/widgets/text-input-filters';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { RetryKey } from '../../core/api/idempotency';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { formatMilesInt, type OilChangeVehicleSummary, type OilChangeWriteReply } from './oil-change-data';
import {
  checkIntervalDialog,
  checkLogOilChangeDialog,
  checkUpdateMilesDialog,
  initialIntervalText,
  initialOdometerText,
  INTERVAL_FIELD_FILTERS,
  isPresetSelected,
  logPreviewMiles,
  ODOMETER_FIELD_FILTERS,
  PRESET_INTERVALS,
  type DialogCheck,
} from './oil-change-forms';
import type { OilChangeWriteKind, VehiclesApi } from './vehicles-api';

/**
 * The kind is passed to writeOilChange unchanged, so each dialog kind is also a kind of write.
 */
export type OilChangeDialogKind = OilChangeWriteKind;

/** A write's 2xx reply, or why it failed. */
type OilChangeWriteOutcome =
  | { readonly reply: OilChangeWriteReply; readonly failure?: undefined }
  | { readonly failure: FeatureFailure };

/**
 * Sends a dialog's request on the screen's behalf (the screen marks itself saving and takes the
 * returned truck); undefined when the screen went away before the answer.
 */
export type OilChangeWrite = (
  send: () => Promise<OilChangeWriteReply>,
) => Promise<OilChangeWriteOutcome | undefined>;

interface OilChangeDialogOptions {
  readonly kind: OilChangeDialogKind;
  /** The truck shown when the dialog's button was pressed. */
  readonly vehicle: OilChangeVehicleSummary;
  /**
   * Called only inside the function handed to write, so the screen decides when the request
   * starts.
   */
  readonly api: VehiclesApi;
  readonly write: OilChangeWrite;
}

/**
 * The Record type makes a new kind fail to compile until it has an id here. The check and the
 * content below have no such guard: a kind they don't name falls through to the log dialog.
 */
const TEST_IDS: Record<OilChangeDialogKind, string> = {
  interval: 'oil_change_interval_dialog',
  miles: 'oil_change_update_miles_dialog',
  log: 'oil_change_log_dialog',
};

/** Resolves with true after a successful write; anything else ends it without success. */
export function showOilChangeDialog(
  overlays: Pick<OverlayController, 'showDialog'>,
  options: OilChangeDialogOptions,
): Promise<boolean | undefined> {
  // The promise's value is what close was given: true after a confirmed save, false from Cancel,
  // nothing when the screen went away.
  return overlays.showDialog<boolean>({
    testId: TEST_IDS[options.kind],
    fullWidth: true,
    build: (close) => <OilChangeDialog {...options} close={close} />,
  });
}

function OilChangeDialog({
  kind,
  vehicle,
  api,
  write,
  close,
}: OilChangeDialogOptions & { close: CloseOverlay<boolean> }) {
  const l10n = useAppLocalizations();
  // Cancel works while a save is running, so the dialog can be gone by the time the answer
  // arrives.
  const mounted = useMountedRef();
  // The initial texts are read from the truck once, at first render; later renders keep what the
  // driver has typed.
  const [odometer, setOdometer] = useState(() => initialOdometerText(vehicle));
  const [interval, setIntervalText] = useState(() => initialIntervalText(vehicle));
  const [notes, setNotes] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Save waits for its answer, so one tap sends one record.
  const [sending, setSending] = useState(false);
  // React keeps the first RetryKey and ignores those built by later renders, so repeated saves
  // from one open dialog share it.
  const logKey = useRef(new RetryKey());

  const check = (): DialogCheck<object> => {
    if (kind === 'interval') return checkIntervalDialog(l10n, interval);
    if (kind === 'miles') return checkUpdateMilesDialog(l10n, odometer);
    return checkLogOilChangeDialog(l10n, { odometer, interval, notes });
  };

  const save = async () => {
    if (sending) return;
    const checked = check();
    // Nothing has been sent and sending is not yet set, so showing the error is enough and the
    // driver can correct the text.
    if (!checked.ok) {
      setErrorText(checked.error);
      return;
    }
    // The same body goes into the key's text and into the request, so the key matches what is
    // sent. An interval write carries no key.
    const body = checked.body;
    setSending(true);
    // A logged oil change sent again as it was, after a lost reply, is the one already logged.
    const idempotencyKey =
      kind === 'interval'
        ? undefined
        : logKey.current.keyFor(JSON.stringify([kind, vehicle.vehicleId, body]));
    const outcome = await write(() => api.writeOilChange(kind, vehicle.vehicleId, body, idempotencyKey));
    // The screen left before the answer, so the dialog closes without a result and its opener does
    // not see true.
    if (outcome === undefined) {
      close();
      return;
    }
    // Skipped after a failure, so saving the same entries again asks keyFor with the same text.
    if (outcome.failure === undefined) logKey.current.done();
    if (!mounted.current) return;
    // A reply without failure is not enough: confirmed is false when the body was no JSON object.
    // A confirmed reply whose truck could not be read still closes with true.
    if (outcome.failure === undefined && outcome.reply.confirmed) {
      close(true);
      return;
    }
    // Only this path keeps the dialog open after sending, so only here must Save be enabled again.
    setSending(false);
    // The failure is undefined here when a reply came but was not confirmed.
    setErrorText(failureText(outcome.failure, l10n.oilChangeLoadError));
  };

  // Builds a change handler from the text before the edit, its setter and its filters. The input
  // element goes in, not just its value, since a filter's result also carries a selection.
  const mileageChange =
    (text: string, set: (text: string) => void, filters: readonly TextInputFilter[]) =>
    (event: ChangeEvent<HTMLInputElement>) => {
      set(applyInputFilters(event.target, text, filters));
      setErrorText(undefined);
    };

  const odometerField = (
    <MileageField
      label={l10n.oilChangeOdometerInputLabel}
      value={odometer}
      testId="oil_change_odometer_input"
      onChange={mileageChange(odometer, setOdometer, ODOMETER_FIELD_FILTERS)}
    />
  );
  const intervalField = (
    <MileageField
      label={l10n.oilChangeIntervalInputLabel}
      value={interval}
      testId="oil_change_interval_input"
      onChange={mileageChange(interval, setIntervalText, INTERVAL_FIELD_FILTERS)}
    />
  );
  const presets = (
    <PresetChips
      l10n={l10n}
      interval={interval}
      onChoose={(preset) => {
        // Chips bypass the input filters, so the number is grouped here as typed miles are: 10000
        // becomes "10,000".
        setIntervalText(formatMilesInt(preset));
        setErrorText(undefined);
      }}
    />
  );

  let title: string;
  let content: ReactNode;
  if (kind === 'interval') {
    title = l10n.oilChangeDialogIntervalTitle;
    content = (
      <>
        {presets}
        {intervalField}
      </>
    );
  } else if (kind === 'miles') {
    title = l10n.oilChangeDialogUpdateMilesTitle;
    content = (
      <>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {l10n.oilChangeDialogUpdateMilesHint}
        </Typography>
        {odometerField}
      </>
    );
  } else {
    title = l10n.oilChangeDialogLogTitle;
    // Worked out again on each render from the two texts, and the box is hidden when there is no
    // value. It is for display and is not passed to the check.
    const preview = logPreviewMiles(odometer, interval);
    content = (
      <>
        {odometerField}
        {presets}
        {intervalField}
        <TextField
          label={l10n.oilChangeNotesInputLabel}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          fullWidth
          margin="dense"
          multiline
          maxRows={2}
          slotProps={{ htmlInput: { 'data-testid': 'oil_change_notes_input' } }}
        />
        {preview !== undefined && (
          <Box
            data-testid="oil_change_preview"
            sx={{
              mt: 1,
              p: 1.25,
              borderRadius: 2,
              color: appColors.primary,
              bgcolor: alpha(appColors.primary, 0.12),
              border: `1px solid ${alpha(appColors.primary, 0.45)}`,
            }}
          >
            <Typography variant="body2">
              {l10n.oilChangeCalculatedPreview(formatMilesInt(preview))}
            </Typography>
          </Box>
        )}
      </>
    );
  }

  // While sending, a spinner replaces Save's text, and the aria-label keeps the button's name for
  // screen readers.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 0.5 }}>
          {content}
          {errorText !== undefined && (
            <Typography role="alert" color="error" variant="body2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
              {errorText}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.oilChangeCancelAction}</Button>
        <Button
          variant="contained"
          disabled={sending}
          aria-label={l10n.oilChangeSaveAction}
          onClick={() => void save()}
        >
          {sending ? <CircularProgress size={18} color="inherit" /> : l10n.oilChangeSaveAction}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The input stays a text input, because a number input would not accept grouping commas; inputMode
 * only suggests a numeric keyboard.
 */
function MileageField({
  label,
  value,
  testId,
  onChange,
}: {
  label: string;
  value: string;
  testId: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': testId } }}
    />
  );
}

function PresetChips({
  l10n,
  interval,
  onChoose,
}: {
  l10n: AppLocalizations;
  interval: string;
  onChoose: (preset: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
      {PRESET_INTERVALS.map((preset) => {
        // Selection is derived from the interval text, so it follows typing as well as taps.
        const selected = isPresetSelected(preset, interval);
        return (
          <Chip
            key={preset}
            label={l10n.oilChangeMilesValue(formatMilesInt(preset))}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => onChoose(preset)}
          />
        );
      })}
    </Box>
  );
}
