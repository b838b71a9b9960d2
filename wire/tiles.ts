// Tiles: floor, wall or stair tiles on the floors the form ticks, with a
// labour charge and an amount; figures by the tiles type alone.
import type { ElementAnswer, ElementBodyBase } from './elements';
import type { FloorsAnswer, FloorsBody } from './floors';

export const TILES_TYPES = ['floor', 'wall', 'stair'] as const;
export type TilesType = (typeof TILES_TYPES)[number];

export interface TilesBody extends ElementBodyBase {
  floor: FloorsBody;
  /** Typed by the user; "" gives the next free T<n>. */
  name: string;
  /** Per square foot; the form sends its text, the backend answers a number. */
  labour_bill: number | string;
  tiles_type: TilesType;
  /** Floor tiles' typed area, mm² ("" for none). */
  area: number | string;
  area_original: string;
  amount: number;
  width: number;
  width_original: string;
  length: number;
  length_original: string;
  height: number;
  height_original: string;
  /** Riser of one stair step. */
  stair_height: number;
  stair_height_original: string;
  /** Steps of a stair. */
  quantity: number;
}

/** A tiles item as the backend answers it: its tiled area and bedding volume. */
export type TilesRecord = ElementAnswer<TilesBody, { floor: FloorsAnswer; labour_bill: number }>;
