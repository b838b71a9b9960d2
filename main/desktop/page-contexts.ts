// The JavaScript contexts of one page target, as Chromium reports them: which
// frame each belongs to and the origin of its document. The bridge answers and
// host events go only to the default context of the main frame of a page origin.
import type { CdpParams } from './cdp';

/** What the page's CDP session offers; a test hands in a scripted one. */
export interface PageSession {
  send<T = any>(method: string, params?: CdpParams): Promise<T>;
  on(method: string, handler: (params: any) => void): () => void;
}

export interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

interface ContextDescription {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

export class PageContexts {
  private readonly contexts = new Map<number, ContextInfo>();

  /** `mainFrameId`: a page target's main frame has the target's id. */
  constructor(
    session: PageSession,
    readonly mainFrameId: string,
    private readonly origins: readonly string[],
  ) {
    session.on('Runtime.executionContextCreated', ({ context }: { context: ContextDescription }) => {
      this.contexts.set(context.id, { frameId: context.auxData?.frameId ?? '', origin: context.origin, isDefault: context.auxData?.isDefault === true });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => this.contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  info(contextId: number): ContextInfo | undefined {
    return this.contexts.get(contextId);
  }

  /** Whether the context is the page's own document in the main frame. */
  isPageContext(contextId: number): boolean {
    const info = this.contexts.get(contextId);
    return info !== undefined && info.isDefault && info.frameId === this.mainFrameId && this.origins.includes(info.origin);
  }

  /** The main frame's context while a page origin is loaded there, else undefined. */
  pageContextId(): number | undefined {
    // The newest one: an old document's context may not be reported gone yet.
    let found: number | undefined;
    for (const id of this.contexts.keys()) if (this.isPageContext(id)) found = id;
    return found;
  }
}
