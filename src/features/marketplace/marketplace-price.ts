/**
 * Whole cents as a price text: "$", the dollars, a point and two digits; a negative amount keeps its
 * minus sign after the dollar sign ("$-9.95"). Integer arithmetic only, so no amount picks up a
 * rounding error.
 */
export function marketplacePrice(cents: number): string {
  const amount = BigInt(Number.isFinite(cents) ? Math.trunc(cents) : 0);
  const negative = amount < 0n;
  const whole = negative ? -amount : amount;
  const fraction = (whole % 100n).toString().padStart(2, '0');
  return `$${negative ? '-' : ''}${whole / 100n}.${fraction}`;
}

/**
 * Whether a backend path for an image leads below the API base URL; only those are loaded, so the
 * token never goes to another path or host.
 */
export function isBelowApiBase(baseUrl: string, resolved: URL): boolean {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return resolved.origin === base.origin && resolved.pathname.startsWith(basePath);
}
