/*
 * Pins the marker drawings as exact SVG strings and checks how RoadReportMarkers puts them on a
 * map. A fake map controller stands in for the real one, exposing the markers now on it and a log
 * of operations. Each test shows lists of reports and trucks on a scene, then reads the fake to
 * see what was added, reused, replaced or removed. A marker set remembers its scene and markers
 * between calls, so several tests call it repeatedly on one instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMapController } from '../../platform/map/fake-map-controller';
import { MapImage, type MapMarker } from '../../platform/map/map-items';
import { RoadReportMarkers, reportBadgeKey, reportBadgeSvg, TRUCK_DOT_SVG } from './road-report-markers';
import { RoadReportKind, type NearbyTruck, type RoadReport } from './road-reports-models';

/**
 * Written out here instead of imported, so a change to the namespace constant in the glyphs shows
 * up as a failure.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg"';

/**
 * The default position serves the tests where the place does not matter; the last test expects it
 * literally.
 */
const report = (id: number, kind: RoadReportKind, latitude = 31.55, longitude = -97.15): RoadReport => ({
  id,
  kind,
  latitude,
  longitude,
  mine: false,
  myVote: undefined,
});
const truck = (latitude: number, longitude: number): NearbyTruck => ({ latitude, longitude });
const where = (m: MapMarker) => [m.coordinates.latitude, m.coordinates.longitude];
/**
 * Keeps only additions and removals, so any other operation the fake logs does not disturb the
 * comparison.
 */
const markerOps = (map: FakeMapController) =>
  map.ops.filter((op) => op === 'addMarker' || op === 'removeMarker');

// One test spies on the static MapImage.fromSvg; restoring it keeps that spy out of the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('marker images', () => {
  // SVG paints in document order, so the shadow has to come first. Its centre lies one unit lower,
  // at 14 against 13, and shows as a rim below the dot.
  it('draws the truck dot over its shadow', () => {
    expect(TRUCK_DOT_SVG).toBe(
      `<svg ${NS} width="42" height="42" viewBox="0 0 26 26">` +
        '<circle cx="13" cy="14" r="9" fill="#000000" fill-opacity="0.25"/>' +
        '<circle cx="13" cy="13" r="9" fill="#00A8E8" fill-opacity="0.9" stroke="#FFFFFF" stroke-width="2.5"/>' +
        '</svg>',
    );
  });

  // The mark fits inside the triangle, which ends at 38.5: the bar runs from 22.5 to 31 and the
  // dot from 32.7 to 36.3. Both are centred on x = 29, like the badge.
  it('draws the hazard badge: shadow, badge, white triangle and an exclamation mark in the badge colour', () => {
    expect(reportBadgeSvg(RoadReportKind.hazard)).toBe(
      `<svg ${NS} width="108" height="108" viewBox="0 0 58 58">` +
        '<circle cx="29" cy="30" r="23" fill="#000000" fill-opacity="0.28"/>' +
        '<circle cx="29" cy="27" r="23" fill="#F59E0B" stroke="#FFFFFF" stroke-width="3.5"/>' +
        '<path d="M29 14L43 38.5H15Z" fill="#FFFFFF"/>' +
        '<rect x="27.4" y="22.5" width="3.2" height="8.5" rx="1.6" fill="#F59E0B"/>' +
        '<circle cx="29" cy="34.5" r="1.8" fill="#F59E0B"/>' +
        '</svg>',
    );
  });

  // The colours are spelled out because the badges have their own shades: road closed is #DC2626
  // here but #B42318 on the banners, so the two tables cannot replace each other. The closure bar
  // is centred on the badge: 14 + 15 = 29 across and 23 + 4 = 27 down.
  it.each([
    [
      RoadReportKind.police,
      'police',
      '#1E66F5',
      [
        '<path d="M29 14.5L18 19.5v7.5c0 6.5 4.7 12.6 11 14 6.3-1.4 11-7.5 11-14v-7.5L29 14.5z" fill="#FFFFFF"/>',
        '<polygon points="29,21.5 30.5,25.3 34.6,25.7 31.5,28.4 32.4,32.4 29,30.2 25.6,32.4 26.5,28.4 23.4,25.7 27.5,25.3" fill="#1E66F5"/>',
      ],
    ],
    [
      RoadReportKind.accident,
      'accident',
      '#E5484D',
      [
        '<path d="M11 34h3.5a3 3 0 0 1 6 0h9a3 3 0 0 1 6 0h1.5l-1-2.5 2-2-2-1.5 1-2-3-2-3.5-5h-11l-6 6.5h-3.5z" fill="#FFFFFF"/>',
        '<path d="M18 27.5l4.5-5h3.5v5z" fill="#E5484D"/>',
        '<path d="M27.5 27.5v-5h3l2.5 5z" fill="#E5484D"/>',
        '<circle cx="17.5" cy="34" r="2.2" fill="#E5484D"/>',
        '<circle cx="32.5" cy="34" r="2.2" fill="#E5484D"/>',
        '<polygon points="40,18 42.5,23 47,22 44,26 48,29 43,30.5 45,35 40.5,32.5 38.5,37 37,32.5 32,34 34.5,29.5 30.5,27.5 34.5,25 32,21 36.5,22.5" fill="#FFFFFF"/>',
      ],
    ],
    [
      RoadReportKind.roadClosed,
      'roadClosed',
      '#DC2626',
      ['<rect x="14" y="23" width="30" height="8" rx="3" fill="#FFFFFF"/>'],
    ],
  ] as const)(
    'draws the %s badge under the key "%s" in %s with its glyph after the badge',
    (kind, key, color, glyph) => {
      const svg = reportBadgeSvg(kind);
      expect(reportBadgeKey(kind)).toBe(key);
      // The whole string is compared, so even a space between elements or a swapped order fails.
      expect(svg).toBe(
        `<svg ${NS} width="108" height="108" viewBox="0 0 58 58">` +
          '<circle cx="29" cy="30" r="23" fill="#000000" fill-opacity="0.28"/>' +
          `<circle cx="29" cy="27" r="23" fill="${color}" stroke="#FFFFFF" stroke-width="3.5"/>` +
          glyph.join('') +
          '</svg>',
      );
    },
  );
});

describe('RoadReportMarkers', () => {
  // The reports are passed first but the trucks are expected first on the map, so the order of the
  // arguments is not the order of drawing.
  it('draws the trucks, then the reports above them, centred, overlapping allowed', () => {
    const map = new FakeMapController();
    const markers = new RoadReportMarkers();
    markers.show(
      map.scene,
      [report(1, RoadReportKind.police, 31.5, -97.1), report(2, RoadReportKind.hazard, 31.6, -97.2)],
      [truck(31.5, -97.1), truck(31.7, -97.3)],
    );

    expect(map.markers).toEqual(markers.markers);
    expect(map.markers.map(where)).toEqual([
      [31.5, -97.1],
      [31.7, -97.3],
      [31.5, -97.1],
      [31.6, -97.2],
    ]);
    expect(map.markers.map((m) => m.drawOrder)).toEqual([40, 40, 60, 60]);
    // These match the width and height written in the SVG texts, not their smaller view boxes.
    expect(map.markers.map((m) => [m.image.width, m.image.height])).toEqual([
      [42, 42],
      [42, 42],
      [108, 108],
      [108, 108],
    ]);
    for (const m of map.markers) {
      // The anchor is the middle of the image, so the centre of the picture marks the position.
      expect(m.anchor).toEqual({ horizontal: 0.5, vertical: 0.5 });
      expect(m.overlapAllowed).toBe(true);
    }
    // A truck and a report at the same spot: the badge lies above the dot.
    expect(map.markers[2]!.drawOrder).toBeGreaterThan(map.markers[0]!.drawOrder);
    // Index 2 is the first report, as the two trucks take 0 and 1.
    expect(map.markers[2]!.image.svg).toBe(reportBadgeSvg(RoadReportKind.police));
    expect(map.markers[0]!.image.svg).toBe(TRUCK_DOT_SVG);
  });

  it('makes each image once per key and reuses it across shows', () => {
    const made = vi.spyOn(MapImage, 'fromSvg');
    const map = new FakeMapController();
    const markers = new RoadReportMarkers();
    const hazards = [1, 2, 3].map((id) => report(id, RoadReportKind.hazard, 31.5 + id / 100));

    markers.show(map.scene, hazards, [truck(31.5, -97.1), truck(31.6, -97.1)]);
    // Five markers but two images: one dot for both trucks and one badge for the three hazards.
    expect(made).toHaveBeenCalledTimes(2);
    // A set compares objects by identity, so size 1 means the hazards share a single image, not
    // equal copies. The slice skips the two trucks.
    expect(new Set(map.markers.slice(2).map((m) => m.image)).size).toBe(1);

    markers.show(map.scene, [...hazards, report(4, RoadReportKind.police)], [truck(31.5, -97.1)]);
    // The count runs on from the first show: only the police badge is new, while the dot and the
    // hazard badge come from the cache.
    expect(made).toHaveBeenCalledTimes(3);
    expect(made.mock.calls.map(([, w, h]) => [w, h])).toEqual([
      [42, 42],
      [108, 108],
      [108, 108],
    ]);
    expect(map.markers).toHaveLength(5);
  });

  it('replaces the old markers; empty lists leave the scene empty', () => {
    const map = new FakeMapController();
    const markers = new RoadReportMarkers();
    markers.show(map.scene, [report(1, RoadReportKind.accident)], [truck(31.5, -97.1)]);
    // Copied so that the old markers stay at hand even if the fake changes its list in place.
    const first = [...map.markers];
    markers.show(map.scene, [report(2, RoadReportKind.roadClosed)], []);
    expect(map.markers).toHaveLength(1);
    // Looks for the same objects, so a second show has to put up new markers and not leave an old
    // one behind.
    expect(first.some((m) => map.markers.includes(m))).toBe(false);

    markers.show(map.scene, [], []);
    expect(map.markers).toEqual([]);
    expect(markers.markers).toEqual([]);
  });

  // The old markers must be removed through the scene that holds them. Removing them from the new
  // scene would leave the police badge and the truck dot standing on the first map.
  it('takes the old markers off the scene they were added to when shown on another', () => {
    const day = new FakeMapController();
    const night = new FakeMapController();
    const markers = new RoadReportMarkers();
    markers.show(day.scene, [report(1, RoadReportKind.police)], [truck(31.5, -97.1)]);
    markers.show(night.scene, [report(1, RoadReportKind.police)], []);
    expect(day.markers).toEqual([]);
    expect(night.markers).toHaveLength(1);
  });

  // The operation log proves more than the empty map does: two additions and exactly two removals
  // mean the second clear did not try to remove the same markers again.
  it('clear before any show, or twice in a row, does nothing more', () => {
    const map = new FakeMapController();
    const markers = new RoadReportMarkers();
    markers.clear();
    markers.show(map.scene, [report(1, RoadReportKind.hazard)], [truck(31.5, -97.1)]);
    markers.clear();
    markers.clear();
    expect(map.markers).toEqual([]);
    expect(markerOps(map)).toEqual(['addMarker', 'addMarker', 'removeMarker', 'removeMarker']);
  });

  // A latitude of 95 lies beyond the pole and NaN is no number at all. One bad entry in either
  // list must neither stop the call nor cost the valid entries after it.
  it('leaves out a position the map refuses and draws the others', () => {
    const map = new FakeMapController();
    const markers = new RoadReportMarkers();
    markers.show(
      map.scene,
      [report(1, RoadReportKind.hazard, 95, -97), report(2, RoadReportKind.police)],
      [truck(Number.NaN, -97.1), truck(31.5, -97.1)],
    );
    expect(map.markers.map(where)).toEqual([
      [31.5, -97.1],
      [31.55, -97.15],
    ]);
  });
});
