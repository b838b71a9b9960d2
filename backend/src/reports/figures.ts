// The material lines of a report table: what a wet volume, a set of bars and
// an item's own quantities need, at the project's prices, with the wastage.
import { MM3_PER_M3 } from '../estimate/constants';
import { concreteQuantities, mm3ToCft, type MixRatioValues } from '../estimate/concrete';
import type { BarWeight } from '../estimate/foundations';
import type { CountedPrices } from '../estimate/prices';
import type { OwnQuantity } from './placement';

/** The casting materials a report can be asked for; "" casts with stone, the mix ratio's own aggregate. */
export const CASTING_MATERIALS = ['', 'brick', 'stone', 'ready mix'] as const;
export type CastingMaterial = (typeof CASTING_MATERIALS)[number];

/** What an element kind of a project is mixed and priced by. */
export interface TablePricing {
  ratio: MixRatioValues;
  prices: CountedPrices;
}

export interface MaterialLine {
  material: string;
  unit: string;
  quantity: number;
  /** Price of one unit; null: unpriced. */
  rate: number | null;
  /** The material cost summary's name of the line ("Rod" for every bar diameter). */
  summaryName: string;
}

export interface ReportLine extends MaterialLine {
  wastage: number;
  /** null for an unpriced line. */
  cost: number | null;
}

const line = (material: string, unit: string, quantity: number, rate: number | null, summaryName = material): MaterialLine => ({
  material,
  unit,
  quantity,
  rate,
  summaryName,
});

/** The concrete materials of a wet volume in mm³, by the concrete panel's own rules. */
export function castingLines(volumeMm3: number, { ratio, prices }: TablePricing, material: CastingMaterial): MaterialLine[] {
  if (!(volumeMm3 > 0)) return [];
  if (material === 'ready mix') return [line('Ready Mix', 'm³', volumeMm3 / MM3_PER_M3, prices['ready mix'])];
  const q = concreteQuantities(volumeMm3, ratio);
  const binder = [line('Cement', 'bag', q.cement_bag, prices.cement), line('Sand', 'cft', mm3ToCft(q.sand_volume), prices.sand)];
  return material === 'brick'
    ? [...binder, line('Brick Chips', 'pcs', q.brick_pcs, prices.brick, 'Brick')]
    : [...binder, line('Stone', 'cft', mm3ToCft(q.stone_volume), prices.stone)];
}

/** The bars' weight per diameter, ascending, at the rod price. */
export function reinforcementLines(bars: readonly BarWeight[], rodPerKg: number): MaterialLine[] {
  const byDiameter = new Map<number, number>();
  for (const bar of bars) {
    if (!(bar.weight > 0)) continue;
    byDiameter.set(bar.diameter, (byDiameter.get(bar.diameter) ?? 0) + bar.weight);
  }
  return [...byDiameter]
    .sort(([a], [b]) => a - b)
    .map(([diameter, weight]) => line(`Rod ${diameter} mm`, 'kg', weight, rodPerKg, 'Rod'));
}

export function ownLines(own: readonly OwnQuantity[], prices: CountedPrices): MaterialLine[] {
  return own
    .filter((entry) => entry.quantity > 0)
    .map((entry) => line(entry.material, entry.unit, entry.quantity, entry.pricedAt === null ? null : prices[entry.pricedAt]));
}

/** Lines of the same material, unit and rate as one, in the order first seen. */
export function mergeLines(lines: readonly MaterialLine[]): MaterialLine[] {
  const merged = new Map<string, MaterialLine>();
  for (const entry of lines) {
    const key = JSON.stringify([entry.material, entry.unit, entry.rate]);
    const held = merged.get(key);
    if (held === undefined) merged.set(key, { ...entry });
    else held.quantity += entry.quantity;
  }
  return [...merged.values()];
}

/** Total Wastage = quantity × wastage / 100; Cost = (quantity + wastage) × rate. */
export function withWastage(entry: MaterialLine, wastagePercent: number): ReportLine {
  const wastage = (entry.quantity * wastagePercent) / 100;
  return { ...entry, wastage, cost: entry.rate === null ? null : (entry.quantity + wastage) * entry.rate };
}

export interface SummaryLine {
  material: string;
  unit: string;
  quantity: number;
  wastage: number;
  cost: number;
}

/** The priced lines of every table, a line per material and unit. */
export function materialCost(lines: readonly ReportLine[]): { lines: SummaryLine[]; total: number } {
  const byMaterial = new Map<string, SummaryLine>();
  for (const entry of lines) {
    if (entry.cost === null) continue;
    const key = JSON.stringify([entry.summaryName, entry.unit]);
    const held = byMaterial.get(key) ?? { material: entry.summaryName, unit: entry.unit, quantity: 0, wastage: 0, cost: 0 };
    held.quantity += entry.quantity;
    held.wastage += entry.wastage;
    held.cost += entry.cost;
    byMaterial.set(key, held);
  }
  const summary = [...byMaterial.values()];
  return { lines: summary, total: summary.reduce((sum, entry) => sum + entry.cost, 0) };
}
