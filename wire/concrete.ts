// The concrete panel's answer (`/api/rcc_calculate/…`, and `rcc` of an element
// graph): volumes in mm³, prices in the project's currency.

/** Dry volume of a concrete mix per unit of wet volume: the estimate's figure, and the page's for a table's dry volume. */
export const DRY_VOLUME_FACTOR = 1.54;

/** A mix ratio as parts of cement, sand, stone and brick chips. */
export interface MixRatioValues {
  cement: number;
  brick: number;
  sand: number;
  stone: number;
  comment: string;
}

/** A chosen company's price row of one concrete material. */
export interface MaterialCostEntry {
  id: number;
  name: string;
  company_name: string;
  price: number;
}

export interface RccAnswer {
  mix_ratio: MixRatioValues;
  dry_mixture: number;
  cement_volume: number;
  sand_volume: number;
  stone_volume: number;
  brick_volume: number;
  cement_bag: number;
  brick_pcs: number;
  cement_price: number;
  sand_price: number;
  stone_price: number;
  brick_price: number;
  ready_mixture_total: number;
  total_price_stone: number;
  total_price_brick: number;
  materials_cost: MaterialCostEntry[];
}
