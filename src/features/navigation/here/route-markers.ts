/*
 * The start and finish pins of a route, and the pins of the next scale, parking and fuel stop ahead.
 * Each set remembers the scene it drew on and its markers, so it can take them away again.
 */
import type { NavigationCoordinate } from '../../../core/geo';
import type { MapScene } from '../../../platform/map/map-controller';
import { MapImage, MapMarker, type Anchor2D } from '../../../platform/map/map-items';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import type { NextOnRouteChip, NextOnRouteKind, NextOnRouteStop } from '../next-on-route-models';

const SVG_NS = 'http://www.w3.org/2000/svg';

function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const RouteEndpointKind = { start: 'start', finish: 'finish' } as const;
type RouteEndpointKind = (typeof RouteEndpointKind)[keyof typeof RouteEndpointKind];

interface PinLook {
  readonly svg: string;
  readonly anchor: Anchor2D;
  readonly drawOrder: number;
}

const ROUTE_ENDPOINT_PIN_SIZE = { width: 48, height: 60 } as const;

const START_GREEN = '#008F52';
const FINISH_ORANGE = '#F5A623';
const INK = '#111827';

function endpointPinBody(color: string, tail: string, glyph: string): string {
  return (
    `<path d="${tail}" fill="${color}" stroke="#FFFFFF" stroke-width="2"/>` +
    `<circle cx="24" cy="24" r="20" fill="${color}" stroke="#FFFFFF" stroke-width="3"/>` +
    glyph
  );
}

// Built on use, so that loading this file draws nothing.
function endpointLook(kind: RouteEndpointKind): PinLook {
  if (kind === 'start') {
    return {
      svg: svgDocument(
        48,
        60,
        endpointPinBody(START_GREEN, 'M24 35L46 58L41 27Z', '<path d="M19 13L34 24L19 35Z" fill="#FFFFFF"/>'),
      ),
      // The tail tip (46, 58), at the lower right.
      anchor: { horizontal: 46 / 48, vertical: 58 / 60 },
      drawOrder: 100,
    };
  }
  return {
    svg: svgDocument(
      48,
      60,
      endpointPinBody(
        FINISH_ORANGE,
        'M24 35L2 58L7 27Z',
        `<path d="M13 13V36" fill="none" stroke="${INK}" stroke-width="3"/>` +
          `<path d="M14 13H34V28H14Z" fill="#FFFFFF" stroke="${INK}" stroke-width="1"/>` +
          `<path d="M14 13H19V18H14ZM24 13H29V18H24ZM19 18H24V23H19ZM29 18H34V23H29ZM14 23H19V28H14ZM24 23H29V28H24Z" fill="${INK}"/>`,
      ),
    ),
    // The tail tip (2, 58), at the lower left; above the start pin.
    anchor: { horizontal: 2 / 48, vertical: 58 / 60 },
    drawOrder: 101,
  };
}

/** The SVG document of an endpoint pin. */
export function routeEndpointPinSvg(kind: RouteEndpointKind): string {
  return endpointLook(kind).svg;
}

interface PinSize {
  readonly width: number;
  readonly height: number;
}

function pinMarker(coordinates: { latitude: number; longitude: number }, look: PinLook, size: PinSize) {
  return MapMarker.create({
    coordinates: { latitude: coordinates.latitude, longitude: coordinates.longitude },
    image: MapImage.fromSvg(look.svg, size.width, size.height),
    anchor: look.anchor,
    overlapAllowed: true,
    drawOrder: look.drawOrder,
  });
}

/** The start and finish pins of one route on one scene at a time. */
export class RouteEndpointMarkers {
  private _scene: MapScene | undefined;
  private _markers: MapMarker[] = [];

  /** The markers shown, start first. */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }

  /**
   * Shows the route's start and finish pins, replacing those shown before. A route without points,
   * or a pin the map refuses, fails before the old pins are touched.
   */
  show(scene: MapScene, route: Pick<CustomNavigationRoute, 'geometry'>): void {
    const first = route.geometry[0];
    const last = route.geometry[route.geometry.length - 1];
    if (!first || !last) throw new Error('A route without geometry points cannot be shown.');
    const start = RouteEndpointMarkers._createHereMarker(first, RouteEndpointKind.start);
    const finish = RouteEndpointMarkers._createHereMarker(last, RouteEndpointKind.finish);
    this.clear();
    this._scene = scene;
    for (const marker of [start, finish]) {
      scene.addMarker(marker);
      this._markers.push(marker);
    }
  }

  clear(): void {
    const scene = this._scene;
    if (scene) for (const marker of this._markers) scene.removeMarker(marker);
    this._markers = [];
    this._scene = undefined;
  }

  static _createHereMarker(coordinate: NavigationCoordinate, kind: RouteEndpointKind): MapMarker {
    return pinMarker(coordinate, endpointLook(kind), ROUTE_ENDPOINT_PIN_SIZE);
  }
}

const NEXT_STOP_PIN_SIZE = { width: 40, height: 50 } as const;

type PinnedKind = Exclude<NextOnRouteKind, 'state'>;

const NEXT_STOP_LOOKS: Readonly<Record<PinnedKind, { color: string; glyph: string }>> = {
  scale: {
    color: '#FFCB73',
    glyph: `<path d="M20 9V27M12 27H28M11 13H29M11 13L8 21H14ZM29 13L26 21H32Z" fill="none" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`,
  },
  parking: {
    color: '#00A8E8',
    glyph:
      '<path d="M15 27V9H22Q28 9 28 14.5Q28 20 22 20H15" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linejoin="round"/>',
  },
  fuel: {
    color: '#55DCC2',
    glyph:
      `<path d="M12 27V10H22V27ZM14 12H20V17H14Z" fill="${INK}"/>` +
      `<path d="M22 14H25L28 18V24Q29.5 25.5 31 24V16" fill="none" stroke="${INK}" stroke-width="2"/>`,
  },
};

function isPinned(kind: NextOnRouteKind): kind is PinnedKind {
  return kind !== 'state';
}

function nextStopLook(kind: NextOnRouteKind): PinLook {
  if (!isPinned(kind)) throw new Error('State lines have no pin.');
  const { color, glyph } = NEXT_STOP_LOOKS[kind];
  return {
    svg: svgDocument(
      40,
      50,
      `<path d="M20 48L9 30H31Z" fill="${color}" stroke="#FFFFFF" stroke-width="2"/>` +
        `<circle cx="20" cy="18" r="16" fill="${color}" stroke="#FFFFFF" stroke-width="3"/>` +
        glyph,
    ),
    // The tail tip (20, 48); below the endpoint pins.
    anchor: { horizontal: 0.5, vertical: 0.96 },
    drawOrder: 90,
  };
}

/** The SVG document of a next-stop pin; a state line has none. */
export function nextStopPinSvg(kind: NextOnRouteKind): string {
  return nextStopLook(kind).svg;
}

/** A stop's place to 5 decimals ("41.87811,-87.62980"); a coordinate that is no number is "NaN". */
export function nextStopLocationKey(stop: Pick<NextOnRouteStop, 'latitude' | 'longitude'>): string {
  const fixed = (degrees: number) => (Number.isNaN(degrees) ? 'NaN' : degrees.toFixed(5));
  return `${fixed(stop.latitude)},${fixed(stop.longitude)}`;
}

interface PinEntry {
  readonly stop: NextOnRouteStop;
  readonly kind: PinnedKind;
}

/**
 * One pin per place among the found stops, in the chips' order: a fuel stop takes over the place of
 * a parking stop, and a scale keeps its kind (scale before fuel before parking).
 */
function pinTable(chips: readonly NextOnRouteChip[]): Map<string, PinEntry> {
  const table = new Map<string, PinEntry>();
  for (const chip of chips) {
    const stop = chip.stop;
    if (chip.status !== 'found' || !stop || !isPinned(chip.kind)) continue;
    const key = nextStopLocationKey(stop);
    const earlier = table.get(key);
    if (!earlier) table.set(key, { stop, kind: chip.kind });
    else if (chip.kind === 'fuel')
      table.set(key, { stop, kind: earlier.kind === 'scale' ? 'scale' : 'fuel' });
  }
  return table;
}

/** The pins of the next scale, parking and fuel stop ahead, on one scene at a time. */
export class NextOnRouteMarkers {
  private _scene: MapScene | undefined;
  private _markers: MapMarker[] = [];
  /** What the pins on the map show; none while a drawing did not finish, so the next one draws again. */
  private _signature: string | undefined = '';

  get markers(): readonly MapMarker[] {
    return this._markers;
  }

  /** The drawn set: "scale@41.87811,-87.62980|fuel@…" in table order. */
  get signature(): string {
    return this._signature ?? '';
  }

  /**
   * Shows the found stops, replacing the previous pins unless they already show the same set on the
   * same scene. A pin the map refuses ends the drawing with the failure.
   */
  show(scene: MapScene, chips: readonly NextOnRouteChip[]): void {
    const table = pinTable(chips);
    const signature = [...table].map(([key, entry]) => `${entry.kind}@${key}`).join('|');
    if (scene === this._scene && signature === this._signature) return;
    this.clear();
    this._scene = scene;
    this._signature = undefined;
    for (const { stop, kind } of table.values()) {
      const marker = NextOnRouteMarkers._createHereMarker(stop, kind);
      scene.addMarker(marker);
      this._markers.push(marker);
    }
    // Only a complete drawing counts: after a refusal half-way the same chips draw again.
    this._signature = signature;
  }

  clear(): void {
    const scene = this._scene;
    if (scene) for (const marker of this._markers) scene.removeMarker(marker);
    this._markers = [];
    this._scene = undefined;
    this._signature = '';
  }

  static _createHereMarker(stop: NextOnRouteStop, kind: NextOnRouteKind): MapMarker {
    return pinMarker(stop, nextStopLook(kind), NEXT_STOP_PIN_SIZE);
  }
}
