// The host half of the bridge: one binding answered only for the main frame of
// the page's own origin, and the bridge script added before the page's scripts.
import path from 'node:path';
import { z } from 'zod';
import { BRIDGE_REPLY_ENTRY, BRIDGE_TRANSPORT, decodeValue, encodeAnswer, encodeValue, splitCall, type BridgeConfig, type BridgeMessage } from '../../bridge/protocol';
import { APP_ROOT } from '../app-root';
import { BridgeRequestError, type IpcRegistry } from '../ipc/registry';
import type { PageContexts, PageSession } from './page-contexts';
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
      contents: `import { installBridge, installHostEntry } from './preload';\ninstallHostEntry();\ninstallBridge(${CONFIG_PLACEHOLDER});`,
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

export interface BridgeHostOptions {
  session: PageSession;
  /** The window's page target. */
  targetId: string;
  contexts: PageContexts;
  registry: IpcRegistry;
  windows: ChromiumWindowManager;
  shortcuts: ShortcutRegistry;
  config: BridgeConfig;
}

/** The host's answer to one message; a thrown error is the refusal the page's promise rejects with. */
async function answer(options: BridgeHostOptions, raw: unknown): Promise<unknown> {
  const parsed = messageSchema.safeParse(raw);
  if (!parsed.success) throw new BridgeRequestError('Malformed bridge message');
  const message = parsed.data;
  const window = options.windows.byTarget(options.targetId);
  switch (message.kind) {
    case 'installed':
      return null;
    case 'focus':
      window?.setFocused(message.focused);
      return null;
    case 'shortcut':
      await options.shortcuts.trigger(message.accelerator);
      return null;
    case 'request':
      try {
        return encodeAnswer(await options.registry.dispatch(message.channel, message.args, { window }));
      } catch (error) {
        if (error instanceof BridgeRequestError) console.warn(`[IPC] ${error.message}`);
        throw error;
      }
  }
}

/** Settles the page's call in the document that made it; a document gone meanwhile gets nothing. */
function reply(session: PageSession, contextId: number, id: number, error: string | null, value?: unknown): void {
  const args = [String(id), JSON.stringify(error), value === undefined ? 'undefined' : JSON.stringify(encodeValue(value))].join(', ');
  session
    .send('Runtime.evaluate', { expression: `window[${JSON.stringify(BRIDGE_REPLY_ENTRY)}](${args})`, contextId })
    .catch(() => undefined);
}

/** Adds the binding and the bridge script; both take effect from the next document the window loads. */
export async function installBridgeHost(options: BridgeHostOptions): Promise<void> {
  const { session, contexts, config } = options;
  session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== BRIDGE_TRANSPORT) return;
    const call = splitCall(event.payload);
    if (!call) return;
    if (!contexts.isPageContext(event.executionContextId)) {
      const origin = contexts.info(event.executionContextId)?.origin ?? 'an unknown document';
      console.warn(`[IPC] Refused a bridge call from ${origin}`);
      reply(session, event.executionContextId, call.id, 'The host answers only the application page');
      return;
    }
    let message: unknown;
    try {
      message = decodeValue(call.text);
    } catch {
      reply(session, event.executionContextId, call.id, 'Malformed bridge message');
      return;
    }
    answer(options, message).then(
      (value) => reply(session, event.executionContextId, call.id, null, value),
      (error: unknown) => reply(session, event.executionContextId, call.id, error instanceof Error ? error.message : String(error)),
    );
  });
  await Promise.all([
    session.send('Runtime.addBinding', { name: BRIDGE_TRANSPORT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: await compileBridgeScript(config) }),
  ]);
}
