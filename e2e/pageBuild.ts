// The page carries its backend address from its build. A test that runs the
// embedded backend on a free port builds the page for that port, and puts the
// build that was there back afterwards. The host serves one fixed build folder,
// so test runs that share a checkout take turns: a lock is held from the build
// until the restore.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from './harness';

const DIST = path.join(repoRoot, 'dist', 'renderer');
const LOCK = path.join(repoRoot, 'dist', '.page-build.lock');
const LOCK_WAIT_MS = 10 * 60_000;

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(path.join(LOCK, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return true;
  } catch {
    // No pid file (not written yet, or its owner died): the caller waits a moment before taking over.
    return false;
  }
}

async function acquireLock(): Promise<void> {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  let ownerGoneSince: number | undefined;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (ownerAlive()) ownerGoneSince = undefined;
    else if (ownerGoneSince === undefined) ownerGoneSince = Date.now();
    else if (Date.now() - ownerGoneSince > 2000) rmSync(LOCK, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error(`Another test run kept the page build locked (${LOCK})`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Builds the page for `backendUrl`; the returned function restores the earlier build. */
export async function buildPageFor(backendUrl: string): Promise<() => void> {
  await acquireLock();
  let saved: string | undefined;
  const release = (): void => {
    if (saved) {
      rmSync(DIST, { recursive: true, force: true });
      cpSync(saved, DIST, { recursive: true });
      rmSync(saved, { recursive: true, force: true });
      saved = undefined;
    }
    rmSync(LOCK, { recursive: true, force: true });
  };
  try {
    if (existsSync(DIST)) {
      saved = mkdtempSync(path.join(os.tmpdir(), 'velkor-dist-'));
      cpSync(DIST, saved, { recursive: true });
    }
    const previous = process.env.VITE_BASEURL;
    process.env.VITE_BASEURL = backendUrl;
    try {
      await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });
    } finally {
      if (previous === undefined) delete process.env.VITE_BASEURL;
      else process.env.VITE_BASEURL = previous;
    }
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
