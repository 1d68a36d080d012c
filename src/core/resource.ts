/*
 * A screen's server state: one question to the backend, its latest answer, and the failure of the
 * latest try beside it. No React here: `useResource` (core/widgets/use-resource.ts) draws it.
 */
import { FeatureFailure } from './api/feature-failure';
import { ChangeNotifier } from './change-notifier';
import { RequestSequence } from './request-sequence';
import { setLongTimeout, type TimerHandle } from './timers';

/** What a screen renders. */
interface ResourceState<T> {
  /** The latest answer; it stays when a later try fails (stale data). */
  readonly data: T | undefined;
  /** Why the latest try failed; cleared by the next answer. */
  readonly failure: FeatureFailure | undefined;
  /** A shown load is on its way and there is no data to show meanwhile. */
  readonly loading: boolean;
  /** A shown load is on its way over the data (a pull-to-refresh, a retry over stale data). */
  readonly refreshing: boolean;
}

/**
 * Asks the backend for `query`. `signal` is aborted once the answer would be dropped (a newer load
 * started, the screen went), for loaders that make more than one request. `data` is the answer
 * shown as it is asked (none for a new question), for a reply that may leave it as it was.
 */
export type ResourceLoader<T, Q> = (query: Q, signal: AbortSignal, data: T | undefined) => Promise<T>;

/** Milliseconds between quiet refreshes while shown, or none; asked again after every answer. */
type ResourcePoll<T> = number | ((state: ResourceState<T>) => number | undefined);

export interface ResourceOptions<T, Q> {
  /** The first question; a resource without one asks with `undefined`. */
  readonly query?: Q;
  readonly poll?: ResourcePoll<T>;
}

/** The options argument: required (with its `query`) for a resource that asks a question. */
export type ResourceArgs<T, Q> = [Q] extends [void]
  ? [options?: ResourceOptions<T, Q>]
  : [options: ResourceOptions<T, Q> & { readonly query: Q }];

type LoadKind = 'shown' | 'quiet';

/**
 * Loads, reloads, refreshes quietly and polls one question, keeping only the latest answer. It
 * starts detached: `attach` (the screen is there) makes the first load and lets polls run;
 * `detach` (the screen went) drops every answer still on its way and stops the polls, and what is
 * asked while detached waits for the next `attach`. Polls run only while shown (`setShown`) too,
 * and catch up at once when the screen is shown again after one came due. Nothing notifies after
 * `dispose`.
 */
export class Resource<T, Q = void> extends ChangeNotifier implements ResourceState<T> {
  private _loader: ResourceLoader<T, Q>;
  private _poll: ResourcePoll<T> | undefined;
  private readonly _sequence = new RequestSequence();
  private _query: Q;
  private _data: T | undefined = undefined;
  /** False while the data kept over a new question answers the old one: asks are handed none. */
  private _dataAnswersQuery = true;
  private _failure: FeatureFailure | undefined = undefined;
  /** The load on its way: its kind and the abort of its signal. */
  private _pending: { kind: LoadKind; abort: AbortController } | undefined = undefined;
  /** What was asked while detached (the first load included), run at `attach`. */
  private _wanted: LoadKind | undefined = 'shown';
  private _attached = false;
  private _shown = true;
  private _settledAt: number | undefined = undefined;
  private _timer: TimerHandle | undefined = undefined;

  constructor(loader: ResourceLoader<T, Q>, ...[options]: ResourceArgs<T, Q>) {
    super();
    this._loader = loader;
    this._poll = options?.poll;
    this._query = options?.query as Q;
  }

  get data(): T | undefined {
    return this._data;
  }

  get failure(): FeatureFailure | undefined {
    return this._failure;
  }

  get loading(): boolean {
    return this._showsLoad() && this._data === undefined;
  }

  get refreshing(): boolean {
    return this._showsLoad() && this._data !== undefined;
  }

  /** The question the data answers, or (while a load is on its way) the one being asked. */
  get query(): Q {
    return this._query;
  }

  get attached(): boolean {
    return this._attached;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Whether the screen is shown (its page on top, its tab selected, the app in the foreground). */
  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) this._schedulePoll();
    else this._cancelPoll();
  }

  /** The function that asks from now on (a screen hands in its latest render's); a load out stays. */
  setLoader(loader: ResourceLoader<T, Q>): void {
    this._loader = loader;
  }

  /** The poll from now on; it counts from the next answer. */
  setPoll(poll: ResourcePoll<T> | undefined): void {
    this._poll = poll;
  }

  /**
   * A new question: the data and failure of the old one go at once (the screen shows loading) and
   * the answer to this one is loaded. The latest question wins. With `keepData` the old answer
   * stays (the screen shows refreshing) until the new one comes, and after a failure of it.
   */
  load(query: Q, options: { readonly keepData?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._query = query;
    if (options.keepData !== true) this._data = undefined;
    this._dataAnswersQuery = false;
    this._failure = undefined;
    return this._start('shown');
  }

  /** The same question again (pull-to-refresh, retry): over the data while it stays shown. */
  reload(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    return this._start('shown');
  }

  /**
   * The same question again without showing it: no loading or refreshing flag; a failure is set
   * beside the data. Skipped while another load is on its way.
   */
  refresh(): Promise<void> {
    if (this.isDisposed || this._pending !== undefined || this._wanted !== undefined) {
      return Promise.resolve();
    }
    return this._start('quiet');
  }

  /**
   * Data the screen got otherwise (an action's reply): it replaces the answer and clears the failure;
   * a load on its way is dropped, as its answer is older.
   */
  setData(data: T): void {
    if (this.isDisposed) return;
    this._drop();
    this._data = data;
    this._dataAnswersQuery = true;
    this._failure = undefined;
    this._settledAt = Date.now();
    this._schedulePoll();
    this.notifyListeners();
  }

  /** The screen is there: runs the first load (or what was asked meanwhile) and lets polls run. */
  attach(): void {
    if (this.isDisposed || this._attached) return;
    this._attached = true;
    const wanted = this._wanted;
    this._wanted = undefined;
    if (wanted !== undefined) void this._start(wanted);
    else this._schedulePoll();
  }

  /** The screen went: answers on their way are dropped, polls stop. A later `attach` loads again. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    if (this._pending !== undefined) this._wanted = this._pending.kind;
    this._drop();
  }

  override dispose(): void {
    this.detach();
    this._wanted = undefined;
    super.dispose();
  }

  private _showsLoad(): boolean {
    return this._pending?.kind === 'shown' || this._wanted === 'shown';
  }

  /** Forgets the load on its way (its answer will be dropped) and the next poll. */
  private _drop(): void {
    this._sequence.invalidate();
    this._pending?.abort.abort();
    this._pending = undefined;
    this._cancelPoll();
  }

  private _start(kind: LoadKind): Promise<void> {
    if (!this._attached) {
      if (this._wanted !== 'shown') this._wanted = kind;
      this.notifyListeners();
      return Promise.resolve();
    }
    this._drop();
    const ticket = this._sequence.next();
    const abort = new AbortController();
    this._pending = { kind, abort };
    if (kind === 'shown') this.notifyListeners();
    // Asks at once; a loader that throws before its first wait fails like one that rejects.
    const data = this._dataAnswersQuery ? this._data : undefined;
    const answer = (async () => this._loader(this._query, abort.signal, data))();
    return answer.then(
      (data) =>
        this._settle(ticket, () => {
          this._data = data;
          this._dataAnswersQuery = true;
        }),
      (error: unknown) => this._settle(ticket, () => (this._failure = FeatureFailure.from(error))),
    );
  }

  private _settle(ticket: number, apply: () => void): void {
    if (this.isDisposed || !this._sequence.isCurrent(ticket)) return;
    this._pending = undefined;
    this._failure = undefined;
    apply();
    this._settledAt = Date.now();
    this._schedulePoll();
    this.notifyListeners();
  }

  private _cancelPoll(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _pollInterval(): number | undefined {
    const poll = this._poll;
    const interval = typeof poll === 'function' ? poll(this) : poll;
    return interval !== undefined && Number.isFinite(interval) && interval > 0 ? interval : undefined;
  }

  /** Arms the next quiet refresh, counted from the latest answer; at once when it is overdue. */
  private _schedulePoll(): void {
    this._cancelPoll();
    if (this.isDisposed || !this._attached || !this._shown || this._pending !== undefined) return;
    if (this._settledAt === undefined) return;
    const interval = this._pollInterval();
    if (interval === undefined) return;
    const delay = Math.max(0, this._settledAt + interval - Date.now());
    this._timer = setLongTimeout(() => {
      this._timer = undefined;
      void this.refresh();
    }, delay);
  }
}
