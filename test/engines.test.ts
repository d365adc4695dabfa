// The Node.js versions the project accepts are ones every installed dependency accepts too, so that an
// install on any of them prints no engine warning.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { REPO_DIR } from './service.js';

const readJson = (name: string) => JSON.parse(readFileSync(path.join(REPO_DIR, name), 'utf8'));

describe('engines', () => {
  it('accepts no Node.js version a dependency refuses', () => {
    const accepted: string = readJson('package.json').engines.node;
    const packages: Record<string, { engines?: { node?: unknown }; optional?: boolean }> = readJson('package-lock.json').packages;
    const refusing = Object.entries(packages)
      // Optional packages are platform builds, installed only where they fit.
      .filter(([, entry]) => !entry.optional && typeof entry.engines?.node === 'string')
      .filter(([, entry]) => !semver.subset(accepted, entry.engines!.node as string))
      .map(([name, entry]) => `${name} ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
