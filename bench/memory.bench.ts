// memory: resident memory of the host process tree (the host with its embedded
// backend, Chromium left out) with 10,000 element items stored, after the pile
// page of the project that holds them has opened and shown them all.
import { readdirSync, readFileSync } from 'node:fs';
import { report } from '../backend/src/testing/measure';
import { openPilePage, showDetailedView, startWithPiles } from './pilePage';

const ITEMS = 10_000;
const TARGET_MB = 120;
const SETTLE_MS = 2000;

interface ProcessInfo {
  pid: number;
  ppid: number;
  name: string;
  rssKb: number;
}

function processes(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const field = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(status)?.[1]?.trim() ?? '';
      found.push({ pid: Number(entry), ppid: Number(field('PPid')), name: field('Name'), rssKb: Number.parseInt(field('VmRSS'), 10) || 0 });
    } catch {
      // ended while being read
    }
  }
  return found;
}

/** The process and all its descendants, Chromium's processes and theirs left out. */
function treeWithoutChromium(rootPid: number): ProcessInfo[] {
  const all = processes();
  const tree: ProcessInfo[] = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    const info = all.find((p) => p.pid === pid);
    if (!info || /chrom/i.test(info.name)) continue;
    tree.push(info);
    for (const child of all) if (child.ppid === pid) queue.push(child.pid);
  }
  return tree;
}

const { host, page, projectId } = await startWithPiles(ITEMS);
try {
  await showDetailedView(page, projectId);
  await openPilePage(page, projectId, ITEMS, 1);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const tree = treeWithoutChromium(host.child.pid!);
  const totalMb = tree.reduce((sum, p) => sum + p.rssKb, 0) / 1024;
  const parts = tree.map((p) => `${p.name} ${p.pid} ${(p.rssKb / 1024).toFixed(1)} MB`).join(', ');
  report('memory', totalMb.toFixed(1), 'MB', `≤ ${TARGET_MB} MB for the host and its embedded backend, ${ITEMS} piles stored and listed; ${parts}`, totalMb <= TARGET_MB);
} finally {
  await host.stop();
}
