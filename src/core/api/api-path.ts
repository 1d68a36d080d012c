/*
 * Backend paths with ids in them, built one way: apiPath`/books/statements/${id}/file`. No React here.
 */
/** What may stand for one path segment: a safe whole number, or a text id. */
export type PathId = number | string;

/** A value that cannot be one segment of a backend path; nothing was sent. */
export class ApiPathError extends Error {
  override readonly name = 'ApiPathError';

  constructor(readonly value: unknown) {
    super(`${describe(value)} cannot be a segment of a backend path.`);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `The text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `The number ${String(value)}`;
  return `A value of type ${value === null ? 'null' : typeof value}`;
}

/**
 * One path segment of an id: a safe whole number as its digits, a text percent-encoded as a whole
 * (so "a/b" stays one segment and "?" starts no query). Refused with `ApiPathError`: any other number,
 * the empty text, "." and ".." (which would move the request up the path), a text with a lone
 * surrogate (it has no UTF-8 form), and anything that is neither number nor text.
 */
export function pathSegment(id: unknown): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new ApiPathError(id);
    return String(id);
  }
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw new ApiPathError(id);
  try {
    return encodeURIComponent(id);
  } catch {
    throw new ApiPathError(id);
  }
}

/**
 * A backend path whose every interpolated value becomes one segment under `pathSegment`'s rule; the
 * literal parts stay as written. Throws `ApiPathError` before any request is made.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: readonly PathId[]): string {
  let path = strings[0] ?? '';
  for (let i = 0; i < ids.length; i++) path += pathSegment(ids[i]) + (strings[i + 1] ?? '');
  return path;
}
