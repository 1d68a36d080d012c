import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { isoDateText, localMidnight, parseCalendarDate } from '../dates';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { CloseOverlay, OverlayController } from './overlays';

/** Two local dates (their time of day is not used). */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

interface DateRangeDialogOptions {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly initial: DateRange;
  readonly helpText: string;
  readonly confirmText: string;
}

/** A start and an end date between the first and last dates; undefined when dismissed. */
function showDateRangeDialog(
  overlays: OverlayController,
  l10n: AppLocalizations,
  options: DateRangeDialogOptions,
): Promise<DateRange | undefined> {
  return overlays.showDialog<DateRange>({
    testId: 'date_range_dialog',
    build: (close) => <DateRangeDialog l10n={l10n} options={options} close={close} />,
  });
}

/**
 * The custom period of the fleet figures: any range of the last ten years up to today, starting from
 * the current one or else from this week so far.
 */
export function showCustomPeriodDialog(
  overlays: OverlayController,
  l10n: AppLocalizations,
  current: DateRange | undefined,
): Promise<DateRange | undefined> {
  const now = new Date();
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = new Date(now);
  monday.setDate(now.getDate() - (weekday - 1));
  return showDateRangeDialog(overlays, l10n, {
    firstDate: new Date(now.getFullYear() - 10, 0, 1),
    lastDate: now,
    initial: current ?? { start: monday, end: now },
    helpText: l10n.selectDateRange,
    confirmText: l10n.save,
  });
}

function DateRangeDialog({
  l10n,
  options,
  close,
}: {
  l10n: AppLocalizations;
  options: DateRangeDialogOptions;
  close: CloseOverlay<DateRange>;
}) {
  const [start, setStart] = useState(isoDateText(options.initial.start));
  const [end, setEnd] = useState(isoDateText(options.initial.end));
  const min = isoDateText(options.firstDate);
  const max = isoDateText(options.lastDate);
  const startDate = parseCalendarDate(start);
  const endDate = parseCalendarDate(end);
  // Date texts of one fixed form compare as they sort.
  const valid =
    startDate !== undefined && endDate !== undefined && min <= start && start <= end && end <= max;
  return (
    <>
      <DialogTitle>{options.helpText}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          type="date"
          label={l10n.dateRangeStart}
          value={start}
          onChange={(e) => setStart(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min, max, 'data-testid': 'date_range_start' },
          }}
        />
        <TextField
          type="date"
          label={l10n.dateRangeEnd}
          value={end}
          onChange={(e) => setEnd(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min, max, 'data-testid': 'date_range_end' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disabled={!valid}
          data-testid="date_range_confirm"
          onClick={() => {
            if (startDate !== undefined && endDate !== undefined)
              close({ start: localMidnight(startDate), end: localMidnight(endDate) });
          }}
        >
          {options.confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
