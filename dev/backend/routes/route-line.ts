/*
 * Turns a request body's coordinates into a line, all or nothing: fewer than two entries, or one
 * that does not start with two numbers, gives undefined instead of a shortened line.
 */
import { NavigationCoordinate } from '../../../src/core/geo';
import { isPlainObject } from '../store';

/** The [lat, lng] pairs of an along-route request's line. */
export function lineOf(body: unknown): NavigationCoordinate[] | undefined {
  const pairs = isPlainObject(body) ? body['coordinates'] : undefined;
  if (!Array.isArray(pairs) || pairs.length < 2) return undefined;
  const line: NavigationCoordinate[] = [];
  for (const entry of pairs) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'number' || typeof entry[1] !== 'number') {
      return undefined;
    }
    line.push(new NavigationCoordinate(entry[0], entry[1]));
  }
  return line;
}
