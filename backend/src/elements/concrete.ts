// The concrete figures and the rod price of a project's element kind, from
// the project's mix ratios and the companies it chose.
import type { ElementKitRepository } from '../db/repositories/element-kit';
import type { Store } from '../db/store';
import { effectiveMixRatio, rccResult, type MixRatioValues, type RccResult } from '../estimate/concrete';
import { countedPrices, pricedMaterialOf, type ChosenPriceRow } from '../estimate/prices';
import type { WorkCategory } from '../work-categories';

/**
 * The project's chosen rows of the priced materials. A material named alike in
 * several work categories takes the row of the element's own category.
 */
export function chosenPriceRows(store: Store, projectId: number, category: WorkCategory): ChosenPriceRow[] {
  const picked = new Map<string, { row: ChosenPriceRow; own: boolean }>();
  for (const row of store.materials.chosenRows(projectId)) {
    const type = store.materials.type(row.main_item);
    const material = type === undefined ? null : pricedMaterialOf(type.name);
    if (type === undefined || material === null) continue;
    const own = type.type === category;
    const held = picked.get(material);
    if (held !== undefined && (held.own || !own)) continue;
    picked.set(material, {
      own,
      row: { id: row.id, typeName: type.name, company_name: row.company_name, unit: row.unit, price: row.price },
    });
  }
  return [...picked.values()].map((entry) => entry.row);
}

export interface ElementPricing {
  /** Price of one kg of rod; 0 without a chosen company. */
  rodPerKg: number;
  /** The concrete figures of a wet volume in mm³. */
  concrete(volumeMm3: number): RccResult;
}

export function elementPricing(
  store: Store,
  kit: ElementKitRepository,
  projectId: number,
  elementKey: string,
  category: WorkCategory,
): ElementPricing {
  const rows = chosenPriceRows(store, projectId, category);
  const own = kit.mixRatio(projectId, elementKey) ?? null;
  const entry = own === null ? store.projects.mixRatios(projectId).find((ratio) => ratio.type === category) : undefined;
  const categoryDefault: MixRatioValues | null =
    entry === undefined ? null : { cement: entry.cement, brick: entry.brick, sand: entry.sand, stone: entry.stone, comment: entry.comment };
  const ratio = effectiveMixRatio(own, categoryDefault);
  return {
    rodPerKg: countedPrices(rows).rod,
    concrete: (volumeMm3) => rccResult(volumeMm3, ratio, rows),
  };
}
