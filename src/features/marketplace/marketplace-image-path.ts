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
