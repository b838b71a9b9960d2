// Install steps shared by `npm start` and `npm test`. Plain Node with no
// dependencies: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEBIAN_PACKAGES = [
  { name: 'chromium', probe: ['chromium', 'chromium-browser', 'google-chrome'] },
  { name: 'xvfb', probe: ['xvfb-run'] },
  { name: 'zenity', probe: ['zenity'] },
  { name: 'xdg-utils', probe: ['xdg-open'] },
  { name: 'fontconfig', probe: ['fc-cache'] },
  // Without a colour emoji font the file-share screen's and the chat's emoji are empty boxes.
  { name: 'fonts-noto-color-emoji', present: hasColourEmojiFont },
];

/** Whether fontconfig knows a colour font with a glyph for 🔗, whichever package brought it. */
function hasColourEmojiFont() {
  if (!onPath('fc-list')) return false;
  const listed = spawnSync('fc-list', [':color=true:charset=1f517', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

const isPresent = (pkg) => (pkg.present ? pkg.present() : pkg.probe.some(onPath));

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

function isLink(file) {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * `npm ci` when node_modules is missing or older than the lock file. A
 * node_modules that is a link to an install shared with other checkouts is
 * left alone: `npm ci` would empty it under every checkout that uses it.
 */
export function ensureNpmPackages() {
  const modules = path.join(root, 'node_modules');
  const marker = path.join(modules, '.velkor-lock-hash');
  const hash = lockHash();
  if (existsSync(marker) && readFileSync(marker, 'utf8') === hash) return;
  if (isLink(modules)) {
    const target = existsSync(modules) ? realpathSync(modules) : 'a missing folder';
    console.warn(`node_modules links to a shared install (${target}) made from another lock file; not reinstalling it here.`);
    return;
  }
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(marker, hash);
}

// Tools only the tests use: the shell-script lint, the Linux package build and
// the text of an exported PDF.
export const TEST_DEBIAN_PACKAGES = [
  { name: 'shellcheck', probe: ['shellcheck'] },
  { name: 'dpkg', probe: ['dpkg-deb'] },
  { name: 'poppler-utils', probe: ['pdftotext'] },
];

/** The Debian packages the desktop layer uses (and `extra` ones); installed with apt-get when root. */
export function ensureDebianPackages({ required = true, extra = [] } = {}) {
  const missing = [...DEBIAN_PACKAGES, ...extra].filter((pkg) => !isPresent(pkg)).map((pkg) => pkg.name);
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

// What the page is built from: its own sources and the shared ones it imports.
const PAGE_SOURCES = ['renderer', 'bridge', 'config', 'wire', 'build/fonts', 'vite.config.ts'];

// What the host's bundle is built from, the packages it bundles included.
const HOST_SOURCES = ['main', 'bridge', 'backend/src', 'config', 'wire', 'scripts/build-host.ts', 'package.json', 'package-lock.json'];

function newestSource(sources = PAGE_SOURCES) {
  return Math.max(...sources.map((source) => {
    const full = path.join(root, source);
    if (!existsSync(full)) return 0;
    return statSync(full).isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
  }));
}

/**
 * Builds the page when its sources are newer than the last build. The page
 * takes its service addresses from the host at run time, so one build serves
 * every port. The build is made beside `dist/renderer` and moved in at the
 * end, so a host serving the old one meanwhile is not left without its files.
 */
export function ensureRendererBuild({ force = false } = {}) {
  const target = path.join(root, 'dist', 'renderer');
  const built = path.join(target, 'index.html');
  if (!force && existsSync(built) && statSync(built).mtimeMs >= newestSource()) return;
  console.log('Building the page...');
  mkdirSync(path.dirname(target), { recursive: true });
  const fresh = mkdtempSync(path.join(root, 'dist', '.renderer-'));
  try {
    if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', fresh, '--emptyOutDir']) !== 0) throw new Error('Page build failed');
    const old = `${fresh}.old`;
    if (existsSync(target)) renameSync(target, old);
    renameSync(fresh, target);
    chmodSync(target, 0o755); // a temporary folder is made private
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

/** The host's bundle: where `npm start`, the end-to-end tests and the benchmarks run the host from. */
export const HOST_BUNDLE = path.join(root, 'dist', 'host', 'index.cjs');

/**
 * How Node runs the host. A desktop host answers small requests: a young generation capped at 2 MB per
 * half (Node's default grows to 16 MB) and two malloc arenas (instead of eight per core for V8's worker
 * threads) keep tens of megabytes of slack out of its resident memory, at no measurable cost in speed.
 * V8's size mode collects the old generation sooner: a long list answered leaves its garbage there, and
 * without it the heap stays some 40 MB larger for the seconds until V8's idle collection comes.
 */
const HOST_NODE_ARGS = ['--max-semi-space-size=2', '--optimize-for-size'];
export const HOST_ENV = { MALLOC_ARENA_MAX: '2' };

/** The command line that runs the host bundle. */
export function hostCommand(args = []) {
  return { command: process.execPath, args: [...HOST_NODE_ARGS, HOST_BUNDLE, ...args] };
}

/** Bundles the host into dist/host when its sources are newer than the last bundle, or always with `force`. */
export function ensureHostBuild({ force = false } = {}) {
  if (!force && existsSync(HOST_BUNDLE) && statSync(HOST_BUNDLE).mtimeMs >= newestSource(HOST_SOURCES)) return;
  console.log('Bundling the host...');
  mkdirSync(path.dirname(HOST_BUNDLE), { recursive: true });
  if (run('npx', ['tsx', path.join('scripts', 'build-host.ts')]) !== 0) throw new Error('Host bundle failed');
}
