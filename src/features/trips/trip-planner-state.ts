/*
 * The trip planner's state: the trucks and the selected one, the trip in progress and its route, the
 * origin and destination with the options that filled them, the address suggestions, and the route
 * options of the last request. It never draws: dialogs, snack bars and pages go through the prompts
 * the screen gives it. A reply that arrives after `dispose` changes nothing.
 */
import type { ApiClient } from '../../core/api/api-client';
import { RetryKey } from '../../core/api/idempotency';
import { ChangeNotifier } from '../../core/change-notifier';
import { asFiniteNumber, asObject, asText, jsonText, member, type JsonObject } from '../../core/json';
import { RequestSequence } from '../../core/request-sequence';
import type { SnackBarTone } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { LocationService } from '../../platform/location/location-service';
import type { AuthSession } from '../auth';
import { fetchCurrentRouteLocation } from '../../core/location/device-location';
import { TruckGateRefusal, TruckRequirement } from '../vehicles';
import { WeatherApiService } from '../weather';
import { readAddressSuggestion, type AddressSuggestion } from './address-suggestion';
import { failureMessage, TripsApi } from './trips-api';
import {
  isActiveTrip,
  restrictionWarningMessage,
  tripIdOf,
  tripVehicleId,
  type TripRecord,
  type TripRoute,
} from './trips-models';
import {
  assignedDriverOf,
  hasActiveTrip,
  isAssignedElsewhere,
  isAssignedToYou,
  truckIdOf,
  truckLabel,
  type TripTruck,
} from './trip-trucks';

export type AddressField = 'origin' | 'destination';

/** The option that filled a field and the text it put there. */
interface SelectedOption {
  readonly option: Readonly<JsonObject>;
  readonly text: string;
}

interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The truck and driver a reassignment question names. */
export interface ReassignQuestion {
  readonly truck: string;
  readonly driver: string;
}

/** What the planner asks of its screen. */
export interface TripPlannerPrompts {
  /** The reassign dialog: true on its confirm button. */
  confirmReassign(question: ReassignQuestion): Promise<boolean>;
  /** The dialog for a truck on another driver's active route: true on its confirm button. */
  confirmForceReassign(question: ReassignQuestion): Promise<boolean>;
  showMessage(message: string, tone?: SnackBarTone): void;
  /** Pushes the truck list page and resolves when it closes. */
  openVehicleList(fleetDriverMode: boolean): Promise<void>;
  /** The truck gate's dialog for a refused route request (`TruckRequirement.promptIfBlocked`). */
  promptTruckGate(refusal: TruckGateRefusal): Promise<boolean>;
}

export interface TripPlannerStateOptions {
  readonly apiClient: ApiClient;
  readonly l10n: AppLocalizations;
  readonly location: LocationService;
  readonly prompts: TripPlannerPrompts;
  /** The signed-in session, read when the truck list opens; none when nobody is signed in. */
  readonly session?: () => AuthSession | undefined;
  /** The destination picked on the home map. */
  readonly initialDestination?: Readonly<JsonObject> | undefined;
  /** Where a started trip's destination is remembered: the home map's recent destinations. */
  readonly recentDestinations?: TripRecentDestinations | undefined;
}

/** A destination the trip start remembers. */
export interface RememberedDestination {
  readonly title: string;
  readonly address: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
}

/** The home map's recent destinations as the trip start feeds them (`RecentDestinations` of the home feature). */
interface TripRecentDestinations {
  add(destination: RememberedDestination): Promise<unknown>;
}

export const DEFAULT_ROUTE_OPTIONS = 3;
const MIN_SUGGESTION_LENGTH = 2;
const DEFAULT_TRUCK_HEIGHT_FT = 13.5;
const DEFAULT_TRUCK_WEIGHT_LBS = 80000;
const ROUTE_FAILED = 'Failed to calculate route options';

/** A latitude and longitude as the route request sends them: 7 decimals, a comma, no blank. */
function routeCoordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(7)},${longitude.toFixed(7)}`;
}

/** The origin's label when the position has no name: 4 decimals each. */
function coordinateLabel(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/** The summary line of the route options (fixed English). */
export function routeCountMessage(routes: readonly TripRoute[]): string {
  const n = routes.length;
  if (routes.every((route) => member(route, 'source') === 'here')) {
    return n === 1
      ? 'HERE returned 1 truck route for this request.'
      : `HERE returned ${n} truck route options.`;
  }
  return n === 1
    ? '1 non-navigable route preview is available.'
    : `${n} non-navigable route previews are available.`;
}

/** A title when the key has a value (even a blank one), else the address, as trimmed text. */
function titleOrAddress(option: Readonly<JsonObject>): string {
  const title = member(option, 'title');
  const chosen = title !== undefined && title !== null ? title : member(option, 'address');
  return (jsonText(chosen) ?? '').trim();
}

function pointOf(option: Readonly<JsonObject> | undefined): LatLng | undefined {
  if (option === undefined) return undefined;
  const latitude = asFiniteNumber(member(option, 'latitude'));
  const longitude = asFiniteNumber(member(option, 'longitude'));
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
}

function numberOr(value: unknown, fallback: number): number {
  return asFiniteNumber(value) ?? fallback;
}

export class TripPlannerState extends ChangeNotifier {
  /** The key of the trip being started, kept while the same trip is asked for again. */
  readonly tripKey = new RetryKey();
  /** The planner's requests; the trip operations send theirs through it too. */
  readonly api: TripsApi;
  private readonly _apiClient: ApiClient;
  private readonly _l10n: AppLocalizations;
  private readonly _location: LocationService;
  private readonly _prompts: TripPlannerPrompts;
  private readonly _session: () => AuthSession | undefined;
  private readonly _recentDestinations: TripRecentDestinations | undefined;
  private _weatherService: WeatherApiService | undefined;

  private _isLoading = true;
  private _isFetchingRoutes = false;
  private _isDetectingLocation = false;
  private _originFromCurrentLocation = false;
  private _activeTrip: TripRecord | undefined;
  private _vehicles: readonly TripTruck[] = [];
  private _selectedVehicleId: number | undefined;
  private _statusMessage: string | undefined;
  private _restrictionWarnings: readonly unknown[] = [];
  private _alerts: readonly unknown[] = [];
  private _routes: readonly TripRoute[] = [];
  private _activeRoute: TripRoute | undefined;
  private _selectedRouteIndex = 0;
  private _sampleLatitude = '35.23';
  private _sampleLongitude = '-115.30';
  private _sampleState = 'NV';
  private readonly _texts: Record<AddressField, string> = { origin: '', destination: '' };
  private readonly _selectedOptions = new Map<AddressField, SelectedOption>();
  private readonly _suggestions: Record<AddressField, readonly AddressSuggestion[]> = {
    origin: [],
    destination: [],
  };
  private readonly _suggestionRequests: Record<AddressField, RequestSequence> = {
    origin: new RequestSequence(),
    destination: new RequestSequence(),
  };

  constructor(options: TripPlannerStateOptions) {
    super();
    this._apiClient = options.apiClient;
    this.api = new TripsApi(options.apiClient);
    this._l10n = options.l10n;
    this._location = options.location;
    this._prompts = options.prompts;
    this._session = options.session ?? (() => undefined);
    this._recentDestinations = options.recentDestinations;
    const destination = options.initialDestination;
    if (destination !== undefined) {
      const text = titleOrAddress(destination);
      if (text !== '') {
        this._changeText('destination', text);
        this._selectedOptions.set('destination', { option: { ...destination }, text });
      }
    }
  }

  /** The screen's start: the start-up load, not awaited by the screen. */
  start(): Promise<void> {
    return this.loadInitialData();
  }

  // ---- state ----

  /** The corridor weather client every weather strip of the planner shares. */
  get weatherService(): WeatherApiService {
    this._weatherService ??= new WeatherApiService(this._apiClient);
    return this._weatherService;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isFetchingRoutes(): boolean {
    return this._isFetchingRoutes;
  }
  get isDetectingLocation(): boolean {
    return this._isDetectingLocation;
  }
  get originFromCurrentLocation(): boolean {
    return this._originFromCurrentLocation;
  }
  get activeTrip(): TripRecord | undefined {
    return this._activeTrip;
  }
  get vehicles(): readonly TripTruck[] {
    return this._vehicles;
  }
  get selectedVehicleId(): number | undefined {
    return this._selectedVehicleId;
  }
  get selectedVehicle(): TripTruck | undefined {
    return this._truckWithId(this._selectedVehicleId);
  }
  get statusMessage(): string | undefined {
    return this._statusMessage;
  }
  /** The `warnings` list of the last restriction check. */
  get restrictionWarnings(): readonly unknown[] {
    return this._restrictionWarnings;
  }
  /** Each warning's `message` ('' when it has none). */
  get restrictionWarningMessages(): string[] {
    return this._restrictionWarnings.map(restrictionWarningMessage);
  }
  get alerts(): readonly unknown[] {
    return this._alerts;
  }
  get routes(): readonly TripRoute[] {
    return this._routes;
  }
  get activeRoute(): TripRoute | undefined {
    return this._activeRoute;
  }
  get selectedRouteIndex(): number {
    return this._selectedRouteIndex;
  }
  get routeCountMessage(): string {
    return routeCountMessage(this._routes);
  }
  get sampleLatitude(): string {
    return this._sampleLatitude;
  }
  get sampleLongitude(): string {
    return this._sampleLongitude;
  }
  get sampleState(): string {
    return this._sampleState;
  }
  get originText(): string {
    return this._texts.origin;
  }
  get destinationText(): string {
    return this._texts.destination;
  }
  textOf(field: AddressField): string {
    return this._texts[field];
  }
  selectedOption(field: AddressField): SelectedOption | undefined {
    return this._selectedOptions.get(field);
  }
  /** The suggestions on show for the field: the answer for its latest text. */
  suggestionsFor(field: AddressField): readonly AddressSuggestion[] {
    return this._suggestions[field];
  }

  get originPoint(): LatLng | undefined {
    return pointOf(this._selectedOptions.get('origin')?.option);
  }

  get destinationPoint(): LatLng | undefined {
    const picked = pointOf(this._selectedOptions.get('destination')?.option);
    if (picked !== undefined) return picked;
    const first = this._routes[0];
    return first === undefined ? undefined : pointOf(asObject(member(first, 'destination_coordinates')));
  }

  /** Shows another route card; only an index of a shown route is kept. */
  selectRoute(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._routes.length) return;
    if (index === this._selectedRouteIndex) return;
    this._selectedRouteIndex = index;
    this.notifyListeners();
  }

  get recentDestinations(): TripRecentDestinations | undefined {
    return this._recentDestinations;
  }

  // ---- trip start, completion and alerts ----

  setLoading(loading: boolean): void {
    if (this.isDisposed || loading === this._isLoading) return;
    this._isLoading = loading;
    this.notifyListeners();
  }

  /** Sets the status line; with `loading`, the loading mark in the same redraw. */
  setStatusMessage(message: string | undefined, loading?: boolean): void {
    if (this.isDisposed) return;
    this._statusMessage = message;
    if (loading !== undefined) this._isLoading = loading;
    this.notifyListeners();
  }

  /** The backend created the trip: it becomes the active one on `route`, and the route options go. */
  beginTrip(trip: TripRecord, route: TripRoute, statusMessage: string): void {
    if (this.isDisposed) return;
    this._activeTrip = { ...trip };
    this._activeRoute = { ...route };
    this._routes = [];
    this._selectedRouteIndex = 0;
    this._statusMessage = statusMessage;
    this.notifyListeners();
  }

  /**
   * The trip ended: the planner goes back to planning with an empty destination, then reloads its
   * start-up data (not awaited; it clears the loading mark when done).
   */
  applyTripCompleted(): void {
    if (this.isDisposed) return;
    this._activeTrip = undefined;
    this._activeRoute = undefined;
    this._restrictionWarnings = [];
    this._alerts = [];
    this._routes = [];
    this._selectedRouteIndex = 0;
    this._changeText('destination', '');
    this._statusMessage = this._l10n.tripCompleted;
    this.notifyListeners();
    void this.loadInitialData();
  }

  /** The alerts of the last location check. */
  setAlerts(alerts: readonly unknown[]): void {
    if (this.isDisposed) return;
    this._alerts = [...alerts];
    this.notifyListeners();
  }

  /** Removes the alert at `index` (with `statusMessage`, sets that too); an index outside the list removes nothing. */
  removeAlert(index: number, statusMessage?: string): void {
    if (this.isDisposed) return;
    const inside = Number.isInteger(index) && index >= 0 && index < this._alerts.length;
    if (!inside && statusMessage === undefined) return;
    if (inside) this._alerts = this._alerts.filter((_, i) => i !== index);
    if (statusMessage !== undefined) this._statusMessage = statusMessage;
    this.notifyListeners();
  }

  setSampleLatitude(text: string): void {
    this._sampleLatitude = text;
  }
  setSampleLongitude(text: string): void {
    this._sampleLongitude = text;
  }
  setSampleState(text: string): void {
    this._sampleState = text;
  }

  // ---- start-up ----

  async loadInitialData(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await this.loadVehicles();
    if (this.isDisposed) return;
    const trips = await this.api.fetchTrips().catch(() => undefined);
    if (this.isDisposed) return;
    if (trips !== undefined) {
      const active = trips.find(isActiveTrip);
      if (active !== undefined) {
        this._activeTrip = active;
        const vehicleId = tripVehicleId(active);
        if (vehicleId !== undefined) this._selectedVehicleId = vehicleId;
        await this.loadPersistedRoute(tripIdOf(active));
        if (this.isDisposed) return;
        void this.checkVehicleRestrictions();
      } else {
        this._activeTrip = undefined;
        this._activeRoute = undefined;
      }
    }
    this._isLoading = false;
    this.notifyListeners();
    if (this._activeTrip === undefined && this._texts.destination !== '') {
      await this.detectCurrentLocation();
      if (this.isDisposed || this._texts.origin.trim() === '') return;
      await this.fetchRouteOptions(DEFAULT_ROUTE_OPTIONS);
    } else {
      void this.detectCurrentLocation();
    }
  }

  /** Loads the route of the trip `tripId` into `activeRoute`; a trip without a usable id loads none. */
  async loadPersistedRoute(tripId: number | undefined): Promise<void> {
    if (tripId === undefined) return;
    const route = await this.api.fetchTripRoute(tripId).catch(() => undefined);
    if (this.isDisposed) return;
    if (route !== undefined) this._activeRoute = route;
  }

  /** Checks the selected truck against the road restrictions; the previous warnings stay on any failure. */
  async checkVehicleRestrictions(): Promise<void> {
    const truck = this.selectedVehicle;
    if (truck === undefined) return;
    const hazmat = member(truck, 'hazmat_class');
    const warnings = await this.api
      .checkRestrictions({
        height_ft: numberOr(member(truck, 'truck_height_ft'), DEFAULT_TRUCK_HEIGHT_FT),
        weight_lbs: numberOr(member(truck, 'truck_weight_lbs'), DEFAULT_TRUCK_WEIGHT_LBS),
        hazmat: hazmat !== undefined && hazmat !== null,
      })
      .catch(() => undefined);
    if (this.isDisposed || warnings === undefined) return;
    this._restrictionWarnings = warnings;
    this.notifyListeners();
  }

  // ---- trucks ----

  /** Reloads the trucks and the selection: the preferred truck, else the one selected, else the driver's own, else the first. */
  async loadVehicles(preferredVehicleId?: number): Promise<void> {
    const trucks = await this.api.fetchTrucks().catch(() => undefined);
    if (this.isDisposed || trucks === undefined) return;
    this._vehicles = trucks;
    const has = (id: number | undefined) => id !== undefined && trucks.some((t) => truckIdOf(t) === id);
    if (trucks.length === 0) {
      this._selectedVehicleId = undefined;
    } else if (has(preferredVehicleId)) {
      this._selectedVehicleId = preferredVehicleId;
    } else if (!has(this._selectedVehicleId)) {
      this._selectedVehicleId = truckIdOf(trucks.find(isAssignedToYou) ?? (trucks[0] as TripTruck));
    }
    this.notifyListeners();
  }

  /** The drop-down's pick: the driver's own or a free truck at once, another driver's after a confirmation. */
  async selectVehicle(id: number | undefined): Promise<void> {
    if (id === undefined || id === this._selectedVehicleId) return;
    const truck = this._truckWithId(id);
    if (truck === undefined) return;
    if (!isAssignedElsewhere(truck)) {
      this._selectedVehicleId = id;
      this.notifyListeners();
      return;
    }
    const question = { truck: truckLabel(truck), driver: assignedDriverOf(truck) ?? '' };
    const force = hasActiveTrip(truck);
    const yes = force
      ? await this._prompts.confirmForceReassign(question)
      : await this._prompts.confirmReassign(question);
    if (this.isDisposed) return;
    if (yes) await this.executeVehicleReassign(id, force);
    else this.notifyListeners();
  }

  /** Takes the truck over from another driver, then reloads the trucks with it preferred. */
  async executeVehicleReassign(id: number, force: boolean): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const refusal = await this.api.reassignTruck(id, force).then(
        () => undefined,
        (error: unknown) => error,
      );
      if (this.isDisposed) return;
      if (refusal !== undefined) {
        this._prompts.showMessage(failureMessage(refusal, this._l10n.truckReassignFailed), 'failure');
      } else {
        this._prompts.showMessage(this._l10n.truckReassignedSuccess, 'success');
        await this.loadVehicles(id);
        if (this.isDisposed) return;
      }
    } catch {
      if (this.isDisposed) return;
      this._prompts.showMessage(this._l10n.truckReassignFailed, 'failure');
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Opens the truck list (the fleet's trucks for a driver member) and reloads the trucks when it closes. */
  async openVehicleManager(): Promise<void> {
    await this._prompts.openVehicleList(this._fleetDriverMode());
    if (this.isDisposed) return;
    await this.loadVehicles();
  }

  // ---- origin and destination ----

  /** The field's text changed (typing, or the list setting it): a field that no longer shows its option's text is plain text again. */
  setText(field: AddressField, text: string): void {
    if (text === this._texts[field]) return;
    this._changeText(field, text);
    this.notifyListeners();
  }

  /** Fills the field with a picked suggestion. */
  pickOption(field: AddressField, suggestion: AddressSuggestion): void {
    const text = suggestion.displayText;
    this._changeText(field, text);
    this._selectedOptions.set(field, { option: suggestion.option, text });
    if (field === 'origin') this._originFromCurrentLocation = false;
    this.notifyListeners();
  }

  /** Fills the field with an option of another source (a truck entrance picked on the map). */
  pickOptionMap(field: AddressField, option: Readonly<JsonObject>): void {
    this.pickOption(field, readAddressSuggestion(option));
  }

  /** Asks for the field's suggestions for its new text; only the answer for the latest text is shown. */
  async requestSuggestions(field: AddressField, text: string): Promise<void> {
    const sequence = this._suggestionRequests[field];
    const ticket = sequence.next();
    if (text.trim().length < MIN_SUGGESTION_LENGTH) {
      this._showSuggestions(field, []);
      return;
    }
    const suggestions = await this.fetchAddressSuggestions(text);
    if (this.isDisposed || !sequence.isCurrent(ticket)) return;
    this._showSuggestions(field, suggestions);
  }

  /** The backend's suggestions for a text, near the origin when it has a point; empty on any failure. */
  async fetchAddressSuggestions(text: string): Promise<AddressSuggestion[]> {
    const query = text.trim();
    if (query.length < MIN_SUGGESTION_LENGTH) return [];
    try {
      return await this.api.suggestAddresses(query, this.originPoint);
    } catch {
      return [];
    }
  }

  /**
   * Fills the origin from the device position; without `force` an origin already typed stays.
   * Yields whether a position came; undefined when nothing was asked (a lookup already runs, or the
   * typed origin stays).
   */
  async detectCurrentLocation(force = false): Promise<boolean | undefined> {
    if (this._isDetectingLocation) return undefined;
    if (!force && this._texts.origin.trim() !== '') return undefined;
    this._isDetectingLocation = true;
    this.notifyListeners();
    let position: Awaited<ReturnType<typeof fetchCurrentRouteLocation>>;
    try {
      position = await fetchCurrentRouteLocation(this._location);
      if (position !== undefined && !this.isDisposed) {
        const { latitude, longitude } = position;
        const name = await this.api.placeName(latitude, longitude).catch(() => undefined);
        if (!this.isDisposed) {
          const label = name ?? coordinateLabel(latitude, longitude);
          this._changeText('origin', label);
          this._selectedOptions.set('origin', {
            option: { title: label, latitude, longitude, exact_point: true },
            text: label,
          });
          this._originFromCurrentLocation = true;
        }
      }
    } catch {
      // No origin from the position; the field stays as it was.
    }
    if (this.isDisposed) return position !== undefined;
    this._isDetectingLocation = false;
    this.notifyListeners();
    return position !== undefined;
  }

  /** Clears the destination and the route options; the origin, the truck and the warnings stay. */
  resetPlanner(): void {
    this._changeText('destination', '');
    this._routes = [];
    this._selectedRouteIndex = 0;
    this._statusMessage = undefined;
    this.notifyListeners();
  }

  // ---- route request ----

  /** The Find Route Options action: a current-location (or empty) origin is refreshed first. */
  async findRouteOptionsFromCurrentOrigin(): Promise<void> {
    if (this._originFromCurrentLocation || this._texts.origin.trim() === '') {
      await this.detectCurrentLocation(true);
      if (this.isDisposed) return;
    }
    await this.fetchRouteOptions(DEFAULT_ROUTE_OPTIONS);
  }

  /** What the route request sends for the field: its option's coordinates when usable, else its trimmed text. */
  routeInput(field: AddressField): string {
    const point = pointOf(this._selectedOptions.get(field)?.option);
    if (point !== undefined && Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180) {
      return routeCoordinates(point.latitude, point.longitude);
    }
    return this._texts[field].trim();
  }

  /** The place's name sent with coordinates of a picked place that is not an exact point. */
  routeAddress(field: AddressField): string | undefined {
    const entry = this._selectedOptions.get(field);
    if (entry === undefined || member(entry.option, 'exact_point') === true) return undefined;
    if (this.routeInput(field) === this._texts[field].trim()) return undefined;
    const address = titleOrAddress(entry.option);
    return address !== '' ? address : undefined;
  }

  routeResultType(field: AddressField): string | undefined {
    if (this.routeAddress(field) === undefined) return undefined;
    const type = asText(member(this._selectedOptions.get(field)?.option ?? {}, 'result_type'));
    return type !== undefined && type !== '' ? type : undefined;
  }

  /** The route request body for the selected truck. */
  routeRequestBody(vehicleId: number, maxOptions: number): JsonObject {
    const body: JsonObject = {
      origin: this.routeInput('origin'),
      destination: this.routeInput('destination'),
    };
    const optional: [string, string | undefined][] = [
      ['origin_address', this.routeAddress('origin')],
      ['destination_address', this.routeAddress('destination')],
      ['origin_result_type', this.routeResultType('origin')],
      ['destination_result_type', this.routeResultType('destination')],
    ];
    for (const [key, value] of optional) if (value !== undefined) body[key] = value;
    body.vehicle_id = vehicleId;
    body.max_options = maxOptions;
    return body;
  }

  /** Asks for route options and applies the outcome: routes, the truck gate, or a message. */
  async fetchRouteOptions(maxOptions: number = DEFAULT_ROUTE_OPTIONS): Promise<void> {
    const originLabel = this._texts.origin.trim();
    const destinationLabel = this._texts.destination.trim();
    if (originLabel === '' || destinationLabel === '') {
      this._prompts.showMessage(this._l10n.originAndDestinationRequired);
      return;
    }
    const vehicleId = this._selectedVehicleId;
    if (vehicleId === undefined) {
      this._prompts.showMessage(this._l10n.addAndSelectVehicleFirst);
      return;
    }
    this._isFetchingRoutes = true;
    this._statusMessage = undefined;
    this._routes = [];
    this._selectedRouteIndex = 0;
    this.notifyListeners();
    const body = this.routeRequestBody(vehicleId, maxOptions);
    let routes: TripRoute[];
    try {
      routes = await this.api.fetchRoutes(body);
    } catch (error) {
      if (this.isDisposed) return;
      this._isFetchingRoutes = false;
      if (error instanceof TruckGateRefusal) {
        this._statusMessage = TruckRequirement.message(this._l10n, error.reply);
        this.notifyListeners();
        const wentToTrucks = await this._prompts.promptTruckGate(error);
        if (wentToTrucks && !this.isDisposed) await this.loadVehicles();
        return;
      }
      this._statusMessage = failureMessage(error, ROUTE_FAILED);
      this.notifyListeners();
      return;
    }
    if (this.isDisposed) return;
    this._isFetchingRoutes = false;
    this._routes = routes.map((route) => {
      const copy: JsonObject = { ...route };
      if (originLabel !== body.origin) copy.origin_label = originLabel;
      if (destinationLabel !== body.destination) copy.destination_label = destinationLabel;
      return copy;
    });
    this._selectedRouteIndex = 0;
    this.notifyListeners();
  }

  // ---- helpers ----

  private _truckWithId(id: number | undefined): TripTruck | undefined {
    return id === undefined ? undefined : this._vehicles.find((truck) => truckIdOf(truck) === id);
  }

  private _fleetDriverMode(): boolean {
    const session = this._session();
    return session !== undefined && session.token !== undefined && session.isDriverMember;
  }

  /** The field listener: an entry lives only while its field shows the entry's text. */
  private _changeText(field: AddressField, text: string): void {
    this._texts[field] = text;
    const entry = this._selectedOptions.get(field);
    if (entry !== undefined && entry.text === text) return;
    this._selectedOptions.delete(field);
    if (field === 'origin') this._originFromCurrentLocation = false;
  }

  private _showSuggestions(field: AddressField, suggestions: readonly AddressSuggestion[]): void {
    if (suggestions.length === 0 && this._suggestions[field].length === 0) return;
    this._suggestions[field] = suggestions;
    this.notifyListeners();
  }
}
