// The backend as `npm run backend` runs it, in a child process, for the tests
// that kill it.
import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { afterEach } from 'vitest';
import { temporaryDataDir } from './harness';
import { type SpawnOptions, spawnBackend } from './spawn';

const children: ChildProcess[] = [];
const folders: string[] = [];

// Whatever a test leaves running or stored goes after it.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A temporary data folder, removed after the test. */
export function childDataDir(): string {
  const dir = temporaryDataDir();
  folders.push(dir);
  return dir;
}

/** Starts the backend on a free port with its data in `dataDir`; it is killed after the test. */
export function startBackendProcess(dataDir: string, options: SpawnOptions = {}): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const started = spawnBackend(dataDir, options);
  children.push(started.child);
  return started.ready.then((url) => ({ child: started.child, url, output: started.output }));
}

/**
 * Runs `write(index)` for indexes 0 … total − 1 on `inFlight` lanes at once,
 * kills the child with SIGKILL once `killAfter` writes were answered, and
 * resolves with the number of answered writes when it has exited. A write
 * that fails before the kill fails the run.
 */
export async function writeUntilKilled(
  child: ChildProcess,
  { total, inFlight, killAfter }: { total: number; inFlight: number; killAfter: number },
  write: (index: number) => Promise<void>,
): Promise<number> {
  let sent = 0;
  let answered = 0;
  const lane = async (): Promise<void> => {
    while (sent < total && child.signalCode === null) {
      const index = sent;
      sent += 1;
      try {
        await write(index);
      } catch (error) {
        if (!child.killed) throw error;
        return; // the connection died with the process
      }
      answered += 1;
      if (answered === killAfter) child.kill('SIGKILL');
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
  return answered;
}

/** The child's resident memory in MB; throws once it has exited. */
export function residentMb(child: ChildProcess): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  if (match === null || child.exitCode !== null || child.signalCode !== null) throw new Error('The backend process has exited');
  return Number(match[1]) / 1024;
}
