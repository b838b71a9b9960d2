// Every estimating constant, named once, with its unit. The dry-volume factor,
// which the page shows as well, is in wire/concrete.

/** Divisor of the trade rule for bar weight: d² / 162 kg per metre, d in mm. */
export const STEEL_WEIGHT_DIVISOR = 162;

/** Clear cover where a record carries none, mm (concrete cast against earth). */
export const DEFAULT_COVER_MM = 75;

/** Each of the two hooks of a stirrup ring is this many bar diameters long. */
export const HOOK_LENGTH_DIAMETERS = 10;

/** Hooks per stirrup ring. */
export const HOOKS_PER_RING = 2;

/** Volume of one 50 kg cement bag, m³ (50 kg at 1440 kg/m³). */
export const CEMENT_BAG_VOLUME_M3 = 0.034722;

/** Mass of one cement bag, kg. */
export const CEMENT_BAG_MASS_KG = 50;

/** One cubic foot in cubic metres. */
export const CUBIC_FOOT_M3 = 0.028316846592;

/** Cubic millimetres in a cubic metre. */
export const MM3_PER_M3 = 1e9;

/** Millimetres in a metre. */
export const MM_PER_M = 1000;

/** Kilograms in a (metric) ton. */
export const KG_PER_TON = 1000;

/** Share of voids in loose brick chips. */
export const BRICK_CHIP_VOIDS = 0.4;

/** Size of one brick, mm: the one laid in walls and the one broken into chips. */
export const BRICK_LENGTH_MM = 240;
export const BRICK_WIDTH_MM = 115;
export const BRICK_HEIGHT_MM = 70;

/** Volume of one brick broken into chips, mm³. */
export const BRICK_CHIP_VOLUME_MM3 = BRICK_LENGTH_MM * BRICK_WIDTH_MM * BRICK_HEIGHT_MM;

/** Mortar joint around a brick laid in a wall, mm. */
export const BRICK_JOINT_MM = 10;

/** Wall volume one laid brick takes with its joints, mm³: 250 × 125 × 80, 400 bricks a cubic metre. */
export const LAID_BRICK_VOLUME_MM3 =
  (BRICK_LENGTH_MM + BRICK_JOINT_MM) * (BRICK_WIDTH_MM + BRICK_JOINT_MM) * (BRICK_HEIGHT_MM + BRICK_JOINT_MM);

/** Plaster coat on each face of a wall, mm. */
export const PLASTER_THICKNESS_MM = 12;

/** Faces of a wall that are plastered and painted. */
export const PLASTERED_FACES = 2;

/** Clear cover of slab bars, mm. */
export const SLAB_COVER_MM = 20;

/** Bed of mortar under tiles, mm. */
export const TILE_BEDDING_MM = 20;

/** The mix ratio every new project starts with in every work category, and the one that holds
 * where neither the element kind nor the project's category has one. */
export const DEFAULT_MIX_RATIO = { cement: 1, sand: 2, stone: 4, brick: 4 } as const;

/** Decimals of every price, weight and bag count that goes out. */
export const OUTPUT_DECIMALS = 2;
