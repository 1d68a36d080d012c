/*
 * How the live screen ends: the arrival dialogs, the trip's completion, End Route and the exit
 * question, and taking away every page of the session.
 */
import { FeatureFailure } from '../../../core/api/feature-failure';
import { shownFailureText, type LiveNavigationApi } from './live-navigation-api';
import {
  isRemovable,
  type LiveNavigationPageRoute,
  type LiveNavigationPrompts,
  type LiveStateHost,
} from './live-navigation-prompts';

const TRIP_COMPLETE_FAILED = 'Failed to complete trip';

interface LiveTripEndOptions {
  readonly host: LiveStateHost;
  readonly api: LiveNavigationApi;
  readonly prompts: Pick<
    LiveNavigationPrompts,
    'tripArrival' | 'deliveryArrival' | 'confirmExit' | 'failure'
  >;
  /** The screen's own page, once attached. */
  readonly pageRoute: () => LiveNavigationPageRoute | undefined;
}

export class LiveTripEnd {
  private readonly _options: LiveTripEndOptions;

  constructor(options: LiveTripEndOptions) {
    this._options = options;
  }

  async showTripArrivalDialog(): Promise<void> {
    const host = this._options.host;
    const answer = await this._options.prompts.tripArrival();
    if (!host.isMounted) return;
    if (answer !== true) {
      host.session.controller.resumeAfterArrival();
      return;
    }
    const failure = await this._completeTrip();
    if (!host.isMounted) return;
    if (failure === undefined) {
      await this.finishNavigation();
      return;
    }
    host.session.completeTripPromptShown = false;
    this._options.prompts.failure(failure);
  }

  async showDeliveryArrivalDialog(): Promise<void> {
    const host = this._options.host;
    const answer = await this._options.prompts.deliveryArrival();
    if (!host.isMounted) return;
    if (answer === true) await this.finishNavigation();
    else host.session.controller.resumeAfterArrival();
  }

  async finishNavigation(): Promise<void> {
    const session = this._options.host.session;
    await session.end(true);
    if (!this._options.host.isMounted) return;
    const own = this._options.pageRoute();
    for (const route of session.screenRoutes) {
      if (route !== own && isRemovable(route)) route.remove();
    }
    own?.remove();
  }

  /** End Route: completes the trip, then ends; a refused completion is told, not hidden. */
  async handleEndRoute(): Promise<void> {
    const host = this._options.host;
    const failure = host.session.tripId !== undefined ? await this._completeTrip() : undefined;
    if (!host.isMounted) return;
    // The caller learns that the trip is still open, so it does not take the end for a completion.
    if (failure !== undefined) host.session.tripCompletionFailed = true;
    await this.finishNavigation();
    if (failure !== undefined) this._options.prompts.failure(failure);
  }

  async confirmExitNavigation(): Promise<void> {
    const answer = await this._options.prompts.confirmExit();
    if (answer === true && this._options.host.isMounted) await this.handleEndRoute();
  }

  /** None once the trip is completed, else the text of the failure (the backend's, the transport's). */
  private async _completeTrip(): Promise<string | undefined> {
    const tripId = this._options.host.session.tripId;
    try {
      if (tripId === undefined) throw FeatureFailure.unreadable();
      await this._options.api.completeTrip(tripId);
      return undefined;
    } catch (error) {
      return shownFailureText(FeatureFailure.from(error)) ?? TRIP_COMPLETE_FAILED;
    }
  }
}
