/*
 * Keeps the material types of each work category, the company offers stored under them and the
 * offers picked for a project, through statements prepared once in the constructor. The writes are
 * functions wrapped by `db.transaction`, so each commits whole or, when something throws, leaves
 * nothing behind. Creating or changing a record ends with a read through `type` or `row`, so
 * callers get what the database holds rather than an echo of their input. `catalogue` is a
 * regrouping of what `subMaterials` returns.
 */
import type Database from 'better-sqlite3';
import { WORK_CATEGORIES, categoryName, type WorkCategory } from '../../work-categories';

/** One company's offer for one material type. */
export interface MaterialPriceRow {
  id: number;
  /** The id of the row's material type. */
  main_item: number;
  company_name: string;
  unit: string;
  quantity: string;
  price: number;
  imageUrl: string;
}

/**
 * What a caller may supply for a row. The type is left out because it is passed separately on
 * creation and an update cannot move a row to another type.
 */
export type MaterialRowFields = Pick<MaterialPriceRow, 'company_name' | 'unit' | 'quantity' | 'price' | 'imageUrl'>;

export interface MaterialType {
  id: number;
  name: string;
  type: WorkCategory;
}

/** A material type with the companies that offer it. */
export interface SubMaterial extends MaterialType {
  materials: MaterialPriceRow[];
}

/**
 * Keyed by category, then by type name; a type without offers still has its key, with an empty
 * list.
 */
export type MaterialCatalogue = Record<WorkCategory, Record<string, MaterialPriceRow[]>>;

/**
 * The aliases match the fields of `MaterialPriceRow`, so results are returned without mapping. A
 * query using this list must alias `material_rows` as `r`.
 */
const ROW_COLUMNS = `r.id, r.type_id AS main_item, r.company_name, r.unit, r.quantity, r.price, r.image_url AS imageUrl`;

/**
 * A type as stored, with its category as a number; `toType` turns that into the category's name.
 */
type TypeRow = { id: number; name: string; categoryId: number };

export class MaterialRepository {
  private readonly selectTypes;
  private readonly selectRows;
  private readonly selectTypeByName;
  private readonly selectTypesByName;
  private readonly selectType;
  private readonly insertType;
  private readonly renameTypeStatement;
  private readonly deleteTypeStatement;
  private readonly selectRow;
  private readonly insertRow;
  private readonly updateRowStatement;
  private readonly deleteRowStatement;
  private readonly selectChosenRows;
  private readonly clearSelection;
  private readonly insertSelection;
  readonly createType: (category: number, name: string) => MaterialType;
  readonly renameType: (id: number, name: string) => MaterialType;
  readonly deleteType: (id: number) => boolean;
  readonly createRow: (typeId: number, fields: MaterialRowFields) => MaterialPriceRow;
  readonly updateRow: (id: number, fields: MaterialRowFields) => MaterialPriceRow | undefined;
  readonly deleteRow: (id: number) => boolean;
  readonly setSelection: (projectId: number, rowIds: readonly number[]) => void;

  constructor(db: Database.Database) {
    const typeColumns = 'id, name, category_id AS categoryId';
    this.selectTypes = db.prepare<[], TypeRow>(`SELECT ${typeColumns} FROM material_types ORDER BY category_id, id`);
    this.selectRows = db.prepare<[], MaterialPriceRow>(`SELECT ${ROW_COLUMNS} FROM material_rows r ORDER BY r.id`);
    // NOCASE folds ASCII letters only: "Cement" finds "CEMENT", but "É" does not find "é".
    this.selectTypeByName = db.prepare<[number, string], TypeRow>(
      `SELECT ${typeColumns} FROM material_types WHERE category_id = ? AND name = ? COLLATE NOCASE`,
    );
    this.selectTypesByName = db.prepare<[string], TypeRow>(
      `SELECT ${typeColumns} FROM material_types WHERE name = ? COLLATE NOCASE ORDER BY category_id`,
    );
    this.selectType = db.prepare<[number], TypeRow>(`SELECT ${typeColumns} FROM material_types WHERE id = ?`);
    this.insertType = db.prepare<[number, string]>('INSERT INTO material_types (category_id, name) VALUES (?, ?)');
    this.renameTypeStatement = db.prepare<[string, number]>('UPDATE material_types SET name = ? WHERE id = ?');
    this.deleteTypeStatement = db.prepare<[number]>('DELETE FROM material_types WHERE id = ?');
    this.selectRow = db.prepare<[number], MaterialPriceRow>(`SELECT ${ROW_COLUMNS} FROM material_rows r WHERE r.id = ?`);
    this.insertRow = db.prepare(`INSERT INTO material_rows (type_id, company_name, unit, quantity, price, image_url)
      VALUES (@typeId, @company_name, @unit, @quantity, @price, @imageUrl)`);
    this.updateRowStatement = db.prepare(`UPDATE material_rows SET company_name = @company_name, unit = @unit,
      quantity = @quantity, price = @price, image_url = @imageUrl WHERE id = @id`);
    this.deleteRowStatement = db.prepare<[number]>('DELETE FROM material_rows WHERE id = ?');
    this.selectChosenRows = db.prepare<[number], MaterialPriceRow>(
      `SELECT ${ROW_COLUMNS} FROM project_materials pm JOIN material_rows r ON r.id = pm.row_id
       WHERE pm.project_id = ? ORDER BY r.id`,
    );
    this.clearSelection = db.prepare<[number]>('DELETE FROM project_materials WHERE project_id = ?');
    // The type and category are copied from the row's own records, so a caller cannot store a pair
    // that disagrees with the row. A row id that matches nothing makes the SELECT empty, and
    // nothing is inserted for it.
    this.insertSelection = db.prepare<[number, number]>(`INSERT INTO project_materials (project_id, row_id, type_id, category_id)
      SELECT ?, r.id, r.type_id, t.category_id FROM material_rows r JOIN material_types t ON t.id = r.type_id WHERE r.id = ?`);
    this.createType = db.transaction((category: number, name: string) => {
      const id = Number(this.insertType.run(category, name).lastInsertRowid);
      return this.type(id)!;
    });
    // Expects the id of a stored type: the `!` only asserts that the read after the update finds
    // one.
    this.renameType = db.transaction((id: number, name: string) => {
      this.renameTypeStatement.run(name, id);
      return this.type(id)!;
    });
    // The type's rows, and with them every project's choice of them, go too.
    this.deleteType = db.transaction((id: number) => this.deleteTypeStatement.run(id).changes === 1);
    // Each named parameter must be present in `fields`, since better-sqlite3 throws when one is
    // missing.
    this.createRow = db.transaction((typeId: number, fields: MaterialRowFields) => {
      const id = Number(this.insertRow.run({ ...fields, typeId }).lastInsertRowid);
      return this.row(id)!;
    });
    // SQLite counts matched rows, not altered ones, so saving identical values still returns the
    // row; undefined means that no row has this id.
    this.updateRow = db.transaction((id: number, fields: MaterialRowFields) =>
      this.updateRowStatement.run({ ...fields, id }).changes === 1 ? this.row(id) : undefined,
    );
    this.deleteRow = db.transaction((id: number) => this.deleteRowStatement.run(id).changes === 1);
    // The rows must exist and be of different types (the table refuses otherwise).
    this.setSelection = db.transaction((projectId: number, rowIds: readonly number[]) => {
      // Clearing first makes the given list replace the old choice, and an empty list leaves the
      // project with none. If a later insert throws, the rollback brings the old choice back.
      this.clearSelection.run(projectId);
      // The set drops repeated ids: [4, 4, 9] inserts 4 and 9 once each.
      for (const rowId of new Set(rowIds)) this.insertSelection.run(projectId, rowId);
    });
  }

  /** Every type with its rows, by category in the order of creation. */
  subMaterials(): SubMaterial[] {
    // Grouping all rows in one pass avoids a query per type; rows arrive by id, so each list stays
    // in that order.
    const byType = new Map<number, MaterialPriceRow[]>();
    for (const row of this.selectRows.all()) {
      const list = byType.get(row.main_item);
      if (list) list.push(row);
      else byType.set(row.main_item, [row]);
    }
    return this.selectTypes.all().map((type) => ({ ...toType(type), materials: byType.get(type.id) ?? [] }));
  }

  /**
   * Starts from every work category, so one without types still appears, as an empty map.
   */
  catalogue(): MaterialCatalogue {
    // Null-prototype maps: a type name is data and never reaches an object's prototype.
    const catalogue = Object.fromEntries(
      WORK_CATEGORIES.map((category) => [category, Object.create(null) as Record<string, MaterialPriceRow[]>]),
    ) as MaterialCatalogue;
    // Names are used exactly as stored, and a second type with the same name in a category would
    // replace the first, so this relies on names being unique there.
    for (const type of this.subMaterials()) catalogue[type.type][type.name] = type.materials;
    return catalogue;
  }

  type(id: number): MaterialType | undefined {
    const row = this.selectType.get(id);
    return row === undefined ? undefined : toType(row);
  }

  /** The type of a category with this name, ignoring case. */
  findType(category: number, name: string): MaterialType | undefined {
    const row = this.selectTypeByName.get(category, name);
    return row === undefined ? undefined : toType(row);
  }

  /** The types of all categories with this name, ignoring case. */
  findTypesNamed(name: string): MaterialType[] {
    return this.selectTypesByName.all(name).map(toType);
  }

  row(id: number): MaterialPriceRow | undefined {
    return this.selectRow.get(id);
  }

  /** The rows a project has chosen, one per material type. */
  chosenRows(projectId: number): MaterialPriceRow[] {
    return this.selectChosenRows.all(projectId);
  }
}

/**
 * Builds a new object, so the numeric category id does not reach callers.
 */
function toType(row: TypeRow): MaterialType {
  return { id: row.id, name: row.name, type: categoryName(row.categoryId) };
}
