// A slab: an area (typed, or its length × width) by a thickness, with bar rows
// of horizontal and vertical bars and the crank and top bars derived from them.
// Main, Sun Shade and False slabs stand on the floors the form ticks, Ground
// slabs on no floor.
import type { ElementAnswer, ElementBodyBase } from './elements';
import type { FloorsAnswer, FloorsBody } from './floors';

/** The slab types, in the order of the page's type tabs. A Ground slab stands on floor 0. */
export const SLAB_TYPES = ['Main', 'Sun Shade', 'False', 'Ground'] as const;
export type SlabType = (typeof SLAB_TYPES)[number];

export const SLAB_INPUT_MODES = ['area', 'manual'] as const;
/** "area": the typed area holds; "manual": length × width. */
export type SlabInputMode = (typeof SLAB_INPUT_MODES)[number];

/** A bar row: a mesh over the row's own width and length. */
export interface SlabBarBody {
  /** Kept as sent: a stored id or "reinforcement-<ms>-<n>". */
  id: string;
  support: boolean;
  length: number;
  length_original: string;
  horizontal_diameter: number;
  /** Spacing of the bars along the width, across the length. */
  horizontal_distance: number;
  horizontal_distance_original: string;
  width: number;
  width_original: string;
  vertical_diameter: number;
  /** Spacing of the bars along the length, across the width. */
  vertical_distance: number;
  vertical_distance_original: string;
}

export interface SlabBarAnswer extends SlabBarBody {
  /** Bars of one slab along the width, and along the length. */
  horizontal_bar: number;
  vertical_bar: number;
  /** kg over all like slabs. */
  horizontal_weight: number;
  vertical_weight: number;
  /** Always 0: the row's bars are counted in its horizontal and vertical weights. */
  weight: number;
}

/** Crank bars, each a third of the source width long, across the first row's length. */
export interface CrankBarBody {
  r_width: number;
  width: number;
  width_original: string;
  diameter: number;
  distance: number;
  distance_original: string;
  support: boolean;
}

/** Top bars, each a third of the source length long, across the first row's width. */
export interface TopBarBody {
  r_length: number;
  length: number;
  length_original: string;
  diameter: number;
  distance: number;
  distance_original: string;
  support: boolean;
}

export interface ExtraBarFigures {
  /** Bars of one slab. */
  no_of_bar: number;
  /** kg over all like slabs. */
  total_weight: number;
}

export interface SlabBody extends ElementBodyBase {
  /** "0" for Ground; else the ticked floors ("1,3", "" for none). */
  floor: FloorsBody;
  selectedSlab: string;
  type: SlabType;
  /** Absent on records saved before the form sent it: the sides hold where both are given. */
  input_mode?: SlabInputMode | undefined;
  area: number;
  area_original: string;
  width: number;
  width_original: string;
  thickness: number;
  thickness_original: string;
  quantity: number;
  length: number;
  length_original: string;
  reinforcements: SlabBarBody[];
  crank_bar: CrankBarBody[];
  top_bar: TopBarBody[];
}

/** A slab as the backend answers it: its area, the volume of all like slabs and every bar's figures. */
export type SlabRecord = ElementAnswer<
  SlabBody,
  {
    floor: FloorsAnswer;
    reinforcements: SlabBarAnswer[];
    crank_bar: (CrankBarBody & ExtraBarFigures)[];
    top_bar: (TopBarBody & ExtraBarFigures)[];
  }
>;
