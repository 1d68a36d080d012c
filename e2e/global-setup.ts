import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, repoRoot } from '../dev/build-app';
import { startDevBackend } from '../dev/backend/index';
import { localMapServiceSettings } from '../dev/backend/routes/map-services';
import { buildMapHarness, MAP_HARNESS_FOLDER } from './harness/build-harness';
import { ensureChromium } from './support/chromium';
import './support/provided';

/**
 * Builds the app twice (once against the local backend's HTTPS base URL, once with an http:// one
 * for the start-up refusal), the map layer's test page into the first build's folder, and starts
 * the backend that serves the first build. The map runs on the backend's map services unless the
 * environment names others.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A fresh machine gets Debian's Chromium here, before anything is built.
  ensureChromium();
  const appDir = join(repoRoot, 'dist-e2e');
  const httpDir = join(repoRoot, 'dist-e2e-http');
  // The backend reads the files at each request, so it can start before the build that bakes its port in.
  const map = (origin: string) => localMapServiceSettings(origin);
  const backend = await startDevBackend({
    staticDir: appDir,
    seed: {
      map_services: {
        access_key_id: map('').HERE_ACCESS_KEY_ID,
        access_key_secret: map('').HERE_ACCESS_KEY_SECRET,
      },
    },
  });
  try {
    const env = map(backend.url);
    await buildApp({ outDir: appDir, apiBaseUrl: backend.apiBaseUrl, env });
    await buildApp({ outDir: httpDir, apiBaseUrl: `http://127.0.0.1:${backend.port}/api`, env });
    await buildMapHarness({ outDir: join(appDir, MAP_HARNESS_FOLDER), apiBaseUrl: backend.apiBaseUrl, env });
  } catch (error) {
    await backend.close();
    throw error;
  }
  project.provide('kestrunBackendUrl', backend.url);
  project.provide('kestrunBackendPort', backend.port);
  project.provide('kestrunHttpBuildDir', httpDir);
  return () => backend.close();
}
