// A temporary system root for running the package scripts in tests: the
// application's font in its resources folder, a home folder for a user, and a
// fontconfig configuration that knows only the temporary folders.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { chmodSync, chownSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FONT_FILE = fileURLToPath(new URL('../fonts/korrinIcons.ttf', import.meta.url));
export const NOBODY = { name: 'nobody', uid: 65534, gid: 65534 };

export const isRoot = process.getuid?.() === 0;
export function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

export interface TestRoot {
  root: string;
  home: string;
  systemFont: string;
  userFont: string;
  env(extra?: Record<string, string>): NodeJS.ProcessEnv;
  /** Family names fontconfig lists for "korrinIcons", as root or as the test user. */
  listFamily(asUser?: boolean): string;
  cacheFiles(dir: 'system' | 'user'): string[];
  cleanUp(): void;
}

/** `withApp`: put the application's font where the package would have unpacked it. */
export function makeTestRoot({ withApp = true } = {}): TestRoot {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velkor-root-'));
  chmodSync(root, 0o755);
  const home = path.join(root, 'home', NOBODY.name);
  const rootHome = path.join(root, 'root');
  for (const dir of ['usr/share/fonts', 'usr/local/share/fonts', 'var/cache/fontconfig', 'root']) {
    mkdirSync(path.join(root, dir), { recursive: true, mode: 0o755 });
  }
  mkdirSync(home, { recursive: true });
  chownSync(home, NOBODY.uid, NOBODY.gid);
  if (withApp) {
    mkdirSync(path.join(root, 'opt/Velkor/resources/fonts'), { recursive: true, mode: 0o755 });
    copyFileSync(FONT_FILE, path.join(root, 'opt/Velkor/resources/fonts/korrinIcons.ttf'));
    chmodSync(path.join(root, 'opt/Velkor/resources/fonts/korrinIcons.ttf'), 0o644);
  }
  const fontsConf = path.join(root, 'fonts.conf');
  writeFileSync(
    fontsConf,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${root}/usr/share/fonts</dir>
  <dir>${root}/usr/local/share/fonts</dir>
  <dir prefix="xdg">fonts</dir>
  <cachedir>${root}/var/cache/fontconfig</cachedir>
  <cachedir prefix="xdg">fontconfig</cachedir>
</fontconfig>
`,
  );
  chmodSync(fontsConf, 0o644);
  const env = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => {
    const base: NodeJS.ProcessEnv = { PATH: process.env.PATH, LANG: 'C.UTF-8', HOME: rootHome, FONTCONFIG_FILE: fontsConf, DPKG_ROOT: root };
    return { ...base, ...extra };
  };
  return {
    root,
    home,
    systemFont: path.join(root, 'usr/share/fonts/truetype/velkor/korrinIcons.ttf'),
    userFont: path.join(home, '.local/share/fonts/korrinIcons.ttf'),
    env,
    listFamily(asUser = false) {
      const command = asUser ? asNobody(['fc-list', 'korrinIcons', 'family']) : ['fc-list', 'korrinIcons', 'family'];
      const result = spawnSync(command[0]!, command.slice(1), { env: env(asUser ? { HOME: home } : {}), encoding: 'utf8' });
      return result.stdout.trim();
    },
    cacheFiles(dir) {
      const folder = dir === 'system' ? path.join(root, 'var/cache/fontconfig') : path.join(home, '.cache/fontconfig');
      return existsSync(folder) ? readdirSync(folder).filter((name) => name.includes('.cache-')) : [];
    },
    cleanUp() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The command line that runs `command` as the unprivileged test user. */
export function asNobody(command: string[]): string[] {
  return ['setpriv', `--reuid=${NOBODY.uid}`, `--regid=${NOBODY.gid}`, '--clear-groups', ...command];
}

/**
 * Runs a script with sh, as root or as the unprivileged test user. The user's
 * run takes a copy in `readableDir`, since the checkout may not be readable to
 * that user.
 */
export function runScript(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  asUser = false,
  readableDir = String(env.DPKG_ROOT ?? os.tmpdir()),
): SpawnSyncReturns<string> {
  let file = script;
  if (asUser) {
    file = path.join(readableDir, path.basename(script));
    copyFileSync(script, file);
    chmodSync(file, 0o755);
  }
  const command = asUser ? asNobody(['sh', file, ...args]) : ['sh', file, ...args];
  return spawnSync(command[0]!, command.slice(1), { env, cwd: readableDir, encoding: 'utf8', timeout: 60_000 });
}
