// export-csv: the "export-to-csv" handler end to end (rows to CSV, file
// written into the downloads folder, event sent) for 10,000 report rows.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PdfPrinter } from '../main/desktop/types';
import { setupExportHandlers } from '../main/export/handlers';
import { recordingWindows } from '../main/export/testing';
import { PathGrants } from '../main/files/grants';
import { IpcRegistry } from '../main/ipc/registry';

const TARGET_MS = 200;
const ROWS = 10_000;
const RUNS = 9;

const rows = Array.from({ length: ROWS }, (_, i) => ({
  Column_1: `Pile P${i + 1}`,
  Column_2: i % 5 === 0 ? 'Ground floor, grid A' : 'Typical "B" floor',
  Column_3: 600,
  Column_4: 18_000 + i,
  Column_5: (i * 0.0375).toFixed(3),
  Column_6: i % 7 === 0 ? 0 : 12.5,
  Column_7: i % 11 === 0 ? '' : 'Ø16 x 8',
  Column_8: i % 2 === 0,
}));

const unusedPrinter: PdfPrinter = {
  printHtml: () => Promise.reject(new Error('not used')),
  close: () => Promise.resolve(),
};

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-bench-csv-'));
const log = console.log;
try {
  const downloadsDir = path.join(root, 'Downloads');
  const registry = new IpcRegistry();
  const windows = recordingWindows();
  setupExportHandlers(registry, { downloadsDir, windows, printer: unusedPrinter, grants: new PathGrants(() => downloadsDir) });
  console.log = () => undefined;
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const start = performance.now();
    const written = await registry.dispatch('export-to-csv', [rows], { window: undefined });
    const elapsed = performance.now() - start;
    if (typeof written !== 'string') throw new Error('the export answered no path');
    if (run > 0) times.push(elapsed); // the first run warms up
  }
  console.log = log;
  if (windows.sent.length !== RUNS + 1) throw new Error('an export sent no event');
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const ok = median <= TARGET_MS;
  console.log(`export-csv: ${median.toFixed(1)} ms (target: ≤ ${TARGET_MS} ms) ${ok ? 'ok' : 'FAIL'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  console.log = log;
  await fs.rm(root, { recursive: true, force: true });
}
