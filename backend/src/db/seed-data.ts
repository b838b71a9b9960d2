// What a new database starts with, so that a new user can create a project
// and open its works at once. Prices are in BDT.
import type { WorkCategory } from '../work-categories';

/**
 * Plain labels with no id or key beside them, so the text alone identifies an entry and a changed
 * spelling is a different building type. The readonly type is checked at compile time only and
 * does not freeze the array.
 */
export const SEED_BUILDING_TYPES: readonly string[] = [
  'Residential',
  'Apartment',
  'Duplex',
  'Commercial',
  'Office',
  'Mixed Use',
  'Industrial',
  'Warehouse',
  'Educational',
  'Healthcare',
  'Hospitality',
  'Religious',
  'Government',
];

/**
 * One company's offer inside a material type. The company, unit and price have counterparts in the
 * chosen rows that the concrete pricing works from.
 */
export interface SeedRow {
  company: string;
  /**
   * Stated together with the price and carried beside it into the concrete figures, so change the
   * two together: a Rod row at 98 is a figure for KG.
   */
  unit: string;
  /**
   * Kept as text although the seeds hold whole numbers: '50' for Cement, '90' for Electric Wire
   * and '1' elsewhere. Convert it before doing arithmetic with it.
   */
  quantity: string;
  price: number;
}

export interface SeedType {
  /**
   * Settles which row counts when a priced material is named alike in two categories. For an
   * exterior element, chosenPriceRows lets an exterior row replace one held from finish, and a
   * later finish row does not displace it.
   */
  category: WorkCategory;
  /**
   * Pricing recognises a material by this text through pricedMaterialOf and skips a type for which
   * that gives null, so renaming a seeded material can take it out of the concrete figures.
   */
  name: string;
  /**
   * Still a mutable array inside the readonly catalogue, so copy it before changing it, or the
   * shared seed data changes for the whole process.
   */
  rows: SeedRow[];
}

// The concrete panel prices from the exterior types Cement, Sand, Stone,
// Brick, Rod and Ready Mix (found by name), so they must be there.
export const SEED_CATALOGUE: readonly SeedType[] = [
  {
    category: 'exterior',
    name: 'Cement',
    rows: [
      { company: 'Northgate Cement', unit: 'BAG', quantity: '50', price: 530 },
      { company: 'Delta Line Cement', unit: 'BAG', quantity: '50', price: 515 },
      { company: 'Harbour Portland', unit: 'BAG', quantity: '50', price: 545 },
    ],
  },
  {
    category: 'exterior',
    name: 'Sand',
    rows: [
      { company: 'Riverbank Sand Supply', unit: 'CUFT', quantity: '1', price: 55 },
      { company: 'Coarse Grain Traders', unit: 'CUFT', quantity: '1', price: 48 },
    ],
  },
  {
    category: 'exterior',
    name: 'Stone',
    rows: [
      { company: 'Hillside Stone Chips', unit: 'CUFT', quantity: '1', price: 210 },
      { company: 'Granite Yard', unit: 'CUFT', quantity: '1', price: 195 },
    ],
  },
  {
    category: 'exterior',
    name: 'Brick',
    rows: [
      { company: 'Red Kiln Bricks', unit: 'PCS', quantity: '1', price: 13 },
      { company: 'Auto Brick Works', unit: 'PCS', quantity: '1', price: 15 },
    ],
  },
  {
    category: 'exterior',
    name: 'Rod',
    rows: [
      { company: 'Eastern Steel Re-Rolling', unit: 'KG', quantity: '1', price: 98 },
      { company: 'Bayside Rebar', unit: 'KG', quantity: '1', price: 102 },
    ],
  },
  {
    category: 'exterior',
    name: 'Ready Mix',
    rows: [
      { company: 'Citymix Concrete', unit: 'CUM', quantity: '1', price: 10500 },
      { company: 'Rapid Pour Ready Mix', unit: 'CUM', quantity: '1', price: 11200 },
    ],
  },
  {
    category: 'finish',
    name: 'Tiles',
    rows: [
      { company: 'Glaze Ceramic', unit: 'SQFT', quantity: '1', price: 95 },
      { company: 'Stonecraft Tiles', unit: 'SQFT', quantity: '1', price: 140 },
    ],
  },
  {
    category: 'finish',
    name: 'Paint',
    rows: [
      { company: 'Colourline Paints', unit: 'L', quantity: '1', price: 480 },
      { company: 'Weathercoat', unit: 'L', quantity: '1', price: 560 },
    ],
  },
  {
    category: 'finish',
    name: 'Glass',
    rows: [
      { company: 'Clearview Glass', unit: 'SQFT', quantity: '1', price: 180 },
      { company: 'Float Glass House', unit: 'SQFT', quantity: '1', price: 165 },
    ],
  },
  {
    category: 'finish',
    name: 'Door',
    rows: [
      { company: 'Timberline Doors', unit: 'PCS', quantity: '1', price: 8500 },
      { company: 'Steelguard Doors', unit: 'PCS', quantity: '1', price: 12000 },
    ],
  },
  {
    category: 'interior',
    name: 'Wood',
    rows: [
      { company: 'Forest Timber Depot', unit: 'CUFT', quantity: '1', price: 3400 },
      { company: 'Hardwood Traders', unit: 'CUFT', quantity: '1', price: 3900 },
    ],
  },
  {
    category: 'interior',
    name: 'Gypsum Board',
    rows: [
      { company: 'Ceiling Board Supply', unit: 'PCS', quantity: '1', price: 850 },
      { company: 'Drywall Centre', unit: 'PCS', quantity: '1', price: 920 },
    ],
  },
  {
    category: 'interior',
    name: 'Electric Wire',
    rows: [
      { company: 'Copperline Cables', unit: 'COIL', quantity: '90', price: 2900 },
      { company: 'Safewire', unit: 'COIL', quantity: '90', price: 3150 },
    ],
  },
];
