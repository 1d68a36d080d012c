import type {
  CustomNavigationRoute,
  NavigationLocation,
  RerouteRequest,
  TrafficRefreshDecision,
  TrafficRefreshRequest,
} from './navigation-models';

/** The time that guidance's traffic rules run on. */
export interface NavigationClock {
  now(): Date;
}

/** The device's local time. */
export const SystemNavigationClock: NavigationClock = Object.freeze({
  now: () => new Date(),
});

/** Asks the backend for a new truck route from the truck's position to the destination. */
export interface NavigationRerouteService {
  /** Fails with a StateError (or the route adapter's FormatError) carrying a text that can be shown. */
  reroute(request: RerouteRequest): Promise<CustomNavigationRoute>;
}

/** Asks the backend whether traffic should be refreshed now and, when it is, whether to switch routes. */
export interface NavigationTrafficService {
  /** Fails with a StateError carrying a text that can be shown. */
  evaluate(request: TrafficRefreshRequest): Promise<TrafficRefreshDecision>;
}

/** Serialises everything guidance says, so that utterances never overlap and stale ones are dropped. */
export interface NavigationSpeaker {
  /** Queues a guidance prompt; resolves when the queue step it added has run. */
  speak(text: string): Promise<void>;
  /** Queues an alert that is said only when `stillRelevant` still holds when its turn comes. */
  speakAlert(text: string, stillRelevant: () => boolean): Promise<void>;
}

/** One listener's hold on a location stream. */
export interface NavigationLocationSubscription {
  /** Stops delivery to this listener; nothing is delivered after it is called. */
  cancel(): Promise<void>;
}

/** A broadcast stream of position fixes: any number of listeners, each given every later fix. */
export interface NavigationLocationStream {
  listen(
    onLocation: (fix: NavigationLocation) => void,
    options?: { onError?: (error: unknown) => void },
  ): NavigationLocationSubscription;
}

/** Where guidance gets its position fixes from. */
export interface NavigationLocationSource {
  readonly locations: NavigationLocationStream;
  /** Completes when the stream runs; fails with a NavigationLocationException. */
  start(): Promise<void>;
  /** Completes when stopped. */
  dispose(): Promise<void>;
}

/** Metres per second to miles per hour, for backend bodies in miles per hour. */
export const MPH_PER_METER_PER_SECOND = 2.2369362920544;
