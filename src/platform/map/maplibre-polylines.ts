import type * as MapLibreModule from 'maplibre-gl';
import type { MapPolyline } from './map-items';
import { cssColor } from './map-types';
import type { MapLibreHost } from './maplibre-host';
import type { StackEntry } from './maplibre-layer-stack';
import { inNextTask } from './next-task';

interface DrawnLine {
  readonly sourceId: string;
  entry: StackEntry | undefined;
}

/** The lines on a map, each a GeoJSON source with an outline and a line layer in the line band. */
export class MapLibrePolylines {
  private readonly map: MapLibreModule.Map;
  private readonly lines = new Map<MapPolyline, DrawnLine>();

  constructor(private readonly host: MapLibreHost) {
    this.map = host.engine;
  }

  addPolyline(line: MapPolyline): void {
    if (this.lines.has(line)) return;
    const drawn: DrawnLine = { sourceId: this.host.newId('line'), entry: undefined };
    this.lines.set(line, drawn);
    // A line's points go to the engine's worker in a task of their own: a long route takes a while.
    this.host.onStyleReady(() => inNextTask(() => this.drawLine(line, drawn)));
  }

  removePolyline(line: MapPolyline): void {
    const drawn = this.lines.get(line);
    if (!drawn) return;
    this.lines.delete(line);
    this.host.onStyleReady(() => {
      this.host.removeLayers(drawn.entry);
      this.host.removeSource(drawn.sourceId);
    });
  }

  private drawLine(line: MapPolyline, drawn: DrawnLine): void {
    if (this.host.isDisposed || this.lines.get(line) !== drawn) return;
    this.map.addSource(drawn.sourceId, {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line.vertices.map((v) => [v.longitude, v.latitude]) },
      },
    });
    const layout = { 'line-cap': line.lineCap, 'line-join': 'round' } as const;
    const layers: MapLibreModule.AddLayerObject[] = [];
    if (line.outlineWidth > 0) {
      layers.push({
        id: `${drawn.sourceId}-outline`,
        type: 'line',
        source: drawn.sourceId,
        layout,
        paint: {
          'line-color': cssColor(line.outlineColor),
          'line-width': (line.width + 2 * line.outlineWidth) / this.host.pixelRatio,
        },
      });
    }
    layers.push({
      id: `${drawn.sourceId}-line`,
      type: 'line',
      source: drawn.sourceId,
      layout,
      paint: { 'line-color': cssColor(line.color), 'line-width': line.width / this.host.pixelRatio },
    });
    drawn.entry = this.host.addLayers('line', line.drawOrder, layers);
  }
}
