// One running host per user: a Unix socket in the data folder. A second start
// asks the running host to bring its window forward and then exits.
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const FOCUS_REQUEST = 'focus\n';

export interface InstanceLock {
  release(): Promise<void>;
}

function socketPath(dataDir: string): string {
  return path.join(dataDir, 'instance.sock');
}

/** True when a running instance took the hand-over. */
function handOver(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(file);
    socket.once('connect', () => socket.end(FOCUS_REQUEST, () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the instance lock, or answers undefined after handing over to the
 * running instance. `onSecondInstance` runs in the first instance.
 */
export async function acquireInstanceLock(dataDir: string, onSecondInstance: () => void): Promise<InstanceLock | undefined> {
  await fs.mkdir(dataDir, { recursive: true });
  const file = socketPath(dataDir);
  if (await handOver(file)) return undefined;
  // Nobody listens: a socket file left by a host that died.
  await fs.rm(file, { force: true });
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => {
      if (data.includes('focus')) onSecondInstance();
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, () => resolve());
  });
  server.unref();
  return {
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}
