import { loadMapLibre } from './maplibre-loader';
import { MapSdkInstantiationError, type MapSdkCredentials, type MapSdkEngine } from './map-sdk-engine';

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

/** The map engine on MapLibre GL JS. The access key pair stays here for the map screens' data services. */
export class BrowserMapSdkEngine implements MapSdkEngine {
  private _credentials: MapSdkCredentials | undefined;

  get credentials(): MapSdkCredentials | undefined {
    return this._credentials;
  }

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
    try {
      await loadMapLibre();
    } catch (error) {
      throw new MapSdkInstantiationError('The map engine could not be loaded.', { cause: error });
    }
    this._credentials = credentials;
  }
}
