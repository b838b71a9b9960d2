// The in-memory catalogue: category -> item -> entries in the order of adding.
// Maps, not plain objects, so that caller-chosen names such as "__proto__"
// are ordinary keys.
import type { Material, MaterialsByItem, MaterialsCatalogueData } from './materials-types.js';

export type MaterialFields = Partial<Omit<Material, 'category'>>;
/** An entry to add: its name and price at least. */
export type NewMaterialFields = MaterialFields & Pick<Material, 'name' | 'price'>;

type SampleRow = [category: string, item: string, unit: string, entries: Array<[name: string, price: number, unit?: string]>];

const SAMPLE: SampleRow[] = [
  ['exterior', 'cement', 'Beg (50 KG)', [
    ['Portland Composite Cement', 530],
    ['Ordinary Portland Cement', 525],
    ['Premium Grade Cement', 540],
    ['Standard Grade Cement', 520],
  ]],
  ['exterior', 'rod', 'Per KG', [
    ['Deformed Bar (Grade 60)', 85],
    ['Deformed Bar (Grade 40)', 82],
    ['High Strength Bar (500W)', 84],
  ]],
  ['exterior', 'brick', 'Per Piece', [
    ['Red Brick (1st Class)', 12],
    ['Red Brick (2nd Class)', 10],
  ]],
  ['exterior', 'sand', 'Per CFT', [
    ['Coarse River Sand', 2500],
    ['Fine Local Sand', 2200],
  ]],
  ['exterior', 'stone', 'Per CFT', [
    ['Stone Chips (20 mm)', 3000],
    ['Stone Chips (12 mm)', 3200],
  ]],
  ['exterior', 'readymix', 'Per Cubic Meter', [
    ['Ready Mix Concrete (Grade 20)', 4500],
  ]],
  ['finish', 'tiles', 'Per Sq Ft', [
    ['Ceramic Floor Tiles', 45],
    ['Porcelain Floor Tiles', 85],
  ]],
  ['finish', 'paint', 'Per Liter', [
    ['Interior Emulsion Paint', 850],
    ['Weather Coat Exterior Paint', 780],
  ]],
  ['finish', 'plaster', 'Per Sq Ft', [
    ['Cement Sand Plaster', 25],
  ]],
  ['finish', 'waterproofing', 'Per Liter', [
    ['Acrylic Waterproof Coating', 450],
  ]],
  ['interior', 'flooring', 'Per Sq Ft', [
    ['Laminate Wood Flooring', 120],
  ]],
  ['interior', 'electrical', 'Per Piece', [
    ['Switch Socket (Double)', 250],
    ['LED Bulb (12 W)', 150],
  ]],
  ['interior', 'plumbing', 'Per Foot', [
    ['PVC Water Pipe (1 inch)', 35],
  ]],
  ['interior', 'doors', 'Per Piece', [
    ['Solid Wood Door', 8500],
    ['Flush Door Panel', 3500, 'Per Sq Ft'],
  ]],
];

export class MaterialsCatalogue {
  private readonly categories = new Map<string, Map<string, Material[]>>();
  /**
   * The sample's categories and items, kept when emptied: clients list them as
   * the known types. Any other one goes with its last entry, so that adds and
   * deletes of new types leave nothing behind.
   */
  private readonly builtIn = new Map<string, Set<string>>();

  /** A catalogue filled with the sample entries, all showing `imageUrl`. */
  static sample(imageUrl: string): MaterialsCatalogue {
    const catalogue = new MaterialsCatalogue();
    for (const [category, item, unit, entries] of SAMPLE) {
      for (const [name, price, ownUnit] of entries) {
        catalogue.add(category, item, { name, price, currency: 'BDT', image_url: imageUrl, unit: ownUnit ?? unit });
      }
      let items = catalogue.builtIn.get(category);
      if (!items) catalogue.builtIn.set(category, (items = new Set()));
      items.add(item);
    }
    return catalogue;
  }

  hasCategory(category: string): boolean {
    return this.categories.has(category);
  }

  /** The item's entries; empty when the category or the item is missing. */
  list(category: string, item: string): Material[] {
    return (this.categories.get(category)?.get(item) ?? []).map(copy);
  }

  /** The category's items as a wire record, or undefined for a missing category. */
  categoryData(category: string): MaterialsByItem | undefined {
    const items = this.categories.get(category);
    return items ? itemsData(items) : undefined;
  }

  allData(): MaterialsCatalogueData {
    return Object.fromEntries([...this.categories].map(([category, items]) => [category, itemsData(items)]));
  }

  /** Appends an entry, beside any of the same name: update and delete then take the first. */
  add(category: string, item: string, fields: NewMaterialFields): Material {
    let items = this.categories.get(category);
    if (!items) this.categories.set(category, (items = new Map()));
    let entries = items.get(item);
    if (!entries) items.set(item, (entries = []));
    const entry = { ...fields, category: item } as Material;
    entries.push(entry);
    return copy(entry);
  }

  /**
   * Overlays `fields` on the first entry named `name` (exact match). 'no-item' when
   * the category or item is missing, 'no-entry' when no entry has that name,
   * 'name-taken' when it would be renamed to the name of another entry of the item.
   */
  update(category: string, item: string, name: string, fields: MaterialFields): Material | 'no-item' | 'no-entry' | 'name-taken' {
    const entries = this.categories.get(category)?.get(item);
    if (!entries) return 'no-item';
    const index = entries.findIndex((entry) => entry.name === name);
    if (index < 0) return 'no-entry';
    if (fields.name !== undefined && entries.some((entry, other) => other !== index && entry.name === fields.name)) return 'name-taken';
    const updated = { ...entries[index], ...fields, category: item } as Material;
    entries[index] = updated;
    return copy(updated);
  }

  remove(category: string, item: string, name: string): Material | 'no-item' | 'no-entry' {
    const entries = this.categories.get(category)?.get(item);
    if (!entries) return 'no-item';
    const index = entries.findIndex((entry) => entry.name === name);
    if (index < 0) return 'no-entry';
    const [removed] = entries.splice(index, 1);
    if (entries.length === 0) this.dropEmpty(category, item);
    return removed as Material;
  }

  private dropEmpty(category: string, item: string): void {
    const items = this.categories.get(category)!;
    const builtInItems = this.builtIn.get(category);
    if (!builtInItems?.has(item)) items.delete(item);
    if (items.size === 0 && !builtInItems) this.categories.delete(category);
  }

  get entryCount(): number {
    let count = 0;
    for (const items of this.categories.values()) for (const entries of items.values()) count += entries.length;
    return count;
  }
}

function copy(entry: Material): Material {
  return { ...entry };
}

// Object.fromEntries defines own properties, so a "__proto__" key stays data.
function itemsData(items: Map<string, Material[]>): MaterialsByItem {
  return Object.fromEntries([...items].map(([item, entries]) => [item, entries.map(copy)]));
}
