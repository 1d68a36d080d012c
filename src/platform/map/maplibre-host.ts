import type * as MapLibreModule from 'maplibre-gl';
import type { LayerBand, StackEntry } from './maplibre-layer-stack';

export type MapLibre = typeof MapLibreModule;
export type EngineMap = MapLibreModule.Map;

/** What the parts of an engine map (indicator, lines, markers, raster layers) use of the map itself. */
export interface MapLibreHost {
  readonly engine: EngineMap;
  readonly maplibreModule: MapLibre;
  readonly pixelRatio: number;
  readonly isDisposed: boolean;
  /** Runs once the engine's style has loaded (at once when it has). */
  onStyleReady(run: () => void): void;
  newId(prefix: string): string;
  addLayers(band: LayerBand, order: number, layers: MapLibreModule.AddLayerObject[]): StackEntry;
  removeLayers(entry: StackEntry | undefined): void;
  removeSource(id: string): void;
}

/** Runs a caller's callback; its failure must not escape into the engine or the page. */
export function safely(run: () => void): void {
  try {
    run();
  } catch {
    // The caller's own fault; the map carries on.
  }
}
