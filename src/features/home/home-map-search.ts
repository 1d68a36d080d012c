/*
 * The home map's destination search: the typed text, the backend's suggestions near the truck (one
 * request per 300 ms pause, only the latest answer shown) and the recent destinations. The screen
 * renders from it; the trip planner is opened by the screen through `planTripTo`.
 */
import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { RequestSequence } from '../../core/request-sequence';
import { METERS_PER_MILE } from '../../core/geo';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { HomeMapApi } from './home-map-api';
import {
  typedDestination,
  type PlannerDestination,
  type SearchSuggestion,
  type TruckPosition,
} from './home-map-models';
import { RecentDestination, type RecentDestinations } from './recent-destinations';

const SUGGESTION_DEBOUNCE_MS = 300;
/** A shorter query (after trimming) offers the recent destinations instead. */
const MIN_QUERY_LENGTH = 2;

interface HomeMapSearchOptions {
  readonly apiClient: ApiClient;
  readonly recents: RecentDestinations;
  /** The truck's position (not the camera's), when the map has one. */
  readonly truckPosition: () => TruckPosition | undefined;
}

/** A suggestion's distance: one decimal below 10 miles, whole miles from there. */
export function suggestionDistance(meters: number, l10n: AppLocalizations): string {
  const miles = meters / METERS_PER_MILE;
  return l10n.milesShort(miles < 10 ? miles.toFixed(1) : String(roundHalfAwayFromZero(miles)));
}

export class HomeMapSearch extends ChangeNotifier {
  private readonly _api: HomeMapApi;
  private readonly _recentStore: RecentDestinations;
  private readonly _truckPosition: () => TruckPosition | undefined;
  private readonly _requests = new RequestSequence();
  private _gone = false;
  private _text = '';
  private _focused = false;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _loading = false;
  private _suggestions: readonly SearchSuggestion[] = [];
  /** The query the suggestions on show answer. */
  private _suggestionsQuery: string | undefined;
  private _recents: readonly RecentDestination[] = [];

  constructor(options: HomeMapSearchOptions) {
    super();
    this._api = new HomeMapApi(options.apiClient);
    this._recentStore = options.recents;
    this._truckPosition = options.truckPosition;
  }

  get text(): string {
    return this._text;
  }
  get focused(): boolean {
    return this._focused;
  }
  get loading(): boolean {
    return this._loading;
  }
  get suggestions(): readonly SearchSuggestion[] {
    return this._suggestions;
  }
  get recents(): readonly RecentDestination[] {
    return this._recents;
  }
  /** The trimmed text. */
  get query(): string {
    return this._text.trim();
  }
  /** Whether the panel lists suggestions (else the recents or the prompt). */
  get showsSuggestions(): boolean {
    return this.query.length >= MIN_QUERY_LENGTH;
  }

  /** The home map starts: the recents are read. */
  start(): void {
    void this.loadRecents();
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this._cancelDebounce();
    this._requests.invalidate();
    super.dispose();
  }

  /** The field gained or lost the focus; gaining it reads the recents again. */
  setFocused(focused: boolean): void {
    if (this._gone || focused === this._focused) return;
    this._focused = focused;
    this.notifyListeners();
    if (focused) void this.loadRecents();
  }

  /** The field's text changed: a long enough query asks for suggestions after a pause. */
  onSearchChanged(text: string): void {
    if (this._gone) return;
    const changed = text !== this._text;
    this._text = text;
    this._cancelDebounce();
    const query = text.trim();
    if (query.length >= MIN_QUERY_LENGTH) {
      this._loading = true;
      this.notifyListeners();
      this._debounce = setTimeout(() => {
        this._debounce = undefined;
        void this.fetchSuggestions(query);
      }, SUGGESTION_DEBOUNCE_MS);
      return;
    }
    this._requests.invalidate();
    if (this._suggestions.length > 0 || this._loading) {
      this._suggestions = [];
      this._suggestionsQuery = undefined;
      this._loading = false;
      this.notifyListeners();
    } else if (changed) {
      this.notifyListeners();
    }
  }

  /** Asks the backend for suggestions near the truck; resolves once the answer is shown or dropped. */
  async fetchSuggestions(query: string): Promise<void> {
    const ticket = this._requests.next();
    let items: SearchSuggestion[];
    try {
      items = await this._api.suggest(query, this._truckPosition());
    } catch {
      items = [];
    }
    if (this._gone || !this._requests.isCurrent(ticket)) return;
    this._suggestions = items;
    this._suggestionsQuery = query;
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * The destination of the field's search action, or undefined for blank text: the first suggestion
   * when the list on show answers the text now in the field, else the typed text alone.
   */
  submitSearch(text: string): PlannerDestination | undefined {
    const query = text.trim();
    if (query === '') return undefined;
    const first = this._suggestions[0];
    if (first && this._suggestionsQuery === query) return first.destination;
    return typedDestination(query);
  }

  /**
   * A destination was chosen: one with a position is remembered (without waiting), the search is
   * reset, and `openPlanner` runs with it; resolves when it does.
   */
  async planTripTo(
    destination: PlannerDestination,
    openPlanner: (destination: PlannerDestination) => Promise<void>,
  ) {
    const recent = RecentDestination.fromJson(destination);
    if (recent) {
      void this._recentStore.add(recent).then((list) => {
        if (this._gone) return;
        this._recents = list;
        this.notifyListeners();
      });
    }
    this._cancelDebounce();
    this._requests.invalidate();
    this.setFocused(false);
    this.onSearchChanged('');
    await openPlanner(destination);
  }

  /** Reads the recent destinations into the state. */
  async loadRecents(): Promise<void> {
    const list = await this._recentStore.load();
    if (this._gone) return;
    this._recents = list;
    this.notifyListeners();
  }

  private _cancelDebounce(): void {
    if (this._debounce === undefined) return;
    clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
