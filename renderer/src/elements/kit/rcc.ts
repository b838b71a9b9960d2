// The concrete panel's answer and request shapes, and the path it asks.
import { elementTypeKey } from './elements';

export interface MixRatioRecord {
  cement?: number | null;
  brick?: number | null;
  sand?: number | null;
  stone?: number | null;
  comment?: string | null;
}

export interface MaterialCost {
  id: number;
  name: string;
  company_name: string;
  price: number | string;
}

/** The concrete answer for an element kind and total volume; volumes in mm³. */
export interface RCCResult {
  mix_ratio?: MixRatioRecord | null;
  cement_volume?: number;
  cement_bag?: number;
  cement_price?: number | string;
  sand_volume?: number;
  sand_price?: number | string;
  stone_volume?: number;
  stone_price?: number | string;
  brick_volume?: number;
  brick_pcs?: number;
  brick_price?: number | string;
  dry_mixture?: number;
  ready_mixture_total?: number;
  total_price_stone?: number;
  total_price_brick?: number;
  materials_cost?: MaterialCost[];
}

/** The body of a new mix ratio for an element kind of a project. */
export interface MixRatio {
  project: number;
  type: string;
  cement: number;
  brick: number;
  sand: number;
  stone: number;
  comment: string;
}

/** A volume as written in the path: in full, without unit or rounding, never in exponent form for whole numbers. */
export function volumeText(volume: number): string {
  return Number.isInteger(volume) && Math.abs(volume) >= 1e21 ? BigInt(volume).toString() : String(volume);
}

export function rccPath(projectId: number, type: string, totalVolume: number): string {
  const key = elementTypeKey(type).split('/').map(encodeURIComponent).join('/');
  return `/api/rcc_calculate/${projectId}/${key}/${volumeText(totalVolume)}`;
}
