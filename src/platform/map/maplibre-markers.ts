import type * as MapLibreModule from 'maplibre-gl';
import type { MapMarker } from './map-items';
import type { MapLibreHost } from './maplibre-host';

interface DrawnMarker {
  readonly marker: MapLibreModule.Marker;
  readonly element: HTMLElement;
  readonly seq: number;
  hidden: boolean;
  /** Stops moving the engine's marker with ours. */
  readonly stopFollowing: () => void;
}

/** The markers on a map: DOM markers stacked by draw order, hidden where they may not overlap. */
export class MapLibreMarkers {
  private readonly map: MapLibreModule.Map;
  private readonly markers = new Map<MapMarker, DrawnMarker>();
  private markerSeq = 0;

  constructor(private readonly host: MapLibreHost) {
    this.map = host.engine;
  }

  addMarker(marker: MapMarker): void {
    if (this.markers.has(marker)) return;
    const width = marker.image.width / this.host.pixelRatio;
    const height = marker.image.height / this.host.pixelRatio;
    const element = document.createElement('div');
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.pointerEvents = 'none';
    element.style.zIndex = String(Math.max(0, Math.min(99_999, marker.drawOrder + 50_000)));
    const image = document.createElement('img');
    image.src = marker.image.dataUrl;
    image.alt = '';
    image.draggable = false;
    image.width = width;
    image.height = height;
    image.style.display = 'block';
    element.appendChild(image);
    const engineMarker = new this.host.maplibreModule.Marker({
      element,
      anchor: 'top-left',
      offset: [-marker.anchor.horizontal * width, -marker.anchor.vertical * height],
    })
      .setLngLat([marker.coordinates.longitude, marker.coordinates.latitude])
      .addTo(this.map);
    const stopFollowing = marker.onMoved(() => {
      if (this.host.isDisposed) return;
      engineMarker.setLngLat([marker.coordinates.longitude, marker.coordinates.latitude]);
      this.refreshMarkerOverlaps();
    });
    this.markers.set(marker, {
      marker: engineMarker,
      element,
      seq: ++this.markerSeq,
      hidden: false,
      stopFollowing,
    });
    this.refreshMarkerOverlaps();
  }

  removeMarker(marker: MapMarker): void {
    const drawn = this.markers.get(marker);
    if (!drawn) return;
    this.markers.delete(marker);
    drawn.stopFollowing();
    drawn.marker.remove();
    this.refreshMarkerOverlaps();
  }

  /** The shown markers that overlap a rectangle of the view (CSS pixels), topmost first. */
  markersIn(r: { x: number; y: number; width: number; height: number }): MapMarker[] {
    const overlaps = (box: { x: number; y: number; width: number; height: number }) =>
      box.x < r.x + r.width && box.x + box.width > r.x && box.y < r.y + r.height && box.y + box.height > r.y;
    return [...this.markers.entries()]
      .filter(([marker, drawn]) => !drawn.hidden && overlaps(this.markerBox(marker)))
      .sort(([a, da], [b, db]) => b.drawOrder - a.drawOrder || db.seq - da.seq)
      .map(([marker]) => marker);
  }

  private markerBox(marker: MapMarker): { x: number; y: number; width: number; height: number } {
    const p = this.map.project([marker.coordinates.longitude, marker.coordinates.latitude]);
    const width = marker.image.width / this.host.pixelRatio;
    const height = marker.image.height / this.host.pixelRatio;
    return {
      x: p.x - marker.anchor.horizontal * width,
      y: p.y - marker.anchor.vertical * height,
      width,
      height,
    };
  }

  /** Hides each marker that may not overlap where it lies under one drawn above it. */
  refreshMarkerOverlaps(): void {
    if (this.host.isDisposed || ![...this.markers.keys()].some((m) => !m.overlapAllowed)) {
      for (const drawn of this.markers.values()) this.showMarker(drawn, true);
      return;
    }
    const shown: { x: number; y: number; width: number; height: number }[] = [];
    const topFirst = [...this.markers.entries()].sort(
      ([a, da], [b, db]) => b.drawOrder - a.drawOrder || db.seq - da.seq,
    );
    for (const [marker, drawn] of topFirst) {
      const box = this.markerBox(marker);
      const covered = shown.some(
        (o) =>
          box.x < o.x + o.width &&
          box.x + box.width > o.x &&
          box.y < o.y + o.height &&
          box.y + box.height > o.y,
      );
      const visible = marker.overlapAllowed || !covered;
      this.showMarker(drawn, visible);
      if (visible) shown.push(box);
    }
  }

  private showMarker(drawn: DrawnMarker, visible: boolean): void {
    // Runs after every camera move: the element is touched only when its state changes.
    if (drawn.hidden === !visible) return;
    drawn.hidden = !visible;
    drawn.element.style.visibility = visible ? '' : 'hidden';
  }

  /** Takes every marker off the map for good. */
  dispose(): void {
    for (const drawn of this.markers.values()) {
      drawn.stopFollowing();
      drawn.marker.remove();
    }
    this.markers.clear();
  }
}
