import { createRoot } from 'react-dom/client';
import { startApp } from './app/start-app';
import { buildConfig } from './core/config';
import { reloadIfNewRelease } from './core/release-reload';
import { checkApiBaseUrl } from './core/startup-check';
import { afterNextFrame } from './core/widgets/after-next-frame';
import { createBrowserPlatform, preloadBrowserFacilities } from './platform/browser-platform';

/** The app shell is served with a service worker, so it starts without a network; it is not needed to run. */
function registerServiceWorker(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  } catch {
    // Some browsers refuse service workers in private windows.
  }
}

function sessionStorageOrUndefined(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Screens load on demand, from files of the release this tab was opened with. The service worker
 * keeps an earlier release's files while a tab may run it; where they are gone all the same (no
 * worker yet, or none allowed), a failed load reloads the tab into the release the server serves.
 */
function reloadWhenReleaseFilesAreGone(): void {
  const runningEntry = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
  window.addEventListener('vite:preloadError', () => {
    void reloadIfNewRelease({
      runningEntry,
      fetchServedPage: async () => {
        const response = await fetch('./', { cache: 'no-store', signal: AbortSignal.timeout(10_000) });
        if (!response.ok) throw new Error(`The page answered ${response.status}.`);
        return response.text();
      },
      storage: sessionStorageOrUndefined(),
      now: () => Date.now(),
      reload: () => location.reload(),
    });
  });
}

function main(): Promise<void> {
  reloadWhenReleaseFilesAreGone();
  // The interface layer: the page's root element.
  const rootElement = document.getElementById('root');
  try {
    checkApiBaseUrl(buildConfig.apiBaseUrl);
  } catch (error) {
    // The refusal is the only thing the page shows; as text, never as markup.
    if (rootElement) rootElement.textContent = (error as Error).message;
    throw error;
  }
  const root = rootElement ? createRoot(rootElement) : undefined;
  return startApp({
    config: buildConfig,
    platform: createBrowserPlatform({
      firebase: buildConfig.firebase,
      mapServices: buildConfig.mapServices,
      pdfPageWriter: () => import('./core/files/jpeg-pdf').then((m) => m.writeJpegPdf),
    }),
    show: (app) => root?.render(app),
  }).then(() => {
    registerServiceWorker();
    afterNextFrame(() => void preloadBrowserFacilities());
  });
}

void main();
