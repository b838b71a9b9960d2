// A beam: a rectangular member along its span, a floor or lintel beam on the
// floors the form ticks, or a grade beam standing on no floor.
import type { ElementAnswer, ElementBodyBase, LongBarAnswer, LongBarBody, StirrupAnswer, StirrupBody } from './elements';
import type { FloorsAnswer, FloorsBody } from './floors';

/** The beam types, in the order of the page's type tabs. A grade beam stands on floor 0. */
export const BEAM_TYPES = ['grade', 'floor', 'lintel'] as const;
export type BeamType = (typeof BEAM_TYPES)[number];

export interface BeamBody extends ElementBodyBase {
  /** The preset the form started from ("" for none); a new beam takes its name. */
  selectedPile: string;
  /** Floor and lintel beams: the ticked floors ("1,3", "" for none); grade: 0. */
  floor: FloorsBody;
  beam_type: BeamType;
  type: 'Rectangle';
  /** The loaded record's name; "" for a new beam (named B1 …). */
  name: string;
  quantity: number;
  height: number;
  height_original: string;
  clear_cover: number;
  clear_cover_original: string;
  width: number;
  length: number;
  width_original: string;
  length_original: string;
  /** Kept as a loaded record had it; a beam has no diameter. */
  diameter: number;
  diameter_original: string;
  /** Long bars along the span: each row's `height` is its rod length. */
  reinforcements: LongBarBody[];
  stirrups: StirrupBody[];
}

/** A beam as the backend answers it; its figures are one floor's. */
export type BeamRecord = ElementAnswer<BeamBody, { floor: FloorsAnswer; reinforcements: LongBarAnswer[]; stirrups: StirrupAnswer[] }>;
