import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { earningsPath, earningsView, formatRange, isoDate, money, numberText } from './driver-earnings';

const l10n = new AppLocalizations({ languageCode: 'en' });
const rows = (doc: Record<string, unknown>) =>
  Object.fromEntries(earningsView(doc, l10n).rows.map((r) => [r.key, `${r.label}: ${r.value}`]));

describe('driver earnings texts', () => {
  it('asks by period, encoded, or by the local dates of a range', () => {
    expect(earningsPath('week', undefined)).toBe('/accounts/driver/earnings?period=week');
    expect(earningsPath('a&b', undefined)).toBe('/accounts/driver/earnings?period=a%26b');
    expect(earningsPath('week', { start: new Date(2026, 0, 5, 23, 30), end: new Date(2026, 11, 31) })).toBe(
      '/accounts/driver/earnings?start_date=2026-01-05&end_date=2026-12-31',
    );
    expect(isoDate(new Date(987, 1, 3))).toBe('0987-02-03');
  });

  it.each<[unknown, string]>([
    [1234.56, '1234.6'],
    [30, '30.0'],
    [undefined, '0.0'],
    ['12', '0.0'],
  ])('writes %j as %s', (value, text) => expect(numberText(value)).toBe(text));

  it('writes money with two decimals and no grouping', () => {
    expect(money(12345.5)).toBe('$12345.50');
  });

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
    const view = earningsView({ pay_method: 'per_mile', pay_rate: 0.6, revenue_base: 2500 }, l10n);
    expect(view.rows.map((r) => r.key)).toEqual(['miles', 'rate', 'payout']);
    expect(rows({ pay_rate: 0.6 })['rate']).toBe(`${l10n.payRatePerMile}: $0.60${l10n.perMile}`);
    expect(view.noRateNote).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a rate', {}, true],
    ['with a null rate', { pay_rate: null }, true],
    ['with a rate as text', { pay_rate: '0.6' }, false],
  ])('shows "not set" %s, and the note only when no rate was sent', (_name, doc, note) => {
    const view = earningsView(doc, l10n);
    expect(view.rows.find((r) => r.key === 'rate')?.value).toBe(l10n.payRateNotSet);
    expect(view.rows.find((r) => r.key === 'payout')?.value).toBe(l10n.payRateNotSet);
    expect(view.noRateNote).toBe(note);
  });

  it.each<[unknown, string | undefined]>([
    [{ start: '2026-03-02', end: '2026-03-08' }, '2026-03-02 – 2026-03-08'],
    [{ start: '2026-03-02' }, undefined],
    ['2026-03-02', undefined],
    [undefined, undefined],
  ])('writes the reporting period %j as sent', (period, line) => {
    expect(earningsView({ reporting_period: period }, l10n).periodLine).toBe(line);
  });

  it('falls back to the title and "Unassigned" for a missing name and truck', () => {
    const view = earningsView({}, l10n);
    expect([view.name, view.truck]).toEqual([l10n.driverEarningsTitle, l10n.unassigned]);
    expect(earningsView({ driver_name: 'Dana', truck: 12 }, l10n)).toMatchObject({
      name: 'Dana',
      truck: '12',
    });
  });

  it('writes a range as two medium dates', () => {
    expect(formatRange({ start: new Date(2026, 2, 2), end: new Date(2026, 2, 8) }, 'en')).toBe(
      'Mar 2, 2026 – Mar 8, 2026',
    );
  });
});
