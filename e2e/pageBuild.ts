// The page carries its backend address from its build. A test that runs the
// embedded backend on a free port builds the page for that port, and puts the
// build that was there back afterwards.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from './harness';

const DIST = path.join(repoRoot, 'dist', 'renderer');

/** Builds the page for `backendUrl`; the returned function restores the earlier build. */
export async function buildPageFor(backendUrl: string): Promise<() => void> {
  let saved: string | undefined;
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
  return () => {
    if (!saved) return;
    rmSync(DIST, { recursive: true, force: true });
    cpSync(saved, DIST, { recursive: true });
    rmSync(saved, { recursive: true, force: true });
  };
}
