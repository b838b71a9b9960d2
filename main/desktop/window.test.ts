/*
 * Checks which execution context a window delivers a host event to, and that nothing is evaluated
 * when the application page is not there. A scripted session replaces the protocol connection: it
 * records the commands sent and replays context events to the handlers registered on it. Each case
 * attaches a window, plays its events, sends one event and then reads the recorded
 * `Runtime.evaluate` commands.
 */
import { describe, expect, it } from 'vitest';
import type { CdpParams } from './cdp';
import { PageContexts, type PageSession } from './page-contexts';
import { ChromiumWindow } from './window';

const PAGE = 'http://127.0.0.1:47815';
const MAIN_FRAME = 'MAIN';

/** A page session that records the commands sent and lets the test report contexts as Chromium would. */
class ScriptedSession implements PageSession {
  readonly sent: { method: string; params: CdpParams }[] = [];
  private readonly handlers = new Map<string, Set<(params: any) => void>>();

  async send<T>(method: string, params: CdpParams = {}): Promise<T> {
    this.sent.push({ method, params });
    // `attach` needs a window id from its answer; the other commands get an empty object, which
    // `deliver` reads as "no listener took it" rather than as an error.
    return (method === 'Browser.getWindowForTarget' ? { windowId: 1 } : {}) as T;
  }

  on(method: string, handler: (params: any) => void): () => void {
    let set = this.handlers.get(method);
    if (!set) this.handlers.set(method, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(method: string, params: unknown): void {
    // Handlers run synchronously, so the contexts are up to date by the time the test calls
    // `send`.
    for (const handler of this.handlers.get(method) ?? []) handler(params);
  }

  created(id: number, origin: string, frameId = MAIN_FRAME, isDefault = true): void {
    this.emit('Runtime.executionContextCreated', { context: { id, origin, auxData: { frameId, isDefault } } });
  }
}

async function windowOn(session: ScriptedSession): Promise<ChromiumWindow> {
  const contexts = new PageContexts(session, MAIN_FRAME, [PAGE]);
  // `closed` never settles; a closed window would return before it looks up a context, and the
  // cases expecting no delivery would pass for the wrong reason.
  return ChromiumWindow.attach({ targetId: MAIN_FRAME, session, contexts, close: async () => undefined, closed: new Promise(() => undefined), onDownload: () => undefined });
}

describe('ChromiumWindow.send', () => {
  it.each<[string, (session: ScriptedSession) => void, number | undefined]>([
    ['the page in the main frame', (s) => s.created(3, PAGE), 3],
    ['the page after a reload', (s) => (s.created(3, PAGE), s.emit('Runtime.executionContextDestroyed', { executionContextId: 3 }), s.created(4, PAGE)), 4],
    ['another origin in the main frame', (s) => s.created(3, 'http://127.0.0.1:9999'), undefined],
    ['the page origin only in a frame', (s) => (s.created(3, 'http://127.0.0.1:9999'), s.created(4, PAGE, 'CHILD')), undefined],
    ['an extension world of the page', (s) => s.created(3, PAGE, MAIN_FRAME, false), undefined],
    ['the page gone to another origin', (s) => (s.created(3, PAGE), s.emit('Runtime.executionContextsCleared', {}), s.created(4, 'https://example.test')), undefined],
    ['nothing loaded yet', () => undefined, undefined],
  ])('with %s delivers to context %s', async (_name, script, expected) => {
    const session = new ScriptedSession();
    // Attached before the script runs, because the session does not replay events to handlers
    // registered later.
    const window = await windowOn(session);
    script(session);
    await window.send('export-complete', { type: 'pdf', path: '/home/u/Downloads/report.pdf' });
    const evaluations = session.sent.filter((command) => command.method === 'Runtime.evaluate');
    if (expected === undefined) {
      // Stricter than an undefined `contextId`: without one, Chromium would evaluate in whatever
      // document the main frame shows.
      expect(evaluations).toEqual([]);
    } else {
      expect(evaluations.map((command) => command.params.contextId)).toEqual([expected]);
      expect(String(evaluations[0]!.params.expression)).toContain('"export-complete"');
    }
  });
});
