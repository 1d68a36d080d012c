/* The reporting periods a report screen offers. No React here. */

/** One choice of a reporting period: the value a request sends and its label. */
export interface ReportingPeriodOption {
  readonly value: string;
  readonly label: string;
}

/** The texts the reporting period choices are written with. */
export interface ReportingPeriodTexts {
  readonly ownerPeriodWeekly: string;
  readonly ownerPeriodMonthly: string;
  readonly ownerPeriodYearly: string;
  ownerPeriodYear(year: number): string;
}

/** Weekly, monthly, yearly, then each of the ten years before `now`'s, latest first. */
export function reportingPeriodOptions(now: Date, texts: ReportingPeriodTexts): ReportingPeriodOption[] {
  const options: ReportingPeriodOption[] = [
    { value: 'week', label: texts.ownerPeriodWeekly },
    { value: 'month', label: texts.ownerPeriodMonthly },
    { value: 'year', label: texts.ownerPeriodYearly },
  ];
  const year = now.getFullYear();
  for (let y = year - 1; y >= year - 10; y--)
    options.push({ value: String(y), label: texts.ownerPeriodYear(y) });
  return options;
}
