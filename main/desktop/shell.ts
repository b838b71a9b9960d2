// Shell actions: xdg-open and the file manager's D-Bus call, and a scripted stand-in for tests.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ActionLog } from './action-log';
import { findOnPath, runTool } from './process';
import type { ShellActions } from './types';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses leave for the system browser. */
export function assertExternalUrl(url: string): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (!EXTERNAL_PROTOCOLS.has(protocol)) throw new Error(`Refused to open a ${protocol} address in the browser`);
}

function opener(): string {
  return process.platform === 'darwin' ? 'open' : 'xdg-open';
}

async function openWithSystem(target: string): Promise<void> {
  // An opener that keeps running after 5 s has handed the target over.
  const result = await runTool(opener(), [target], { timeoutMs: 5000 });
  if (result.code !== 0) throw new Error(result.stderr.trim() || `${opener()} exited with code ${result.code}`);
}

export class SystemShellActions implements ShellActions {
  async openExternal(url: string): Promise<void> {
    assertExternalUrl(url);
    await openWithSystem(url);
  }

  async openPath(target: string): Promise<void> {
    if (!existsSync(target)) throw new Error(`No such file or folder: ${target}`);
    await openWithSystem(target);
  }

  async showItemInFolder(target: string): Promise<void> {
    if (process.platform === 'darwin') {
      await runTool('open', ['-R', target]);
      return;
    }
    const uri = pathToFileURL(target).href;
    if (findOnPath('dbus-send')) {
      const result = await runTool(
        'dbus-send',
        ['--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${uri}`, 'string:'],
        { timeoutMs: 5000 },
      ).catch(() => undefined);
      if (result?.code === 0) return;
    } else if (findOnPath('gdbus')) {
      const result = await runTool(
        'gdbus',
        ['call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1', '--method', 'org.freedesktop.FileManager1.ShowItems', `['${uri.replace(/'/g, "%27")}']`, ''],
        { timeoutMs: 5000 },
      ).catch(() => undefined);
      if (result?.code === 0) return;
    }
    // No file manager on the bus: open the folder that holds the item.
    await openWithSystem(path.dirname(target));
  }
}

/** Records each action in the action log; opening a missing path fails as the system would. */
export class ScriptedShellActions implements ShellActions {
  constructor(private readonly log: ActionLog) {}

  async openExternal(url: string): Promise<void> {
    assertExternalUrl(url);
    this.log.record({ kind: 'shell:open-external', url });
  }

  async openPath(target: string): Promise<void> {
    if (!existsSync(target)) throw new Error(`No such file or folder: ${target}`);
    this.log.record({ kind: 'shell:open-path', path: target });
  }

  async showItemInFolder(target: string): Promise<void> {
    this.log.record({ kind: 'shell:show-item-in-folder', path: target });
  }
}
