/*
 * Checks the texts of the earnings card without drawing it. Each case starts from a raw reply
 * document and goes through readDriverEarnings before earningsView, so the reading rules and the
 * wording are tested together: a number sent as text, for example, has to come out as if it were
 * missing. Labels are mostly taken from the English localization, so the tests fix the figures and
 * the choice of rows.
 */
import { describe, expect, it } from 'vitest';
import { mediumDateRange } from '../../../core/date-labels';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { earningsView } from './driver-earnings';
import { readDriverEarnings } from './driver-earnings-api';

const l10n = new AppLocalizations({ languageCode: 'en' });
const viewOf = (doc: Record<string, unknown>) => earningsView(readDriverEarnings(doc), l10n);
/**
 * Turns the rows into one object by key, each as "label: value". The order of rows is lost here,
 * so the test that needs it reads view.rows itself.
 */
const rows = (doc: Record<string, unknown>) =>
  Object.fromEntries(viewOf(doc).rows.map((r) => [r.key, `${r.label}: ${r.value}`]));

describe('driver earnings texts', () => {
  it.each<[unknown, string]>([
    [1234.56, '1234.6'],
    [30, '30.0'],
    [undefined, '0.0'],
    ['12', '0.0'],
  ])('writes the miles %j as %s', (value, text) =>
    expect(rows({ miles_driven: value })['miles']).toBe(`Miles driven: ${text} mi`),
  );

  it('writes money with two decimals and no grouping', () => {
    // 12345.5 gets its second decimal and no thousands separator.
    expect(rows({ estimated_payout: 12345.5 })['payout']).toBe(`${l10n.estimatedPayout}: $12345.50`);
  });

  // The rate is written as sent: 30 means 30.0%, not a fraction to be multiplied by 100.
  it('shows a percentage pay with its revenue base', () => {
    expect(
      rows({
        pay_method: 'percentage',
        pay_rate: 30,
        revenue_base: 2500,
        estimated_payout: 750,
        miles_driven: 1234.56,
      }),
    ).toEqual({
      miles: 'Miles driven: 1234.6 mi',
      rate: `${l10n.payRatePercentage}: 30.0%`,
      base: `${l10n.payRevenueBase}: $2500.00`,
      payout: `${l10n.estimatedPayout}: $750.00`,
    });
  });

  it('shows a per-mile pay without the revenue base', () => {
    // The revenue base is sent here on purpose; it must be left out because the pay is by the
    // mile.
    const view = viewOf({ pay_method: 'per_mile', pay_rate: 0.6, revenue_base: 2500 });
    expect(view.rows.map((r) => r.key)).toEqual(['miles', 'rate', 'payout']);
    // No pay_method is sent in this document, and it still reads as pay by the mile.
    expect(rows({ pay_rate: 0.6 })['rate']).toBe(`${l10n.payRatePerMile}: $0.60${l10n.perMile}`);
    expect(view.noRateNote).toBe(false);
  });

  // A rate sent as text cannot be shown, but it was sent, so the note that no rate is configured
  // would be untrue.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a rate', {}, true],
    ['with a null rate', { pay_rate: null }, true],
    ['with a rate as text', { pay_rate: '0.6' }, false],
  ])('shows "not set" %s, and the note only when no rate was sent', (_name, doc, note) => {
    const view = viewOf(doc);
    expect(view.rows.find((r) => r.key === 'rate')?.value).toBe(l10n.payRateNotSet);
    expect(view.rows.find((r) => r.key === 'payout')?.value).toBe(l10n.payRateNotSet);
    expect(view.noRateNote).toBe(note);
  });

  // The line needs both ends: a start alone, or a bare string in place of the object, gives none.
  it.each<[unknown, string | undefined]>([
    [{ start: '2026-03-02', end: '2026-03-08' }, '2026-03-02 – 2026-03-08'],
    [{ start: '2026-03-02' }, undefined],
    ['2026-03-02', undefined],
    [undefined, undefined],
  ])('writes the reporting period %j as sent', (period, line) => {
    expect(viewOf({ reporting_period: period }).periodLine).toBe(line);
  });

  it('falls back to the title and "Unassigned" for a missing name and truck', () => {
    const view = viewOf({});
    expect([view.name, view.truck]).toEqual([l10n.driverEarningsTitle, l10n.unassigned]);
    expect(viewOf({ driver_name: 'Dana', truck: 12 })).toMatchObject({
      name: 'Dana',
      truck: '12',
    });
  });

  it('writes a range as two medium dates', () => {
    expect(mediumDateRange({ start: new Date(2026, 2, 2), end: new Date(2026, 2, 8) }, 'en')).toBe(
      'Mar 2, 2026 – Mar 8, 2026',
    );
  });
});
