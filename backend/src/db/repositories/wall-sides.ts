import type Database from 'better-sqlite3';
import type { WallSideRecord } from '../../../../wire/wall-sides';
import { timestamp } from '../time';

/** The wall sides of each project, in the order they were made. */
export class WallSideRepository {
  private readonly selectOfProject;
  private readonly insert;

  constructor(db: Database.Database) {
    this.selectOfProject = db.prepare<[number], WallSideRecord>(
      'SELECT id, name, project_id AS projectId FROM wall_sides WHERE project_id = ? ORDER BY id',
    );
    this.insert = db.prepare<[number, string, string], WallSideRecord>(
      `INSERT INTO wall_sides (project_id, name, created_at) VALUES (?, ?, ?)
       ON CONFLICT (project_id, name) DO NOTHING
       RETURNING id, name, project_id AS projectId`,
    );
  }

  ofProject(projectId: number): WallSideRecord[] {
    return this.selectOfProject.all(projectId);
  }

  /** The new side, or undefined when the project holds that name already. */
  create(projectId: number, name: string): WallSideRecord | undefined {
    return this.insert.get(projectId, name, timestamp());
  }
}
