import path from 'node:path';

/**
 * Paths the page may hand back to the host: those the host handed out in this
 * run (chosen in a dialog, saved, exported) and files inside the downloads folder.
 */
export class PathGrants {
  private readonly granted = new Set<string>();
  private readonly picked = new Set<string>();

  constructor(private readonly downloadsDir: () => string) {}

  grant(filePath: string): void {
    this.granted.add(path.resolve(filePath));
  }

  /** A path the user chose in the open-file dialog: granted, and one the share service may offer. */
  grantPicked(filePath: string): void {
    this.grant(filePath);
    this.picked.add(path.resolve(filePath));
  }

  wasPicked(filePath: string): boolean {
    return usable(filePath) && this.picked.has(path.resolve(filePath));
  }

  allows(filePath: string): boolean {
    if (!usable(filePath)) return false;
    const resolved = path.resolve(filePath);
    if (this.granted.has(resolved)) return true;
    const relative = path.relative(path.resolve(this.downloadsDir()), resolved);
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  }
}

function usable(filePath: unknown): filePath is string {
  return typeof filePath === 'string' && filePath !== '' && !filePath.includes('\0');
}
