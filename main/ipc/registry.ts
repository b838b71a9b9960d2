import type { z } from 'zod';
import type { AppWindow } from '../desktop/types';

/** Who sent a request: the window whose main frame called the bridge. */
export interface RequestSource {
  window: AppWindow | undefined;
}

export type ChannelHandler<A extends unknown[]> = (args: A, source: RequestSource) => unknown;

/** A refused call: the page gets a rejection with this message. */
export class BridgeRequestError extends Error {
  override name = 'BridgeRequestError';
}

interface Registration {
  schema: z.ZodType<unknown[]>;
  handler: ChannelHandler<never>;
}

/**
 * The host's table of request channels. Each channel is registered once with a
 * schema for its argument list; a request whose arguments fail the schema is
 * refused before the handler runs.
 */
export class IpcRegistry {
  private readonly channels = new Map<string, Registration>();

  handle<S extends z.ZodType<unknown[]>>(channel: string, schema: S, handler: ChannelHandler<z.infer<S>>): void {
    if (this.channels.has(channel)) throw new Error(`Channel "${channel}" is registered already`);
    this.channels.set(channel, { schema, handler: handler as ChannelHandler<never> });
  }

  has(channel: string): boolean {
    return this.channels.has(channel);
  }

  list(): string[] {
    return [...this.channels.keys()];
  }

  async dispatch(channel: string, args: unknown, source: RequestSource): Promise<unknown> {
    const registration = this.channels.get(channel);
    if (!registration) throw new BridgeRequestError(`No handler registered for '${channel}'`);
    const parsed = registration.schema.safeParse(args);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new BridgeRequestError(`Invalid arguments for '${channel}': ${issue ? `${issue.path.join('.') || 'arguments'} ${issue.message}` : 'rejected'}`);
    }
    return await (registration.handler as ChannelHandler<unknown[]>)(parsed.data, source);
  }
}
