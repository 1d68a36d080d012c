import type { MapHandle, MapSearchEngine, MapViewOptions } from './map-controller';
import { loadMapLibre } from './maplibre-loader';
import { nextTask } from './next-task';
import type { MapServiceSettings } from './map-services';
import { MapSdkInstantiationError, type MapSdkCredentials, type MapSdkEngine } from './map-sdk-engine';
import type * as RuntimeModule from './map-runtime';

type Runtime = typeof RuntimeModule;
type MapLibre = Awaited<ReturnType<typeof loadMapLibre>>;

interface Started {
  readonly maplibre: MapLibre;
  readonly runtime: Runtime;
  readonly services: MapServiceSettings;
  readonly tokens: InstanceType<Runtime['AccessTokenProvider']>;
  readonly search: InstanceType<Runtime['ServicePlaceSearch']>;
}

/** Whether this device can draw a WebGL 2 map; the probe context is given back at once. */
function hasWebGl2(): boolean {
  if (typeof WebGL2RenderingContext === 'undefined' || typeof document === 'undefined') return false;
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    if (!gl) return false;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}

/**
 * The map engine on MapLibre GL JS and the map services. Everything beyond this class loads when
 * the engine starts, so the start-up files carry none of it.
 */
export class BrowserMapSdkEngine implements MapSdkEngine {
  private started: Started | undefined;

  /** `settings`: the services' base URLs; empty ones take the vendor's services. */
  constructor(private readonly settings: Partial<MapServiceSettings> = {}) {}

  initContext(): Promise<void> {
    if (!hasWebGl2()) {
      return Promise.reject(new MapSdkInstantiationError('This device cannot draw maps (no WebGL 2).'));
    }
    return Promise.resolve();
  }

  async makeSharedEngine(credentials: MapSdkCredentials): Promise<void> {
    if (credentials.accessKeyId.trim() === '' || credentials.accessKeySecret.trim() === '') {
      throw new MapSdkInstantiationError('The map access key ID and secret are required.');
    }
    // The engine's code and the services' token come in parallel: the small runtime first, so the
    // token is asked for while the engine itself still loads.
    const engineLoad = loadMapLibre();
    engineLoad.catch(() => {});
    let runtime: Runtime;
    let maplibre: MapLibre;
    try {
      runtime = await import('./map-runtime');
    } catch (error) {
      throw new MapSdkInstantiationError('The map engine could not be loaded.', { cause: error });
    }
    let services: MapServiceSettings;
    try {
      services = runtime.resolveMapServices(this.settings);
    } catch (error) {
      throw new MapSdkInstantiationError('The map service settings are not usable.', { cause: error });
    }
    const transport = runtime.browserTransport();
    const tokens = new runtime.AccessTokenProvider(runtime.tokenEndpoint(services), credentials, transport);
    // A failure here is met again, and reported, by the first scene that needs the token.
    tokens.token().catch(() => {});
    try {
      maplibre = await engineLoad;
    } catch (error) {
      throw new MapSdkInstantiationError('The map engine could not be loaded.', { cause: error });
    }
    // The engine's workers start now rather than with the first map.
    try {
      maplibre.prewarm();
    } catch {
      // The first map starts them.
    }
    this.started = {
      maplibre,
      runtime,
      services,
      tokens,
      search: new runtime.ServicePlaceSearch(services, tokens, transport),
    };
  }

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
    const started = this.started;
    if (!started) throw new MapSdkInstantiationError('The map engine has not started.');
    // Making a map is long work (its drawing context, its first layout): it runs in a task of its own,
    // not inside the screen's render that asked for it.
    await nextTask();
    if (!element.isConnected) throw new MapSdkInstantiationError('The map view has gone.');
    let handle: MapHandle;
    try {
      handle = started.runtime.createMapLibreMap(started.maplibre, element, options, {
        services: started.services,
        tokens: started.tokens,
        search: started.search,
      });
    } catch (error) {
      throw new MapSdkInstantiationError('The map could not be drawn here.', { cause: error });
    }
    // The screen's set-up of the new map (its scene, lines and markers) runs in the next task.
    await nextTask();
    return handle;
  }

  makeSearchEngine(): MapSearchEngine {
    if (!this.started) throw new MapSdkInstantiationError('The map engine has not started.');
    return this.started.search;
  }
}
