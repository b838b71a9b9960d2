/*
 * Drives a CdpConnection over two in-memory streams, with the test in the browser's place. The
 * cases cover what a command puts on the pipe, how answers and events are rebuilt from arbitrary
 * chunks, and what waiting callers get when the pipe closes. Ids count from 1 in each new
 * connection, so the ids written into the test frames follow the order of the sends.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp';

/** A connection whose browser side the test plays: what the host writes, and frames the browser sends. */
function connected(): { connection: CdpConnection; written: () => unknown[]; browser: PassThrough } {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const chunks: Buffer[] = [];
  toBrowser.on('data', (chunk: Buffer) => chunks.push(chunk));
  const connection = new CdpConnection(toBrowser, fromBrowser);
  // Parses everything written so far at each call; the split leaves an empty piece after the last
  // NUL, which JSON.parse would reject, so it is filtered out.
  const written = () =>
    Buffer.concat(chunks)
      .toString('utf8')
      .split('\0')
      .filter(Boolean)
      .map((text) => JSON.parse(text) as unknown);
  return { connection, written, browser: fromBrowser };
}

/**
 * Gives the stream a turn to deliver its 'data' events before the test looks at the output.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('CdpConnection', () => {
  it('frames each command with a NUL and numbers it; a session id goes with a session command', async () => {
    const { connection, written } = connected();
    void connection.browser.send('Target.getTargets');
    void connection.session('S1').send('Runtime.evaluate', { expression: '1' });
    await tick();
    expect(written()).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
  });

  it('reads answers and events split across chunks and several in one chunk', async () => {
    const { connection, browser } = connected();
    const first = connection.browser.send('A.one');
    const second = connection.browser.send('A.two');
    const events: unknown[] = [];
    // Taking the session before the frames arrive matters: events for an id that nobody asked for
    // are dropped.
    connection.session('S1').on('Page.loadEventFired', (params) => events.push(params));
    const frames = `{"id":2,"result":{"v":"ø"}}\0{"method":"Page.loadEventFired","params":{"t":1},"sessionId":"S1"}\0{"id":1,"result":{"v":1}}\0`;
    const bytes = Buffer.from(frames, 'utf8');
    // split inside the multi-byte letter and inside a frame
    const cut = bytes.indexOf(Buffer.from('ø')) + 1;
    browser.write(bytes.subarray(0, cut));
    browser.write(bytes.subarray(cut, cut + 5));
    browser.write(bytes.subarray(cut + 5));
    expect(await second).toEqual({ v: 'ø' });
    expect(await first).toEqual({ v: 1 });
    expect(events).toEqual([{ t: 1 }]);
  });

  it('rejects a failed command with its method and message, and every pending one when the pipe closes', async () => {
    const { connection, browser } = connected();
    const failed = connection.browser.send('Page.navigate');
    const pending = connection.browser.send('Page.reload');
    browser.write('{"id":1,"error":{"code":-32000,"message":"Cannot navigate to invalid URL"}}\0');
    await expect(failed).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL');
    const waiting = connection.browser.waitFor('Target.targetCreated');
    browser.end();
    // The connection listens for 'close' and not for 'end', and destroy() brings it on.
    browser.destroy();
    await expect(pending).rejects.toThrow(/closed/);
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(connection.browser.send('Page.enable')).rejects.toThrow(/closed/);
  });
});
