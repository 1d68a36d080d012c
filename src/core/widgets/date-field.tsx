import { useState } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { canonicalLanguageCode } from '../../l10n/locale';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { calendarDateOf, isoDateText, localMidnight, parseCalendarDate } from '../dates';

interface DateFieldProps {
  label: string;
  /** The field's text: an ISO date ("YYYY-MM-DD") once one was chosen, or whatever was put in. */
  value: string;
  onChange: (text: string) => void;
  /** The first and last dates the picker offers (their time of day is not used). */
  firstDate: Date;
  lastDate: Date;
  testId?: string;
  disabled?: boolean;
}

/**
 * The date the picker opens on: the field's text read as an ISO date (a date-time keeps its date
 * part), today when it is none, and never outside the offered range, which the picker cannot show.
 */
export function pickerStartDate(
  text: string,
  firstDate: Date,
  lastDate: Date,
  today: Date = new Date(),
): Date {
  const trimmed = text.trim();
  const datePart = /^\d{4}-\d{2}-\d{2}[T ]/.test(trimmed) ? trimmed.slice(0, 10) : trimmed;
  const parsed = parseCalendarDate(datePart);
  const start = parsed === undefined ? localMidnight(calendarDateOf(today)) : localMidnight(parsed);
  const first = localMidnight(calendarDateOf(firstDate));
  const last = localMidnight(calendarDateOf(lastDate));
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

/**
 * A read-only date field: its label, the hint "YYYY-MM-DD" and a calendar icon; a tap opens the
 * toolkit's date picker, and a chosen date is written as "YYYY-MM-DD". Dismissing changes nothing.
 */
export function DateField({
  label,
  value,
  onChange,
  firstDate,
  lastDate,
  testId,
  disabled = false,
}: DateFieldProps) {
  const spanish = canonicalLanguageCode(useAppLocalizations().locale.languageCode) === 'es';
  const [opened, setOpened] = useState<Date | undefined>(undefined);
  const open = () => {
    if (!disabled) setOpened(pickerStartDate(value, firstDate, lastDate));
  };
  return (
    <>
      <TextField
        label={label}
        value={value}
        placeholder="YYYY-MM-DD"
        disabled={disabled}
        onClick={open}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            readOnly: true,
            'data-testid': testId,
            onKeyDown: (event: React.KeyboardEvent) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                open();
              }
            },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarTodayOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {opened !== undefined && (
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={spanish ? es : undefined}
          localeText={spanish ? esES.components.MuiLocalizationProvider.defaultProps.localeText : undefined}
        >
          <MobileDatePicker
            open
            defaultValue={opened}
            referenceDate={opened}
            minDate={localMidnight(calendarDateOf(firstDate))}
            maxDate={localMidnight(calendarDateOf(lastDate))}
            onAccept={(date) => {
              if (date instanceof Date && !Number.isNaN(date.getTime())) onChange(isoDateText(date));
            }}
            onClose={() => setOpened(undefined)}
            slots={{ field: HiddenField }}
          />
        </LocalizationProvider>
      )}
    </>
  );
}

/** The picker's own field is not shown: the read-only field above stands for it. */
function HiddenField() {
  return null;
}
