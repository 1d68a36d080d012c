/*
 * The last destinations a trip was planned to, newest first, kept on the phone only. The home map
 * and the trip planner each make their own `RecentDestinations` over the same secure storage; their
 * changes run one after the other, so neither loses the other's entry.
 */
import { asList, asObject, asText, member, type JsonObject } from '../../core/json';
import { doubleToString } from '../../core/numbers';
import {
  KESTRUN_AUTH_AREA,
  type SecureStorage,
  type SecureStorageService,
} from '../../platform/secure-storage/secure-storage';

const RECENT_DESTINATIONS_KEY = 'recent_destinations';
const MAX_RECENT_DESTINATIONS = 8;

/** Closer than this in both coordinates, two entries are one place whatever their titles. */
const SAME_POINT_DEGREES = 0.0001;
/** Closer than this in both coordinates, entries with the same title are one place. */
const SAME_TITLE_DEGREES = 0.003;

/** One remembered destination. The constructor checks nothing: `fromJson` does. */
export class RecentDestination {
  constructor(
    readonly title: string,
    readonly address: string | undefined,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** A destination from a decoded JSON value, or undefined when it does not qualify. Never throws. */
  static fromJson(value: unknown): RecentDestination | undefined {
    const json = asObject(value);
    if (!json) return undefined;
    const title = asText(member(json, 'title'));
    if (title === undefined || title.trim() === '') return undefined;
    const latitude = member(json, 'latitude');
    const longitude = member(json, 'longitude');
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
    if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return undefined;
    const address = asText(member(json, 'address'));
    return new RecentDestination(title, address === '' ? undefined : address, latitude, longitude);
  }

  /** The destination map the trip planner takes: title, address (when there is one), latitude, longitude. */
  toOption(): JsonObject {
    const option: JsonObject = { title: this.title };
    if (this.address !== undefined) option['address'] = this.address;
    option['latitude'] = this.latitude;
    option['longitude'] = this.longitude;
    return option;
  }

  toJson(): JsonObject {
    return this.toOption();
  }

  /** Whether both name one place: nearly the same point, or the same title close by. */
  _samePlace(other: RecentDestination): boolean {
    const dLat = Math.abs(this.latitude - other.latitude);
    const dLng = Math.abs(this.longitude - other.longitude);
    if (dLat < SAME_POINT_DEGREES && dLng < SAME_POINT_DEGREES) return true;
    return (
      this.title.trim().toLowerCase() === other.title.trim().toLowerCase() &&
      dLat < SAME_TITLE_DEGREES &&
      dLng < SAME_TITLE_DEGREES
    );
  }
}

/** Where the list is kept: one text value. */
export interface RecentDestinationStore {
  /** The stored text, or undefined. */
  read(): Promise<string | undefined>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
  /** Removes the stored text. */
  clear(): Promise<void>;
  /** Stores with the same key share one queue of changes (each user makes its own store). */
  readonly queueKey?: object;
}

/** The list in the secure storage's "kestrun_auth" area, beside the signed-in session. Never rejects. */
export class SecureRecentDestinationStore implements RecentDestinationStore {
  readonly queueKey: object;
  private readonly _storage: SecureStorage;

  constructor(secureStorage: SecureStorageService) {
    this._storage = secureStorage.area(KESTRUN_AUTH_AREA);
    this.queueKey = secureStorage;
  }

  async read(): Promise<string | undefined> {
    try {
      return await this._storage.read(RECENT_DESTINATIONS_KEY);
    } catch {
      return undefined;
    }
  }

  async write(text: string): Promise<void> {
    try {
      await this._storage.write(RECENT_DESTINATIONS_KEY, text);
    } catch {
      // Lost: the next load shows the list stored before.
    }
  }

  async clear(): Promise<void> {
    try {
      await this._storage.delete(RECENT_DESTINATIONS_KEY);
    } catch {
      // Nothing more can be done about it here.
    }
  }
}

/** The stored form: keys in order, reals as the JSON encoder writes them (whole values with ".0"). */
function recentDestinationsText(list: readonly RecentDestination[]): string {
  const entries = list.map((d) => {
    const address = d.address !== undefined ? `,"address":${JSON.stringify(d.address)}` : '';
    return (
      `{"title":${JSON.stringify(d.title)}${address}` +
      `,"latitude":${doubleToString(d.latitude)},"longitude":${doubleToString(d.longitude)}}`
    );
  });
  return `[${entries.join(',')}]`;
}

const queues = new WeakMap<object, Promise<unknown>>();

/** Runs `work` after every change already queued for the same storage. */
function exclusive<T>(key: object, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work);
  queues.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

/** The keeper of the list: every load and add reads the stored text again. */
export class RecentDestinations {
  constructor(
    private readonly _store: RecentDestinationStore,
    private readonly _maxEntries: number = MAX_RECENT_DESTINATIONS,
  ) {}

  /** The valid stored entries, in stored order, at most the limit; empty on any failure. */
  async load(): Promise<RecentDestination[]> {
    let text: string | undefined;
    try {
      text = await this._store.read();
    } catch {
      return [];
    }
    if (text === undefined || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    const entries = asList(decoded) ?? [];
    const kept: RecentDestination[] = [];
    for (const entry of entries) {
      const destination = RecentDestination.fromJson(entry);
      if (destination) kept.push(destination);
      if (kept.length === this._maxEntries) break;
    }
    return kept;
  }

  /**
   * Puts `destination` first, drops the entries of the same place, keeps the limit and stores the
   * list (also when it did not change); resolves with it. Adds run one after the other.
   */
  add(destination: RecentDestination): Promise<RecentDestination[]> {
    return exclusive(this._queueKey, async () => {
      const list = [destination];
      for (const entry of await this.load()) {
        if (!entry._samePlace(destination)) list.push(entry);
      }
      const kept = list.slice(0, this._maxEntries);
      try {
        await this._store.write(recentDestinationsText(kept));
      } catch {
        // The caller still gets the new list.
      }
      return kept;
    });
  }

  /** Forgets the list, after any change still under way. Never rejects. */
  clear(): Promise<void> {
    return exclusive(this._queueKey, () => this._store.clear().catch(() => undefined));
  }

  private get _queueKey(): object {
    return this._store.queueKey ?? this._store;
  }
}

/** The list of this device, as every screen makes it. */
export function recentDestinationsOf(secureStorage: SecureStorageService): RecentDestinations {
  return new RecentDestinations(new SecureRecentDestinationStore(secureStorage), MAX_RECENT_DESTINATIONS);
}

/** The signed-in session ended on this device: the next user of the phone does not see the list. */
export function forgetRecentDestinations(secureStorage: SecureStorageService): Promise<void> {
  return recentDestinationsOf(secureStorage).clear();
}
