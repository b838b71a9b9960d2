// The scripted desktop's record of what it was asked to do, one JSON line per action.
import { appendFileSync } from 'node:fs';

export type DesktopAction = { kind: string } & Record<string, unknown>;

export class ActionLog {
  constructor(private readonly filePath: string | undefined) {}

  record(action: DesktopAction): void {
    console.log(`[Desktop] ${action.kind}`);
    if (this.filePath) appendFileSync(this.filePath, `${JSON.stringify({ ...action, at: Date.now() })}\n`);
  }
}
