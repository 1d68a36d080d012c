import type { BrowserContext, Request } from 'playwright-core';

export interface TrafficFilter {
  method?: string;
  /** Tested against the path below "/api" (the map services keep their whole path), as the backend logs it. */
  path?: RegExp;
  /** Only requests started after this mark. */
  since?: number;
}

/**
 * The requests the pages of a browser profile start, as the browser reports them. The browser
 * tells of a request before it answers any later call into the page that started it: once the
 * work a step sets off is done (its replies in, its timers driven past), a request not listed here
 * was never sent, with no wait for one that might still come.
 */
export interface Traffic {
  /** How many requests have started so far: a mark for `started`. */
  mark(): number;
  started(filter?: TrafficFilter): Request[];
  /**
   * Resolves once no request is under way (each started one finished or failed); with `path`, no
   * request to such a path (the service worker's own script fetch may stay open meanwhile).
   */
  idle(options?: { timeoutMs?: number; path?: RegExp }): Promise<void>;
}

/** The path of a request as the local backend logs it. */
export function loggedPath(request: Request): string {
  const path = new URL(request.url()).pathname;
  return path.startsWith('/api/') ? path.slice('/api'.length) : path;
}

/** Starts watching the requests of every page of `context`, from now on. */
export function watchTraffic(context: BrowserContext): Traffic {
  const started: Request[] = [];
  const open = new Set<Request>();
  let wake: (() => void) | undefined;
  context.on('request', (request) => {
    started.push(request);
    open.add(request);
  });
  let waitingFor: RegExp | undefined;
  const underWay = () => [...open].filter((r) => waitingFor === undefined || waitingFor.test(loggedPath(r)));
  const end = (request: Request) => {
    open.delete(request);
    if (underWay().length === 0) wake?.();
  };
  context.on('requestfinished', end);
  context.on('requestfailed', end);
  return {
    mark: () => started.length,
    started: (filter = {}) =>
      started
        .slice(filter.since ?? 0)
        .filter(
          (r) =>
            (filter.method === undefined || r.method() === filter.method.toUpperCase()) &&
            (filter.path === undefined || filter.path.test(loggedPath(r))),
        ),
    async idle({ timeoutMs = 30_000, path }: { timeoutMs?: number; path?: RegExp } = {}) {
      waitingFor = path;
      if (underWay().length === 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await new Promise<void>((resolve, reject) => {
          wake = resolve;
          timer = setTimeout(() => {
            const left = underWay().map((r) => `${r.method()} ${loggedPath(r)}`);
            reject(new Error(`Requests still under way: ${left.join(', ')}`));
          }, timeoutMs);
        });
      } finally {
        wake = undefined;
        waitingFor = undefined;
        clearTimeout(timer);
      }
    },
  };
}
