// Every element screen of the menu in the route table's order, and its kind: the one list
// the routes are made from.
import type { ElementScreen } from './kit/elementKind';
import { FOOTING_KIND } from './foundations/footingKind';
import { BEAM_KIND } from './frame/beamKind';
import { COLUMN_KIND } from './frame/columnKind';
import { SAND_KIND } from './frame/sandKind';
import { SLAB_KIND } from './frame/slabKind';
import { BRICK_KIND, PLASTER_PAINT_KIND } from './finish/wallKind';
import { DOOR_KIND, WGG_KIND } from './finish/openingKind';
import { TILES_KIND } from './finish/tilesKind';
import { LIFT_KIND } from './foundations/liftKind';
import { PILE_KIND } from './foundations/pileKind';

export const ELEMENT_KINDS = [PILE_KIND, FOOTING_KIND, LIFT_KIND, COLUMN_KIND, BEAM_KIND, SLAB_KIND, SAND_KIND, BRICK_KIND, PLASTER_PAINT_KIND, WGG_KIND, DOOR_KIND, TILES_KIND] as const;

export type ElementKindWord = (typeof ELEMENT_KINDS)[number]['word'];

/** In the menu's order. */
export const ELEMENT_SCREENS: readonly ElementScreen[] = [
  PILE_KIND,
  COLUMN_KIND,
  FOOTING_KIND,
  BEAM_KIND,
  BRICK_KIND,
  SLAB_KIND,
  SAND_KIND,
  LIFT_KIND,
  PLASTER_PAINT_KIND,
  WGG_KIND,
  DOOR_KIND,
  TILES_KIND,
];
