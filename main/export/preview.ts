import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { ShellActions } from '../desktop/types';
import type { PathGrants } from '../files/grants';
import { exists, writeNewFileAtomic } from '../fs/atomic-write';
import type { IpcRegistry } from '../ipc/registry';
import { generateFilename } from './filename';

export const DEFAULT_PREVIEW_CLEANUP_MS = 300_000;

export interface PreviewDeps {
  /** The system's temporary folder by default. */
  tempDir?: string;
  /** Opens the preview file with the system's default application for HTML: the browser. */
  shell: Pick<ShellActions, 'openPath'>;
  grants: PathGrants;
  /** How long an opened preview stays before it is deleted. */
  cleanupDelayMs?: number;
}

export interface PreviewHandlers {
  /** Cancels the pending deletions (their files stay, as when the application quits). */
  dispose(): void;
}

const textArgs = z.tuple([z.string()]);

/**
 * Registers "save-report-to-temp" and "open-in-browser". Only preview files
 * written by this run can be opened, and only they are deleted later.
 */
export function setupPreviewHandlers(registry: IpcRegistry, deps: PreviewDeps): PreviewHandlers {
  const tempDir = deps.tempDir ?? os.tmpdir();
  const cleanupDelayMs = deps.cleanupDelayMs ?? DEFAULT_PREVIEW_CLEANUP_MS;
  const previews = new Set<string>();
  const timers = new Set<NodeJS.Timeout>();

  async function cleanUp(filePath: string): Promise<void> {
    try {
      if (!(await exists(filePath))) return;
      await fs.unlink(filePath);
      previews.delete(filePath);
      console.log('Cleaned up temp file:', filePath);
    } catch (error) {
      console.warn('Could not clean up temp file:', filePath, error);
    }
  }

  registry.handle(REQUEST_CHANNELS.saveReportToTemp, textArgs, async ([html]) => {
    try {
      const filePath = await writeNewFileAtomic(tempDir, generateFilename('report', 'html'), html);
      previews.add(path.resolve(filePath));
      deps.grants.grant(filePath);
      console.log('✅ Temporary report file created:', filePath);
      return filePath;
    } catch (error) {
      console.error('❌ Error creating temporary report file:', error);
      return null;
    }
  });

  registry.handle(REQUEST_CHANNELS.openInBrowser, textArgs, async ([requested]) => {
    try {
      const filePath = path.resolve(requested);
      if (!previews.has(filePath)) {
        console.error('❌ Not a report preview of this run:', requested);
        return false;
      }
      if (!(await exists(filePath))) {
        console.error('❌ File does not exist:', filePath);
        return false;
      }
      await deps.shell.openPath(filePath);
      const timer = setTimeout(() => {
        timers.delete(timer);
        void cleanUp(filePath);
      }, cleanupDelayMs);
      timer.unref();
      timers.add(timer);
      return true;
    } catch (error) {
      console.error('❌ Error opening file in browser:', error);
      return false;
    }
  });

  return {
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
