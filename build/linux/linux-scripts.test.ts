/*
 * Runs the post-install and post-remove shell scripts directly, without dpkg, against a new
 * temporary root for each test. The environment from t.env() points the scripts and fontconfig at
 * that root, and its extra values choose whose home is used. The last argument of runScript
 * switches from root to the unprivileged user. The tests compare exit status, font files and
 * printed lines, and several also ask fontconfig whether the family can be found. A post-install
 * that could not place the font is still expected to end with 0.
 */
import { mkdirSync, copyFileSync, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FONT_FILE, isRoot, makeTestRoot, NOBODY, onPath, runScript, type TestRoot } from './test-root.js';

const POSTINST = fileURLToPath(new URL('./postinst.sh', import.meta.url));
const POSTRM = fileURLToPath(new URL('./postrm.sh', import.meta.url));
/**
 * Root is needed to hand the home folder to another user and to drop to that user with setpriv.
 */
const canRun = isRoot && onPath('fc-cache') && onPath('fc-list') && onPath('setpriv');

const mode = (file: string) => statSync(file).mode & 0o777;
/**
 * Trimming first keeps the final newline from giving an empty last line, which would fail the
 * timestamp check.
 */
const logLines = (output: string) => output.trim().split('\n');

describe.skipIf(!canRun)('Linux post-install and post-remove scripts', () => {
  let t: TestRoot;
  beforeEach(() => {
    t = makeTestRoot();
  });
  afterEach(() => {
    t.cleanUp();
  });

  it('installs system-wide as root, caches and verifies by family, and removes it again', () => {
    const install = runScript(POSTINST, ['configure'], t.env());
    expect(install.status).toBe(0);
    expect(mode(t.systemFont)).toBe(0o644);
    expect(statSync(t.systemFont).size).toBe(statSync(FONT_FILE).size);
    // The timestamp is required on each line, so a bare echo in the script or a tool's output
    // leaking to stdout fails here.
    for (const line of logLines(install.stdout)) expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] /);
    expect(install.stdout).toContain('Font installed system-wide');
    expect(install.stdout).toContain('Font verified: family korrinIcons is available');
    // Cache files in this folder show that the cache was built with the test's fontconfig file.
    expect(t.cacheFiles('system').length).toBeGreaterThan(0);
    expect(t.listFamily()).toBe('korrinIcons');
    expect(existsSync(t.userFont)).toBe(false);

    // A user's own copy stays when the package goes.
    mkdirSync(path.dirname(t.userFont), { recursive: true });
    copyFileSync(FONT_FILE, t.userFont);
    const remove = runScript(POSTRM, ['remove'], t.env());
    expect(remove.status).toBe(0);
    expect(existsSync(t.systemFont)).toBe(false);
    expect(existsSync(path.dirname(t.systemFont))).toBe(false);
    expect(existsSync(t.userFont)).toBe(true);
    expect(remove.stdout).toContain('Per-user copies in ~/.local/share/fonts/korrinIcons.ttf are kept');
    // The user's copy still exists, but this lookup runs with root's home, so the user's fonts
    // folder is not searched and the result is empty.
    expect(t.listFamily()).toBe('');
  });

  it('installs for the user when not allowed system-wide, and finds it by family in that user\'s fonts', () => {
    // HOME must be replaced, because the default is root's home, where this user may not write.
    // The system fonts folder belongs to root with mode 755, so the script's system-wide copy is
    // refused.
    const install = runScript(POSTINST, ['configure'], t.env({ HOME: t.home }), true);
    expect(install.status).toBe(0);
    expect(existsSync(t.systemFont)).toBe(false);
    expect(mode(t.userFont)).toBe(0o644);
    expect(statSync(t.userFont).uid).toBe(NOBODY.uid);
    expect(install.stdout).toContain(`Font installed for user ${NOBODY.name}`);
    expect(install.stdout).toContain('Font verified: family korrinIcons is available');
    expect(t.cacheFiles('user').length).toBeGreaterThan(0);
    expect(t.listFamily(true)).toBe('korrinIcons');
  });

  it('falls back to the sudo user\'s fonts, copied as that user, when the system folder cannot be made', () => {
    // A file where the fonts folder should be defeats even root.
    rmSync(path.join(t.root, 'usr/share/fonts'), { recursive: true });
    writeFileSync(path.join(t.root, 'usr/share/fonts'), '');
    // The script itself runs as root here. SUDO_USER names the person behind it, and
    // VELKOR_USER_HOME points to the home inside the temporary root.
    const install = runScript(POSTINST, ['configure'], t.env({ SUDO_USER: NOBODY.name, VELKOR_USER_HOME: t.home }));
    expect(install.status).toBe(0);
    // The owner shows who made the copy: a plain copy by root would have left uid 0.
    expect(statSync(t.userFont).uid).toBe(NOBODY.uid);
    expect(mode(t.userFont)).toBe(0o644);
    expect(install.stdout).toContain('Font verified: family korrinIcons is available');
    expect(t.listFamily(true)).toBe('korrinIcons');
  });

  it('gives root without sudo no user copy, and still ends with success', () => {
    rmSync(path.join(t.root, 'usr/share/fonts'), { recursive: true });
    writeFileSync(path.join(t.root, 'usr/share/fonts'), '');
    // The home is given but SUDO_USER is not, so a known home alone must not lead to a user copy.
    const install = runScript(POSTINST, ['configure'], t.env({ VELKOR_USER_HOME: t.home }));
    expect(install.status).toBe(0);
    expect(existsSync(t.userFont)).toBe(false);
    expect(install.stdout).toContain('no per-user font copy');
    expect(install.stdout).toContain('the application will use fallback fonts');
  });

  it('skips the copy when the font is already in a system fonts folder', () => {
    // This is the second system folder in the test's fontconfig file, so the family is found there
    // without a new copy.
    copyFileSync(FONT_FILE, path.join(t.root, 'usr/local/share/fonts/korrinIcons.ttf'));
    const install = runScript(POSTINST, ['configure'], t.env());
    expect(install.status).toBe(0);
    expect(install.stdout).toContain(`Font already installed at ${t.root}/usr/local/share/fonts/korrinIcons.ttf`);
    expect(existsSync(t.systemFont)).toBe(false);
    expect(t.listFamily()).toBe('korrinIcons');
  });

  it('lists the resources folders when the font source is missing', () => {
    rmSync(path.join(t.root, 'opt/Velkor/resources/fonts/korrinIcons.ttf'));
    // The extra file gives the printed folder listing something recognisable to show.
    writeFileSync(path.join(t.root, 'opt/Velkor/resources/app.txt'), '');
    const install = runScript(POSTINST, ['configure'], t.env());
    // A nonzero status from a post-install makes dpkg leave the package unconfigured, so a missing
    // font must not cause one.
    expect(install.status).toBe(0);
    expect(install.stdout).toContain(`Contents of ${t.root}/opt/Velkor/resources:`);
    expect(install.stdout).toContain('app.txt');
    expect(install.stdout).toContain('the application will use fallback fonts');
  });

  it('leaves the font on upgrade and succeeds with nothing to remove', () => {
    expect(runScript(POSTINST, ['configure'], t.env()).status).toBe(0);
    // On an upgrade dpkg calls this script with the new version as its argument; the font has to
    // survive that call.
    expect(runScript(POSTRM, ['upgrade', '1.0.1'], t.env()).status).toBe(0);
    expect(existsSync(t.systemFont)).toBe(true);
    // Deleting the font by hand leaves the purge nothing to remove, and the cache rebuild must
    // then be left out as well.
    rmSync(t.systemFont);
    const remove = runScript(POSTRM, ['purge'], t.env());
    expect(remove.status).toBe(0);
    expect(remove.stdout).not.toContain('Rebuilding the font cache');
  });
});
