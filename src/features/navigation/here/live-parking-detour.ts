/*
 * The live screen's parking detour: a truck route to a stop, the arrival there and the way back to
 * the main destination. The session keeps the detour, so a screen opened again goes on with it.
 */
import { FeatureFailure } from '../../../core/api/feature-failure';
import { RequestSequence } from '../../../core/request-sequence';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import type { NavigationSession } from '../navigation-session';
import { shownFailureText, type LiveNavigationApi } from './live-navigation-api';
import type { LiveNavigationPrompts, LiveStateHost } from './live-navigation-prompts';
import {
  DETOUR_TEXTS,
  detourStartedText,
  mainRouteResumeRequest,
  parkingDetourRequest,
  stopName,
  stopPosition,
  type DetourPosition,
  type ParkingStop,
} from './parking-navigation';

/*
 * Detour and resume requests of one session share one numbering, across the screens that show it:
 * only the latest request's reply may change the route or the detour.
 */
const detourRequests = new WeakMap<NavigationSession, RequestSequence>();
function detourSequence(session: NavigationSession): RequestSequence {
  let sequence = detourRequests.get(session);
  if (sequence === undefined) {
    sequence = new RequestSequence();
    detourRequests.set(session, sequence);
  }
  return sequence;
}

interface LiveParkingDetourOptions {
  readonly host: LiveStateHost;
  readonly api: LiveNavigationApi;
  readonly prompts: Pick<LiveNavigationPrompts, 'parkingSearch' | 'parkingArrival' | 'detourNotice'>;
  readonly localizations: () => AppLocalizations;
  /** Hands a new route to guidance and the map. */
  readonly installRoute: (route: CustomNavigationRoute) => void;
}

export class LiveParkingDetour {
  private readonly _options: LiveParkingDetourOptions;
  private _routing = false;
  private _arrivalShown = false;

  constructor(options: LiveParkingDetourOptions) {
    this._options = options;
  }

  private get _session(): NavigationSession {
    return this._options.host.session;
  }

  /** A detour or resume route is being asked for. */
  get routing(): boolean {
    return this._routing;
  }

  /**
   * Guidance changed: true once per arrival at the detour's stop, when its dialog is due. Leaving
   * the arrived state makes the next arrival due again.
   */
  arrivalDue(arrived: boolean): boolean {
    if (!arrived) this._arrivalShown = false;
    if (this._session.parkingStop === undefined || this._arrivalShown || !arrived) return false;
    this._arrivalShown = true;
    return true;
  }

  /** The last raw fix's position, else the start route's first point; none with neither. */
  private _origin(): DetourPosition | undefined {
    return this._currentPosition() ?? this._session.initialRoute.geometry[0];
  }

  private _currentPosition(): DetourPosition | undefined {
    return this._session.controller.lastLocation?.coordinate;
  }

  async openSearch(): Promise<void> {
    const at = this._origin();
    if (at === undefined) return;
    const stop = await this._options.prompts.parkingSearch(at.latitude, at.longitude);
    if (stop !== undefined && this._options.host.isMounted) await this.navigateTo(stop);
  }

  /** Starts or changes a detour to the stop; a stop without a usable position starts nothing. */
  async navigateTo(stop: ParkingStop): Promise<void> {
    const host = this._options.host;
    const session = this._session;
    if (!host.isMounted || session.hasEnded) return;
    const origin = this._origin();
    const destination = stopPosition(stop);
    if (origin === undefined || destination === undefined) return;
    const name = stopName(stop);
    const vehicleId = session.initialRoute.vehicleId;
    const sequence = detourSequence(session);
    const ticket = sequence.next();
    this._routing = true;
    session.mainDestinationName ??= session.destinationName;
    session.mainRoute ??= session.controller.route ?? session.initialRoute;
    session.parkingStop = stop;
    host.notifyListeners();

    const { route, failure } = await this._ask(
      parkingDetourRequest(origin, destination, vehicleId),
      vehicleId,
    );
    if (!sequence.isCurrent(ticket)) return;
    if (!host.isMounted) {
      // No screen takes the route in: the stop must not stay as a detour that never began.
      session.parkingStop = undefined;
      return;
    }
    this._routing = false;
    if (route === undefined || session.hasEnded) {
      session.parkingStop = undefined;
      host.notifyListeners();
      this._options.prompts.detourNotice({
        message: shownFailureText(failure) ?? DETOUR_TEXTS.detourFailed,
        tone: 'failure',
        testId: 'parking_detour_failed',
      });
      return;
    }
    this._options.installRoute(route);
    this._options.prompts.detourNotice({
      message: detourStartedText(name),
      tone: 'info',
      testId: 'parking_detour_started',
    });
  }

  async showArrivalDialog(): Promise<void> {
    const session = this._session;
    const stop = session.parkingStop;
    if (stop === undefined) return;
    const resume = await this._options.prompts.parkingArrival(stop, session.mainDestinationName, () =>
      this._currentPosition(),
    );
    if (resume === true && this._options.host.isMounted) await this.resumeMainRoute();
  }

  /** Routes from here back to the main destination; a failure keeps the detour for another try. */
  async resumeMainRoute(): Promise<void> {
    const host = this._options.host;
    const session = this._session;
    if (!host.isMounted || session.hasEnded) return;
    const main = session.mainRoute ?? session.initialRoute;
    const stop = session.parkingStop;
    const position =
      this._currentPosition() ??
      (stop !== undefined ? stopPosition(stop) : undefined) ??
      session.initialRoute.geometry[0];
    if (position === undefined) return;
    const vehicleId = session.initialRoute.vehicleId;
    const sequence = detourSequence(session);
    const ticket = sequence.next();
    this._routing = true;
    host.notifyListeners();

    const { route, failure } = await this._ask(mainRouteResumeRequest(main, position), vehicleId);
    if (!sequence.isCurrent(ticket) || !host.isMounted) return;
    this._routing = false;
    if (route === undefined || session.hasEnded) {
      host.notifyListeners();
      this._options.prompts.detourNotice({
        message: shownFailureText(failure) ?? DETOUR_TEXTS.resumeFailed,
        tone: 'failure',
        testId: 'main_route_resume_failed',
      });
      return;
    }
    session.parkingStop = undefined;
    session.mainRoute = undefined;
    this._options.installRoute(route);
    this._options.prompts.detourNotice({
      message: this._options.localizations().resumedMainRoute,
      tone: 'success',
      testId: 'main_route_resumed',
    });
  }

  private async _ask(
    body: Record<string, unknown>,
    vehicleId: number | undefined,
  ): Promise<{ route?: CustomNavigationRoute; failure?: FeatureFailure }> {
    try {
      return { route: await this._options.api.route(body, vehicleId) };
    } catch (error) {
      return { failure: FeatureFailure.from(error) };
    }
  }
}
