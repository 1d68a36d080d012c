/*
 * The home map's nearby places: the chip that is on, its search around the truck or the viewed area
 * (only the latest answer is used), the results with their markers and the selected row, and the
 * camera fit over the first results.
 */
import { ChangeNotifier } from '../../core/change-notifier';
import { RequestSequence } from '../../core/request-sequence';
import type { MapController, PickedPlace } from '../../platform/map/map-controller';
import type { GeoCoordinates, Point2D, Rectangle2D, Size2D } from '../../platform/map/map-types';
import { expandGeoBox, geoBoxContaining } from '../../platform/map/map-types';
import { NEARBY_PLACE_INDEX_KEY, PlaceMarkers } from './home-map-place-markers';
import type { NearbyCategory, NearbyPlace } from './nearby-places';

/** How many results the camera fit takes in. */
const FIT_RESULTS = 5;
const FIT_MARGIN_M = 500;
/** Half the side of the tap square, logical pixels. */
const TAP_HALF_SIDE = 24;

export const nearbyRowHeight = (category: NearbyCategory): number => (category === 'repair' ? 88 : 64);

/** Safe-area insets of the screen, logical pixels. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

/** The height the bottom card is expected to take, logical pixels. */
export function bottomCardHeightHint(card: {
  readonly pinDropped: boolean;
  readonly detailShown: boolean;
  readonly category: NearbyCategory | undefined;
  readonly tripCardShown: boolean;
  readonly resultCount: number;
}): number {
  if (card.pinDropped) return 150;
  if (card.detailShown) return 320;
  if (card.category === undefined) return card.tripCardShown ? 150 : 0;
  const rows = Math.min(Math.max(card.resultCount, 1), 3);
  const disclaimer = card.category === 'repair' && card.resultCount > 0 ? 40 : 0;
  return rows * nearbyRowHeight(card.category) + 64 + disclaimer;
}

/**
 * Where in the view (physical pixels) the fit shows its box: below the search bar and chips, above
 * the bottom card, with side margins; none when no room is left.
 */
export function nearbyFitRectangle(
  pixelRatio: number,
  insets: SafeAreaInsets,
  view: Size2D,
  cardHint: number,
): Rectangle2D | undefined {
  const r = pixelRatio;
  const top = (insets.top + 120) * r;
  const height = view.height - top - (insets.bottom + 24 + cardHint) * r;
  const side = 32 * r;
  if (height <= 0 || view.width <= 64 * r) return undefined;
  return { origin: { x: side, y: top }, size: { width: view.width - 2 * side, height } };
}

/** The list offset that puts a row at the top, held within the list's range. */
export function rowScrollOffset(index: number, category: NearbyCategory, largestOffset: number): number {
  return Math.min(Math.max(index * nearbyRowHeight(category), 0), Math.max(largestOffset, 0));
}

/** What the nearby places need of the home map. */
export interface NearbyMapHost {
  /** The map with its scene ready, else none. */
  readyMap(): MapController | undefined;
  /** The map controller, ready or not. */
  map(): MapController | undefined;
  following(): boolean;
  truckPosition(): GeoCoordinates | undefined;
  stopFollowing(): void;
  /** Looks at the point from the camera's present distance. */
  moveCameraTo(target: GeoCoordinates): void;
  safeAreaInsets(): SafeAreaInsets;
  /** The bottom card's other occupants: the dropped pin and the active trip. */
  pinDropped(): boolean;
  tripCardShown(): boolean;
  /** The business tapped on the base map, shown in the detail card before any result. */
  business(): NearbyPlace | undefined;
  clearBusiness(): void;
  clearPin(): void;
  /** A business of the base map was tapped (a place of the map's own data). */
  tapBusiness(place: NearbyPlace): void;
  isGone(): boolean;
}

/** The places of a category around a point, nearest first; rejects when the search failed. */
type NearbySearch = (
  category: NearbyCategory,
  latitude: number,
  longitude: number,
) => Promise<readonly NearbyPlace[]>;

export class HomeMapNearby extends ChangeNotifier {
  private readonly _requests = new RequestSequence();
  private readonly _markers = new PlaceMarkers();
  private _category: NearbyCategory | undefined;
  private _results: readonly NearbyPlace[] = [];
  private _loading = false;
  private _failed = false;
  private _noCentre = false;
  private _selected: number | undefined;
  private _detailOpen = false;

  constructor(
    private readonly _searchPlaces: NearbySearch,
    private readonly _host: NearbyMapHost,
  ) {
    super();
  }

  get category(): NearbyCategory | undefined {
    return this._category;
  }
  get results(): readonly NearbyPlace[] {
    return this._results;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }
  /** The last search had no point to search around. */
  get noCentre(): boolean {
    return this._noCentre;
  }
  get selectedIndex(): number | undefined {
    return this._selected;
  }
  get detailOpen(): boolean {
    return this._detailOpen;
  }
  get placeMarkers(): PlaceMarkers {
    return this._markers;
  }

  /** The place the detail card shows: a tapped business first, else the open result; or none. */
  get detailPlace(): NearbyPlace | undefined {
    const business = this._host.business();
    if (business) return business;
    const i = this._selected;
    return this._detailOpen && i !== undefined && i < this._results.length ? this._results[i] : undefined;
  }

  get bottomCardHeightHint(): number {
    return bottomCardHeightHint({
      pinDropped: this._host.pinDropped(),
      detailShown: this.detailPlace !== undefined,
      category: this._category,
      tripCardShown: this._host.tripCardShown(),
      resultCount: this._results.length,
    });
  }

  override dispose(): void {
    this._requests.invalidate();
    this._markers.remove();
    super.dispose();
  }

  /** A chip: the selected one closes the panel, another searches. */
  toggle(category: NearbyCategory): Promise<void> {
    if (category === this._category) {
      this.clear();
      return Promise.resolve();
    }
    return this.search(category);
  }

  /** Searches around the centre and shows the answer (also the panel's retry). */
  async search(category: NearbyCategory): Promise<void> {
    if (this._host.isGone()) return;
    this._host.clearPin();
    this._host.clearBusiness();
    const ticket = this._requests.next();
    const centre = this.searchCentre();
    this._markers.remove();
    this._category = category;
    this._results = [];
    this._selected = undefined;
    this._detailOpen = false;
    this._failed = false;
    this._noCentre = centre === undefined;
    this._loading = centre !== undefined;
    this.notifyListeners();
    if (!centre) return;
    let answer: readonly NearbyPlace[] | undefined;
    try {
      answer = await this._searchPlaces(category, centre.latitude, centre.longitude);
    } catch {
      answer = undefined;
    }
    if (this._host.isGone() || !this._requests.isCurrent(ticket)) return;
    this._loading = false;
    this._failed = answer === undefined;
    this._results = answer ?? [];
    this.notifyListeners();
    if (this._results.length > 0) {
      this.showPlaceMarkers();
      this.fit(centre);
    }
  }

  /** The truck while the camera follows it (or the map is not ready), else the view's centre. */
  searchCentre(): GeoCoordinates | undefined {
    const map = this._host.following() ? undefined : this._host.readyMap();
    if (!map) return this._host.truckPosition();
    try {
      return map.camera.state.targetCoordinates;
    } catch {
      return this._host.truckPosition();
    }
  }

  /** Closes the panel and drops results, selection, markers and any pending answer. */
  clear(): void {
    this._host.clearBusiness();
    this._requests.invalidate();
    this._markers.remove();
    this._category = undefined;
    this._results = [];
    this._selected = undefined;
    this._detailOpen = false;
    this._loading = false;
    this._failed = false;
    this._noCentre = false;
    if (!this._host.isGone()) this.notifyListeners();
  }

  /** Moves the camera over the centre and the first results, between the chips and the bottom card. */
  fit(centre: GeoCoordinates): void {
    const map = this._host.readyMap();
    if (!map) return;
    try {
      const points = [centre, ...this._results.slice(0, FIT_RESULTS)].map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
      }));
      const box = geoBoxContaining(points);
      if (!box) return;
      const rectangle = nearbyFitRectangle(
        map.pixelRatio,
        this._host.safeAreaInsets(),
        map.viewSize(),
        this.bottomCardHeightHint,
      );
      if (!rectangle) return;
      this._host.stopFollowing();
      const wide = expandGeoBox(box, {
        north: FIT_MARGIN_M,
        east: FIT_MARGIN_M,
        south: FIT_MARGIN_M,
        west: FIT_MARGIN_M,
      });
      map.camera.lookAtBox(wide, { bearing: 0, tilt: 0, viewRectangle: rectangle });
    } catch {
      // The camera stays where it is.
    }
  }

  /** Selects a result and opens its detail; a row tap also looks at the place. */
  selectPlace(index: number, moveCamera = true): void {
    const place = this._results[index];
    if (index < 0 || !place || this._host.isGone()) return;
    this._host.clearBusiness();
    this._selected = index;
    this._detailOpen = true;
    this.notifyListeners();
    this.showPlaceMarkers();
    if (!moveCamera) return;
    this._host.stopFollowing();
    this._host.moveCameraTo({ latitude: place.latitude, longitude: place.longitude });
  }

  /** Closes the detail; the selection stays. The row to bring to the list's top, if any. */
  backToResults(): number | undefined {
    this._detailOpen = false;
    this.notifyListeners();
    return this._selected;
  }

  /** Draws the results' markers (after results, a selection and every scene load). */
  showPlaceMarkers(): void {
    const map = this._host.readyMap();
    if (!map) return;
    this._markers.remove();
    if (this._category === undefined) return;
    this._markers.show(map.scene, this._category, this._results, this._selected);
  }

  /**
   * A tap on the map: a place marker under the finger selects its result without a camera move;
   * else the base map's place nearest the finger is tapped as a business. True when something was hit.
   */
  async onMapTap(point: Point2D): Promise<boolean> {
    const map = this._host.map();
    if (!map) return false;
    const half = TAP_HALF_SIDE * map.pixelRatio;
    let picked;
    try {
      picked = await map.pick({
        origin: { x: point.x - half, y: point.y - half },
        size: { width: 2 * half, height: 2 * half },
      });
    } catch {
      return false;
    }
    if (this._host.isGone() || this._host.map() !== map) return false;
    for (const marker of picked.markers) {
      const index = marker.metadata[NEARBY_PLACE_INDEX_KEY];
      if (index !== undefined) {
        this.selectPlace(index, false);
        return true;
      }
    }
    const nearest = nearestPlace(map, picked.places, point);
    if (!nearest) return false;
    this._host.tapBusiness({
      title: nearest.name,
      latitude: nearest.coordinates.latitude,
      longitude: nearest.coordinates.longitude,
      openingHours: [],
    });
    return true;
  }
}

/** The picked place nearest the point on the view; a tie keeps the earlier one. */
function nearestPlace(
  map: Pick<MapController, 'geoToViewCoordinates'>,
  places: readonly PickedPlace[],
  point: Point2D,
): PickedPlace | undefined {
  const distance = (place: PickedPlace) => {
    let at: Point2D | undefined;
    try {
      at = map.geoToViewCoordinates(place.coordinates);
    } catch {
      at = undefined;
    }
    return at ? (at.x - point.x) ** 2 + (at.y - point.y) ** 2 : Infinity;
  };
  let best: { place: PickedPlace; distance: number } | undefined;
  for (const place of places) {
    const d = distance(place);
    if (!best || d < best.distance) best = { place, distance: d };
  }
  return best?.place;
}

/** A position as the bottom cards write it: five decimals each ("36.16990, -115.13980"). */
export function coordinateLabel(position: GeoCoordinates): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}
