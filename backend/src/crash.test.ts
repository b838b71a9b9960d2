// The backend process killed (SIGKILL) in the middle of a run of writes:
// the database opens again, every answered write is there and nothing is
// half written.
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { openBackendFolder } from './db/data-folder';
import { openStore } from './db/store';
import { childDataDir, startBackendProcess, writeUntilKilled } from './testing/child';
import { TINY_PNG, callBackend, projectBody, uploadImage } from './testing/harness';
import { companyHalf, employeeHalf } from './testing/organization';
import { rawSocket } from './testing/realtime';

/**
 * More than the highest `killAfter` either test draws (179 and 149), so the kill comes before the
 * writes run out.
 */
const WRITES = 200;
const IN_FLIGHT = 4;

interface Round {
  /** Answered creates: id and the name sent. */
  created: Map<number, string>;
  /** Mix-ratio saves per project: the cement ratio sent and whether it was answered. */
  ratios: Map<number, { cement: number; answered: boolean }>;
}

/** Sends a round of project writes until the child is killed after `killAfter` answers. */
async function writeRound(url: string, child: ChildProcess, round: number, killAfter: number): Promise<Round> {
  // Both maps hold what the client knows, which can lag behind the database: a write may be stored
  // and its answer lost in the kill.
  const created = new Map<number, string>();
  const ratios = new Map<number, { cement: number; answered: boolean }>();
  const done = await writeUntilKilled(child, { total: WRITES, inFlight: IN_FLIGHT, killAfter }, async (index) => {
    // The first project answered as created that has had no ratio save yet. Each project gets at
    // most one save, so there is a single value to compare with later.
    const pending = [...created.keys()].find((id) => !ratios.has(id));
    if (index % 3 === 2 && pending !== undefined) {
      // Stays within 1 to 9 and varies with the write: round 1, index 2 gives 1 + (202 % 9) = 5.
      const cement = 1 + ((round * WRITES + index) % 9);
      // Noted before the request goes out. This keeps other writes in flight off the same project,
      // and a save cut off by the kill stays marked as unanswered.
      ratios.set(pending, { cement, answered: false });
      const mix_ratios = [{ type: 'exterior', cement, sand: 2, stone: 4, brick: 4, comment: `round ${round}` }];
      const answer = await callBackend(url, 'PUT', `/api/default_mix_ratio/${pending}`, { mix_ratios });
      if (answer.status === 200) ratios.set(pending, { cement, answered: true });
    } else {
      const name = `Round ${round} write ${index}`;
      const answer = await callBackend<{ id: number }>(url, 'POST', '/api/create_project', projectBody({ projectName: name }));
      if (answer.status === 201) created.set(answer.body.id, name);
    }
  });
  // May exceed `killAfter`, since other writes in flight can be answered before the process is
  // gone.
  expect(done).toBeGreaterThanOrEqual(killAfter);
  return { created, ratios };
}

describe('a killed backend', () => {
  it('keeps every answered write and no half-written one, round after round', async () => {
    const dataDir = childDataDir();
    const answeredCreates = new Map<number, string>();
    for (let round = 1; round <= 3; round += 1) {
      const { child, url } = await startBackendProcess(dataDir);
      // Between 20 and 179 answers, so the kill falls at a different point of the run each time.
      const killAfter = 20 + Math.floor(Math.random() * 160);
      const result = await writeRound(url, child, round, killAfter);
      expect(child.signalCode).toBe('SIGKILL');
      // The rounds share one data folder, so creates from earlier rounds are checked again after
      // each later kill.
      for (const [id, name] of result.created) answeredCreates.set(id, name);

      const store = openStore(openBackendFolder(dataDir));
      try {
        expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
        for (const [id, name] of answeredCreates) expect(store.projects.get(id)?.projectName).toBe(name);
        // Every project stored is whole: its row and its three mix ratios.
        const total = store.projects.count();
        // Not an exact match: a create may have been stored while its answer was lost.
        expect(total).toBeGreaterThanOrEqual(answeredCreates.size);
        for (const project of store.projects.page(0, -1)) {
          expect(project.projectName).toMatch(/^Round \d write \d+$/);
          expect(store.projects.mixRatios(project.id).map((entry) => entry.type)).toEqual(['exterior', 'finish', 'interior']);
        }
        for (const [id, { cement, answered }] of result.ratios) {
          // The first entry is the exterior ratio, the type the save changed, as the order checked
          // above shows.
          const stored = store.projects.mixRatios(id)[0]!.cement;
          // An unanswered save may have taken effect or not. With 5 sent, the stored ratio is 5 or
          // the 1 it had from creation; anything else fails.
          if (answered) expect(stored).toBe(cement);
          else expect([1, cement]).toContain(stored);
        }
      } finally {
        store.close();
      }
    }
    expect(answeredCreates.size).toBeGreaterThan(0);
  }, 60_000);
});

describe('a killed backend with chat writes under way', () => {
  it('keeps every acknowledged realtime write, and each message whole', async () => {
    const dataDir = childDataDir();
    const { child, url } = await startBackendProcess(dataDir);
    const picture = `${url}/${(await uploadImage(url, TINY_PNG)).body.image_url}`;
    const registered = await callBackend(url, 'POST', '/api/create_org', { ...companyHalf(picture), ...employeeHalf(picture) });
    const firm = String(registered.body.organization.id);
    const uid = String(registered.body.employee.id);
    const socket = await rawSocket(url, registered.body.installationKey);
    const messages = `organizations/${firm}/chats/group/messages`;
    const key = (index: number) => `m${String(index).padStart(4, '0')}`;
    const acknowledgedSets = new Set<number>();
    const removesSent = new Set<number>();
    const acknowledgedRemoves = new Set<number>();
    // Every fifth write removes the message written four before it, on the same socket and so after it.
    const killAfter = 30 + Math.floor(Math.random() * 120);
    await writeUntilKilled(child, { total: WRITES, inFlight: IN_FLIGHT, killAfter }, async (index) => {
      const id = `crash-${index}`;
      // Index 4 removes message 0, index 9 removes message 5, and so on; the other four of every
      // five writes set a message.
      const removes = index % 5 === 4;
      if (removes) {
        // Recorded before sending, because a remove can take effect without its acknowledgement
        // arriving.
        removesSent.add(index - 4);
        socket.send({ t: 'write', id, kind: 'remove', path: `${messages}/${key(index - 4)}` });
      } else {
        const value = { text: `message ${index}`, senderId: uid, timestamp: { '.sv': 'timestamp' }, status: 'sent' };
        socket.send({ t: 'write', id, kind: 'set', path: `${messages}/${key(index)}`, value });
      }
      // Up to four writes share the socket, so each waits for the frame with its own id and passes
      // over value reports and other writes' answers.
      const answer = await socket.next((message) => message.t !== 'value' && 'id' in message && message.id === id);
      expect(answer).toEqual({ t: 'ack', id, applied: true });
      (removes ? acknowledgedRemoves : acknowledgedSets).add(removes ? index - 4 : index);
    });
    expect(child.signalCode).toBe('SIGKILL');

    const store = openStore(openBackendFolder(dataDir));
    try {
      expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = (store.realtime.read(firm, 'chats/group/messages').value ?? {}) as Record<string, Record<string, unknown>>;
      for (const index of acknowledgedSets) {
        // A message whose remove was sent but not acknowledged may be there or gone, so it is left
        // out. Those with an acknowledged remove must be gone, as checked next.
        if (!removesSent.has(index)) expect(stored[key(index)]).toMatchObject({ text: `message ${index}` });
      }
      for (const index of acknowledgedRemoves) expect(stored[key(index)]).toBeUndefined();
      for (const message of Object.values(stored)) {
        // Exact equality rules out missing and extra fields. `senderName` was not sent and the
        // timestamp went out as a placeholder, so the backend supplies both.
        expect(message).toEqual({ text: expect.stringMatching(/^message \d+$/), senderId: uid, senderName: expect.any(String), timestamp: expect.any(Number), status: 'sent' });
      }
    } finally {
      store.close();
    }
    // Keeps the test from passing on empty sets.
    expect(acknowledgedSets.size).toBeGreaterThan(0);
  }, 60_000);
});
