/*
 * The markers of a road reports controller's lists on a map: a small blue dot per nearby truck and a
 * coloured badge with a white glyph per report, the badges above the dots. The SVG images are made
 * once per key and reused, since hosts redraw on every change of the controller.
 */
import type { MapScene } from '../../platform/map/map-controller';
import { MapImage, MapMarker } from '../../platform/map/map-items';
import {
  carCrashSvgElements,
  HAZARD_TRIANGLE_PATH,
  POLICE_SHIELD_PATH,
  POLICE_STAR_POINTS,
  SVG_NAMESPACE,
} from './road-report-glyphs';
import { RoadReportKind, type NearbyTruck, type RoadReport } from './road-reports-models';

const TRUCK_DOT_PIXELS = 42;
const REPORT_BADGE_PIXELS = 108;
const TRUCK_DRAW_ORDER = 40;
const REPORT_DRAW_ORDER = 60;
const CENTRE_ANCHOR = { horizontal: 0.5, vertical: 0.5 } as const;

const TRUCK_IMAGE_KEY = 'truck';

/** The truck dot: a blue dot with a white ring over a soft shadow. */
export const TRUCK_DOT_SVG =
  `<svg xmlns="${SVG_NAMESPACE}" width="42" height="42" viewBox="0 0 26 26">` +
  '<circle cx="13" cy="14" r="9" fill="#000000" fill-opacity="0.25"/>' +
  '<circle cx="13" cy="13" r="9" fill="#00A8E8" fill-opacity="0.9" stroke="#FFFFFF" stroke-width="2.5"/>' +
  '</svg>';

interface Badge {
  /** The image cache key: the kind's member name. */
  readonly key: string;
  readonly color: string;
  readonly glyph: (color: string) => string;
}

const BADGES: Readonly<Record<RoadReportKind, Badge>> = {
  [RoadReportKind.police]: {
    key: 'police',
    color: '#1E66F5',
    glyph: (color) =>
      `<path d="${POLICE_SHIELD_PATH}" fill="#FFFFFF"/>` +
      `<polygon points="${POLICE_STAR_POINTS}" fill="${color}"/>`,
  },
  [RoadReportKind.accident]: {
    key: 'accident',
    color: '#E5484D',
    glyph: (color) => carCrashSvgElements('#FFFFFF', color),
  },
  [RoadReportKind.hazard]: {
    key: 'hazard',
    color: '#F59E0B',
    glyph: (color) =>
      `<path d="${HAZARD_TRIANGLE_PATH}" fill="#FFFFFF"/>` +
      `<rect x="27.4" y="22.5" width="3.2" height="8.5" rx="1.6" fill="${color}"/>` +
      `<circle cx="29" cy="34.5" r="1.8" fill="${color}"/>`,
  },
  [RoadReportKind.roadClosed]: {
    key: 'roadClosed',
    color: '#DC2626',
    glyph: () => '<rect x="14" y="23" width="30" height="8" rx="3" fill="#FFFFFF"/>',
  },
};

/** The image cache key of a report's badge. */
export function reportBadgeKey(kind: RoadReportKind): string {
  return BADGES[kind].key;
}

/** The map badge of a report kind: a coloured disc with a white ring and the kind's glyph. */
export function reportBadgeSvg(kind: RoadReportKind): string {
  const { color, glyph } = BADGES[kind];
  return (
    `<svg xmlns="${SVG_NAMESPACE}" width="108" height="108" viewBox="0 0 58 58">` +
    '<circle cx="29" cy="30" r="23" fill="#000000" fill-opacity="0.28"/>' +
    `<circle cx="29" cy="27" r="23" fill="${color}" stroke="#FFFFFF" stroke-width="3.5"/>` +
    glyph(color) +
    '</svg>'
  );
}

/** The markers of a controller's reports and trucks on one map. */
export class RoadReportMarkers {
  private readonly _images = new Map<string, MapImage>();
  private _markers: MapMarker[] = [];
  private _scene: MapScene | undefined;

  /** The markers now shown, in the order added (trucks first). */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }

  /** Replaces what this object shows by markers for the given lists on `scene`. */
  show(scene: MapScene, reports: readonly RoadReport[], trucks: readonly NearbyTruck[]): void {
    this.clear();
    this._scene = scene;
    for (const truck of trucks) {
      const image = this._image(TRUCK_IMAGE_KEY, TRUCK_DOT_SVG, TRUCK_DOT_PIXELS);
      this._add(scene, truck, image, TRUCK_DRAW_ORDER);
    }
    for (const report of reports) {
      const image = this._image(
        reportBadgeKey(report.kind),
        reportBadgeSvg(report.kind),
        REPORT_BADGE_PIXELS,
      );
      this._add(scene, report, image, REPORT_DRAW_ORDER);
    }
  }

  /** Removes every marker this object added; the images stay for the next `show`. */
  clear(): void {
    const scene = this._scene;
    const markers = this._markers;
    this._markers = [];
    this._scene = undefined;
    if (scene === undefined) return;
    for (const marker of markers) {
      try {
        scene.removeMarker(marker);
      } catch {
        // That map is gone with its markers.
      }
    }
  }

  private _image(key: string, svg: string, pixels: number): MapImage {
    let image = this._images.get(key);
    if (image === undefined) {
      image = MapImage.fromSvg(svg, pixels, pixels);
      this._images.set(key, image);
    }
    return image;
  }

  private _add(
    scene: MapScene,
    at: { readonly latitude: number; readonly longitude: number },
    image: MapImage,
    drawOrder: number,
  ): void {
    let marker: MapMarker;
    try {
      marker = MapMarker.create({
        coordinates: { latitude: at.latitude, longitude: at.longitude },
        image,
        anchor: CENTRE_ANCHOR,
        overlapAllowed: true,
        drawOrder,
      });
    } catch {
      // A position the map refuses (off the earth) is left out; the others are drawn.
      return;
    }
    scene.addMarker(marker);
    this._markers.push(marker);
  }
}
