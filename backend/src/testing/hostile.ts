// The table runner of the hostile-input tests: every case is one request that
// must be refused with a 4xx and a message, leaving the stored data unchanged.
import { describe, expect, it } from 'vitest';
import { rawRequest } from './harness';

/** A marker that `toJsonText` replaces by a raw JSON number (1e400 parses to Infinity). */
export const RAW = (json: string) => `@@raw:${json}@@`;
export const toJsonText = (body: unknown) => JSON.stringify(body).replace(/"@@raw:([^@]*)@@"/g, '$1');

/** The path a case belongs to, what it sends, "METHOD /url", and the body text. */
export type RefusalCase = [group: string, label: string, target: string, body: string | undefined];

export interface RefusalContext {
  url(): string;
  /** Everything stored that a refused request must leave as it was. */
  fingerprint(): string;
  /** Further request headers of a case, by its group and label. */
  headers?(group: string, label: string): Record<string, string>;
}

export function describeRefusals(cases: readonly RefusalCase[], context: RefusalContext): void {
  const groups = new Map<string, RefusalCase[]>();
  for (const item of cases) groups.set(item[0], [...(groups.get(item[0]) ?? []), item]);

  describe.each([...groups])('%s', (_path, group) => {
    it.each(group.map((item) => [item[1], item[2], item[3]] as const))('refuses %s', async (label, target, body) => {
      const before = context.fingerprint();
      const [method, url] = target.split(' ') as [string, string];
      const base = context.url();
      const answer = await rawRequest(base, {
        method,
        path: url,
        headers: {
          host: new URL(base).host,
          'content-type': 'application/json',
          // Node sends a DELETE body without chunking, so its length must be told.
          ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
          ...context.headers?.(_path, label),
        },
        body,
      });
      expect(answer.status, answer.text.slice(0, 200)).toBeGreaterThanOrEqual(400);
      expect(answer.status, answer.text.slice(0, 200)).toBeLessThan(500);
      const message: unknown = JSON.parse(answer.text).message;
      expect(typeof message === 'string' && message.length > 0).toBe(true);
      expect(context.fingerprint()).toBe(before);
    });
  });
}
