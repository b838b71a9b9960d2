// Concrete materials of a wet volume under a mix ratio, with their prices.
import {
  BRICK_CHIP_VOIDS,
  BRICK_CHIP_VOLUME_MM3,
  CEMENT_BAG_VOLUME_M3,
  CUBIC_FOOT_M3,
  DEFAULT_MIX_RATIO,
  MM3_PER_M3,
  OUTPUT_DECIMALS,
} from './constants';
import { DRY_VOLUME_FACTOR } from '../../../wire/concrete';
import { countedPrices, pricedMaterialOf, type ChosenPriceRow } from './prices';
import { ceilCount, roundTo, safeDivide } from './round';

export interface MixRatioValues {
  cement: number;
  brick: number;
  sand: number;
  stone: number;
  comment: string;
}

/**
 * The mix ratio that holds for an element kind of a project: the kind's own,
 * else the project's default for the work category, else the standard mix.
 */
export function effectiveMixRatio(
  kindRatio: MixRatioValues | null | undefined,
  categoryDefault: MixRatioValues | null | undefined,
): MixRatioValues {
  return kindRatio ?? categoryDefault ?? { ...DEFAULT_MIX_RATIO, comment: '' };
}

export interface ConcreteQuantities {
  dry_mixture: number;
  cement_volume: number;
  sand_volume: number;
  stone_volume: number;
  brick_volume: number;
  cement_bag: number;
  brick_pcs: number;
}

/** A wet volume that can be cast: a finite volume above 0, else 0. */
function wetVolume(volumeMm3: number): number {
  return Number.isFinite(volumeMm3) && volumeMm3 > 0 ? volumeMm3 : 0;
}

/** Volumes (mm³), cement bags and brick-chip pieces for a wet volume in mm³. */
export function concreteQuantities(wetVolumeMm3: number, ratio: MixRatioValues): ConcreteQuantities {
  const wet = wetVolume(wetVolumeMm3);
  const dry = wet * DRY_VOLUME_FACTOR;
  const stoneMix = ratio.cement + ratio.sand + ratio.stone;
  const brickMix = ratio.cement + ratio.sand + ratio.brick;
  const cement = safeDivide(dry * ratio.cement, stoneMix);
  const brick = safeDivide(dry * ratio.brick, brickMix);
  return {
    dry_mixture: dry,
    cement_volume: cement,
    sand_volume: safeDivide(dry * ratio.sand, stoneMix),
    stone_volume: safeDivide(dry * ratio.stone, stoneMix),
    brick_volume: brick,
    cement_bag: safeDivide(cement / MM3_PER_M3, CEMENT_BAG_VOLUME_M3),
    brick_pcs: ceilCount(safeDivide(brick * (1 - BRICK_CHIP_VOIDS), BRICK_CHIP_VOLUME_MM3)),
  };
}

/** Cubic feet in a volume of mm³. */
export function mm3ToCft(volumeMm3: number): number {
  return volumeMm3 / MM3_PER_M3 / CUBIC_FOOT_M3;
}

export interface MaterialCostEntry {
  id: number;
  name: string;
  company_name: string;
  price: number;
}

export interface RccResult extends ConcreteQuantities {
  mix_ratio: MixRatioValues;
  cement_price: number;
  sand_price: number;
  stone_price: number;
  brick_price: number;
  ready_mixture_total: number;
  total_price_stone: number;
  total_price_brick: number;
  materials_cost: MaterialCostEntry[];
}

/** Names of the price lines of the concrete answer, in their order. */
const COST_LINES = [
  ['cement', 'Cement'],
  ['sand', 'Sand'],
  ['stone', 'Stone'],
  ['brick', 'Brick'],
] as const;

function money(value: number): number {
  return roundTo(value, OUTPUT_DECIMALS);
}

/** The whole concrete answer for a wet volume, a mix ratio and the project's chosen price rows. */
export function rccResult(wetVolumeMm3: number, ratio: MixRatioValues, chosen: readonly ChosenPriceRow[]): RccResult {
  const q = concreteQuantities(wetVolumeMm3, ratio);
  const prices = countedPrices(chosen);
  const cement = money(q.cement_bag * prices.cement);
  const sand = money(mm3ToCft(q.sand_volume) * prices.sand);
  const stone = money(mm3ToCft(q.stone_volume) * prices.stone);
  const brick = money(q.brick_pcs * prices.brick);
  const materialsCost: MaterialCostEntry[] = [];
  for (const [material, name] of COST_LINES) {
    const row = chosen.find((r) => pricedMaterialOf(r.typeName) === material);
    if (row) materialsCost.push({ id: row.id, name, company_name: row.company_name, price: row.price });
  }
  return {
    mix_ratio: ratio,
    dry_mixture: money(q.dry_mixture),
    cement_volume: money(q.cement_volume),
    sand_volume: money(q.sand_volume),
    stone_volume: money(q.stone_volume),
    brick_volume: money(q.brick_volume),
    cement_bag: money(q.cement_bag),
    brick_pcs: q.brick_pcs,
    cement_price: cement,
    sand_price: sand,
    stone_price: stone,
    brick_price: brick,
    ready_mixture_total: money((wetVolume(wetVolumeMm3) / MM3_PER_M3) * prices['ready mix']),
    total_price_stone: money(cement + sand + stone),
    total_price_brick: money(cement + sand + brick),
    materials_cost: materialsCost,
  };
}
