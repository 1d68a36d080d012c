import { useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationScope } from '../../l10n/localization-scope';
import { isoDateText } from '../dates';
import { DateField, pickerStartDate } from './date-field';

const FIRST = new Date(1990, 0, 1);
const LAST = new Date(2100, 0, 1);
const TODAY = new Date(2026, 4, 17, 15, 30);

describe('pickerStartDate', () => {
  it.each([
    ['an ISO date', '2026-03-07', '2026-03-07'],
    ['a date-time', '2026-03-07T23:30:00Z', '2026-03-07'],
    ['surrounding spaces', ' 2026-03-07 ', '2026-03-07'],
    ['an empty field', '', '2026-05-17'],
    ['another form', '03/07/2026', '2026-05-17'],
    ['an impossible date', '2026-02-30', '2026-05-17'],
    ['a date before the first', '1985-06-01', '1990-01-01'],
    ['a date after the last', '2150-01-01', '2100-01-01'],
    ['the last date itself', '2100-01-01', '2100-01-01'],
  ])('%s opens on its day inside the range', (_name, text, expected) => {
    expect(isoDateText(pickerStartDate(text, FIRST, LAST, TODAY))).toBe(expected);
  });
});

function Field({ initial = '', disabled = false }: { initial?: string; disabled?: boolean }) {
  const [text, setText] = useState(initial);
  return (
    <DateField
      label="Issue Date"
      value={text}
      onChange={setText}
      firstDate={FIRST}
      lastDate={LAST}
      testId="date"
      disabled={disabled}
    />
  );
}

describe('DateField', () => {
  it('shows its hint and opens a Spanish picker in Spanish', async () => {
    render(
      <LocalizationScope locale={{ languageCode: 'es' }}>
        <Field initial="2026-03-07" />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('date')).toHaveAttribute('placeholder', 'YYYY-MM-DD');
    expect(screen.getByTestId('date')).toHaveAttribute('readonly');
    fireEvent.click(screen.getByTestId('date'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/marzo 2026/i)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '9' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('date')).toHaveValue('2026-03-09'));
  });

  it('opens from the keyboard, and not at all when disabled', async () => {
    const { unmount } = render(
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Field disabled />
      </LocalizationScope>,
    );
    fireEvent.click(screen.getByTestId('date'));
    expect(screen.queryByRole('dialog')).toBeNull();
    unmount();
    render(
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Field />
      </LocalizationScope>,
    );
    fireEvent.keyDown(screen.getByTestId('date'), { key: 'Enter' });
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
