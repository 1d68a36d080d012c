import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import {
  FCM_CONNECT_ORIGINS,
  isFirebaseConfigured,
  type FirebaseWebConfig,
} from '../src/platform/push/firebase-config';

type OutputItem = {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
};

function bytesOf(item: OutputItem): Uint8Array | string {
  return item.type === 'chunk' ? (item.code ?? '') : (item.source ?? '');
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} kB`;
}

/** Files the first screen loads: the entry chunk, its static imports and their CSS. */
export function firstScreenFiles(bundle: Record<string, OutputItem>): string[] {
  const entry = Object.values(bundle).find((b) => b.type === 'chunk' && b.isEntry);
  if (!entry) return [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const item = bundle[name];
    if (!item || item.type !== 'chunk') return;
    for (const css of item.viteMetadata?.importedCss ?? []) seen.add(css);
    for (const dep of item.imports ?? []) visit(dep);
  };
  visit(entry.fileName);
  return [...seen];
}

/** Prints the gzip size of every emitted chunk and the total of what the first screen loads. */
function sizeReport(): Plugin {
  return {
    name: 'kestrun-size-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const items = bundle as unknown as Record<string, OutputItem>;
      const rows = Object.values(items)
        .filter((b) => /\.(js|css|html)$/.test(b.fileName))
        .map((b) => ({ name: b.fileName, gz: gzipSync(bytesOf(b)).length }))
        .sort((a, b) => b.gz - a.gz);
      const first = firstScreenFiles(items);
      const firstTotal = first.reduce(
        (sum, f) => sum + (items[f] ? gzipSync(bytesOf(items[f])).length : 0),
        0,
      );
      const width = Math.max(...rows.map((r) => r.name.length), 10);
      const lines = ['', 'gzip sizes:'];
      for (const r of rows) lines.push(`  ${r.name.padEnd(width)}  ${kb(r.gz).padStart(10)}`);
      lines.push(
        `  ${'first screen'.padEnd(width)}  ${kb(firstTotal).padStart(10)}  (${first.length} files)`,
        '',
      );
      process.stdout.write(lines.join('\n') + '\n');
    },
  };
}

const SERVICE_WORKER_ENTRY = fileURLToPath(
  new URL('../src/service-worker/service-worker.ts', import.meta.url),
);

/** The Firebase settings among the build's environment, or null when they are not all there. */
export function firebaseConfigOf(env: Record<string, unknown>): FirebaseWebConfig | null {
  const text = (name: string) => (typeof env[name] === 'string' ? env[name] : '');
  const config: FirebaseWebConfig = {
    apiKey: text('FIREBASE_API_KEY'),
    projectId: text('FIREBASE_PROJECT_ID'),
    messagingSenderId: text('FIREBASE_MESSAGING_SENDER_ID'),
    appId: text('FIREBASE_APP_ID'),
    vapidKey: text('FIREBASE_VAPID_KEY'),
  };
  return isFirebaseConfigured(config) ? config : null;
}

/**
 * Builds the service worker on its own (one classic script, Firebase's worker part bundled in, so
 * nothing is loaded from elsewhere) with the app-shell files it keeps for offline starts.
 */
async function buildServiceWorker(
  config: ResolvedConfig,
  shell: string[],
  version: string,
  firebase: FirebaseWebConfig | null,
): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    envDir: false,
    define: {
      __SHELL_FILES__: JSON.stringify(shell),
      __CACHE_VERSION__: JSON.stringify(version),
      __FIREBASE_CONFIG__: JSON.stringify(firebase),
    },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      modulePreload: false,
      minify: config.build.minify !== false,
      target: 'es2022',
      rolldownOptions: {
        input: SERVICE_WORKER_ENTRY,
        output: { format: 'iife', entryFileNames: 'sw.js', codeSplitting: false },
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error('The service worker build produced no script.');
}

/** Emits the service worker with the list of app-shell files it keeps for offline starts. */
function serviceWorker(): Plugin {
  let resolved: ResolvedConfig | undefined;
  return {
    name: 'kestrun-service-worker',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    async generateBundle(_options, bundle) {
      if (!resolved) throw new Error('The build configuration is missing.');
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const shell = ['./', ...files.map((f) => `./${f}`)];
      const version = gzipSync(Buffer.from(files.sort().join('\n')))
        .toString('base64url')
        .slice(-16);
      const source = await buildServiceWorker(resolved, shell, version, firebaseConfigOf(resolved.env));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** The page's Content-Security-Policy: scripts only from our own origin; the backend is the only other peer. */
export function contentSecurityPolicy(apiBaseUrl: string, extraConnect: string[] = []): string {
  let apiOrigin: string;
  try {
    apiOrigin = new URL(apiBaseUrl).origin;
  } catch {
    apiOrigin = '';
  }
  const peers = [apiOrigin, ...extraConnect].filter((o) => o && o !== 'null').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Emotion writes its style rules into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${peers}`.trim(),
    `media-src 'self' blob: ${peers}`.trim(),
    `connect-src 'self' ${peers}`.trim(),
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function csp(): Plugin {
  let pushConnect: string[] = [];
  return {
    name: 'kestrun-csp',
    configResolved(config) {
      // The page talks to the push services only when push messaging is configured.
      pushConnect = firebaseConfigOf(config.env) === null ? [] : [...FCM_CONNECT_ORIGINS];
    },
    transformIndexHtml(html) {
      return html.replace('__CSP__', contentSecurityPolicy(process.env.API_BASE_URL ?? '', pushConnect));
    },
  };
}

export function kestrunBuildPlugins(): Plugin[] {
  return [csp(), serviceWorker(), sizeReport()];
}
