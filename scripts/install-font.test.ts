/*
 * Runs ensureUserFont against a throwaway home, so its outcomes can be checked without touching
 * the real user's fonts. beforeEach rebuilds the temporary tree, the environment and the log lines
 * that the ensure helper uses, and afterEach deletes the tree. One test needs the real fontconfig
 * tools; the others either return before a command is run or pass a stub for it. The Windows and
 * macOS checks only compare returned values.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureUserFont, fontPlaces, windowsRegistration, type EnsureFontOptions, type EnsureFontResult } from './install-font.mjs';

const FONT = fileURLToPath(new URL('../build/fonts/korrinIcons.ttf', import.meta.url));
const hasFontconfig = spawnSync('sh', ['-c', 'command -v fc-cache && command -v fc-list']).status === 0;

let work: string;
let home: string;
let env: NodeJS.ProcessEnv;
let lines: string[];

const userFont = () => path.join(home, '.local/share/fonts/korrinIcons.ttf');
/**
 * `extra` is spread last, so a test can replace any default, such as the source or the command
 * runner.
 */
const ensure = (extra: EnsureFontOptions = {}): EnsureFontResult =>
  ensureUserFont({ platform: 'linux', home, env, systemRoot: path.join(work, 'sys'), log: (line: string) => lines.push(line), ...extra });

beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'velkor-font-'));
  home = path.join(work, 'home');
  mkdirSync(home);
  writeFileSync(
    path.join(work, 'fonts.conf'),
    `<?xml version="1.0"?><fontconfig><dir prefix="xdg">fonts</dir><cachedir prefix="xdg">fontconfig</cachedir></fontconfig>`,
  );
  // Replaces the inherited environment: with no XDG_DATA_HOME, both the installer and the xdg font
  // folder in fonts.conf resolve to .local/share/fonts under the temporary home.
  env = { PATH: process.env.PATH, HOME: home, FONTCONFIG_FILE: path.join(work, 'fonts.conf') };
  lines = [];
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

describe('ensureUserFont', () => {
  it.skipIf(!hasFontconfig)('installs the font for the user once, and fontconfig then knows its family', () => {
    const first = ensure();
    expect(first).toMatchObject({ status: 'installed', path: userFont() });
    expect(statSync(userFont()).mode & 0o777).toBe(0o644);
    expect(readFileSync(userFont()).equals(readFileSync(FONT))).toBe(true);
    const listed = spawnSync('fc-list', ['korrinIcons', 'family'], { env, encoding: 'utf8' }).stdout.trim();
    expect(listed).toBe('korrinIcons');
    // The second call finds identical bytes at the target and returns before it looks at system
    // folders or fontconfig.
    expect(ensure().status).toBe('present');
    expect(lines[0]).toMatch(/^\[Font\] korrinIcons installed for this user/);
  });

  it('replaces an outdated copy of its own', () => {
    mkdirSync(path.dirname(userFont()), { recursive: true });
    writeFileSync(userFont(), 'old font');
    // The differing bytes already at the target make this an update, which skips the system-wide
    // lookup; the stub stands in for fc-cache.
    expect(ensure({ run: () => ({ ok: true, stdout: '' }) }).status).toBe('updated');
    expect(readFileSync(userFont()).equals(readFileSync(FONT))).toBe(true);
  });

  it('leaves a system-wide install alone', () => {
    const system = path.join(work, 'sys/usr/share/fonts/truetype/velkor/korrinIcons.ttf');
    mkdirSync(path.dirname(system), { recursive: true });
    copyFileSync(FONT, system);
    expect(ensure()).toMatchObject({ status: 'present', path: system });
    expect(existsSync(userFont())).toBe(false);
  });

  it('reports failure without throwing', () => {
    expect(ensure({ source: path.join(work, 'missing.ttf') }).status).toBe('failed');
    // A plain file where a folder is needed makes mkdirSync throw. The stub's empty stdout
    // matters: any text would count as fontconfig knowing the font and end the call as present.
    writeFileSync(path.join(home, '.local'), 'not a folder');
    const blocked = ensure({ run: () => ({ ok: true, stdout: '' }) });
    expect(blocked.status).toBe('failed');
    expect(blocked.message).toContain('icons use fallback fonts');
  });

  it('names the Windows and macOS per-user folders, registry key and value', () => {
    const windows = fontPlaces({ platform: 'win32', home: 'C:\\Users\\ana', env: { LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' } });
    expect(windows.userDir).toBe('C:\\Users\\ana\\AppData\\Local\\Microsoft\\Windows\\Fonts');
    expect(windows.systemFiles).toEqual(['C:\\Windows\\Fonts\\korrinIcons.ttf']);
    expect(windowsRegistration('C:\\f\\korrinIcons.ttf')).toEqual([
      'add', 'HKCU\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts', '/v', 'KorrinIcons (TrueType)', '/t', 'REG_SZ', '/d', 'C:\\f\\korrinIcons.ttf', '/f',
    ]);
    const mac = fontPlaces({ platform: 'darwin', home: '/Users/ana' });
    expect(mac.userDir).toBe('/Users/ana/Library/Fonts');
    expect(mac.systemFiles).toEqual(['/Library/Fonts/korrinIcons.ttf']);
  });
});
