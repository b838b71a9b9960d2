// A column: a circular or rectangular member, short (standing on no floor) or
// long (standing on the floors the form ticks).
import type { ElementAnswer, ElementBodyBase, LongBarAnswer, LongBarBody, StirrupAnswer, StirrupBody } from './elements';
import type { FloorsAnswer, FloorsBody } from './floors';

/** The column types, in the order of the page's type tabs. A short column stands on floor 0. */
export const COLUMN_TYPES = ['short', 'long'] as const;
export type ColumnType = (typeof COLUMN_TYPES)[number];

export interface ColumnBody extends ElementBodyBase {
  /** The preset the form started from ("" for none); a new column without a name takes it. */
  selectedPile: string;
  /** Long: the ticked floors ("1,3", "" for none); short: 0. */
  floor: FloorsBody;
  column_type: ColumnType;
  /** The shape. */
  type: 'Circular' | 'Rectangle';
  /** "" gives the next free C<n> (or the chosen preset's name). */
  name: string;
  quantity: number;
  height: number;
  height_original: string;
  /** 0 where none was typed: the default cover holds. */
  clear_cover: number;
  clear_cover_original: string;
  /** A rectangle's sides (0 for a circle). */
  width: number;
  width_original: string;
  length: number;
  length_original: string;
  /** A circle's diameter. */
  diameter: number;
  diameter_original: string;
  reinforcements: LongBarBody[];
  stirrups: StirrupBody[];
}

/** A column as the backend answers and lists it; its figures are one floor's. */
export type ColumnRecord = ElementAnswer<
  ColumnBody,
  { floor: FloorsAnswer; reinforcements: LongBarAnswer[]; stirrups: StirrupAnswer[] }
>;
