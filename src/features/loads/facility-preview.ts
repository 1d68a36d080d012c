/*
 * The facility preview's logic, without React: finding the stop's address on the map, the camera,
 * the pin, zoom, recentre, the scheme switch and the street-level links. The screen draws its state.
 */
import { ChangeNotifier } from '../../core/change-notifier';
import type { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { doubleToString } from '../../core/numbers';
import type { LaunchMode, UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { MapController } from '../../platform/map/map-controller';
import { MapImage, MapMarker } from '../../platform/map/map-items';
import type { GeoCoordinates, MapScheme } from '../../platform/map/map-types';
import { MapTiltLimits, MapZoomLimits } from '../../core/map';
import type { LoadStop } from './load-records';

/** A search that has not answered by then counts as finding nothing. */
const FACILITY_SEARCH_TIME_LIMIT_MS = 8_000;
const FACILITY_CAMERA_DISTANCE_M = 550;
const FACILITY_MIN_DISTANCE_M = 100;
const FACILITY_MAX_DISTANCE_M = 4_000;
const ZOOM_IN_FACTOR = 0.65;
const ZOOM_OUT_FACTOR = 1.45;

/** Shown as it stands (not from the catalogue). */
const EMPTY_ADDRESS_TEXT = 'Address is empty.';

/** The error of a search that found nothing: the screen shows `couldNotGeocodeStop` in its language. */
export const COULD_NOT_GEOCODE = Symbol('couldNotGeocodeStop');

/** The satellite scene with roads and labels, and the road scene. */
const FACILITY_SATELLITE_SCHEME: MapScheme = 'hybridDay';
const FACILITY_ROAD_SCHEME: MapScheme = 'normalDay';

/** The colour of the screen's own parts for a stop: pickup green, delivery light blue, else amber. */
export function facilityStopColor(stopType: string): string {
  if (stopType === 'pickup') return '#39D98A';
  if (stopType === 'delivery') return '#5BB8FF';
  return '#F6BD55';
}

/** The map pin's colour: blue for a pickup, amber for every other stop. */
function facilityMarkerColor(stopType: string): string {
  return stopType === 'pickup' ? '#00A8E8' : '#F59E0B';
}

const FACILITY_PIN_WIDTH = 48;
const FACILITY_PIN_HEIGHT = 60;
const PIN_PATH =
  'M24 0C10.745 0 0 10.745 0 24c0 18 21.6 34.8 22.8 35.8a1.8 1.8 0 0 0 2.4 0C26.4 58.8 48 42 48 24 48 10.745 37.255 0 24 0z';

/** The pin: its outline in the marker colour with a white edge, a white disc and the stop's number. */
function facilityPinSvg(stop: Pick<LoadStop, 'sequence' | 'stopType'>): string {
  const color = facilityMarkerColor(stop.stopType);
  // The sequence is a whole number: nothing in it needs escaping.
  const label = String(Math.trunc(stop.sequence));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FACILITY_PIN_WIDTH}" height="${FACILITY_PIN_HEIGHT}" viewBox="0 0 48 60">` +
    `<path d="${PIN_PATH}" fill="${color}" stroke="#FFFFFF" stroke-width="2"/>` +
    `<circle cx="24" cy="24" r="12" fill="#FFFFFF"/>` +
    `<text x="24" y="29" font-size="14" font-weight="bold" font-family="sans-serif" text-anchor="middle" fill="${color}">${label}</text>` +
    `</svg>`
  );
}

/** One street-level link and the only scheme it may open with. */
interface FacilityLink {
  readonly url: string;
  readonly scheme: string;
}

const STREET_VIEW_APP = 'google.streetview:';
const WEB_MAPS = 'https://www.google.com/maps';

/**
 * The links to try, in order. With a position: the imagery app's panorama, the web panorama, a geo:
 * link and the web map search at the position; without one but with an address: a geo: search and
 * the web map search for the address; otherwise none.
 */
export function facilityStreetViewLinks(
  latitude: number | undefined,
  longitude: number | undefined,
  address: string,
): FacilityLink[] {
  if (latitude !== undefined && longitude !== undefined) {
    const pair = `${doubleToString(latitude)},${doubleToString(longitude)}`;
    return [
      { url: `${STREET_VIEW_APP}cbll=${pair}`, scheme: STREET_VIEW_APP },
      { url: `${WEB_MAPS}/@?api=1&map_action=pano&viewpoint=${pair}`, scheme: 'https:' },
      { url: `geo:${pair}?q=${pair}`, scheme: 'geo:' },
      { url: `${WEB_MAPS}/search/?api=1&query=${pair}`, scheme: 'https:' },
    ];
  }
  const trimmed = address.trim();
  if (trimmed === '') return [];
  const encoded = encodeURIComponent(trimmed);
  return [
    { url: `geo:0,0?q=${encoded}`, scheme: 'geo:' },
    { url: `${WEB_MAPS}/search/?api=1&query=${encoded}`, scheme: 'https:' },
  ];
}

/**
 * Tries the links in three passes, stopping at the first that opens: asking first and opening in
 * another app; opening in another app without asking; opening the platform's default way. A link
 * whose attempt fails counts as not opened. True when one opened.
 */
export async function openFacilityLinks(
  launcher: UrlLauncher,
  links: readonly FacilityLink[],
): Promise<boolean> {
  const attempt = async (link: FacilityLink, mode: LaunchMode, ask: boolean): Promise<boolean> => {
    const allowedSchemes = [link.scheme];
    try {
      if (ask && !(await launcher.canOpen(link.url, { allowedSchemes }))) return false;
      return await launcher.openUrl(link.url, { allowedSchemes, mode });
    } catch {
      return false;
    }
  };
  for (const [mode, ask] of [
    ['externalApplication', true],
    ['externalApplication', false],
    ['platformDefault', false],
  ] as const) {
    for (const link of links) {
      if (await attempt(link, mode, ask)) return true;
    }
  }
  return false;
}

/** The preview's state: the map, the search for the address, the camera and the pin. */
export class FacilityPreview extends ChangeNotifier {
  resolving = true;
  /** The engine ran at the screen's first attempt: only then is a map shown. */
  sdkReady = false;
  /** A text as it stands, or `COULD_NOT_GEOCODE`. */
  error: string | typeof COULD_NOT_GEOCODE | undefined = undefined;
  satellite = true;
  cameraDistance = FACILITY_CAMERA_DISTANCE_M;
  latitude: number | undefined = undefined;
  longitude: number | undefined = undefined;
  private controller: MapController | undefined;
  private marker: MapMarker | undefined;
  private started = false;

  constructor(
    private readonly lifecycle: HereSdkLifecycle,
    readonly stop: LoadStop,
  ) {
    super();
  }

  /** Runs once: the engine's start, then the address search (not awaited). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.initialize();
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private async initialize(): Promise<void> {
    let failure: string | undefined;
    try {
      failure = await this.lifecycle.ensureInitialized();
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (!this.shown) return;
    this.sdkReady = failure === undefined;
    this.notifyListeners();
    void this.resolveFacilityCoordinates();
  }

  private async resolveFacilityCoordinates(): Promise<void> {
    const address = this.stop.address.trim();
    if (address === '') {
      this.finishSearch(EMPTY_ADDRESS_TEXT);
      return;
    }
    try {
      // A start that failed above is tried again here.
      const failure = await this.lifecycle.ensureInitialized();
      if (!this.shown) return;
      if (failure !== undefined) {
        this.finishSearch(failure);
        return;
      }
      const position = await this.searchAddress(address);
      if (!this.shown) return;
      if (position === undefined) {
        this.finishSearch(COULD_NOT_GEOCODE);
        return;
      }
      this.latitude = position.latitude;
      this.longitude = position.longitude;
      this.resolving = false;
      this.notifyListeners();
      this.setupMapCamera();
    } catch {
      if (this.shown) this.finishSearch(COULD_NOT_GEOCODE);
    }
  }

  private finishSearch(error: string | typeof COULD_NOT_GEOCODE): void {
    this.resolving = false;
    this.error = error;
    this.notifyListeners();
  }

  /** The first place's position, or none when there is none within the time limit. */
  private searchAddress(text: string): Promise<GeoCoordinates | undefined> {
    const abort = new AbortController();
    // Either may throw: the engine not started, a text the search refuses.
    const pending = this.lifecycle.engine.makeSearchEngine().searchByAddress({ text }, abort.signal);
    return new Promise<GeoCoordinates | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        abort.abort();
        resolve(undefined);
      }, FACILITY_SEARCH_TIME_LIMIT_MS);
      pending.then(
        (places) => {
          clearTimeout(timer);
          resolve(places?.[0]?.coordinates);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private get facility(): GeoCoordinates | undefined {
    const { latitude, longitude } = this;
    return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
  }

  /** The controller and the position, when the map is there to use. */
  private get ready(): { controller: MapController; facility: GeoCoordinates } | undefined {
    const controller = this.controller;
    const facility = this.facility;
    return this.sdkReady && controller && facility ? { controller, facility } : undefined;
  }

  /** The map view's controller: tilt limits, then the wanted scene (falling back to the road scene). */
  onMapCreated(controller: MapController): void {
    if (!this.shown) return;
    this.controller = controller;
    MapTiltLimits.apply(controller);
    const scheme = this.satellite ? FACILITY_SATELLITE_SCHEME : FACILITY_ROAD_SCHEME;
    controller.scene.loadScene(scheme, (error) => {
      if (!this.shown || this.controller !== controller) return;
      if (error === undefined) {
        this.applyZoomLimits(controller, scheme);
        this.setupMapCamera();
        return;
      }
      // The mode chip keeps naming the wanted scene.
      controller.scene.loadScene(FACILITY_ROAD_SCHEME, () => {
        if (!this.shown || this.controller !== controller) return;
        this.applyZoomLimits(controller, FACILITY_ROAD_SCHEME);
        this.setupMapCamera();
      });
    });
  }

  private applyZoomLimits(controller: MapController, scheme: MapScheme): void {
    try {
      MapZoomLimits.apply(controller.camera.limits, scheme);
    } catch {
      // The map keeps its own range.
    }
  }

  private lookAt(
    controller: MapController,
    facility: GeoCoordinates,
    options: { bearing?: number; tilt?: number },
  ): void {
    try {
      controller.camera.lookAt(facility, { ...options, distanceInMeters: this.cameraDistance });
    } catch {
      // A position the map refuses leaves the camera where it is.
    }
  }

  /** North up, flat, at the present distance; then the pin. */
  private setupMapCamera(): void {
    const ready = this.ready;
    if (!ready) return;
    this.lookAt(ready.controller, ready.facility, { bearing: 0, tilt: 0 });
    this.renderFacilityMarker();
  }

  private renderFacilityMarker(): void {
    const ready = this.ready;
    if (!ready) return;
    this.removeFacilityMarker();
    try {
      const marker = MapMarker.create({
        coordinates: ready.facility,
        image: MapImage.fromSvg(facilityPinSvg(this.stop), FACILITY_PIN_WIDTH, FACILITY_PIN_HEIGHT),
        anchor: { horizontal: 0.5, vertical: 1 },
      });
      ready.controller.scene.addMarker(marker);
      this.marker = marker;
    } catch {
      // No pin then.
    }
  }

  private removeFacilityMarker(): void {
    const marker = this.marker;
    if (marker && this.controller) {
      try {
        this.controller.scene.removeMarker(marker);
      } catch {
        // Gone with the map.
      }
    }
    this.marker = undefined;
  }

  private zoomBy(factor: number): void {
    const ready = this.ready;
    if (!ready) return;
    this.cameraDistance = Math.min(
      FACILITY_MAX_DISTANCE_M,
      Math.max(FACILITY_MIN_DISTANCE_M, this.cameraDistance * factor),
    );
    // Bearing and tilt stay as the driver left them.
    this.lookAt(ready.controller, ready.facility, {});
    this.notifyListeners();
  }

  zoomIn(): void {
    this.zoomBy(ZOOM_IN_FACTOR);
  }

  zoomOut(): void {
    this.zoomBy(ZOOM_OUT_FACTOR);
  }

  recenter(): void {
    const ready = this.ready;
    if (!ready) return;
    this.cameraDistance = FACILITY_CAMERA_DISTANCE_M;
    this.lookAt(ready.controller, ready.facility, { bearing: 0, tilt: 0 });
    this.notifyListeners();
  }

  /** Flips the wanted scene at once; a scene that loads gets its zoom range and the pin again. */
  toggleMapScheme(): void {
    this.satellite = !this.satellite;
    this.notifyListeners();
    const controller = this.controller;
    if (!controller || !this.sdkReady) return;
    const scheme = this.satellite ? FACILITY_SATELLITE_SCHEME : FACILITY_ROAD_SCHEME;
    controller.scene.loadScene(scheme, (error) => {
      if (error !== undefined || !this.shown || this.controller !== controller) return;
      this.applyZoomLimits(controller, scheme);
      this.renderFacilityMarker();
    });
  }

  /** When the screen goes: only the pin is taken off the map. */
  override dispose(): void {
    this.removeFacilityMarker();
    super.dispose();
  }
}
