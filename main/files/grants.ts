import path from 'node:path';

/**
 * Paths the page may hand back to the host: those the host handed out in this
 * run (chosen in a dialog, saved, exported) and files inside the downloads folder.
 */
export class PathGrants {
  private readonly granted = new Set<string>();

  constructor(private readonly downloadsDir: () => string) {}

  grant(filePath: string): void {
    this.granted.add(path.resolve(filePath));
  }

  allows(filePath: string): boolean {
    if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0')) return false;
    const resolved = path.resolve(filePath);
    if (this.granted.has(resolved)) return true;
    const relative = path.relative(path.resolve(this.downloadsDir()), resolved);
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  }
}
