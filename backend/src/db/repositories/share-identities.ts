import type Database from 'better-sqlite3';
import { timestamp } from '../time';

/** Which employee's installation each announced share user id belongs to. */
export class ShareIdentityRepository {
  private readonly selectOwner;
  private readonly upsertOwn;
  readonly claim: (userId: string, employeeId: number) => boolean;

  constructor(db: Database.Database) {
    this.selectOwner = db.prepare<[string], { employee_id: number }>('SELECT employee_id FROM share_identities WHERE user_id = ?');
    this.upsertOwn = db.prepare<[number, string, string]>(
      `INSERT INTO share_identities (employee_id, user_id, claimed_at) VALUES (?, ?, ?)
       ON CONFLICT (employee_id) DO UPDATE SET user_id = excluded.user_id, claimed_at = excluded.claimed_at`,
    );
    /**
     * Binds `userId` to the employee unless another employee holds it (false
     * then). An employee's earlier id is given up: the installation announces
     * one at a time, and a lost id file makes a new one.
     */
    this.claim = db.transaction((userId: string, employeeId: number): boolean => {
      const owner = this.selectOwner.get(userId)?.employee_id;
      if (owner === employeeId) return true;
      if (owner !== undefined) return false;
      this.upsertOwn.run(employeeId, userId, timestamp());
      return true;
    });
  }
}
