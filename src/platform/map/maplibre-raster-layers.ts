import type * as MapLibreModule from 'maplibre-gl';
import type { RasterLayerMode } from './map-controller';
import type { RasterTileLayer } from './map-items';
import { baseTileTemplate, trafficTileTemplate, type MapServiceSettings } from './map-services';
import type { MapScheme } from './map-types';
import type { MapLibreHost } from './maplibre-host';
import type { StackEntry } from './maplibre-layer-stack';
import {
  installTileProtocol,
  providedTileTemplate,
  registerTileProvider,
  unregisterTileProvider,
} from './tile-byte-cache';

const SCHEME_GROUND: Readonly<Record<MapScheme, string>> = {
  normalDay: '#E8EEF0',
  normalNight: '#111A27',
  hybridDay: '#3E4B2E',
  hybridNight: '#2A3320',
  satellite: '#3E4B2E',
  logisticsDay: '#E8EEF0',
};

/** The highest zoom level with base tiles; deeper views enlarge them. */
const BASE_MAX_ZOOM = 20;
const SATELLITE_MAX_ZOOM = 19;
const ATTRIBUTION = '© HERE';

interface HeldRaster {
  readonly layer: RasterTileLayer;
  readonly sourceId: string;
  mode: RasterLayerMode;
  entry?: StackEntry;
}

/** The engine's layout and paint of a raster layer in a mode: 'ready' draws nothing yet loads its tiles. */
function rasterModeStyle(mode: RasterLayerMode, opacity: number) {
  return {
    visibility: mode === 'idle' ? ('none' as const) : ('visible' as const),
    opacity: mode === 'shown' ? opacity : 0,
  };
}

/** The raster layers of a map: the base map of the scene, the traffic flow and the screens' tile layers. */
export class MapLibreRasterLayers {
  private readonly map: MapLibreModule.Map;
  private baseEntry: StackEntry | undefined;
  private baseSourceId: string | undefined;
  private trafficEnabled = false;
  private trafficEntry: StackEntry | undefined;
  private readonly rasters = new Map<string, HeldRaster>();

  constructor(
    private readonly host: MapLibreHost,
    private readonly services: MapServiceSettings,
  ) {
    this.map = host.engine;
  }

  /** Shows the base map of a scheme in place of the present one (the engine's style is ready). */
  setBase(scheme: MapScheme): void {
    const previousEntry = this.baseEntry;
    const previousSource = this.baseSourceId;
    const sourceId = this.host.newId('base');
    const satellite = scheme === 'hybridDay' || scheme === 'hybridNight' || scheme === 'satellite';
    this.map.addSource(sourceId, {
      type: 'raster',
      tiles: [baseTileTemplate(this.services, scheme)],
      tileSize: 256,
      maxzoom: satellite ? SATELLITE_MAX_ZOOM : BASE_MAX_ZOOM,
      attribution: ATTRIBUTION,
    });
    this.baseEntry = this.host.addLayers('base', 0, [
      { id: `${sourceId}-layer`, type: 'raster', source: sourceId },
    ]);
    this.baseSourceId = sourceId;
    // The ground is the map element's colour (see the map's constructor).
    this.map.getContainer().style.backgroundColor = SCHEME_GROUND[scheme];
    this.host.removeLayers(previousEntry);
    if (previousSource) this.host.removeSource(previousSource);
  }

  private applyTraffic(): void {
    const sourceId = 'kestrun-traffic';
    if (this.trafficEnabled && !this.trafficEntry) {
      this.map.addSource(sourceId, {
        type: 'raster',
        tiles: [trafficTileTemplate(this.services)],
        tileSize: 256,
        maxzoom: BASE_MAX_ZOOM,
      });
      this.trafficEntry = this.host.addLayers('traffic', 0, [
        { id: `${sourceId}-layer`, type: 'raster', source: sourceId },
      ]);
    } else if (!this.trafficEnabled && this.trafficEntry) {
      this.host.removeLayers(this.trafficEntry);
      this.trafficEntry = undefined;
      this.host.removeSource(sourceId);
    }
  }

  setTrafficFlow(enabled: boolean): void {
    this.trafficEnabled = enabled;
    this.host.onStyleReady(() => this.applyTraffic());
  }

  addRasterLayer(layer: RasterTileLayer): void {
    const previous = this.rasters.get(layer.name);
    if (previous?.layer === layer) return;
    if (previous) this.removeRaster(layer.name);
    const held: HeldRaster = { layer, sourceId: this.host.newId('raster'), mode: 'shown' };
    this.rasters.set(layer.name, held);
    this.host.onStyleReady(() => {
      if (this.rasters.get(layer.name) !== held) return;
      if (layer.tileUrl) {
        installTileProtocol(this.host.maplibreModule);
        registerTileProvider(held.sourceId, layer.tileUrl);
      }
      this.map.addSource(held.sourceId, {
        type: 'raster',
        tiles: [layer.tileUrl ? providedTileTemplate(held.sourceId) : layer.urlTemplate],
        tileSize: 256,
        minzoom: layer.minZoom,
        maxzoom: layer.maxZoom,
      });
      // The mode as it is when the engine's style is ready, which may be after calls to set it.
      const style = rasterModeStyle(held.mode, layer.opacity);
      held.entry = this.host.addLayers('raster', 0, [
        {
          id: `${held.sourceId}-layer`,
          type: 'raster',
          source: held.sourceId,
          layout: { visibility: style.visibility },
          // A change of mode shows at once, not faded in.
          paint: {
            'raster-opacity': style.opacity,
            'raster-opacity-transition': { duration: 0, delay: 0 },
          },
        },
      ]);
    });
  }

  removeRasterLayer(layer: RasterTileLayer): void {
    if (this.rasters.get(layer.name)?.layer === layer) this.removeRaster(layer.name);
  }

  setRasterLayerMode(layer: RasterTileLayer, mode: RasterLayerMode): void {
    const held = this.rasters.get(layer.name);
    if (held?.layer !== layer || held.mode === mode) return;
    held.mode = mode;
    this.host.onStyleReady(() => {
      const id = `${held.sourceId}-layer`;
      if (this.rasters.get(layer.name) !== held || !this.map.getLayer(id)) return;
      const style = rasterModeStyle(held.mode, layer.opacity);
      // Each call is a style change: only what differs is set, the values known to be valid.
      if (this.map.getLayoutProperty(id, 'visibility') !== style.visibility)
        this.map.setLayoutProperty(id, 'visibility', style.visibility, { validate: false });
      if (this.map.getPaintProperty(id, 'raster-opacity') !== style.opacity)
        this.map.setPaintProperty(id, 'raster-opacity', style.opacity, { validate: false });
    });
  }

  private removeRaster(name: string): void {
    const held = this.rasters.get(name);
    if (!held) return;
    this.rasters.delete(name);
    this.host.onStyleReady(() => {
      this.host.removeLayers(held.entry);
      this.host.removeSource(held.sourceId);
      unregisterTileProvider(held.sourceId);
    });
  }

  /** Lets go of the tiles the layers asked for (the map goes with them). */
  dispose(): void {
    for (const held of this.rasters.values()) unregisterTileProvider(held.sourceId);
  }
}
