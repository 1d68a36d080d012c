import type * as MapLibreModule from 'maplibre-gl';

/** Layer bands, bottom to top; within the line band, draw order then the order of adding. */
export const BAND = { base: 0, traffic: 1, raster: 2, accuracy: 3, line: 4 } as const;

export type LayerBand = keyof typeof BAND;

export interface StackEntry {
  readonly band: number;
  readonly order: number;
  readonly seq: number;
  readonly layerIds: readonly string[];
}

/** Keeps our layers in band and draw order whatever order they are added in. */
export class LayerStack {
  private entries: StackEntry[] = [];
  private seq = 0;

  constructor(private readonly map: MapLibreModule.Map) {}

  add(band: number, order: number, layers: MapLibreModule.AddLayerObject[]): StackEntry {
    const entry: StackEntry = { band, order, seq: ++this.seq, layerIds: layers.map((l) => l.id) };
    const above = this.entries.find(
      (e) =>
        e.band > band || (e.band === band && (e.order > order || (e.order === order && e.seq > entry.seq))),
    );
    const beforeId = above?.layerIds[0];
    for (const layer of layers) this.map.addLayer(layer, beforeId);
    this.entries.push(entry);
    this.entries.sort((a, b) => a.band - b.band || a.order - b.order || a.seq - b.seq);
    return entry;
  }

  remove(entry: StackEntry): void {
    for (const id of entry.layerIds) if (this.map.getLayer(id)) this.map.removeLayer(id);
    this.entries = this.entries.filter((e) => e !== entry);
  }
}
