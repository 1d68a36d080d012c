import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

// Probe files are linted from memory at real paths, so the layer rules judge them where they
// would stand; the type-aware rules need a program and are left out for them.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/lint-probe*'], ...tseslint.configs.disableTypeChecked }],
});

async function rulesBroken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the layer lint', { timeout: 60_000 }, () => {
  it.each([
    [
      'a lazy import of an inner file of another feature',
      'src/features/trips/lint-probe.ts',
      "void import('../loads/driver-load-api');",
    ],
    ['a lazy import of a feature from core', 'src/core/lint-probe.ts', "void import('../features/loads');"],
    [
      'a detour through the own folder',
      'src/features/trips/lint-probe.ts',
      "export * from './../loads/driver-load-api';",
    ],
    [
      'an inner file deeper than the feature',
      'src/features/navigation/here/deeper/lint-probe.ts',
      "export * from '../../../loads/driver-load-api';",
    ],
    [
      'a file directly in the features folder',
      'src/features/lint-probe.ts',
      "export * from './loads/driver-load-api';",
    ],
    [
      'a feature importing the app',
      'src/features/trips/lint-probe.ts',
      "void import('../../app/home-shell');",
    ],
    ['the platform importing core', 'src/platform/lint-probe.ts', "export * from '../core/errors';"],
  ])('refuses %s', async (_case, path, code) => {
    expect(await rulesBroken(path, code)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    ['another feature through its index', 'src/features/trips/lint-probe.ts', "void import('../loads');"],
    [
      'a file of the own feature',
      'src/features/navigation/here/deeper/lint-probe.ts',
      "export * from '../../navigation-session';",
    ],
    ['core from a feature', 'src/features/trips/lint-probe.ts', "export * from '../../core/errors';"],
  ])('allows %s', async (_case, path, code) => {
    expect(await rulesBroken(path, code)).not.toContain('import-x/no-restricted-paths');
  });

  it.each([
    [
      'React in a logic file of a feature',
      'src/features/trips/lint-probe.ts',
      "export { useState } from 'react';",
      'no-restricted-imports',
    ],
    [
      'MUI in a logic file of core',
      'src/core/lint-probe.ts',
      "export { default } from '@mui/material/Button';",
      'no-restricted-imports',
    ],
    [
      'the document in a logic file',
      'src/features/trips/lint-probe.ts',
      'export const title = () => document.title;',
      'no-restricted-globals',
    ],
  ])('refuses %s', async (_case, path, code, rule) => {
    expect(await rulesBroken(path, code)).toContain(rule);
  });

  it('allows React in a screen file', async () => {
    expect(
      await rulesBroken('src/features/trips/lint-probe.tsx', "export { useState } from 'react';"),
    ).toEqual([]);
  });
});
