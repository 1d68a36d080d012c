/*
 * The markers of the home map's nearby results: one coloured drop pin per place, the selected one
 * larger and drawn above the others. Images are made once per category and selection.
 */
import { roundHalfAwayFromZero } from '../../core/numbers';
import type { MapScene } from '../../platform/map/map-controller';
import { MapImage, MapMarker } from '../../platform/map/map-items';
import { NEARBY_CATEGORY_COLORS, type NearbyCategory, type NearbyPlace } from './nearby-places';

/** The marker metadata key that leads a tap on a marker back to its result. */
export const NEARBY_PLACE_INDEX_KEY = 'nearby_place_index';
const PLACE_MARKER_WIDTH = 40;
const PLACE_MARKER_HEIGHT = 52;
const SELECTED_PLACE_MARKER_SCALE = 1.3;
/** The pin's tip, (20, 50) of the 40 × 52 image. */
const PLACE_MARKER_ANCHOR = { horizontal: 0.5, vertical: 50 / 52 } as const;

/** The pin's SVG in a colour written "#rrggbb" (any case). */
export function placeMarkerSvg(color: string): string {
  const fill = `#${color.replace(/^#/, '').toLowerCase()}`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="52" viewBox="0 0 40 52">' +
    `<path d="M20 50C20 50 4 31 4 19A16 16 0 0 1 36 19C36 31 20 50 20 50Z" fill="${fill}" stroke="#ffffff" stroke-width="3"/>` +
    '<circle cx="20" cy="19" r="6" fill="#ffffff"/>' +
    '</svg>'
  );
}

function placeMarkerImage(category: NearbyCategory, selected: boolean): MapImage {
  const scale = selected ? SELECTED_PLACE_MARKER_SCALE : 1;
  return MapImage.fromSvg(
    placeMarkerSvg(NEARBY_CATEGORY_COLORS[category]),
    roundHalfAwayFromZero(PLACE_MARKER_WIDTH * scale),
    roundHalfAwayFromZero(PLACE_MARKER_HEIGHT * scale),
  );
}

/** The place markers now on a map, and the images made so far. */
export class PlaceMarkers {
  private _markers: { marker: MapMarker; scene: MapScene }[] = [];
  private readonly _images = new Map<string, MapImage>();

  get markers(): readonly MapMarker[] {
    return this._markers.map((m) => m.marker);
  }
  /** The image cache's keys, for tests. */
  get imageKeys(): readonly string[] {
    return [...this._images.keys()];
  }

  /** Draws the results (replacing what was drawn); `selected` is the highlighted index. */
  show(
    scene: MapScene,
    category: NearbyCategory,
    places: readonly NearbyPlace[],
    selected: number | undefined,
  ) {
    this.remove();
    places.forEach((place, i) => {
      const isSelected = i === selected;
      const key = `${category}-${isSelected}`;
      let image = this._images.get(key);
      if (!image) {
        image = placeMarkerImage(category, isSelected);
        this._images.set(key, image);
      }
      try {
        const marker = MapMarker.create({
          coordinates: { latitude: place.latitude, longitude: place.longitude },
          image,
          anchor: PLACE_MARKER_ANCHOR,
          overlapAllowed: true,
          drawOrder: isSelected ? 51 : 50,
          metadata: { [NEARBY_PLACE_INDEX_KEY]: i },
        });
        scene.addMarker(marker);
        this._markers.push({ marker, scene });
      } catch {
        // A place the map refuses is left out; the others are drawn.
      }
    });
  }

  /** Takes every place marker off its map. */
  remove(): void {
    const drawn = this._markers;
    this._markers = [];
    for (const { marker, scene } of drawn) {
      try {
        scene.removeMarker(marker);
      } catch {
        // That map is gone.
      }
    }
  }
}
