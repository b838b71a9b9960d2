// Installs the icon font korrinIcons for the current user when it is not
// installed yet, so that a run from the sources shows its icons as an
// installed package does. Plain Node with no dependencies. Never throws: the
// page falls back to other fonts without it.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FONT_FAMILY = 'korrinIcons';
export const FONT_FILE = 'korrinIcons.ttf';
const WINDOWS_FONTS_KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts';
const WINDOWS_FONT_VALUE = 'KorrinIcons (TrueType)';
const defaultSource = fileURLToPath(new URL(`../build/fonts/${FONT_FILE}`, import.meta.url));

function commandRunner(env) {
  return (command, args) => {
    const result = spawnSync(command, args, { env, encoding: 'utf8', timeout: 30_000 });
    return { ok: !result.error && result.status === 0, stdout: result.stdout ?? '' };
  };
}

/** Where the platform keeps this user's fonts, and where a system-wide copy would be. */
export function fontPlaces({ platform = process.platform, home = os.homedir(), env = process.env, systemRoot = '/' } = {}) {
  if (platform === 'win32') {
    const localAppData = env.LOCALAPPDATA || path.win32.join(home, 'AppData', 'Local');
    return {
      userDir: path.win32.join(localAppData, 'Microsoft', 'Windows', 'Fonts'),
      systemFiles: [path.win32.join(env.WINDIR || 'C:\\Windows', 'Fonts', FONT_FILE)],
      join: path.win32.join,
    };
  }
  if (platform === 'darwin') {
    return { userDir: path.join(home, 'Library', 'Fonts'), systemFiles: [path.join(systemRoot, 'Library/Fonts', FONT_FILE)], join: path.join };
  }
  const dataHome = env.XDG_DATA_HOME || path.join(home, '.local', 'share');
  return {
    userDir: path.join(dataHome, 'fonts'),
    systemFiles: ['usr/share/fonts/truetype/velkor', 'usr/local/share/fonts', 'usr/share/fonts'].map((dir) => path.join(systemRoot, dir, FONT_FILE)),
    join: path.join,
  };
}

/** Arguments of `reg` that register a per-user font file under HKCU. */
export function windowsRegistration(fontPath) {
  return ['add', WINDOWS_FONTS_KEY, '/v', WINDOWS_FONT_VALUE, '/t', 'REG_SZ', '/d', fontPath, '/f'];
}

function sameContent(a, b) {
  try {
    return readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
}

/**
 * Options are for tests; `systemRoot` prefixes the system font folders.
 * @param {{platform?: string, home?: string, env?: NodeJS.ProcessEnv, systemRoot?: string, source?: string,
 *   run?: (command: string, args: string[]) => {ok: boolean, stdout: string}, log?: (line: string) => void}} [options]
 * @returns {{status: 'present' | 'installed' | 'updated' | 'failed', path?: string, message: string}}
 */
export function ensureUserFont(options = {}) {
  const { platform = process.platform, source = defaultSource, log = (line) => console.log(line) } = options;
  const run = options.run ?? commandRunner(options.env ?? process.env);
  const report = (result) => {
    log(`[Font] ${result.message}`);
    return result;
  };
  const places = fontPlaces(options);
  const target = places.join(places.userDir, FONT_FILE);
  try {
    if (!existsSync(source)) return report({ status: 'failed', message: `Font file not found: ${source}` });
    if (sameContent(source, target)) return report({ status: 'present', path: target, message: `${FONT_FAMILY} is installed` });
    const ownCopy = existsSync(target);
    if (!ownCopy) {
      const system = places.systemFiles.find((file) => existsSync(file));
      if (system) return report({ status: 'present', path: system, message: `${FONT_FAMILY} is installed at ${system}` });
      if (platform !== 'win32' && platform !== 'darwin' && run('fc-list', [FONT_FAMILY, 'family']).stdout.trim() !== '') {
        return report({ status: 'present', message: `${FONT_FAMILY} is known to fontconfig` });
      }
    }

    mkdirSync(places.userDir, { recursive: true });
    const partial = `${target}.partial`;
    copyFileSync(source, partial);
    chmodSync(partial, 0o644);
    renameSync(partial, target);
    if (platform === 'win32') {
      const registered = run('reg', windowsRegistration(target));
      if (!registered.ok) log('[Font] Could not register the font; it is available after the next sign-in');
    } else if (platform !== 'darwin') {
      run('fc-cache', ['-f', places.userDir]);
    }
    return report({
      status: ownCopy ? 'updated' : 'installed',
      path: target,
      message: `${FONT_FAMILY} ${ownCopy ? 'updated' : 'installed'} for this user at ${target}`,
    });
  } catch (error) {
    try {
      rmSync(`${target}.partial`, { force: true });
    } catch {
      // Nothing was written.
    }
    return report({ status: 'failed', message: `Font not installed (${error instanceof Error ? error.message : error}); icons use fallback fonts` });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = ensureUserFont().status === 'failed' ? 1 : 0;
}
