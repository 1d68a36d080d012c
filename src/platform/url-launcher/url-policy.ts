/** Schemes that can run code, reach local files or other apps' internals: never opened. */
const ALWAYS_REFUSED = new Set(['javascript:', 'data:', 'file:', 'intent:', 'blob:', 'vbscript:']);

function normalScheme(scheme: string): string {
  const lower = scheme.trim().toLowerCase();
  return lower.endsWith(':') ? lower : `${lower}:`;
}

/**
 * The URL as it may be opened, or undefined when it is malformed, its scheme is not among the
 * caller's, its scheme is one that is always refused, or it carries credentials (user or password). The parsed form is what gets opened, so
 * tricks such as blanks or line breaks inside the scheme are judged as the browser reads them.
 */
export function vetUrl(url: string, allowedSchemes: readonly string[]): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (ALWAYS_REFUSED.has(scheme)) return undefined;
  if (!allowedSchemes.some((s) => normalScheme(s) === scheme)) return undefined;
  if ((scheme === 'http:' || scheme === 'https:') && parsed.hostname === '') return undefined;
  // "https://bank.example@evil.example" reads as one host and goes to another; no link of ours
  // carries credentials.
  if (parsed.username !== '' || parsed.password !== '') return undefined;
  return parsed;
}
