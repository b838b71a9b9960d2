// An outsider's probe run in a process of its own, so that its sockets do not
// slow the test's own requests: `node --import tsx outsider.ts <probe as JSON>`.
// Prints one line of JSON with what it saw.
import { slowBody, unfinishedUpload, type RawTarget } from './slow-clients';

export type Probe =
  | { kind: 'slow-bodies'; target: RawTarget; count: number; declaredBytes: number; everyMs: number; heldAfterMs: number; waitMs: number }
  | { kind: 'unfinished-uploads'; target: RawTarget; count: number; declaredBytes: number; sentBytes: number; waitMs: number };

export interface ProbeResult {
  /** slow-bodies: connections still open `heldAfterMs` after all had connected. */
  held?: number;
  /** Connections the backend had not closed when the wait ended. */
  open: number;
  /** unfinished-uploads: the answers' statuses and how many of each (0: none came). */
  statuses?: Record<string, number>;
}

/** A wait that does not keep the process alive by itself. */
const unrefDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

async function run(probe: Probe): Promise<ProbeResult> {
  if (probe.kind === 'slow-bodies') {
    const clients = Array.from({ length: probe.count }, () => slowBody(probe.target, probe));
    await Promise.allSettled(clients.map((client) => client.opened));
    await unrefDelay(probe.heldAfterMs);
    const held = clients.filter((client) => !client.isClosed()).length;
    await Promise.race([Promise.all(clients.map((client) => client.closed)), unrefDelay(probe.waitMs)]);
    const open = clients.filter((client) => !client.isClosed()).length;
    for (const client of clients) client.stop();
    return { held, open };
  }
  const answers = await Promise.all(Array.from({ length: probe.count }, () => unfinishedUpload(probe.target, probe)));
  const statuses: Record<string, number> = {};
  for (const answer of answers) statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
  return { open: answers.filter((answer) => !answer.closed).length, statuses };
}

const probe = JSON.parse(process.argv[2] ?? '') as Probe;
console.log(JSON.stringify(await run(probe)));
