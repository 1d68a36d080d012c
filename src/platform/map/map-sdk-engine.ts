export interface MapSdkCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
}

/** The start of the map engine; the map screens' operations come with them. */
export interface MapSdkEngine {
  /** Prepares the engine's context; rejects with MapSdkInstantiationError when the device cannot run it. */
  initContext(): Promise<void>;
  /** Makes the one shared engine; rejects with MapSdkInstantiationError when the engine refuses the start. */
  makeSharedEngine(credentials: MapSdkCredentials): Promise<void>;
}

/** The engine refused to start. */
export class MapSdkInstantiationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MapSdkInstantiationError';
  }
}
