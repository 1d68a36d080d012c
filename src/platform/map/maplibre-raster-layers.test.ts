import type * as MapLibreModule from 'maplibre-gl';
import { describe, expect, it, vi } from 'vitest';
import { VENDOR_MAP_SERVICES } from './map-services';
import type { MapLibreHost } from './maplibre-host';
import { MapLibreRasterLayers } from './maplibre-raster-layers';

/** The engine calls the base map makes, and the element the map draws in. */
function fakeMap() {
  const container = { style: { backgroundColor: '' } };
  const layers: MapLibreModule.AddLayerObject[] = [];
  const engine = {
    addSource: vi.fn(),
    setPaintProperty: vi.fn(),
    getContainer: () => container,
  };
  let id = 0;
  const host = {
    engine: engine as unknown as MapLibreModule.Map,
    onStyleReady: (run: () => void) => run(),
    newId: (prefix: string) => `${prefix}-${++id}`,
    addLayers: (_band: string, order: number, added: MapLibreModule.AddLayerObject[]) => {
      layers.push(...added);
      return { band: 0, order, seq: id, layerIds: added.map((l) => l.id) };
    },
    removeLayers: vi.fn(),
    removeSource: vi.fn(),
  } as unknown as MapLibreHost;
  return { rasters: new MapLibreRasterLayers(host, VENDOR_MAP_SERVICES), container, layers, engine };
}

describe('MapLibreRasterLayers base map', () => {
  it("gives the map element each scheme's ground colour and draws no ground layer of the engine's", () => {
    const { rasters, container, layers, engine } = fakeMap();
    const grounds: string[] = [];
    for (const scheme of ['normalNight', 'normalDay', 'hybridNight'] as const) {
      rasters.setBase(scheme);
      grounds.push(container.style.backgroundColor);
    }
    expect(grounds).toEqual(['#111A27', '#E8EEF0', '#2A3320']);
    expect(layers.map((l) => l.type)).toEqual(['raster', 'raster', 'raster']);
    expect(engine.setPaintProperty).not.toHaveBeenCalled();
  });
});
