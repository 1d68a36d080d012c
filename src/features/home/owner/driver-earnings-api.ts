/* A driver member's earnings: the one request and the reply read into a model. No React here. */
import type { ApiClient } from '../../../core/api/api-client';
import { readReply } from '../../../core/api/feature-failure';
import { encodeQueryComponent } from '../../../core/api/query-component';
import { isoDateText, type DayRange } from '../../../core/date-labels';
import { asFiniteNumber, asObject, isAbsent, jsonText, member, readObject } from '../../../core/json';

const DRIVER_EARNINGS_PATH = '/accounts/driver/earnings';

/** What is asked: a reporting period ("week", "month", "year" or a year's digits), or a date range, which wins. */
export interface EarningsQuery {
  readonly period: string;
  readonly range?: DayRange;
}

/**
 * One earnings reply. Texts are the values as sent, written as text; numbers are finite JSON numbers
 * only, anything else counting as absent.
 */
export interface DriverEarnings {
  readonly driverName: string | undefined;
  readonly truck: string | undefined;
  readonly milesDriven: number | undefined;
  /** Paid a percentage of the revenue; by the mile otherwise. */
  readonly percentagePay: boolean;
  readonly payRate: number | undefined;
  /** Whether the reply has a pay rate at all (present and not null), even one that is no number. */
  readonly payRateSent: boolean;
  readonly revenueBase: number | undefined;
  readonly estimatedPayout: number | undefined;
  /** Both ends as sent; none unless the reply has an object with both. */
  readonly reportingPeriod: { readonly start: string; readonly end: string } | undefined;
}

/** The request's path: a range as the local dates of its ends, else the period. */
export function earningsPath(query: EarningsQuery): string {
  const range = query.range;
  const search =
    range !== undefined
      ? `start_date=${isoDateText(range.start)}&end_date=${isoDateText(range.end)}`
      : `period=${encodeQueryComponent(query.period)}`;
  return `${DRIVER_EARNINGS_PATH}?${search}`;
}

const textOf = (value: unknown) => (isAbsent(value) ? undefined : jsonText(value));

/** A reply body; anything but a JSON object fails with a `FormatError`. */
export function readDriverEarnings(data: unknown): DriverEarnings {
  const doc = readObject(data, 'The earnings reply');
  const payRate = member(doc, 'pay_rate');
  // A reporting period of any other kind is passed over: the figures still stand.
  const period = asObject(member(doc, 'reporting_period'));
  const start = period === undefined ? undefined : textOf(member(period, 'start'));
  const end = period === undefined ? undefined : textOf(member(period, 'end'));
  return {
    driverName: textOf(member(doc, 'driver_name')),
    truck: textOf(member(doc, 'truck')),
    milesDriven: asFiniteNumber(member(doc, 'miles_driven')),
    percentagePay: member(doc, 'pay_method') === 'percentage',
    payRate: asFiniteNumber(payRate),
    payRateSent: !isAbsent(payRate),
    revenueBase: asFiniteNumber(member(doc, 'revenue_base')),
    estimatedPayout: asFiniteNumber(member(doc, 'estimated_payout')),
    reportingPeriod: start === undefined || end === undefined ? undefined : { start, end },
  };
}

/** The client of the earnings document; it keeps no state. */
export class DriverEarningsApi {
  constructor(readonly apiClient: ApiClient) {}

  /** Fails with a `FeatureFailure`: the refusal, the network's, or an unreadable reply. */
  async fetchEarnings(query: EarningsQuery): Promise<DriverEarnings> {
    return readReply(await this.apiClient.get(earningsPath(query)), readDriverEarnings);
  }
}
