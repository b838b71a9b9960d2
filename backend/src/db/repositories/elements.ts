import type Database from 'better-sqlite3';
import type { BarWeight } from '../../estimate/foundations';
import type { ElementKindWord } from '../../elements/kinds';
import { timestamp } from '../time';

/** What a save stores of an item. */
export interface ElementWrite {
  projectId: number;
  name: string;
  preset: boolean;
  /** mm³, all items. */
  volume: number;
  /** The answer record without its id: the sent fields with the computed ones. */
  record: Record<string, unknown>;
  /** Bar weights per diameter, for the graphs. */
  barWeights: readonly BarWeight[];
  /** Where an item of a kind listed per floor stands; absent for kinds listed per project. */
  placement?: Placement;
}

/** An item's type (null for a kind without types) and the floors it stands on. */
export interface Placement {
  type: string | null;
  floors: readonly number[];
}

/** What a floor's list asks for: the items of the type that stand on any of the floors. */
export type FloorSelection = Placement;

export interface StoredElement {
  id: number;
  projectId: number;
  name: string;
}

/** An item as the reports read it: its kind as stored, where it stands, its figures and its answer record. */
export interface ProjectItem extends Placement {
  kind: string;
  name: string;
  /** mm³, all items. */
  volume: number;
  barWeights: BarWeight[];
  /** The answer record without its id. */
  record: Record<string, unknown>;
}

/** A kind, type and floor that items of a project stand on (floor null: an item on no floor). */
export interface ProjectPlacement {
  kind: string;
  type: string | null;
  floor: number | null;
}

export interface GraphRow {
  name: string;
  volume: number;
  barWeights: BarWeight[];
}

const graphRow = (row: { name: string; volume: number; barWeights: string }): GraphRow => ({
  name: row.name,
  volume: row.volume,
  barWeights: JSON.parse(row.barWeights) as BarWeight[],
});

/** Ids start at 1: excepting 0 leaves no item out. */
const floorQuery = (kind: ElementKindWord, projectId: number, selection: FloorSelection, except = 0) => ({
  projectId,
  kind,
  type: selection.type,
  floors: JSON.stringify(selection.floors),
  except,
});

// The answer of an item is its stored body with the id in front, put together
// in SQL so that a list is one pass over stored texts.
const ANSWER = `'{"id":' || id || CASE WHEN body = '{}' THEN '}' ELSE ',' || substr(body, 2) END`;

export class ElementRepository {
  private readonly insertElement;
  private readonly updateElement;
  private readonly deleteElement;
  private readonly selectElement;
  private readonly selectAnswer;
  private readonly selectList;
  private readonly selectHighestNumbered;
  private readonly selectFirmPresets;
  private readonly selectProjectPresets;
  private readonly selectGraphRows;
  private readonly selectPresetNamed;
  private readonly selectProjectItems;
  private readonly selectProjectPlacements;
  private readonly deleteFloors;
  private readonly insertFloor;
  private readonly selectOnFloors;
  private readonly selectGraphRowsOnFloors;
  private readonly selectLastSaved;
  private readonly selectFloors;
  /** Stores a new item and gives its id. */
  readonly create: (kind: ElementKindWord, write: ElementWrite) => number;
  readonly update: (kind: ElementKindWord, id: number, write: ElementWrite) => boolean;
  readonly delete: (kind: ElementKindWord, id: number) => boolean;

  constructor(db: Database.Database) {
    // Each save of a project's kind is numbered one above the last.
    const nextSaved = '(SELECT IFNULL(MAX(saved), 0) + 1 FROM elements WHERE project_id = @projectId AND kind = @kind)';
    this.insertElement = db.prepare(`INSERT INTO elements (kind, project_id, name, preset, volume, body, bar_weights,
      item_type, saved, created_at, updated_at)
      VALUES (@kind, @projectId, @name, @preset, @volume, @body, @barWeights, @type, ${nextSaved}, @now, @now)`);
    this.updateElement = db.prepare(`UPDATE elements SET name = @name, preset = @preset, volume = @volume, body = @body,
      bar_weights = @barWeights, item_type = @type, saved = ${nextSaved}, updated_at = @now WHERE id = @id AND kind = @kind`);
    this.deleteFloors = db.prepare<[number]>('DELETE FROM element_floors WHERE element_id = ?');
    this.insertFloor = db.prepare<{ id: number; projectId: number; kind: string; type: string | null; floor: number }>(
      `INSERT INTO element_floors (element_id, project_id, kind, item_type, floor) VALUES (@id, @projectId, @kind, @type, @floor)`,
    );
    // The ids of a floor's list come from one range of element_floors_by_floor
    // per asked floor; `except` leaves out the item a latest list puts first.
    const onFloors = (columns: string) => `SELECT ${columns} FROM elements WHERE id IN (
        SELECT element_id FROM element_floors
        WHERE project_id = @projectId AND kind = @kind AND item_type IS @type AND floor IN (SELECT value FROM json_each(@floors))
      ) AND id <> @except ORDER BY id`;
    type FloorQuery = { projectId: number; kind: string; type: string | null; floors: string; except: number };
    this.selectOnFloors = db.prepare<FloorQuery, string>(onFloors(ANSWER)).pluck();
    this.selectGraphRowsOnFloors = db.prepare<FloorQuery, { name: string; volume: number; barWeights: string }>(
      onFloors('name, volume, bar_weights AS barWeights'),
    );
    this.selectLastSaved = db.prepare<[number, string], { id: number; type: string | null; floors: string }>(
      `SELECT id, item_type AS type, (SELECT json_group_array(floor) FROM element_floors WHERE element_id = elements.id) AS floors
       FROM elements WHERE project_id = ? AND kind = ? ORDER BY saved DESC LIMIT 1`,
    );
    this.deleteElement = db.prepare<[number, string]>('DELETE FROM elements WHERE id = ? AND kind = ?');
    this.selectElement = db.prepare<[number, string], StoredElement>(
      'SELECT id, project_id AS projectId, name FROM elements WHERE id = ? AND kind = ?',
    );
    this.selectAnswer = db.prepare<[number], string>(`SELECT ${ANSWER} FROM elements WHERE id = ?`).pluck();
    this.selectFloors = db.prepare<[number], number>('SELECT floor FROM element_floors WHERE element_id = ? ORDER BY floor').pluck();
    this.selectList = db
      .prepare<[number, string], string>(`SELECT ${ANSWER} FROM elements WHERE project_id = ? AND kind = ? ORDER BY id`)
      .pluck();
    // Names of the form prefix + a number of 1 to 9 digits without a leading
    // zero: the highest number has the most digits, then sorts last. The
    // index by name length gives it without reading the project's other names.
    this.selectHighestNumbered = db
      .prepare<{ projectId: number; kind: string; prefix: string }, string>(
        `SELECT name FROM elements WHERE project_id = @projectId AND kind = @kind
           AND length(name) BETWEEN length(@prefix) + 1 AND length(@prefix) + 9
           AND substr(name, 1, length(@prefix)) = @prefix
           AND substr(name, length(@prefix) + 1, 1) BETWEEN '1' AND '9'
           AND substr(name, length(@prefix) + 2) NOT GLOB '*[^0-9]*'
         ORDER BY length(name) DESC, name DESC LIMIT 1`,
      )
      .pluck();
    // Each preset name once, from its newest record; newest first.
    const presets = (scope: string) => `SELECT answer FROM (
        SELECT id, ${ANSWER} AS answer, ROW_NUMBER() OVER (PARTITION BY name ORDER BY id DESC) AS newest
        FROM elements WHERE kind = @kind AND preset = 1 ${scope}
      ) WHERE newest = 1 ORDER BY id DESC`;
    this.selectFirmPresets = db.prepare<{ kind: string }, string>(presets('')).pluck();
    this.selectProjectPresets = db
      .prepare<{ kind: string; projectId: number }, string>(presets('AND project_id = @projectId'))
      .pluck();
    this.selectPresetNamed = db
      .prepare<{ kind: string; name: string; projectId: number | null }, number>(
        `SELECT 1 FROM elements WHERE kind = @kind AND preset = 1 AND name = @name
         AND (@projectId IS NULL OR project_id = @projectId) LIMIT 1`,
      )
      .pluck();
    this.selectGraphRows = db.prepare<[number, string], { name: string; volume: number; barWeights: string }>(
      'SELECT name, volume, bar_weights AS barWeights FROM elements WHERE project_id = ? AND kind = ? ORDER BY id',
    );
    this.selectProjectPlacements = db.prepare<[number], ProjectPlacement>(
      `SELECT DISTINCT elements.kind, elements.item_type AS type, element_floors.floor
      FROM elements LEFT JOIN element_floors ON element_floors.element_id = elements.id WHERE elements.project_id = ?`,
    );
    this.selectProjectItems = db.prepare<
      [number],
      { kind: string; name: string; volume: number; barWeights: string; body: string; type: string | null; floors: string }
    >(
      `SELECT kind, name, volume, bar_weights AS barWeights, body, item_type AS type,
        (SELECT json_group_array(floor) FROM element_floors WHERE element_id = elements.id) AS floors
      FROM elements WHERE project_id = ? ORDER BY id`,
    );

    const row = (kind: ElementKindWord, write: ElementWrite) => ({
      kind,
      projectId: write.projectId,
      name: write.name,
      preset: write.preset ? 1 : 0,
      volume: write.volume,
      body: JSON.stringify(write.record),
      barWeights: JSON.stringify(write.barWeights),
      type: write.placement?.type ?? null,
      now: timestamp(),
    });
    const place = (kind: ElementKindWord, id: number, write: ElementWrite) => {
      this.deleteFloors.run(id);
      const type = write.placement?.type ?? null;
      for (const floor of write.placement?.floors ?? []) this.insertFloor.run({ id, projectId: write.projectId, kind, type, floor });
    };
    this.create = db.transaction((kind: ElementKindWord, write: ElementWrite) => {
      const id = Number(this.insertElement.run(row(kind, write)).lastInsertRowid);
      place(kind, id, write);
      return id;
    });
    this.update = db.transaction((kind: ElementKindWord, id: number, write: ElementWrite) => {
      if (this.updateElement.run({ ...row(kind, write), id }).changes !== 1) return false;
      place(kind, id, write);
      return true;
    });
    this.delete = db.transaction((kind: ElementKindWord, id: number) => this.deleteElement.run(id, kind).changes === 1);
  }

  get(kind: ElementKindWord, id: number): StoredElement | undefined {
    return this.selectElement.get(id, kind);
  }

  /** The floors an item stands on, as stored. */
  floorsOf(id: number): number[] {
    return this.selectFloors.all(id);
  }

  /** The item as the paths answer it, as JSON text. */
  answer(id: number): string | undefined {
    return this.selectAnswer.get(id);
  }

  /** A project's items of a kind in the order they were created, each as JSON text. */
  listAnswers(kind: ElementKindWord, projectId: number): IterableIterator<string> {
    return this.selectList.iterate(projectId, kind);
  }

  /** The presets of a kind, firm-wide or of one project, each name once (its newest record), as JSON text. */
  presetsJson(kind: ElementKindWord, projectId?: number): string {
    const answers =
      projectId === undefined ? this.selectFirmPresets.all({ kind }) : this.selectProjectPresets.all({ kind, projectId });
    return `[${answers.join(',')}]`;
  }

  /** Whether a preset of that name exists, firm-wide or in one project. */
  hasPreset(kind: ElementKindWord, name: string, projectId?: number): boolean {
    return this.selectPresetNamed.get({ kind, name, projectId: projectId ?? null }) !== undefined;
  }

  /** The project's name of a kind that is `prefix` and the highest number, if any. */
  highestNumberedName(kind: ElementKindWord, projectId: number, prefix: string): string | undefined {
    return this.selectHighestNumbered.get({ projectId, kind, prefix });
  }

  graphRows(kind: ElementKindWord, projectId: number): GraphRow[] {
    return this.selectGraphRows.all(projectId, kind).map(graphRow);
  }

  /** A project's items of a kind that are of the type and stand on any of the floors, in id order, each as JSON text. */
  answersOnFloors(kind: ElementKindWord, projectId: number, selection: FloorSelection): IterableIterator<string> {
    return this.selectOnFloors.iterate(floorQuery(kind, projectId, selection));
  }

  graphRowsOnFloors(kind: ElementKindWord, projectId: number, selection: FloorSelection): GraphRow[] {
    return this.selectGraphRowsOnFloors.all(floorQuery(kind, projectId, selection)).map(graphRow);
  }

  /**
   * The item of a kind saved last in a project (created or updated), then the
   * others of its type on its floors in id order, each as JSON text; none when
   * the project has no item of the kind.
   */
  *latestAnswers(kind: ElementKindWord, projectId: number): Generator<string> {
    const last = this.selectLastSaved.get(projectId, kind);
    if (last === undefined) return;
    yield this.answer(last.id)!;
    const floors = JSON.parse(last.floors) as number[];
    yield* this.selectOnFloors.iterate(floorQuery(kind, projectId, { type: last.type, floors }, last.id));
  }

  /** Where a project's items of every kind stand, each kind, type and floor once, without reading the items. */
  projectPlacements(projectId: number): ProjectPlacement[] {
    return this.selectProjectPlacements.all(projectId);
  }

  /** Every item of a project, of every kind stored, in the order they were created. */
  projectItems(projectId: number): ProjectItem[] {
    return this.selectProjectItems.all(projectId).map((row) => ({
      kind: row.kind,
      name: row.name,
      volume: row.volume,
      barWeights: JSON.parse(row.barWeights) as BarWeight[],
      record: JSON.parse(row.body) as Record<string, unknown>,
      type: row.type,
      floors: (JSON.parse(row.floors) as number[]).sort((a, b) => a - b),
    }));
  }
}
