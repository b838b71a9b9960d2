// The prices and concrete figures of a project's element kind, from the
// project's mix ratios and the companies it chose. Every path that prices
// concrete or rod asks here, so that the graphs and the kit's concrete answer
// never part.
import type { RccAnswer } from '../../wire/concrete';
import type { Store } from './db/store';
import { effectiveMixRatio, rccResult, type MixRatioValues } from './estimate/concrete';
import { countedPrices, pricedMaterialOf, type ChosenPriceRow } from './estimate/prices';
import type { WorkCategory } from './work-categories';

/** An element kind as its mix ratio is stored: the key ("exterior/pile") and its work category. */
export interface PricedElement {
  key: string;
  category: WorkCategory;
}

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

/** The mix ratio that holds: the kind's own, else the project's category default, else the standard mix. */
export function mixRatioOf(store: Store, projectId: number, element: PricedElement): MixRatioValues {
  const own = store.elementKit.mixRatio(projectId, element.key) ?? null;
  const entry = own === null ? store.projects.mixRatios(projectId).find((ratio) => ratio.type === element.category) : undefined;
  const categoryDefault: MixRatioValues | null =
    entry === undefined ? null : { cement: entry.cement, brick: entry.brick, sand: entry.sand, stone: entry.stone, comment: entry.comment };
  return effectiveMixRatio(own, categoryDefault);
}

export interface ElementPricing {
  /** Price of one kg of rod; 0 without a chosen company. */
  rodPerKg: number;
  /** The concrete figures of a wet volume in mm³, as the concrete panel reads them. */
  concrete(volumeMm3: number): RccAnswer;
}

export function elementPricing(store: Store, projectId: number, element: PricedElement): ElementPricing {
  const rows = chosenPriceRows(store, projectId, element.category);
  const ratio = mixRatioOf(store, projectId, element);
  return {
    rodPerKg: countedPrices(rows).rod,
    concrete: (volumeMm3) => rccResult(volumeMm3, ratio, rows),
  };
}
