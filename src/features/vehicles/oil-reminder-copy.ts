import { groupThousands, roundHalfAwayFromZero } from '../../core/numbers';
import type { AppLocalizationsAccessors } from '../../l10n/app-localizations.generated';

/** The texts of one oil-change reminder. */
export interface OilReminderCopy {
  readonly title: string;
  readonly body: string;
}

type ReminderData = Readonly<Record<string, unknown>>;

// Push data carries every value as text, so numbers may come in any decimal notation.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function valueOf(data: ReminderData, key: string): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

/** A data value as text; absent and null give the empty text. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/** A finite number read from a number or a decimal text, or undefined. */
function dataNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textForm(value).trim();
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function wholeNumber(n: number): number {
  const whole = roundHalfAwayFromZero(n);
  // Readings beyond the safe range are nonsense anyway; keep them printable.
  return Math.min(Math.max(whole, -Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER);
}

/** Any data value as a whole number; unreadable values give 0. */
function dataInt(value: unknown): number {
  const n = dataNumber(value);
  return n === undefined ? 0 : wholeNumber(n);
}

/** Grouped whole miles ("25,000"); unreadable values read "0". */
function formattedDataMiles(value: unknown): string {
  return groupThousands(dataInt(value));
}

/** The truck's unit without a leading "Truck", since the texts say "Truck {unit}" themselves. */
function coreUnit(data: ReminderData): string {
  const raw = textForm(valueOf(data, 'unit_number')).trim();
  const lower = raw.toLowerCase();
  if (lower.startsWith('truck ')) return raw.substring(6).trim();
  if (lower.startsWith('camión ') || lower.startsWith('camion ')) return raw.substring(7).trim();
  if (raw !== '') return raw;
  const vehicleId = textForm(valueOf(data, 'vehicle_id'));
  return vehicleId !== '' ? `#${vehicleId}` : '';
}

/** Title and body of an "oil_change_reminder" notification, in owner or driver wording. Never fails. */
export function oilReminderCopy(l: AppLocalizationsAccessors, data: ReminderData): OilReminderCopy {
  const unit = coreUnit(data);
  const rawReason = valueOf(data, 'reason');
  const reason = rawReason === undefined || rawReason === null ? 'monthly_check' : textForm(rawReason);
  const owner = textForm(valueOf(data, 'recipient_role')) === 'owner';
  const target = formattedDataMiles(valueOf(data, 'next_due_miles'));
  const current = formattedDataMiles(valueOf(data, 'current_odometer_miles'));

  if (reason === 'overdue') {
    return {
      title: owner ? l.notificationOilOwnerOverdueTitle(unit) : l.notificationOilOverdueTitle,
      body: l.notificationOilOverdueBody(unit, target, current),
    };
  }
  if (reason === 'due_soon') {
    const left = groupThousands(Math.abs(dataInt(valueOf(data, 'miles_remaining'))));
    return {
      title: owner ? l.notificationOilOwnerDueSoonTitle(unit) : l.notificationOilDueSoonTitle,
      body: l.notificationOilDueSoonBody(unit, target, left, current),
    };
  }
  const days = dataInt(valueOf(data, 'days_since'));
  const daysText = days < 1 ? '30' : String(days);
  return {
    title: owner ? l.notificationOilOwnerMonthlyTitle(unit) : l.notificationOilMonthlyTitle,
    body: owner
      ? l.notificationOilMonthlyOwnerBody(daysText, unit, target)
      : l.notificationOilMonthlyDriverBody(daysText, unit, target),
  };
}
