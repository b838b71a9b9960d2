// The host half of the bridge: one binding answered only for the main frame of
// the page's own origin, and the bridge script added before the page's scripts.
import path from 'node:path';
import type { BrowserContext, Frame } from 'playwright-core';
import { z } from 'zod';
import { BRIDGE_BINDING, encodeAnswer, type BridgeConfig, type BridgeMessage } from '../../bridge/protocol';
import { APP_ROOT } from '../app-root';
import { BridgeRequestError, type IpcRegistry } from '../ipc/registry';
import type { ChromiumWindowManager } from './window';
import type { ShortcutRegistry } from './shortcuts';

const bridgeDir = path.join(APP_ROOT, 'bridge');
/** Stands in the compiled script for the settings, which are known only at run time. */
const CONFIG_PLACEHOLDER = '__velkorBridgeConfig';

// The host's bundle carries the script compiled at bundle time; a run from the sources compiles it at start.
declare const __VELKOR_BRIDGE_TEMPLATE__: string | undefined;
const PRECOMPILED_TEMPLATE = typeof __VELKOR_BRIDGE_TEMPLATE__ === 'string' ? __VELKOR_BRIDGE_TEMPLATE__ : undefined;

/** Compiles bridge/preload.ts into one self-contained script whose settings are still the placeholder. */
export async function compileBridgeTemplate(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    stdin: {
      contents: `import { installBridge } from './preload';\ninstallBridge(${CONFIG_PLACEHOLDER});`,
      resolveDir: bridgeDir,
      sourcefile: 'bridge-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    keepNames: false,
    write: false,
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output?.text.includes(`installBridge(${CONFIG_PLACEHOLDER})`)) throw new Error('The bridge script did not compile');
  return output.text;
}

/** The bridge script with its settings. */
export async function compileBridgeScript(config: BridgeConfig): Promise<string> {
  const template = PRECOMPILED_TEMPLATE ?? (await compileBridgeTemplate());
  return template.replace(`installBridge(${CONFIG_PLACEHOLDER})`, () => `installBridge(${JSON.stringify(config)})`);
}

const messageSchema: z.ZodType<BridgeMessage> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('request'), channel: z.string().max(200), args: z.array(z.unknown()).max(16) }),
  z.object({ kind: z.literal('focus'), focused: z.boolean() }),
  z.object({ kind: z.literal('shortcut'), accelerator: z.string().max(50) }),
  z.object({ kind: z.literal('installed') }),
]);

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export interface BridgeHostOptions {
  context: BrowserContext;
  registry: IpcRegistry;
  windows: ChromiumWindowManager;
  shortcuts: ShortcutRegistry;
  config: BridgeConfig;
}

export async function installBridgeHost(options: BridgeHostOptions): Promise<void> {
  const { context, registry, windows, shortcuts, config } = options;
  const isPageFrame = (frame: Frame): boolean => frame === frame.page().mainFrame() && config.origins.includes(originOf(frame.url()) ?? '');

  await context.exposeBinding(BRIDGE_BINDING, async (source, raw: unknown) => {
    if (!isPageFrame(source.frame)) {
      console.warn(`[IPC] Refused a bridge call from ${source.frame.url()}`);
      throw new BridgeRequestError('The host answers only the application page');
    }
    const parsed = messageSchema.safeParse(raw);
    if (!parsed.success) throw new BridgeRequestError('Malformed bridge message');
    const message = parsed.data;
    const window = windows.byPage(source.page);
    switch (message.kind) {
      case 'installed':
        return null;
      case 'focus':
        window?.setFocused(message.focused);
        return null;
      case 'shortcut':
        await shortcuts.trigger(message.accelerator);
        return null;
      case 'request':
        try {
          return encodeAnswer(await registry.dispatch(message.channel, message.args, { window }));
        } catch (error) {
          if (error instanceof BridgeRequestError) console.warn(`[IPC] ${error.message}`);
          throw error;
        }
    }
  });
  await context.addInitScript(await compileBridgeScript(config));
}
