// export-pdf: the report of a project of 1,000 items printed to PDF through the
// page's bridge in the real host (file written, event sent), against page.pdf of
// the same HTML in a headless Chromium of the same executable, median of 7 each.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startHost } from '../e2e/harness';
import { findChromium } from '../main/desktop/chromium';
import { fullReportRequest, reportProject } from './reportProject';

const RUNS = 7;
const TARGET_RATIO = 1.3;
/** As the host prints: backgrounds, half an inch all round. */
const MARGIN = { top: '0.5in', right: '0.5in', bottom: '0.5in', left: '0.5in' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const host = await startHost();
let failed = true;
try {
  const call = async (method: string, urlPath: string, body?: unknown) => {
    const response = await fetch(host.backendUrl + urlPath, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
  };
  const projectId = await reportProject(call);
  const html = (await call('POST', '/api/report/final_report', fullReportRequest(projectId))).body as string;

  const hostTimes: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const { ms, filePath } = await host.page.evaluate(async (report) => {
      const start = performance.now();
      const saved = await window.hostBridge.printToPDF(report);
      return { ms: performance.now() - start, filePath: saved };
    }, html);
    if (filePath === null || !readFileSync(filePath).subarray(0, 4).equals(Buffer.from('%PDF'))) throw new Error('the host saved no PDF');
    if (run > 0) hostTimes.push(ms); // the first print starts the printer's browser
  }

  const browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM_PATH), headless: true });
  const baseTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS + 1; run += 1) {
      const start = performance.now();
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      await page.pdf({ printBackground: true, margin: MARGIN });
      await context.close();
      if (run > 0) baseTimes.push(performance.now() - start);
    }
  } finally {
    await browser.close();
  }
  const ratio = median(hostTimes) / median(baseTimes);
  failed = ratio > TARGET_RATIO;
  console.log(
    `export-pdf: ${ratio.toFixed(2)} (${median(hostTimes).toFixed(0)} ms against ${median(baseTimes).toFixed(0)} ms, ${html.length} characters) (target: ratio ≤ ${TARGET_RATIO}) ${failed ? 'FAIL' : 'ok'}`,
  );
} catch (error) {
  console.log(`export-pdf: error (target: ratio ≤ ${TARGET_RATIO}) FAIL`);
  console.error(error);
} finally {
  await host.stop();
  process.exitCode = failed ? 1 : 0;
}
