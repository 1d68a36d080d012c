import { createRoot } from 'react-dom/client';
import { startApp } from './app/start-app';
import { buildConfig } from './core/config';
import { checkApiBaseUrl } from './core/startup-check';
import { createBrowserPlatform } from './platform/browser-platform';

/** The app shell is served with a service worker, so it starts without a network; it is not needed to run. */
function registerServiceWorker(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  } catch {
    // Some browsers refuse service workers in private windows.
  }
}

function main(): Promise<void> {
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
    platform: createBrowserPlatform({ firebase: buildConfig.firebase }),
    show: (app) => root?.render(app),
  }).then(() => registerServiceWorker());
}

void main();
