import { PathPattern } from './router';
import { isPlainObject } from './store';

/**
 * "drop" cuts the reply before the route runs; "lost_reply" runs the route (so what it saves is
 * saved) and then cuts the connection without an answer.
 */
export const faultKinds = ['status', 'malformed_json', 'html', 'stall', 'drop', 'lost_reply'] as const;
export type FaultKind = (typeof faultKinds)[number];

/** How the next matching API request(s) fail. */
export interface FaultSpec {
  /** Any method when omitted. */
  method?: string;
  /** Below "/api": an exact path or a pattern ("/trips/:id/locations", "/auth/*"). */
  path: string;
  /** How many requests fail this way; 1 when omitted. */
  times?: number;
  kind: FaultKind;
  /** The reply's status ("status": 500 when omitted; "malformed_json" and "html": 200). */
  status?: number;
  /** For "status": a JSON body of the reply. */
  body?: unknown;
}

interface ArmedFault {
  spec: FaultSpec;
  method: string | undefined;
  pattern: PathPattern;
  left: number;
}

/** Reads a fault from a control request's body; a text says what is wrong with it. */
export function parseFaultSpec(value: unknown): FaultSpec | string {
  if (!isPlainObject(value)) return 'a fault is a JSON object';
  const { method, path, times, kind, status, body } = value;
  if (typeof kind !== 'string' || !(faultKinds as readonly string[]).includes(kind)) {
    return `kind must be one of ${faultKinds.join(', ')}`;
  }
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text beginning with "/"';
  try {
    new PathPattern(path);
  } catch (e) {
    return (e as Error).message;
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    return 'method must be an HTTP method';
  }
  if (times !== undefined && (!Number.isSafeInteger(times) || (times as number) < 1)) {
    return 'times must be a whole number of at least 1';
  }
  if (
    status !== undefined &&
    (!Number.isSafeInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    return 'status must be a whole number from 200 to 599';
  }
  const spec: FaultSpec = { path, kind: kind as FaultKind };
  if (method !== undefined) spec.method = method;
  if (times !== undefined) spec.times = times as number;
  if (status !== undefined) spec.status = status as number;
  if (body !== undefined) spec.body = body;
  return spec;
}

/** Armed faults, taken in the order they were armed. */
export class FaultTable {
  private faults: ArmedFault[] = [];

  add(spec: FaultSpec): void {
    this.faults.push({
      spec,
      method: spec.method?.toUpperCase(),
      pattern: new PathPattern(spec.path),
      left: spec.times ?? 1,
    });
  }

  /** The fault for this request, used up by one; undefined when none matches. */
  take(method: string, path: string): FaultSpec | undefined {
    const index = this.faults.findIndex(
      (f) => (f.method === undefined || f.method === method) && f.pattern.match(path) !== undefined,
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.left -= 1;
    if (fault.left <= 0) this.faults.splice(index, 1);
    return fault.spec;
  }

  clear(): void {
    this.faults = [];
  }
}
