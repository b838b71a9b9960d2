// Install steps shared by `npm start` and `npm test`. Plain Node with no
// dependencies: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEBIAN_PACKAGES = [
  { name: 'chromium', probe: ['chromium', 'chromium-browser', 'google-chrome'] },
  { name: 'xvfb', probe: ['xvfb-run'] },
  { name: 'zenity', probe: ['zenity'] },
  { name: 'xdg-utils', probe: ['xdg-open'] },
  { name: 'fontconfig', probe: ['fc-cache'] },
];

export function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, command)));
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function lockHash() {
  return createHash('sha256').update(readFileSync(path.join(root, 'package-lock.json'))).digest('hex');
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const marker = path.join(root, 'node_modules', '.velkor-lock-hash');
  const hash = lockHash();
  if (existsSync(marker) && readFileSync(marker, 'utf8') === hash) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(marker, hash);
}

/** The Debian packages the desktop layer uses; installed with apt-get when root. */
export function ensureDebianPackages({ required = true } = {}) {
  const missing = DEBIAN_PACKAGES.filter((pkg) => !pkg.probe.some(onPath)).map((pkg) => pkg.name);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing Debian packages: ${missing.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }) === 0) return;
  }
  const message = `Missing system packages: ${missing.join(', ')}. Install them with: sudo apt-get install ${missing.join(' ')}`;
  if (required) throw new Error(message);
  console.warn(message);
}

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.name === 'node_modules') continue;
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

// The same defaults as config/defaults.ts (this script runs before TypeScript can).
const DEFAULT_BACKEND_PORT = 47816;
const DEFAULT_SHARE_PORT = 1525;

function portOf(value, fallback) {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : fallback;
}

/** The build settings the page is built with: where it finds the backend and the share service. */
export function pageBuildEnv(env = process.env) {
  const backendUrl = (env.BACKEND_URL ?? '').trim().replace(/\/+$/, '');
  return {
    VITE_BASEURL: backendUrl || `http://127.0.0.1:${portOf(env.BACKEND_PORT, DEFAULT_BACKEND_PORT)}`,
    VITE_SHARE_PORT: String(portOf(env.PORT, DEFAULT_SHARE_PORT)),
  };
}

/** Builds the page when its sources are newer than the last build or its build settings changed. */
export function ensureRendererBuild({ force = false } = {}) {
  const built = path.join(root, 'dist', 'renderer', 'index.html');
  const marker = path.join(root, 'dist', 'renderer', '.build-env.json');
  const buildEnv = pageBuildEnv();
  const sameEnv = existsSync(marker) && readFileSync(marker, 'utf8') === JSON.stringify(buildEnv);
  const sources = Math.max(
    newestMtime(path.join(root, 'renderer')),
    newestMtime(path.join(root, 'bridge')),
    statSync(path.join(root, 'vite.config.ts')).mtimeMs,
  );
  if (!force && sameEnv && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log(`Building the page (backend ${buildEnv.VITE_BASEURL})...`);
  if (run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, ...buildEnv } }) !== 0) throw new Error('Page build failed');
  writeFileSync(marker, JSON.stringify(buildEnv));
}
