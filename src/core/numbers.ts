/** Rounds half away from zero: 2.5 → 3, -2.5 → -3 (unlike Math.round, which gives -2). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** Dollars rounded to whole cents, half away from zero, as the decimal was written: 12.345 → 12.35. */
export function roundToCents(dollars: number): number {
  if (!Number.isFinite(dollars)) return dollars;
  // 12.345 × 100 is 1234.4999…; fifteen significant digits give back the 1234.5 that was typed.
  return roundHalfAwayFromZero(Number((dollars * 100).toPrecision(15))) / 100;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const DECIMAL_WITH_EXPONENT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Reads plain decimal notation ("12", "-3.5", ".5", "7.") and nothing else: no exponent (unless
 * `exponent` is set: "2.5e4"), no hex, no white space inside, no empty text. Surrounding white space
 * is ignored when `trim` is set.
 */
export function parseDecimal(
  text: string | null | undefined,
  options: { trim?: boolean; exponent?: boolean } = {},
): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = options.trim ? text.trim() : text;
  if (!(options.exponent ? DECIMAL_WITH_EXPONENT : DECIMAL).test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Reads a whole number in plain decimal digits; only safe integers are accepted. */
export function parseInteger(
  text: string | null | undefined,
  options: { trim?: boolean } = {},
): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = options.trim ? text.trim() : text;
  if (!INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : undefined;
}

/**
 * The shortest text that reads back as the same double, with ".0" kept on whole values
 * (41 → "41.0", 0.1 → "0.1"; very large or small values keep the exponent form "1e+21").
 * Used where request texts carry floating-point values.
 */
export function doubleToString(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  if (s.includes('e')) return s;
  return s.includes('.') ? s : `${s}.0`;
}

/** A whole number with "," between thousands: 1234567 → "1,234,567". */
export function groupThousands(whole: number): string {
  const negative = whole < 0;
  const digits = String(Math.abs(Math.trunc(whole)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}
