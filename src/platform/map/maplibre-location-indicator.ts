import type { Feature } from 'geojson';
import type * as MapLibreModule from 'maplibre-gl';
import type { LocationIndicator, LocationIndicatorStyle, LookAtOptions, MapLocation } from './map-controller';
import { MapImage } from './map-items';
import { checkedCoordinates, type GeoCoordinates } from './map-types';
import { finiteOrThrow, normalBearing, type MapLibreCamera } from './maplibre-camera';
import type { MapLibreHost } from './maplibre-host';
import type { StackEntry } from './maplibre-layer-stack';

const ARROW_SIZE = 40;
const arrowSvg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ARROW_SIZE}" height="${ARROW_SIZE}" viewBox="0 0 40 40">` +
  `<path d="M20 3L34 35L20 27.5L6 35Z" fill="${fill}" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round"/></svg>`;
const ACTIVE_ARROW = MapImage.fromSvg(arrowSvg('#00A8E8'), ARROW_SIZE, ARROW_SIZE);
const INACTIVE_ARROW = MapImage.fromSvg(arrowSvg('#7B8794'), ARROW_SIZE, ARROW_SIZE);

function accuracyRing(center: GeoCoordinates, radius: number): number[][] {
  const perLatitude = 111_320;
  const perLongitude = perLatitude * Math.max(Math.cos((center.latitude * Math.PI) / 180), 1e-6);
  const ring: number[][] = [];
  for (let i = 0; i <= 48; i++) {
    const a = (i / 48) * 2 * Math.PI;
    ring.push([
      center.longitude + (radius * Math.sin(a)) / perLongitude,
      center.latitude + (radius * Math.cos(a)) / perLatitude,
    ]);
  }
  return ring;
}

/** The location indicator: a DOM marker that names its coordinates, with an accuracy circle layer. */
export class MapLibreLocationIndicator implements LocationIndicator {
  private readonly element: HTMLElement;
  private readonly image: HTMLImageElement;
  private readonly marker: MapLibreModule.Marker;
  private readonly accuracySource: string;
  private accuracyEntry: StackEntry | undefined;
  private active = true;
  private accuracyShown = false;
  private location: MapLocation | undefined;
  private bearing = 0;
  /** The rotation the engine's marker has; none before the first location. */
  private drawnBearing: number | undefined;
  private onMap = false;
  private disabled = false;

  constructor(
    private readonly owner: MapLibreHost,
    private readonly camera: MapLibreCamera,
    private readonly style: LocationIndicatorStyle,
  ) {
    this.element = document.createElement('div');
    this.element.dataset['testid'] = 'map_location_indicator';
    this.element.style.pointerEvents = 'none';
    this.element.style.zIndex = '100000';
    this.image = document.createElement('img');
    this.image.alt = '';
    this.image.draggable = false;
    this.image.style.display = 'block';
    this.element.appendChild(this.image);
    this.marker = new owner.maplibreModule.Marker({
      element: this.element,
      anchor: 'center',
      rotationAlignment: 'map',
      pitchAlignment: 'map',
    });
    this.accuracySource = owner.newId('accuracy');
    this.refreshLook();
    this.element.dataset['accuracyVisualized'] = 'false';
  }

  get isActive(): boolean {
    return this.active;
  }

  set isActive(active: boolean) {
    // Set every frame by the screens; the image is only changed when the look does.
    if (active === this.active) return;
    this.active = active;
    this.refreshLook();
  }

  get isAccuracyVisualized(): boolean {
    return this.accuracyShown;
  }

  set isAccuracyVisualized(shown: boolean) {
    if (shown === this.accuracyShown) return;
    this.accuracyShown = shown;
    this.refreshAccuracy();
  }

  updateLocation(location: MapLocation): void {
    const coordinates = checkedCoordinates(location.coordinates, 'location coordinates');
    if (this.disabled || this.owner.isDisposed) return;
    if (location.bearing !== undefined && Number.isFinite(location.bearing))
      this.bearing = normalBearing(location.bearing);
    this.location = { ...location, coordinates };
    // Each of these lays the marker out again: only what changed is set.
    if (this.bearing !== this.drawnBearing) {
      this.marker.setRotation(this.bearing);
      this.drawnBearing = this.bearing;
      this.element.dataset['bearing'] = String(this.bearing);
    }
    this.marker.setLngLat([coordinates.longitude, coordinates.latitude]);
    if (!this.onMap) {
      this.marker.addTo(this.owner.engine);
      this.onMap = true;
    }
    this.element.dataset['latitude'] = String(coordinates.latitude);
    this.element.dataset['longitude'] = String(coordinates.longitude);
    // Without a circle to show or take away there is nothing to do for it.
    if (this.accuracyShown || this.accuracyEntry !== undefined) this.refreshAccuracy();
  }

  updateLocationAndCamera(location: MapLocation, target: GeoCoordinates, options?: LookAtOptions): void {
    const at = checkedCoordinates(target, 'camera target');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    const zoom = this.camera.zoomForLookAt(at, options);
    this.updateLocation(location);
    if (this.disabled || this.owner.isDisposed) return;
    this.camera.jump(at, zoom, options ?? {});
  }

  disable(): void {
    if (this.disabled) return;
    this.disabled = true;
    this.marker.remove();
    this.owner.onStyleReady(() => {
      this.owner.removeLayers(this.accuracyEntry);
      this.accuracyEntry = undefined;
      this.owner.removeSource(this.accuracySource);
    });
  }

  private refreshLook(): void {
    const image =
      this.style.kind === 'navigation'
        ? this.active
          ? ACTIVE_ARROW
          : INACTIVE_ARROW
        : this.active
          ? this.style.active
          : (this.style.inactive ?? this.style.active);
    const ratio = this.style.kind === 'navigation' ? 1 : this.owner.pixelRatio;
    this.image.src = image.dataUrl;
    this.image.width = image.width / ratio;
    this.image.height = image.height / ratio;
    this.element.dataset['active'] = String(this.active);
  }

  private refreshAccuracy(): void {
    this.element.dataset['accuracyVisualized'] = String(this.accuracyShown);
    const location = this.location;
    const radius = location?.horizontalAccuracy;
    const show =
      this.accuracyShown &&
      location !== undefined &&
      radius !== undefined &&
      Number.isFinite(radius) &&
      radius > 0;
    this.owner.onStyleReady(() => {
      if (this.disabled || this.owner.isDisposed) return;
      const map = this.owner.engine;
      if (!show) {
        this.owner.removeLayers(this.accuracyEntry);
        this.accuracyEntry = undefined;
        this.owner.removeSource(this.accuracySource);
        return;
      }
      const data: Feature = {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [accuracyRing(location.coordinates, radius)] },
      };
      const source = map.getSource<MapLibreModule.GeoJSONSource>(this.accuracySource);
      if (source) {
        source.setData(data).catch(() => {});
        return;
      }
      map.addSource(this.accuracySource, { type: 'geojson', data });
      this.accuracyEntry = this.owner.addLayers('accuracy', 0, [
        {
          id: `${this.accuracySource}-fill`,
          type: 'fill',
          source: this.accuracySource,
          paint: { 'fill-color': 'rgba(0, 168, 232, 0.15)' },
        },
        {
          id: `${this.accuracySource}-edge`,
          type: 'line',
          source: this.accuracySource,
          paint: { 'line-color': 'rgba(0, 168, 232, 0.6)', 'line-width': 1.5 },
        },
      ]);
    });
  }
}
