// A lift share wall: a rectangular wall with its own clear cover.
import type { ElementAnswer, ElementBodyBase, LongBarAnswer, LongBarBody, StirrupAnswer, StirrupBody } from './elements';

/** A lift share wall: sends no name (it is always the next free L<n> or the preset's). */
export interface LiftBody extends ElementBodyBase {
  /** The chosen preset; the stored records call it so on this kind too. */
  selectedPile: string;
  /** 0 (left empty) counts as one wall. */
  quantity: number;
  height: number;
  height_original: string;
  clear_cover: number;
  clear_cover_original: string;
  width: number;
  width_original: string;
  length: number;
  length_original: string;
  reinforcements: LongBarBody[];
  stirrups: StirrupBody[];
}

export type LiftRecord = ElementAnswer<LiftBody, { reinforcements: LongBarAnswer[]; stirrups: StirrupAnswer[] }>;
