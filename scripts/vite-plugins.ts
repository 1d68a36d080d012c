import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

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

/** Emits the service worker with the list of app-shell files it keeps for offline starts. */
function serviceWorker(): Plugin {
  const template = readFileSync(fileURLToPath(new URL('./sw-template.js', import.meta.url)), 'utf8');
  return {
    name: 'kestrun-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const shell = ['./', ...files.map((f) => `./${f}`)];
      const version = gzipSync(Buffer.from(files.sort().join('\n')))
        .toString('base64url')
        .slice(-16);
      const source = template
        .replace('__SHELL_FILES__', JSON.stringify(shell))
        .replace('__CACHE_VERSION__', JSON.stringify(version));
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
  return {
    name: 'kestrun-csp',
    transformIndexHtml(html) {
      return html.replace('__CSP__', contentSecurityPolicy(process.env.API_BASE_URL ?? ''));
    },
  };
}

export function kestrunBuildPlugins(): Plugin[] {
  return [csp(), serviceWorker(), sizeReport()];
}
