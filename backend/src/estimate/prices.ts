// Prices per the unit each rule counts in, from the catalogue rows a project chose.
import { CEMENT_BAG_MASS_KG, CUBIC_FOOT_M3, KG_PER_TON } from './constants';

/** Material types that carry a price into the estimates. */
export type PricedMaterial = 'cement' | 'sand' | 'stone' | 'brick' | 'rod' | 'ready mix';

const PRICED_MATERIALS: readonly PricedMaterial[] = ['cement', 'sand', 'stone', 'brick', 'rod', 'ready mix'];

/** The priced material a catalogue type name stands for, ignoring case, blanks and dashes. */
export function pricedMaterialOf(typeName: string): PricedMaterial | null {
  const key = typeName.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
  const compact = key.replace(/ /g, '');
  return PRICED_MATERIALS.find((m) => m === key || m.replace(/ /g, '') === compact) ?? null;
}

type UnitKind = 'bag' | 'kg' | 'ton' | 'cft' | 'm3' | 'piece';

const UNIT_ALIASES: Record<string, UnitKind> = {
  bag: 'bag',
  bags: 'bag',
  kg: 'kg',
  ton: 'ton',
  tons: 'ton',
  tonne: 'ton',
  mt: 'ton',
  cft: 'cft',
  cuft: 'cft',
  'ft³': 'cft',
  cum: 'm3',
  cbm: 'm3',
  m3: 'm3',
  'm³': 'm3',
  pcs: 'piece',
  pc: 'piece',
  nos: 'piece',
  piece: 'piece',
  pieces: 'piece',
};

function unitKindOf(unit: string | null | undefined): UnitKind | null {
  if (!unit) return null;
  return UNIT_ALIASES[unit.trim().toLowerCase().replace(/\s+/g, '')] ?? null;
}

/** The unit each material is counted in by the rules. */
const COUNTED_IN: Record<PricedMaterial, UnitKind> = {
  cement: 'bag',
  sand: 'cft',
  stone: 'cft',
  brick: 'piece',
  rod: 'kg',
  'ready mix': 'm3',
};

/** Source units in one counted unit: counted unit, then the unit the catalogue prices in. */
const PER_COUNTED_UNIT: Partial<Record<UnitKind, Partial<Record<UnitKind, number>>>> = {
  bag: { kg: CEMENT_BAG_MASS_KG, ton: CEMENT_BAG_MASS_KG / KG_PER_TON },
  kg: { ton: 1 / KG_PER_TON },
  cft: { m3: CUBIC_FOOT_M3 },
  m3: { cft: 1 / CUBIC_FOOT_M3 },
};

/**
 * Price of one counted unit (cement bag, cft of sand or stone, brick, kg of rod,
 * m³ of ready mix) from a catalogue price given per `unit`. A unit that names
 * the counted unit, or that cannot be converted, is taken as it stands.
 */
export function pricePerCountedUnit(material: PricedMaterial, price: number, unit: string | null | undefined): number {
  if (!Number.isFinite(price)) return 0;
  const target = COUNTED_IN[material];
  const source = unitKindOf(unit);
  if (source === null || source === target) return price;
  const factor = PER_COUNTED_UNIT[target]?.[source];
  return factor === undefined ? price : price * factor;
}

/** A catalogue row chosen for a project, with the name of its material type. */
export interface ChosenPriceRow {
  id: number;
  typeName: string;
  company_name: string;
  unit: string | null;
  price: number;
}

export type CountedPrices = Record<PricedMaterial, number>;

/** Per-counted-unit prices of every priced material; 0 where the project chose no company. */
export function countedPrices(rows: readonly ChosenPriceRow[]): CountedPrices {
  const prices: CountedPrices = { cement: 0, sand: 0, stone: 0, brick: 0, rod: 0, 'ready mix': 0 };
  for (const row of rows) {
    const material = pricedMaterialOf(row.typeName);
    if (material !== null) prices[material] = pricePerCountedUnit(material, row.price, row.unit);
  }
  return prices;
}
