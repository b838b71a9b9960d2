// The backend as `npm run backend` runs it, in a process of its own on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface SpawnOptions {
  /** Further settings in its environment (BACKEND_HOST, say). */
  env?: Record<string, string>;
  /** Runs it under this open-file limit (`ulimit -n`), as a desktop's default may be. */
  openFileLimit?: number;
}

/** Spawns the backend with its data in `dataDir`; `ready` resolves with its address once it listens. */
export function spawnBackend(dataDir: string, options: SpawnOptions = {}): { child: ChildProcess; ready: Promise<string>; output: () => string } {
  const command = [process.execPath, '--import', 'tsx', path.join('backend', 'src', 'index.ts')];
  const [file, args] =
    options.openFileLimit === undefined
      ? [command[0]!, command.slice(1)]
      : ['/bin/sh', ['-c', `ulimit -n ${options.openFileLimit} && exec "$@"`, 'sh', ...command]];
  const child = spawn(file, args, {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: '0', VELKOR_DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`The backend exited with ${code}:\n${output}`)));
  });
  return { child, ready, output: () => output };
}
