import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The flags every headless run of the tests and benchmarks starts Chromium with. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const NOT_FOUND =
  'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.';

/** `chromium` (or `chromium-browser`) on the given PATH, if any. */
export function chromiumOnPath(path: string | undefined): string | undefined {
  for (const dir of (path ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** The machine's Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. Never a download. */
export function findChromium(): string {
  const found = process.env.CHROMIUM_PATH || chromiumOnPath(process.env.PATH);
  if (found) return found;
  throw new Error(NOT_FOUND);
}

export type ChromiumPlan =
  { kind: 'found'; path: string } | { kind: 'install'; sudo: boolean } | { kind: 'refuse'; message: string };

/** What the e2e set-up does about Chromium: use the one there is, install Debian's, or stop and say why. */
export function planChromium(facts: {
  configured: string | undefined;
  onPath: string | undefined;
  isRoot: boolean;
  passwordlessSudo: () => boolean;
}): ChromiumPlan {
  if (facts.configured) return { kind: 'found', path: facts.configured };
  if (facts.onPath) return { kind: 'found', path: facts.onPath };
  if (facts.isRoot) return { kind: 'install', sudo: false };
  if (facts.passwordlessSudo()) return { kind: 'install', sudo: true };
  return { kind: 'refuse', message: NOT_FOUND };
}

export interface ChromiumSetupSystem {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Runs a command to its end; the exit status and what it printed. */
  run(command: string, args: string[]): { status: number | null; output: string };
  log(line: string): void;
}

function systemRun(command: string, args: string[]): { status: number | null; output: string } {
  const result = spawnSync(command, args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return {
    status: result.error ? null : result.status,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`,
  };
}

const realSystem = (): ChromiumSetupSystem => ({
  env: process.env,
  isRoot: process.getuid?.() === 0,
  run: systemRun,
  log: (line) => console.log(line),
});

/**
 * Finds the machine's Chromium, installing Debian's package first when there is none and this
 * process may (root, or sudo without a password). Never downloads a browser of its own.
 */
export function ensureChromium(system: ChromiumSetupSystem = realSystem()): string {
  const plan = planChromium({
    configured: system.env.CHROMIUM_PATH,
    onPath: chromiumOnPath(system.env.PATH),
    isRoot: system.isRoot,
    passwordlessSudo: () => system.run('sudo', ['-n', 'true']).status === 0,
  });
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'refuse') throw new Error(plan.message);

  system.log(`No Chromium found: installing Debian's chromium with apt-get${plan.sudo ? ' (sudo)' : ''}…`);
  const apt = (args: string[]) =>
    plan.sudo
      ? system.run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
      : system.run('apt-get', args);
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = apt(args);
    if (result.status !== 0) {
      const tail = result.output.trim().split('\n').slice(-5).join('\n');
      throw new Error(
        `apt-get ${args.join(' ')} failed (${result.status ?? 'not started'}):\n${tail}\n${NOT_FOUND}`,
      );
    }
  }
  const installed = chromiumOnPath(system.env.PATH) ?? chromiumOnPath('/usr/bin');
  if (!installed) throw new Error(NOT_FOUND);
  // Later lookups in this run (the browser launches) find it without PATH.
  system.env.CHROMIUM_PATH = installed;
  return installed;
}
