/*
 * Builds the Debian package once with the shell script, then looks inside it and installs and
 * purges it in a temporary root. The setup leaves the package's path in deb and a root with an
 * empty dpkg database in t. Both tests read the package, and only the second changes the root.
 * Everything is skipped unless the run is by root with the needed tools on the path.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRoot, makeTestRoot, onPath, type TestRoot } from './test-root.js';

const BUILD = fileURLToPath(new URL('./build-deb.sh', import.meta.url));
const canRun = isRoot && onPath('dpkg-deb') && onPath('dpkg') && onPath('fc-cache') && onPath('git');

function dpkg(t: TestRoot, args: string[]) {
  // Chrootless: dpkg runs the maintainer scripts here with DPKG_ROOT set to the temporary root.
  const result = spawnSync('dpkg', [`--root=${t.root}`, '--log=/dev/null', '--force-script-chrootless', ...args], {
    env: t.env(),
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe.skipIf(!canRun)('Linux package', () => {
  let out: string;
  let deb: string;
  let t: TestRoot;

  beforeAll(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'velkor-deb-'));
    const build = spawnSync('sh', [BUILD, '--out', out, '--skip-install'], { encoding: 'utf8', timeout: 120_000 });
    expect(build.status, build.stderr).toBe(0);
    // The build script has to print the package's path as its last line of output; anything
    // printed after it would be taken for the path.
    deb = build.stdout.trim().split('\n').at(-1)!;
    // The root starts without the application, so whatever is found under opt/Velkor later came
    // out of the package.
    t = makeTestRoot({ withApp: false });
    const admin = path.join(t.root, 'var/lib/dpkg');
    for (const dir of ['info', 'updates', 'triggers']) mkdirSync(path.join(admin, dir), { recursive: true });
    // An empty status file is a database with no package installed.
    writeFileSync(path.join(admin, 'status'), '');
    writeFileSync(path.join(admin, 'available'), '');
    // building the package takes most of a minute on a busy machine
  }, 180_000);

  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    // t is unset when the build fails in beforeAll, so the optional call keeps that failure from
    // being joined by a second one here.
    t?.cleanUp();
  });

  it('carries the application, its font, launcher, desktop entry and font scripts', () => {
    expect(path.basename(deb)).toMatch(/^velkor_\d+\.\d+\.\d+_[a-z0-9]+\.deb$/);
    const files = spawnSync('dpkg-deb', ['-c', deb], { encoding: 'utf8' }).stdout;
    for (const file of [
      './opt/Velkor/resources/fonts/korrinIcons.ttf',
      './opt/Velkor/resources/fonts/LICENSE-icons.txt',
      './opt/Velkor/package.json',
      './opt/Velkor/scripts/start.mjs',
      './opt/Velkor/server/materials-server.ts',
      './opt/Velkor/wire/text.ts',
      './usr/bin/velkor',
      './usr/share/applications/velkor.desktop',
    ]) {
      expect(files).toContain(file);
    }
    expect(files).not.toMatch(/\.test\.ts/);
    const control = spawnSync('dpkg-deb', ['-f', deb, 'Package', 'Depends'], { encoding: 'utf8' }).stdout;
    expect(control).toContain('Package: velkor');
    expect(control).toMatch(/^Depends: .*\bfontconfig\b/m);
    expect(control).toMatch(/^Depends: .*\bfonts-noto-color-emoji\b/m);
    const scripts = mkdtempSync(path.join(os.tmpdir(), 'velkor-ctl-'));
    try {
      spawnSync('dpkg-deb', ['-e', deb, scripts]);
      for (const [name, source] of [['postinst', 'postinst.sh'], ['postrm', 'postrm.sh']]) {
        // The packaged scripts must equal their sources exactly, so the build may not fill in or
        // rewrite anything in them.
        expect(readFileSync(path.join(scripts, name!), 'utf8')).toBe(readFileSync(fileURLToPath(new URL(source!, import.meta.url)), 'utf8'));
        // The mask drops the file type bits: 0o100755 becomes 0o755.
        expect(statSync(path.join(scripts, name!)).mode & 0o777).toBe(0o755);
      }
    } finally {
      rmSync(scripts, { recursive: true, force: true });
    }
  });

  it('installs into a temporary root, running the post-install, and removes cleanly', () => {
    // The database lists no packages, so fontconfig and the emoji font count as missing even if
    // the machine has them; --force-depends lets the install go on.
    const install = dpkg(t, ['--force-depends', '-i', deb]);
    expect(install.status, install.output).toBe(0);
    expect(install.output).toContain('Font installed system-wide');
    expect(existsSync(path.join(t.root, 'opt/Velkor/scripts/start.mjs'))).toBe(true);
    expect(statSync(path.join(t.root, 'usr/bin/velkor')).mode & 0o777).toBe(0o755);
    expect(statSync(t.systemFont).mode & 0o777).toBe(0o644);
    expect(t.listFamily()).toBe('korrinIcons');
    expect(dpkg(t, ['--status', 'velkor']).output).toContain('Status: install ok installed');

    // This relies on the install above having succeeded in the same root. The font in the system
    // folder was put there by the post-install script, so its absence afterwards shows that the
    // removal script ran too.
    const remove = dpkg(t, ['--purge', 'velkor']);
    expect(remove.status, remove.output).toBe(0);
    expect(existsSync(path.join(t.root, 'opt/Velkor'))).toBe(false);
    expect(existsSync(path.join(t.root, 'usr/bin/velkor'))).toBe(false);
    expect(existsSync(t.systemFont)).toBe(false);
    expect(t.listFamily()).toBe('');
  });
});
