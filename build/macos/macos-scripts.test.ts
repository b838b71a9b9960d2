// The macOS tools (system_profiler, atsutil, osascript) are missing here; the
// scripts skip them, so their file work runs against a temporary root and home.
import { chmodSync, chownSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FONT_FILE, isRoot, NOBODY, onPath, runScript } from '../linux/test-root.js';

const POSTINSTALL = fileURLToPath(new URL('./postinstall.sh', import.meta.url));
const POSTREMOVE = fileURLToPath(new URL('./postremove.sh', import.meta.url));

/**
 * Both are set anew before each test. The path helpers below are functions for that reason:
 * computed at load, they would join an undefined root and throw.
 */
let root: string;
let home: string;
const systemFont = () => path.join(root, 'Library/Fonts/korrinIcons.ttf');
const userFont = () => path.join(home, 'Library/Fonts/korrinIcons.ttf');
const configFile = () => path.join(home, 'Library/Application Support/Velkor/font-config.json');

/**
 * VELKOR_ROOT is put in front of the system paths, while HOME already lies inside the root.
 * Passing root as the last argument makes it the working folder and the place for the copy that
 * the unprivileged user runs; without it both would fall to the shared temporary folder, as
 * DPKG_ROOT is not set.
 */
function run(script: string, asUser = false) {
  return runScript(script, [], { PATH: process.env.PATH, HOME: home, VELKOR_ROOT: root }, asUser, root);
}

function addBundle(name: string) {
  const fonts = path.join(root, 'Applications', name, 'Contents/Resources/fonts');
  mkdirSync(fonts, { recursive: true });
  copyFileSync(FONT_FILE, path.join(fonts, 'korrinIcons.ttf'));
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velkor-mac-'));
  // mkdtemp makes the folder with mode 0700, and the unprivileged user has to pass through it to
  // reach the home and the script.
  chmodSync(root, 0o755);
  home = path.join(root, 'Users', 'nobody');
  mkdirSync(home, { recursive: true });
  mkdirSync(path.join(root, 'Library/Fonts'), { recursive: true });
  // This bundle is the source the post-install copies the font from.
  addBundle('Velkor.app');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('macOS post-install and post-remove scripts', () => {
  it('installs into /Library/Fonts and records it in font-config.json', () => {
    const result = run(POSTINSTALL);
    expect(result.status).toBe(0);
    expect(statSync(systemFont()).mode & 0o777).toBe(0o644);
    const record = JSON.parse(readFileSync(configFile(), 'utf8'));
    // The recorded path has no temporary root in front, although the file lies below it. toEqual
    // also rejects any further key in the record.
    expect(record).toEqual({
      fontInstalled: true,
      fontName: 'korrinIcons',
      fontPath: '/Library/Fonts/korrinIcons.ttf',
      installDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      installMethod: 'postinstall',
    });
    // The date ends in Z and is parsed as UTC, so a local time written by mistake would be off by
    // at least many minutes and miss the 10 seconds allowed.
    expect(Math.abs(Date.parse(record.installDate) - Date.now())).toBeLessThan(10_000);
    expect(result.stdout).toContain('Font korrinIcons found');
  });

  it('counts a font already in the user fonts as installed and copies nothing', () => {
    mkdirSync(path.dirname(userFont()), { recursive: true });
    copyFileSync(FONT_FILE, userFont());
    const result = run(POSTINSTALL);
    expect(result.stdout).toContain('already installed');
    expect(existsSync(systemFont())).toBe(false);
    // Unlike the system path, this one carries the temporary root, because HOME was passed with
    // it.
    expect(JSON.parse(readFileSync(configFile(), 'utf8')).fontPath).toBe(`${home}/Library/Fonts/korrinIcons.ttf`);
  });

  it.skipIf(!isRoot || !onPath('setpriv'))('falls back to ~/Library/Fonts without permission for /Library/Fonts', () => {
    // Only the home changes owner. Library/Fonts in the temporary root stays with root, so the
    // copy there is refused and the script turns to the user's folder.
    chownSync(home, NOBODY.uid, NOBODY.gid);
    const result = run(POSTINSTALL, true);
    expect(result.status).toBe(0);
    expect(existsSync(systemFont())).toBe(false);
    expect(statSync(userFont()).mode & 0o777).toBe(0o644);
    expect(JSON.parse(readFileSync(configFile(), 'utf8'))).toMatchObject({ fontInstalled: true, fontPath: userFont() });

    const removed = run(POSTREMOVE, true);
    expect(removed.status).toBe(0);
    expect(existsSync(userFont())).toBe(false);
    // The whole Velkor settings folder must go, not just the file in it.
    expect(existsSync(path.dirname(configFile()))).toBe(false);
  });

  it('records a failed install as not installed', () => {
    // Without a bundle there is no font to copy, yet the script must end with 0 and still write
    // its record.
    rmSync(path.join(root, 'Applications/Velkor.app'), { recursive: true });
    const result = run(POSTINSTALL);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('Font file not found');
    expect(JSON.parse(readFileSync(configFile(), 'utf8')).fontInstalled).toBe(false);
  });

  it('keeps the font that another application carries, yet deletes font-config.json', () => {
    run(POSTINSTALL);
    // The second bundle is what keeps the font. Velkor.app is still in place during the removal
    // too, here and in the next test, so the script must not count its own bundle as another
    // application.
    addBundle('Other.app');
    const result = run(POSTREMOVE);
    expect(result.status).toBe(0);
    expect(existsSync(systemFont())).toBe(true);
    expect(result.stdout).toContain('/Library/Fonts/korrinIcons.ttf');
    // The message names the user path as well, although only the system copy exists.
    expect(result.stdout).toContain(`${home}/Library/Fonts/korrinIcons.ttf`);
    expect(existsSync(configFile())).toBe(false);
  });

  it('removes both copies when no other application carries the font', () => {
    run(POSTINSTALL);
    // The user copy is made after the install, because one already there would stop the script
    // from making the system copy.
    mkdirSync(path.dirname(userFont()), { recursive: true });
    copyFileSync(FONT_FILE, userFont());
    const result = run(POSTREMOVE);
    expect(result.status).toBe(0);
    expect(existsSync(systemFont())).toBe(false);
    expect(existsSync(userFont())).toBe(false);
    expect(existsSync(path.join(home, 'Library/Application Support/Velkor'))).toBe(false);
  });
});
