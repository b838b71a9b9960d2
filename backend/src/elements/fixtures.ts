// Element records as the forms send them, for tests and benchmarks: one
// example body of every kind, checked against its wire body.
import type { ElementBodyBase, StirrupBody } from '../../../wire/elements';
import type { FootingBody } from '../../../wire/footing';
import type { LiftBody } from '../../../wire/lift';
import type { PileBody } from '../../../wire/pile';
import type { BeamBody } from '../../../wire/beam';
import type { ColumnBody } from '../../../wire/column';
import type { SlabBody } from '../../../wire/slab';
import type { OpeningBody } from '../../../wire/opening';
import type { SandBody } from '../../../wire/sand';
import type { WallBody } from '../../../wire/wall';
import type { TilesBody } from '../../../wire/tiles';
import type { ElementKindWord } from './kinds';

type Fixture = (projectId: number, overrides?: Record<string, unknown>) => Record<string, unknown>;

/** A kind's example with any fields replaced, wrong ones included (the refusal tests send those). */
const fixture =
  <Body extends Pick<ElementBodyBase, 'projectId'>>(example: (projectId: number) => Body): Fixture =>
  (projectId, overrides = {}) => ({ ...example(projectId), ...overrides });

const stirrup = (deduction: number, diameter: number): StirrupBody => ({
  deduction,
  diameter,
  height: 0,
  deduction_original: deduction === 0 ? '' : `${deduction} mm`,
  diameter_original: diameter === 0 ? '' : `${diameter} mm`,
});

/** Worked example 1: a circular pile D 500, H 10000, two of them, 8 × 16 mm bars and 10 mm stirrups. */
const pileExample = (projectId: number): PileBody => ({
  projectId,
  selectedPile: '',
  type: 'Circular',
  name: '',
  quantity: 2,
  height: 10000,
  height_original: `32' 9 11/16"`,
  width: 0,
  width_original: '',
  length: 0,
  length_original: '',
  diameter: 500,
  diameter_original: '500 mm',
  reinforcements: [{ rod_qty: 8, rod_diameter: 16, height: 10000, support: false, height_original: `32' 9 11/16"` }],
  stirrups: [stirrup(100, 10), stirrup(150, 10)],
  imageUrl: null,
  preset: false,
});

/** Worked example 3: a rectangle footing 2000 × 1500, H 500, three of them, a 12 mm mesh at 150 both ways. */
const footingExample = (projectId: number): FootingBody => ({
  projectId,
  selectedFooting: '',
  type: 'Rectangle',
  name: '',
  quantity: 3,
  height: 500,
  height_original: '0.5 m',
  width: 2000,
  length: 1500,
  width_original: '2 m',
  length_original: '1.5 m',
  diameter: 0,
  diameter_original: '',
  footing_base: 0,
  footing_base_original: '',
  reinforcements: [
    {
      horizontal: 150,
      vertical: 150,
      horizontal_original: '150 mm',
      vertical_original: '150 mm',
      horizontal_diameter: 12,
      vertical_diameter: 12,
      support: false,
    },
  ],
  stirrups: [],
  stirrup_action: false,
  imageUrl: null,
  preset: false,
});

/** A lift wall 3000 long, 250 thick, 3000 high, with 12 mm bars and 10 mm ties. */
const liftExample = (projectId: number): LiftBody => ({
  projectId,
  selectedPile: '',
  quantity: 1,
  height: 3000,
  height_original: `9' 10"`,
  clear_cover: 25,
  clear_cover_original: '1"',
  width: 250,
  width_original: '250 mm',
  length: 3000,
  length_original: '3 m',
  reinforcements: [{ rod_qty: 20, rod_diameter: 12, height: 3000, support: false, height_original: `9' 10"` }],
  stirrups: [stirrup(150, 10), stirrup(200, 10)],
  imageUrl: null,
  preset: false,
});

/** The worked column: a long rectangle 300 × 400, H 3000, four of them on floors 1 and 2, cover 40, 4 × 20 mm bars and 10 mm stirrups. */
const columnExample = (projectId: number): ColumnBody => ({
  projectId,
  selectedPile: '',
  floor: '2,1',
  column_type: 'long',
  type: 'Rectangle',
  name: '',
  quantity: 4,
  height: 3000,
  height_original: `9' 10 1/8"`,
  clear_cover: 40,
  clear_cover_original: '40 mm',
  width: 300,
  width_original: `11 13/16"`,
  length: 400,
  length_original: `1' 3 3/4"`,
  diameter: 0,
  diameter_original: '',
  reinforcements: [{ rod_qty: 4, rod_diameter: 20, height: 3000, support: false, height_original: `9' 10 1/8"` }],
  stirrups: [stirrup(100, 10), stirrup(150, 10)],
  imageUrl: null,
  preset: false,
});

/** The worked floor beam on floor 1: W 250, H 400, L 5000, two of them, cover 25, 3 × 16 mm rods along the span and 8 mm stirrups. */
const beamExample = (projectId: number): BeamBody => ({
  projectId,
  selectedPile: '',
  floor: '1',
  beam_type: 'floor',
  type: 'Rectangle',
  name: '',
  quantity: 2,
  height: 400,
  height_original: '400 mm',
  clear_cover: 25,
  clear_cover_original: '1"',
  width: 250,
  length: 5000,
  width_original: '250 mm',
  length_original: '5 m',
  diameter: 0,
  diameter_original: '',
  reinforcements: [{ rod_qty: 3, rod_diameter: 16, height: 5000, support: false, height_original: '5 m' }],
  stirrups: [stirrup(100, 8), stirrup(150, 8)],
  imageUrl: null,
  preset: false,
});

/** The worked Main slab on floor 1, by its sides: 4000 × 3000, 125 thick, one row of 10 mm bars at 150 and 200, with crank and top bars. */
const slabExample = (projectId: number): SlabBody => ({
  floor: '1',
  projectId,
  selectedSlab: '',
  type: 'Main',
  input_mode: 'manual',
  area: 0,
  area_original: '',
  width: 3000,
  width_original: '3 m',
  thickness: 125,
  thickness_original: '125 mm',
  quantity: 1,
  length: 4000,
  length_original: '4 m',
  reinforcements: [
    {
      id: 'reinforcement-1767139200000-0',
      support: false,
      length: 4000,
      length_original: '4 m',
      horizontal_diameter: 10,
      horizontal_distance: 150,
      horizontal_distance_original: '150 mm',
      width: 3000,
      width_original: '3 m',
      vertical_diameter: 10,
      vertical_distance: 200,
      vertical_distance_original: '200 mm',
    },
  ],
  imageUrl: null,
  preset: false,
  crank_bar: [{ r_width: 3000, width: 1000, width_original: '3 m', diameter: 10, distance: 150, distance_original: '150 mm', support: false }],
  top_bar: [{ r_length: 4000, length: 4000 / 3, length_original: '4 m', diameter: 10, distance: 200, distance_original: '200 mm', support: false }],
});

/** The worked wall: 15 ft × 10 ft × 10 in on floors 1 and 2. */
const wallExample = (projectId: number): WallBody => ({
  projectId,
  floor: '1,2',
  height: 3048,
  height_original: `10'`,
  thickness: 254,
  length: 4572,
  wall_side: '',
  thickness_original: `10"`,
  length_original: `15'`,
  imageUrl: null,
  preset: false,
});

/** A sand filling of 20 m² at 150 mm, its numbers sent as the form's texts. */
const sandExample = (projectId: number): SandBody => ({
  projectId,
  area: '20000000',
  height: '150',
  area_original: '20 m²',
  height_original: '150 mm',
});

/** The worked window: 4 ft × 5 ft, three of them, on floor 1. A door is the same record. */
const openingExample = (projectId: number): OpeningBody => ({
  projectId,
  floor: '1',
  width: 1219.2,
  width_original: `4'`,
  height: 1524,
  height_original: `5'`,
  wall_side: '',
  quantity: 3,
  imageUrl: null,
  preset: false,
});

/** The worked floor tiles: 200 sft on floor 1, the number boxes sent as their texts. */
const tilesExample = (projectId: number): TilesBody => ({
  projectId,
  floor: '1',
  name: '',
  labour_bill: '12.5',
  tiles_type: 'floor',
  area: '18580608',
  area_original: '200 sft',
  amount: 0,
  width: 0,
  width_original: '',
  length: 0,
  length_original: '',
  height: 0,
  height_original: '',
  stair_height: 0,
  stair_height_original: '',
  quantity: 0,
  imageUrl: null,
  preset: false,
});

/** The example body of every kind, under its path word. */
export const ELEMENT_FIXTURES: Readonly<Record<ElementKindWord, Fixture>> = {
  pile: fixture(pileExample),
  footing: fixture(footingExample),
  lift: fixture(liftExample),
  column: fixture(columnExample),
  beam: fixture(beamExample),
  slab: fixture(slabExample),
  sand: fixture(sandExample),
  bpp: fixture(wallExample),
  wgg: fixture(openingExample),
  door: fixture(openingExample),
  tiles: fixture(tilesExample),
};

export const {
  pile: pileBody,
  footing: footingBody,
  lift: liftBody,
  column: columnBody,
  beam: beamBody,
  slab: slabBody,
  sand: sandBody,
  bpp: wallBody,
  wgg: wggBody,
  door: doorBody,
  tiles: tilesBody,
} = ELEMENT_FIXTURES;
