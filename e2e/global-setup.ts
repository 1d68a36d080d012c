import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, repoRoot } from '../dev/build-app';
import { startDevBackend } from '../dev/backend/index';
import { findChromium } from './support/chromium';
import './support/provided';

/**
 * Builds the app twice (once against the local backend's HTTPS base URL, once with an http:// one
 * for the start-up refusal) and starts the backend that serves the first build.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  const appDir = join(repoRoot, 'dist-e2e');
  const httpDir = join(repoRoot, 'dist-e2e-http');
  // The backend reads the files at each request, so it can start before the build that bakes its port in.
  const backend = await startDevBackend({ staticDir: appDir });
  try {
    await buildApp({ outDir: appDir, apiBaseUrl: backend.apiBaseUrl });
    await buildApp({ outDir: httpDir, apiBaseUrl: `http://127.0.0.1:${backend.port}/api` });
  } catch (error) {
    await backend.close();
    throw error;
  }
  project.provide('kestrunBackendUrl', backend.url);
  project.provide('kestrunBackendPort', backend.port);
  project.provide('kestrunHttpBuildDir', httpDir);
  return () => backend.close();
}
