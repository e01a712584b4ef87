// One Node version for the whole project: what the README asks for, what package.json's engines say,
// and what every installed package accepts, so that `npm ci` on that Node warns of nothing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(resolve(root, file), 'utf8');
const engines = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;
const lock = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
};

describe('the Node version', () => {
  const readme = /Node\.js (\d+)\.(\d+) or newer/.exec(read('README.md'));

  it('the README names the oldest Node that package.json allows', () => {
    expect(readme).not.toBeNull();
    expect(semver.minVersion(engines)?.version).toBe(`${readme![1]}.${readme![2]}.0`);
  });

  it('every package in the lock accepts that Node, and the machine’s', () => {
    const oldest = semver.minVersion(engines)!.version;
    const refused = Object.entries(lock.packages).flatMap(([name, p]) => {
      const wanted = Array.isArray(p.engines) ? undefined : p.engines?.node;
      if (!name || p.optional || !wanted) return [];
      return [oldest, process.versions.node]
        .filter((v) => !semver.satisfies(v, wanted))
        .map((v) => `${name} wants ${wanted}, not ${v}`);
    });
    expect(refused).toEqual([]);
  });
});
