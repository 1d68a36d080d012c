/*
 * The pin dropped on the home map by a long press: its marker, and its name from the backend (only
 * the latest pin's name is taken).
 */
import { RequestSequence } from '../../core/request-sequence';
import type { MapController, MapScene } from '../../platform/map/map-controller';
import { MapMarker } from '../../platform/map/map-items';
import type { HomeMapApi } from './home-map-api';
import type { TruckPosition } from './home-map-models';
import { PIN_ANCHOR, pinImage } from './home-map-overlays';

interface DroppedPinHost {
  notify(): void;
  gone(): boolean;
  /** The map with its scene loaded, else none. */
  readyMap(): MapController | undefined;
}

export class DroppedPin {
  private _position: TruckPosition | undefined;
  private _name: string | undefined;
  private _loading = false;
  /** Numbers the dropped pins and their removals: only the latest pin's name is taken. */
  private readonly _requests = new RequestSequence();
  private _marker: { marker: MapMarker; scene: MapScene } | undefined;

  constructor(
    private readonly _api: HomeMapApi,
    private readonly _host: DroppedPinHost,
  ) {}

  get position(): TruckPosition | undefined {
    return this._position;
  }
  get name(): string | undefined {
    return this._name;
  }
  get loading(): boolean {
    return this._loading;
  }
  get marker(): MapMarker | undefined {
    return this._marker?.marker;
  }

  /** The pin goes there at once and is named by the backend; a failure leaves it unnamed. */
  async drop(position: TruckPosition): Promise<void> {
    const ticket = this._requests.next();
    this._position = position;
    this._name = undefined;
    this._loading = true;
    this._host.notify();
    this._placeMarker(position);
    let name: string | undefined;
    try {
      name = await this._api.placeName(position);
    } catch {
      name = undefined;
    }
    if (this._host.gone() || !this._requests.isCurrent(ticket)) return;
    this._name = name;
    this._loading = false;
    this._host.notify();
  }

  /** Removes the pin; a name still on its way is dropped. */
  clear(): void {
    this._requests.invalidate();
    this._removeMarker();
    if (this._position === undefined && !this._loading) return;
    this._position = undefined;
    this._name = undefined;
    this._loading = false;
    if (!this._host.gone()) this._host.notify();
  }

  /** A new scene: the pin is drawn on it again. */
  redraw(): void {
    if (this._position) this._placeMarker(this._position);
  }

  dispose(): void {
    this._requests.invalidate();
    this._removeMarker();
  }

  private _placeMarker(position: TruckPosition): void {
    const map = this._host.readyMap();
    if (!map) return;
    this._removeMarker();
    try {
      const marker = MapMarker.create({
        coordinates: position,
        image: pinImage(),
        anchor: PIN_ANCHOR,
        overlapAllowed: true,
      });
      map.scene.addMarker(marker);
      this._marker = { marker, scene: map.scene };
    } catch {
      // The pin card still works; the next scene load draws the pin again.
    }
  }

  private _removeMarker(): void {
    const drawn = this._marker;
    this._marker = undefined;
    if (!drawn) return;
    try {
      drawn.scene.removeMarker(drawn.marker);
    } catch {
      // The map has gone.
    }
  }
}
