// A wall: one record on two pages, the brick page (its volume and bricks) and
// the plaster-and-paint page (its plaster volume), on the floors the form ticks.
import type { ElementAnswer, ElementBodyBase } from './elements';
import type { FloorsAnswer, FloorsBody } from './floors';

export interface WallBody extends ElementBodyBase {
  floor: FloorsBody;
  height: number;
  height_original: string;
  thickness: number;
  length: number;
  /** A wall side's name of the project, "" for none. */
  wall_side: string;
  thickness_original: string;
  length_original: string;
}

/** A wall as the backend answers it, named W1 …: one face's area, its volume, bricks and plaster. */
export type WallRecord = ElementAnswer<
  WallBody,
  {
    floor: FloorsAnswer;
    /** Whole bricks with their joints. */
    brick_pcs: number;
    /** Plaster on both faces, mm³. */
    pp_volume: number;
  }
>;
