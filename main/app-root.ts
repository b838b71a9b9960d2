// The application's root folder (the one holding package.json), whether the
// host runs from its sources (main/…) or from its bundle (dist/host/).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('The application folder (with package.json) was not found');
    dir = parent;
  }
}

export const APP_ROOT = findAppRoot();
