import { buildConfig } from '../config';
import { createBrowserPlatform } from '../../platform/browser-platform';
import { MapSdkInstantiationError, type MapSdkEngine } from '../../platform/map/map-sdk-engine';

export const HERE_SDK_NOT_CONFIGURED_MESSAGE =
  'HERE SDK credentials are not configured. Set HERE_ACCESS_KEY_ID and HERE_ACCESS_KEY_SECRET ' +
  'in the build environment when building the app; see docs/HERE_SDK_SETUP.md.';

export const HERE_SDK_INIT_FAILED_MESSAGE = 'Failed to initialize the HERE SDK.';

interface Setup {
  readonly engine: MapSdkEngine;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
}

let configured: Setup | undefined;
let started = false;
let inProgress: Promise<string | undefined> | undefined;

function setup(): Setup {
  return (
    configured ?? {
      engine: createBrowserPlatform().mapSdk,
      accessKeyId: buildConfig.hereAccessKeyId,
      accessKeySecret: buildConfig.hereAccessKeySecret,
    }
  );
}

async function _initializeOnce(): Promise<string | undefined> {
  const { engine, accessKeyId, accessKeySecret } = setup();
  if (accessKeyId === '' || accessKeySecret === '') return HERE_SDK_NOT_CONFIGURED_MESSAGE;
  try {
    await engine.initContext();
    await engine.makeSharedEngine({ accessKeyId, accessKeySecret });
    started = true;
    return undefined;
  } catch (error) {
    if (error instanceof MapSdkInstantiationError) return HERE_SDK_INIT_FAILED_MESSAGE;
    throw error;
  }
}

/**
 * Starts the map engine once, on first need. Callers during a start share it; a start that
 * failed (a text, or a rejection) is tried again by the next caller.
 */
export const HereSdkLifecycle = {
  /** Resolves with undefined once the engine runs, or with the text to show in place of the map. */
  ensureInitialized(): Promise<string | undefined> {
    if (started) return Promise.resolve(undefined);
    if (inProgress) return inProgress;
    const start = _initializeOnce();
    inProgress = start;
    const forget = () => {
      if (!started && inProgress === start) inProgress = undefined;
    };
    start.then(forget, forget);
    return start;
  },

  /** Start-up hands over the engine and the two settings; without it the browser engine and the build settings serve. */
  configure(engine: MapSdkEngine, accessKeyId: string, accessKeySecret: string): void {
    configured = { engine, accessKeyId, accessKeySecret };
  },

  get isStarted(): boolean {
    return started;
  },

  /** Tests only: back to the state at launch, with no engine configured. */
  resetForTests(): void {
    configured = undefined;
    started = false;
    inProgress = undefined;
  },
};
