// start: from the host's start to the start screen painted in its headless
// window, against Chromium's own start on a blank page with the same flags.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { CdpSession } from '../main/desktop/cdp';
import { findChromium, launchWindow } from '../main/desktop/chromium';
import { startHost } from '../e2e/harness';

/**
 * An odd count gives the median a real middle sample: with 5 runs it is the third smallest, at
 * index 2.
 */
const RUNS = 5;
const TARGET_RATIO = 2.5;

/**
 * Sorts a copy, so the caller's list keeps its run order. Times of 900, 700 and 800 sort to 700,
 * 800, 900 and index 1 gives 800; an even count would yield the upper of the two middle values.
 * The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Epoch milliseconds of the page's first contentful paint. */
async function paintedAt(page: Page): Promise<number> {
  // The paint entry may not exist yet when the page is handed over, so its absence means waiting;
  // after 30 seconds the wait rejects and the run fails.
  await page.waitForFunction(() => performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint'), undefined, { timeout: 30_000 });
  // `startTime` counts from the page's `timeOrigin`, so only the sum lies on the epoch clock: an
  // origin of 1,000,000 and a paint at 120 give 1,000,120.
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')!.startTime);
}

async function hostStart(): Promise<number> {
  // VELKOR_BENCH_BACKEND_URL measures against an external backend instead of the embedded one.
  const host = await startHost({ backendUrl: process.env.VELKOR_BENCH_BACKEND_URL });
  // The host is stopped even when the paint never comes, so a failed run leaves none running.
  try {
    return (await paintedAt(host.page)) - host.startedAt;
  } finally {
    await host.stop();
  }
}

/** The same as `paintedAt`, for a page driven over the browser's own pipe. */
async function paintedAtOverCdp(page: CdpSession): Promise<number> {
  const deadline = Date.now() + 30_000;
  // Runs in the page as text and gives null until the paint entry exists, which keeps the loop
  // below polling.
  const expression = `(() => { const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint'); return entry ? performance.timeOrigin + entry.startTime : null; })()`;
  while (Date.now() < deadline) {
    const { result } = await page.send<{ result: { value: number | null } }>('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    // The pause does not blur the result, since the value returned is the paint's own timestamp
    // and not the moment it was noticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The blank page was not painted');
}

async function chromiumStart(url: string): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velkor-bench-start-'));
  // Taken after the profile directory is made and before the launch, so only the browser's own
  // start is counted.
  const startedAt = Date.now();
  const browser = launchWindow({ executablePath: findChromium(process.env.CHROMIUM_PATH), profileDir: profile, pageUrl: url, headless: true, windowClass: 'velkor-bench' });
  try {
    const { connection } = browser;
    // The wait is set up before discovery is switched on, because that command announces targets
    // that already exist and the page's event could otherwise be missed.
    const created = connection.browser.waitFor<{ targetInfo: { targetId: string; type: string } }>('Target.targetCreated', (event) => event.targetInfo.type === 'page');
    await connection.browser.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfo } = await created;
    const { sessionId } = await connection.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true });
    return (await paintedAtOverCdp(connection.session(sessionId))) - startedAt;
  } finally {
    // The browser has to be closed before its profile is deleted, as it writes there while it
    // runs.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const blank = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>Velkor</p>'));
// Port 0 lets the system pick a free one, and `address()` knows it only once listening has begun.
await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
try {
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  const hostTimes: number[] = [];
  const chromiumTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The two kinds of start alternate, so a slow spell of the machine weighs on both medians.
    chromiumTimes.push(await chromiumStart(blankUrl));
    hostTimes.push(await hostStart());
  }
  const ratio = median(hostTimes) / median(chromiumTimes);
  // Medians of 1200 ms and 500 ms give 2.4, which passes; 1300 ms against 500 ms gives 2.6 and
  // fails.
  const ok = ratio <= TARGET_RATIO;
  console.log(`start: ${ratio.toFixed(2)} ratio (host ${Math.round(median(hostTimes))} ms, chromium ${Math.round(median(chromiumTimes))} ms) (target: <= ${TARGET_RATIO}) ${ok ? 'ok' : 'FAIL'}`);
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  console.log(`start: failed (${error instanceof Error ? error.message.split('\n')[0] : error}) (target: <= ${TARGET_RATIO}) FAIL`);
  process.exitCode = 1;
} finally {
  blank.close();
}
