// `npm ci` installs exactly what package-lock.json records, so the lock alone tells whether a clean
// install on a supported Node warns about engines or runs install scripts nobody reviewed.
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  name?: string;
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
  link?: boolean;
}

const root = new URL('../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as { packages: Record<string, LockEntry> };

/** Every installed package of the lock as name@version with its entry; the project itself left out. */
const installed = Object.entries(lock.packages)
  .filter(([where, entry]) => where !== '' && !entry.link)
  .map(([where, entry]) => ({ name: entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length), entry }));

/** An allowScripts key is a name, or a name with a version range after its last `@` (never a scope's). */
function coversPackage(key: string, name: string, version: string): boolean {
  const at = key.lastIndexOf('@');
  if (at <= 0) return key === name;
  return key.slice(0, at) === name && semver.satisfies(version, key.slice(at + 1));
}

describe('a clean install from the lock', () => {
  const lowest = semver.minVersion(manifest.engines.node)!.version;

  it.each([
    ['the lowest Node package.json admits', lowest],
    ['the Node running the tests', process.version],
  ])('has no package whose engines refuse %s (%s)', (_, node) => {
    const refusing = installed
      .filter(({ entry }) => !Array.isArray(entry.engines) && entry.engines?.node !== undefined)
      .filter(({ entry }) => !semver.satisfies(node, (entry.engines as { node: string }).node, { includePrerelease: true }))
      .map(({ name, entry }) => `${name}@${entry.version} wants node ${(entry.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });

  it('has an allowScripts decision for every package with an install script', () => {
    const keys = Object.keys(manifest.allowScripts ?? {});
    const undecided = installed
      .filter(({ entry }) => entry.hasInstallScript)
      .filter(({ name, entry }) => !keys.some((key) => coversPackage(key, name, entry.version ?? '')))
      .map(({ name, entry }) => `${name}@${entry.version}`);
    expect(undecided).toEqual([]);
  });
});
