// A footing: a circular, rectangular or trapezoid pad with a bottom mesh.
import type { ElementAnswer, ElementBodyBase, StirrupAnswer, StirrupBody } from './elements';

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
