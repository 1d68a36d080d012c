import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureChromium, type ChromiumSetupSystem } from './chromium';

function fakeSystem(options: { isRoot: boolean; sudoOk?: boolean; aptFails?: boolean; path?: string }) {
  const runs: string[] = [];
  const lines: string[] = [];
  const bin = mkdtempSync(join(tmpdir(), 'kestrun-chromium-'));
  const system: ChromiumSetupSystem = {
    env: { PATH: options.path ?? bin },
    isRoot: options.isRoot,
    run(command, args) {
      const line = [command, ...args].join(' ');
      runs.push(line);
      if (line === 'sudo -n true')
        return { status: options.sudoOk ? 0 : 1, output: 'a password is required' };
      if (options.aptFails && line.includes('install'))
        return { status: 100, output: 'E: Unable to locate package chromium' };
      // The install puts the executable on PATH.
      if (line.includes('install -y chromium')) {
        writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
        chmodSync(join(bin, 'chromium'), 0o755);
      }
      return { status: 0, output: '' };
    },
    log: (line) => lines.push(line),
  };
  return { system, runs, lines, bin };
}

describe('the e2e set-up finds or installs Chromium', () => {
  it('uses CHROMIUM_PATH or the one on PATH and installs nothing', () => {
    const configured = fakeSystem({ isRoot: true });
    configured.system.env.CHROMIUM_PATH = '/opt/chromium/chrome';
    expect(ensureChromium(configured.system)).toBe('/opt/chromium/chrome');
    expect(configured.runs).toEqual([]);

    const onPath = fakeSystem({ isRoot: true });
    writeFileSync(join(onPath.bin, 'chromium-browser'), '');
    chmodSync(join(onPath.bin, 'chromium-browser'), 0o755);
    expect(ensureChromium(onPath.system)).toBe(join(onPath.bin, 'chromium-browser'));
    expect(onPath.runs).toEqual([]);
  });

  it.each([
    { name: 'as root', isRoot: true, sudoOk: false, prefix: 'apt-get' },
    {
      name: 'with sudo that needs no password',
      isRoot: false,
      sudoOk: true,
      prefix: 'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get',
    },
  ])('installs Debian’s chromium $name, saying so in one line', ({ isRoot, sudoOk, prefix }) => {
    const { system, runs, lines, bin } = fakeSystem({ isRoot, sudoOk });
    expect(ensureChromium(system)).toBe(join(bin, 'chromium'));
    expect(runs.filter((line) => line.includes('apt-get'))).toEqual([
      `${prefix} update`,
      `${prefix} install -y chromium`,
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/installing Debian's chromium/);
    expect(system.env.CHROMIUM_PATH).toBe(join(bin, 'chromium'));
  });

  it('refuses without rights, with the clear message and no install', () => {
    const { system, runs } = fakeSystem({ isRoot: false, sudoOk: false });
    expect(() => ensureChromium(system)).toThrow(
      /No Chromium found: install it \(apt-get install chromium\) or set CHROMIUM_PATH/,
    );
    expect(runs).toEqual(['sudo -n true']);
  });

  it('reports a failed install with apt’s last words', () => {
    const { system } = fakeSystem({ isRoot: true, aptFails: true });
    expect(() => ensureChromium(system)).toThrow(
      /apt-get install -y chromium failed \(100\):\nE: Unable to locate package chromium/,
    );
  });
});
