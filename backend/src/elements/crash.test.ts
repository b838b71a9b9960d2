// The backend killed (SIGKILL) during a run of element writes: every answered
// create and update is stored exactly as answered, and no record is half written.
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { openBackendFolder } from '../db/data-folder';
import { openStore } from '../db/store';
import { childDataDir, startBackendProcess, writeUntilKilled } from '../testing/child';
import { callBackend, projectBody } from '../testing/harness';
import { columnBody, footingBody, liftBody, pileBody } from './fixtures';
import { floorsAnswer } from './floors';

const WRITES = 200;
const KINDS = [
  ['pile', pileBody],
  ['footing', footingBody],
  ['lift', liftBody],
  ['column', columnBody],
] as const;

type Answered = {
  kind: string;
  answer: Record<string, unknown> & { id: number };
  /** The quantity of an update sent but never answered: it may or may not have been stored. */
  unanswered?: number;
};

describe('a backend killed during element writes', () => {
  it('keeps every answered write as answered and no half-written record', async () => {
    const dataDir = childDataDir();
    const answered = new Map<number, Answered>();
    for (let round = 1; round <= 2; round += 1) {
      const { child, url } = await startBackendProcess(dataDir);
      const projectId = (await callBackend(url, 'POST', '/api/create_project', projectBody())).body.id as number;
      const busy = new Set<number>();
      const killAfter = 20 + Math.floor(Math.random() * 160);
      const done = await writeUntilKilled(child, { total: WRITES, inFlight: 4, killAfter }, async (index) => {
        const [kind, body] = KINDS[index % KINDS.length]!;
        // One write at a time per item, so the last answer is the stored one.
        const earlier = [...answered.values()].find(
          (item) => item.kind === kind && item.answer.projectId === projectId && !busy.has(item.answer.id),
        );
        const update = index % 4 === 3 && earlier !== undefined;
        // Columns move between floors, so an update rewrites their floor rows.
        const floor = `${1 + (index % 3)},${4 + (index % 2)}`;
        const sent = body(projectId, { quantity: 1 + (index % 7), name: update ? String(earlier.answer.name) : '', ...(kind === 'column' ? { floor } : {}) });
        if (update) {
          busy.add(earlier.answer.id);
          earlier.unanswered = sent.quantity as number;
        }
        const answer = update
          ? await callBackend(url, 'POST', `/api/${kind}/update/${earlier.answer.id}`, sent)
          : await callBackend(url, 'POST', `/api/${kind}/create`, sent);
        if (update) busy.delete(earlier.answer.id);
        if (answer.status < 300) answered.set(answer.body.id, { kind, answer: answer.body });
      });
      expect(child.signalCode).toBe('SIGKILL');
      expect(done).toBeGreaterThanOrEqual(killAfter);

      const store = openStore(openBackendFolder(dataDir));
      try {
        expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
        for (const [id, { answer, unanswered }] of answered) {
          const stored = JSON.parse(store.elements.answer(id)!);
          if (unanswered === undefined || stored.quantity !== unanswered) expect(stored).toEqual(answer);
        }
        const bodies = store.db.prepare('SELECT body, bar_weights FROM elements').all() as { body: string; bar_weights: string }[];
        for (const row of bodies) {
          expect(JSON.parse(row.body)).toHaveProperty('volume');
          expect(Array.isArray(JSON.parse(row.bar_weights))).toBe(true);
        }
        // A column's floor rows are the floors its record names, never those of another save.
        const columns = store.db.prepare("SELECT id, json_extract(body, '$.floor') AS floor FROM elements WHERE kind = 'column'").all() as { id: number; floor: unknown }[];
        const floorsOf = store.db.prepare('SELECT floor FROM element_floors WHERE element_id = ? ORDER BY floor').pluck();
        for (const column of columns) expect(floorsAnswer(floorsOf.all(column.id) as number[])).toEqual(column.floor);
        expect(columns.length).toBeGreaterThan(0);
      } finally {
        store.close();
      }
    }
    expect(answered.size).toBeGreaterThan(0);
  }, 60_000);
});
