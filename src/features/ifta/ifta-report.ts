/* How the IFTA screen writes the report and what it offers to choose. No React here. */
/** The report's calendar quarter, 1 to 4, of a local date. */
export function quarterOf(date: Date): number {
  return Math.trunc(date.getMonth() / 3) + 1;
}

/** The years offered: the year before, this one and the next. */
export function yearChoices(today: Date): readonly number[] {
  const year = today.getFullYear();
  return [year - 1, year, year + 1];
}

/** The exported file's name: "IFTA_Report_2025_Q3.csv". */
export function exportFileName(year: number, quarter: number): string {
  return `IFTA_Report_${year}_Q${quarter}.csv`;
}

/** Exactly `decimals` decimals, no thousands separators: 12345.67 with 1 reads "12345.7". */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

interface NetChip {
  readonly text: string;
  readonly taxDue: boolean;
}

/** Net taxable gallons: above 0 tax is due ("-5.1 gal"), otherwise it is a credit ("+12.3 gal"). */
export function netChip(netGallons: number): NetChip {
  if (netGallons > 0) return { text: `-${fixed(netGallons, 1)} gal`, taxDue: true };
  return { text: `+${fixed(-netGallons, 1)} gal`, taxDue: false };
}
