// Element records: the body a form sends to "/api/<word>/create" and
// "/api/<word>/update/:id", and the record the backend answers and lists
// (the body with the figures computed at save time). Lengths in mm,
// volumes in mm³, weights in kg over all like items.

import type { RccAnswer } from './concrete';

/** A row of long bars (piles, lift walls). */
export interface LongBarBody {
  rod_qty: number;
  rod_diameter: number;
  /** Length of one rod. */
  height: number;
  support: boolean;
  height_original: string;
}

export interface LongBarAnswer extends LongBarBody {
  weight: number;
}

/** A stirrup: [0] support, [1] mid, then extra stirrups over their own height. */
export interface StirrupBody {
  /** Spacing. */
  deduction: number;
  diameter: number;
  height: number;
  deduction_original: string;
  diameter_original: string;
  height_original?: string;
  length_original?: string;
  weight_original?: string;
}

export interface StirrupAnswer extends StirrupBody {
  /** One ring. */
  length: number;
  /** Rings of one item. */
  total_ring: number;
  weight: number;
}

/** A footing's bottom mesh: bars along the width at `horizontal` spacing, along the length at `vertical`. */
export interface FootingBarBody {
  horizontal: number;
  vertical: number;
  horizontal_original: string;
  vertical_original: string;
  horizontal_diameter: number;
  vertical_diameter: number;
  support: boolean;
}

export interface FootingBarAnswer extends FootingBarBody {
  /** Bars of one footing along the width. */
  horizontal_bar: number;
  vertical_bar: number;
  horizontal_weight: number;
  vertical_weight: number;
  weight: number;
}

/** What every element body holds. */
export interface ElementBodyBase {
  projectId: number;
  /** null (never set), "" (removed) or an image uploaded to the backend. */
  imageUrl: string | null;
  preset: boolean;
}

/** The figures every answer adds to its body. */
export interface ElementFiguresBase {
  id: number;
  name: string;
  /** Plan area of one item, mm². */
  area: number;
  /** All items. */
  volume: number;
}

/** A body's answer: the body, its rows with their figures, and the common figures. */
export type ElementAnswer<Body, Rows> = Omit<Body, keyof Rows> & Rows & ElementFiguresBase;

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

export interface FootingBody extends ElementBodyBase {
  selectedFooting: string;
  type: 'Circular' | 'Rectangle' | 'Trapezoid';
  name: string;
  quantity: number;
  height: number;
  height_original: string;
  /** A trapezoid's bottom base. */
  width: number;
  length: number;
  width_original: string;
  length_original: string;
  diameter: number;
  diameter_original: string;
  /** A trapezoid's top base. */
  footing_base: number;
  footing_base_original: string;
  reinforcements: FootingBarBody[];
  stirrups: StirrupBody[];
  stirrup_action: boolean;
}

export type FootingRecord = ElementAnswer<FootingBody, { reinforcements: FootingBarAnswer[]; stirrups: StirrupAnswer[] }>;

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

/** The answer of "/api/<word>/delete/:id". */
export interface ElementDeleteAnswer {
  message: string;
  id: number;
}

/** Steel of one diameter with its price. */
export interface BarPrice {
  diameter: number;
  weight: number;
  price: number;
}

/** One item of a graph; `pile_name` is the item's name on every kind. */
export interface GraphItem {
  pile_name: string;
  weights: BarPrice[];
}

/** The answer of "/api/<word>/graph": steel per item, and the concrete of all items (null when they hold none). */
export interface ElementGraphAnswer {
  material_cost: GraphItem[];
  rcc: RccAnswer | null;
}
