/* US dollar amounts as the screens write them. No React here. */

/** How one kind of screen writes dollars. */
interface UsdFormat {
  /** Where a negative amount's minus goes: before the dollar sign ("-$9.95") or after it ("$-9.95"). */
  readonly minus: 'before-dollar' | 'after-dollar';
  /** Thousands grouped with commas ("$1,234.50"). */
  readonly grouping: boolean;
  /**
   * What the amount counts: dollars (written with `toFixed(2)`'s rounding) or whole cents (cut
   * toward zero, then written exactly at any size).
   */
  readonly unit: 'dollars' | 'cents';
}

/** The looks the screens use, by name. */
export const USD = {
  /** "-$1,234.57": the expenses list and the books. */
  grouped: { minus: 'before-dollar', grouping: true, unit: 'dollars' },
  /** "$-1234.57": the owner dashboard and the driver earnings. */
  plain: { minus: 'after-dollar', grouping: false, unit: 'dollars' },
  /** "$-9.95" from -995 cents: marketplace prices. */
  cents: { minus: 'after-dollar', grouping: false, unit: 'cents' },
} as const satisfies Record<string, UsdFormat>;

const groupDigits = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * An amount in dollars and exactly two decimals. Anything but a finite number counts as 0; a
 * negative amount that rounds to zero keeps its minus ("-$0.00"), as the fixed-decimal text does. A
 * dollar amount of 1e21 or more has no fixed form and is written as `toFixed` writes it ("$1e+21").
 */
export function formatUsd(amount: number, format: UsdFormat = USD.grouped): string {
  const finite = Number.isFinite(amount) ? amount : 0;
  let negative: boolean;
  let whole: string;
  let fraction: string | undefined;
  if (format.unit === 'cents') {
    const cents = BigInt(Math.trunc(finite));
    negative = cents < 0n;
    const size = negative ? -cents : cents;
    whole = (size / 100n).toString();
    fraction = (size % 100n).toString().padStart(2, '0');
  } else {
    negative = finite < 0;
    const fixed = Math.abs(finite).toFixed(2);
    const point = fixed.indexOf('.');
    whole = point < 0 ? fixed : fixed.slice(0, point);
    fraction = point < 0 ? undefined : fixed.slice(point + 1);
  }
  const digits = format.grouping && fraction !== undefined ? groupDigits(whole) : whole;
  const number = fraction === undefined ? digits : `${digits}.${fraction}`;
  if (!negative) return `$${number}`;
  return format.minus === 'before-dollar' ? `-$${number}` : `$-${number}`;
}
