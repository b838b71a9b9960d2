// What the records of every element kind share: the body a form sends to
// "/api/<word>/create" and "/api/<word>/update/:id", and the record the backend
// answers and lists (the body with the figures computed at save time); each
// kind's own body and record are in its file beside this one. Lengths in mm,
// volumes in mm³, weights in kg over all like items.

import type { RccAnswer } from './concrete';

/** A row of long bars (piles, walls). */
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
