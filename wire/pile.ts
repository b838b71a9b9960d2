// A pile: a circular or rectangular shaft.
import type { ElementAnswer, ElementBodyBase, LongBarAnswer, LongBarBody, StirrupAnswer, StirrupBody } from './elements';

export interface PileBody extends ElementBodyBase {
  /** The preset the form started from ("" for none). */
  selectedPile: string;
  type: 'Circular' | 'Rectangle';
  /** "" gives the next free P<n> (or the chosen preset's name). */
  name: string;
  quantity: number;
  height: number;
  height_original: string;
  width: number;
  width_original: string;
  length: number;
  length_original: string;
  diameter: number;
  diameter_original: string;
  reinforcements: LongBarBody[];
  stirrups: StirrupBody[];
}

export type PileRecord = ElementAnswer<PileBody, { reinforcements: LongBarAnswer[]; stirrups: StirrupAnswer[] }>;
