/*
 * Stores projects with a default mix ratio per work category, and answers reads with a status, a
 * floor total and readiness flags worked out in SQL at read time. `page` and `get` share one
 * column list, bind the current day to it and pass their rows through `toEntry`, so a project
 * looks the same in a list and alone. Creating a project also writes its mix ratios in the same
 * transaction, through the same upsert that later saves use.
 */
import type Database from 'better-sqlite3';
import type { ProjectFields, ProjectListEntry } from '../../../../wire/projects';
import { DEFAULT_MIX_RATIO } from '../../estimate/constants';
import type { MixRatioValues } from '../../estimate/concrete';
import { localToday, timestamp } from '../time';
import { WORK_CATEGORIES, categoryId, categoryName, type WorkCategory } from '../../work-categories';

/** A project's default mix ratio of one work category. */
export interface MixRatioEntry extends MixRatioValues {
  type: WorkCategory;
}

/**
 * Returns SQL text, not a result, and `column` goes into it verbatim, so it must be a fixed column
 * name. With 3 types, 2 chosen gives 0 and 3 chosen gives 1; adding a fourth type closes the
 * category again. The `> 0` test keeps a category without types closed, where 0 = 0 would open it.
 */
const isReady = (category: WorkCategory, column: string) => {
  const types = `(SELECT COUNT(*) FROM material_types WHERE category_id = ${categoryId(category)})`;
  return `(${column} > 0 AND ${column} = ${types})`;
};

// The derived fields are computed here, in the one query every reader uses:
// the status by the local calendar day (pending before the start day,
// ongoing to the end day, completed after it); the floors as the ground
// floor plus those above and below it (stored as 0 to -5); a category open
// once each of its types has a chosen company (counted by triggers).
const ENTRY_COLUMNS = `id, project_name AS projectName, client_name AS clientName, client_address AS clientAddress,
  client_phone AS clientPhone, project_description AS projectDescription, start_date AS startDate,
  end_date AS endDate, building_type AS buildingType, project_image AS projectImage, total_unit AS totalUnit,
  total_under_ground_floors AS totalUnderGroundFloors, total_upper_ground_floors AS totalUpperGroundFloors,
  CASE WHEN start_date <> '' AND @today < start_date THEN 'pending'
       WHEN end_date <> '' AND @today > end_date THEN 'completed'
       ELSE 'ongoing' END AS projectStatus,
  1 + total_upper_ground_floors - total_under_ground_floors AS totalFloor,
  ${isReady('exterior', 'chosen_exterior')} AS isExterior,
  ${isReady('finish', 'chosen_finish')} AS isFinish,
  ${isReady('interior', 'chosen_interior')} AS isInterior`;

/**
 * The flags allow both kinds of value because `toEntry` overwrites them in place.
 */
type EntryRow = Omit<ProjectListEntry, 'isExterior' | 'isFinish' | 'isInterior'> & {
  isExterior: number | boolean;
  isFinish: number | boolean;
  isInterior: number | boolean;
};

/** SQLite gives the flags as 0 and 1; the answers carry booleans. */
function toEntry(row: EntryRow): ProjectListEntry {
  // Changes the row itself, so a row may pass through here once only: on a second pass `true ===
  // 1` is false and each set flag would be lost.
  row.isExterior = row.isExterior === 1;
  row.isFinish = row.isFinish === 1;
  row.isInterior = row.isInterior === 1;
  return row as ProjectListEntry;
}

/**
 * The order must match the column lists of both the INSERT and the UPDATE, position by position.
 */
const FIELD_PARAMETERS = `@projectName, @clientName, @clientAddress, @clientPhone, @projectDescription, @startDate,
  @endDate, @buildingType, @projectImage, @totalUnit, @totalUnderGroundFloors, @totalUpperGroundFloors`;

export class ProjectRepository {
  private readonly selectPage;
  private readonly selectCount;
  private readonly selectOne;
  private readonly insertProject;
  private readonly updateProject;
  private readonly deleteProject;
  private readonly selectBuildingTypes;
  private readonly selectMixRatios;
  private readonly upsertMixRatio;
  readonly create: (fields: ProjectFields) => number;
  readonly update: (id: number, fields: ProjectFields) => boolean;
  readonly delete: (id: number) => boolean;
  readonly saveMixRatios: (projectId: number, entries: readonly MixRatioEntry[]) => void;

  constructor(db: Database.Database) {
    this.selectPage = db.prepare<{ today: string; limit: number; offset: number }, EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM projects ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
    this.selectCount = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM projects');
    // The status compares dates as text, so `today` and the stored dates need the same
    // zero-padded, year-first form. With a start on the 10th and an end on the 20th of a month,
    // the 9th reads as pending, the 20th as ongoing and the 21st as completed. An empty date skips
    // its test, so a project with neither is ongoing.
    this.selectOne = db.prepare<{ today: string; id: number }, EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM projects WHERE id = @id`,
    );
    this.insertProject = db.prepare(`INSERT INTO projects (project_name, client_name, client_address, client_phone,
      project_description, start_date, end_date, building_type, project_image, total_unit,
      total_under_ground_floors, total_upper_ground_floors, created_at, updated_at)
      VALUES (${FIELD_PARAMETERS}, @now, @now)`);
    // `created_at` is not among the columns set, so it keeps its first value.
    this.updateProject = db.prepare(`UPDATE projects SET (project_name, client_name, client_address, client_phone,
      project_description, start_date, end_date, building_type, project_image, total_unit,
      total_under_ground_floors, total_upper_ground_floors, updated_at) = (${FIELD_PARAMETERS}, @now)
      WHERE id = @id`);
    this.deleteProject = db.prepare<[number]>('DELETE FROM projects WHERE id = ?');
    this.selectBuildingTypes = db.prepare<[], { name: string }>('SELECT name FROM building_types ORDER BY id');
    this.selectMixRatios = db.prepare<[number], MixRatioValues & { categoryId: number }>(
      `SELECT category_id AS categoryId, cement, sand, stone, brick, comment
       FROM project_mix_ratios WHERE project_id = ? ORDER BY category_id`,
    );
    // A ratio already stored for the project and category is overwritten, so repeated saves never
    // add a second one.
    this.upsertMixRatio = db.prepare(`INSERT INTO project_mix_ratios (project_id, category_id, cement, sand, stone,
      brick, comment) VALUES (@projectId, @categoryId, @cement, @sand, @stone, @brick, @comment)
      ON CONFLICT (project_id, category_id) DO UPDATE SET cement = excluded.cement, sand = excluded.sand,
      stone = excluded.stone, brick = excluded.brick, comment = excluded.comment`);

    this.create = db.transaction((fields: ProjectFields) => {
      // The single `now` fills both time columns, so a new project starts with equal stamps.
      const id = Number(this.insertProject.run({ ...fields, now: timestamp() }).lastInsertRowid);
      // The empty comment follows the spread and so wins over any comment among the defaults.
      for (const type of WORK_CATEGORIES) this.writeMixRatio(id, { type, ...DEFAULT_MIX_RATIO, comment: '' });
      return id;
    });
    this.update = db.transaction(
      (id: number, fields: ProjectFields) => this.updateProject.run({ ...fields, id, now: timestamp() }).changes === 1,
    );
    // Rows of other tables that belong to the project go with it (ON DELETE CASCADE).
    this.delete = db.transaction((id: number) => this.deleteProject.run(id).changes === 1);
    // Categories absent from `entries` keep their stored ratio, and of two entries for one
    // category the last wins. A failing entry undoes those before it.
    this.saveMixRatios = db.transaction((projectId: number, entries: readonly MixRatioEntry[]) => {
      for (const entry of entries) this.writeMixRatio(projectId, entry);
    });
  }

  /** Newest first; `limit` -1 for all from `offset`. `today` is the local calendar day the status is read on. */
  page(offset: number, limit: number, today: string = localToday()): ProjectListEntry[] {
    return this.selectPage.all({ today, limit, offset }).map(toEntry);
  }

  count(): number {
    // COUNT without grouping gives one row even for an empty table, so the `!` holds.
    return this.selectCount.get()!.count;
  }

  /**
   * The default day is worked out on each call, so a status moves on after midnight without any
   * write.
   */
  get(id: number, today: string = localToday()): ProjectListEntry | undefined {
    const row = this.selectOne.get({ today, id });
    return row === undefined ? undefined : toEntry(row);
  }

  buildingTypes(): string[] {
    return this.selectBuildingTypes.all().map((row) => row.name);
  }

  mixRatios(projectId: number): MixRatioEntry[] {
    // Swaps the stored category id for its name; `writeMixRatio` does the reverse.
    return this.selectMixRatios.all(projectId).map(({ categoryId: id, ...values }) => ({ type: categoryName(id), ...values }));
  }

  private writeMixRatio(projectId: number, { type, ...values }: MixRatioEntry): void {
    this.upsertMixRatio.run({ projectId, categoryId: categoryId(type), ...values });
  }
}
