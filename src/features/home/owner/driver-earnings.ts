/* How the earnings screen writes one reply. No React here. */
import { formatUsd, USD } from '../../../core/money';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { DriverEarnings } from './driver-earnings-api';

const money = (value: number) => formatUsd(value, USD.plain);

/** One decimal; "0.0" for none. */
function numberText(value: number | undefined): string {
  // Absent miles become 0 and print "0.0"; 1234.56 prints "1234.6".
  return (value ?? 0).toFixed(1);
}

interface EarningsRow {
  /**
   * Names the row for the screen, which uses it as React key and in the test id, so it must be
   * unique within one view.
   */
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** What the card and the period line show of one reply. */
interface EarningsView {
  readonly name: string;
  readonly truck: string;
  readonly rows: readonly EarningsRow[];
  /** Shown when the owner has set no pay rate at all. */
  readonly noRateNote: boolean;
  readonly periodLine: string | undefined;
}

/**
 * Chooses and formats the texts for one reply. It sends nothing and computes no pay: rate, base
 * and payout are written as they came.
 */
export function earningsView(earnings: DriverEarnings, l10n: AppLocalizations): EarningsView {
  const { percentagePay, payRate, revenueBase, estimatedPayout, reportingPeriod } = earnings;
  let rateText: string;
  // Undefined covers both a missing rate and one that is no number. A rate of 0 is a number and is
  // written out.
  if (payRate === undefined) rateText = l10n.payRateNotSet;
  else
    rateText = percentagePay
      ? l10n.payRatePercentValue(numberText(payRate))
      : `${money(payRate)}${l10n.perMile}`;
  const rows: EarningsRow[] = [
    { key: 'miles', label: l10n.milesDriven, value: `${numberText(earnings.milesDriven)} mi` },
    { key: 'rate', label: percentagePay ? l10n.payRatePercentage : l10n.payRatePerMile, value: rateText },
  ];
  // The base explains a percentage only, so pay by the mile drops it even when it was sent.
  if (percentagePay && revenueBase !== undefined) {
    rows.push({ key: 'base', label: l10n.payRevenueBase, value: money(revenueBase) });
  }
  // Added last so that the payout stands below the base when there is one.
  rows.push({
    key: 'payout',
    label: l10n.estimatedPayout,
    value: estimatedPayout === undefined ? l10n.payRateNotSet : money(estimatedPayout),
  });
  return {
    name: earnings.driverName ?? l10n.driverEarningsTitle,
    truck: earnings.truck ?? l10n.unassigned,
    rows,
    noRateNote: !earnings.payRateSent,
    periodLine:
      reportingPeriod === undefined ? undefined : `${reportingPeriod.start} – ${reportingPeriod.end}`,
  };
}
