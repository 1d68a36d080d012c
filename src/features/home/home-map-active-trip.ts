/* The trip in progress the home map's trip card leads back to; only the latest read is shown. */
import { RequestSequence } from '../../core/request-sequence';
import type { HomeMapApi } from './home-map-api';
import type { ActiveTrip } from './home-map-models';

export class ActiveTripCard {
  private _trip: ActiveTrip | undefined;
  /** Numbers the trip list reads: only the latest one's answer is shown. */
  private readonly _requests = new RequestSequence();

  constructor(
    private readonly _api: HomeMapApi,
    private readonly _host: { notify(): void; gone(): boolean },
  ) {}

  get trip(): ActiveTrip | undefined {
    return this._trip;
  }

  /** Reads the trip list again; a failure or another shape keeps what the card shows. */
  async refresh(): Promise<void> {
    if (this._host.gone()) return;
    const ticket = this._requests.next();
    let answer: { readonly trip: ActiveTrip | undefined } | undefined;
    try {
      answer = { trip: await this._api.fetchActiveTrip() };
    } catch {
      answer = undefined;
    }
    if (this._host.gone() || !this._requests.isCurrent(ticket) || answer === undefined) return;
    this._trip = answer.trip;
    this._host.notify();
  }

  dispose(): void {
    this._requests.invalidate();
  }
}
