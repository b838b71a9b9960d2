// Where a stored item stands in a report: the catalogue key of its table (by
// its kind and type), the floors it stands on (as the element engine keeps
// them), and what it gives that table (a wet volume to cast, its bars, and
// quantities of its own such as bricks or sand). Kinds are known by their path
// word; a kind without a rule here stays out of the reports.
import { BASE_ITEM_ENTRIES } from '../../../wire/reports';
import type { PricedElement } from '../project-pricing';
import { mm3ToCft } from '../estimate/concrete';
import type { BarWeight } from '../estimate/foundations';
import type { PricedMaterial } from '../estimate/prices';

/** A quantity an item gives its table beside casting and bars. */
export interface OwnQuantity {
  material: string;
  unit: string;
  quantity: number;
  /** The material whose price it is bought at; null: unpriced. */
  pricedAt: PricedMaterial | null;
}

/** What an item gives the table of one catalogue key. */
export interface ItemShare {
  key: string;
  name: string;
  /** Wet volume to cast, mm³ (0: nothing cast). */
  castVolume: number;
  bars: readonly BarWeight[];
  own: readonly OwnQuantity[];
  /** Under which element key and work category it is priced and mixed. */
  pricedAs: PricedElement;
  /** The floors it stands on; empty for the base items, which stand on none. */
  floors: readonly number[];
}

/** A stored item as the rules read it. */
export interface PlacedItem {
  kind: string;
  /** The item's type as the engine keeps it; null for a kind without types. */
  type: string | null;
  /** The floors the engine keeps it on (0: a floorless type). */
  floors: readonly number[];
  name: string;
  volume: number;
  barWeights: readonly BarWeight[];
  record: Readonly<Record<string, unknown>>;
  /** The kind's own element key and category. */
  pricedAs: PricedElement;
}

type Figures = Pick<ItemShare, 'castVolume' | 'bars' | 'own'> & { pricedAs?: PricedElement };

interface KindRule {
  /** The catalogue key of each of the kind's types, in lower case. */
  types?: ReadonlyMap<string, string>;
  /** The kind's one key where it has no type. */
  key?: string;
  /** What an item gives each of the keys it counts for; one key unless a rule says more. */
  shares(item: PlacedItem, key: string): Array<{ key: string } & Figures>;
}

const numberField = (record: PlacedItem['record'], field: string): number => {
  const value = record[field];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
};

/** Concrete cast in the item's own volume, with its bars. */
const cast = (item: PlacedItem, key: string) => [{ key, castVolume: item.volume, bars: item.barWeights, own: [] }];

const windowOrDoor: KindRule = {
  key: 'wgg',
  shares: (item, key) => [
    {
      key,
      castVolume: 0,
      bars: [],
      own: [
        { material: 'Area', unit: 'mm²', quantity: numberField(item.record, 'area'), pricedAt: null },
        { material: 'Frame Length', unit: 'mm', quantity: numberField(item.record, 'total_frame_length'), pricedAt: null },
      ],
    },
  ],
};

const typed = (keys: Record<string, string>) => new Map(Object.entries(keys));

const RULES: ReadonlyMap<string, KindRule> = new Map(Object.entries({
  pile: { key: 'pile', shares: cast },
  footing: { key: 'footing', shares: cast },
  lift: { key: 'share_wall', shares: cast },
  column: { types: typed({ short: 'short_column', long: 'long_column' }), shares: cast },
  beam: { types: typed({ grade: 'grade_beam', floor: 'floor_beam', lintel: 'lintel_beam' }), shares: cast },
  slab: {
    types: typed({ ground: 'ground_slab', main: 'main_slab', 'sun shade': 'sun_shade_slab', false: 'false_slab' }),
    shares: cast,
  },
  sand: {
    key: 'sand_filling',
    shares: (item, key) => [
      { key, castVolume: 0, bars: [], own: [{ material: 'Sand', unit: 'cft', quantity: mm3ToCft(item.volume), pricedAt: 'sand' }] },
    ],
  },
  // One wall record is both a brick wall and its plaster and paint.
  bpp: {
    key: 'brick',
    shares: (item) => [
      {
        key: 'brick',
        castVolume: item.volume,
        bars: [],
        own: [{ material: 'Brick', unit: 'pcs', quantity: numberField(item.record, 'brick_pcs'), pricedAt: 'brick' }],
        pricedAs: { key: 'exterior/brick', category: 'exterior' },
      },
      {
        key: 'plaster_paint',
        castVolume: numberField(item.record, 'pp_volume'),
        bars: [],
        own: [],
        pricedAs: { key: 'finish/plasterpaint', category: 'finish' },
      },
    ],
  },
  wgg: windowOrDoor,
  door: windowOrDoor,
  // The tiles' volume is their bed of mortar.
  tiles: { key: 'tiles', shares: cast },
} satisfies Record<string, KindRule>));

const BASE_KEYS = new Set(BASE_ITEM_ENTRIES.map((entry) => entry.key));

function keyOf(rule: KindRule, type: string | null): string | undefined {
  if (rule.types === undefined) return rule.key;
  return type === null ? undefined : rule.types.get(type.toLowerCase());
}

/** The shares of one stored item: none for a kind without a rule or a type without a key. */
export function sharesOf(item: PlacedItem): ItemShare[] {
  const rule = RULES.get(item.kind.toLowerCase());
  if (rule === undefined) return [];
  const key = keyOf(rule, item.type);
  if (key === undefined) return [];
  const floors = item.floors.filter((floor) => floor > 0);
  return rule.shares(item, key).map((share) => ({
    key: share.key,
    name: item.name,
    castVolume: share.castVolume,
    bars: share.bars,
    own: share.own,
    pricedAs: share.pricedAs ?? item.pricedAs,
    floors: BASE_KEYS.has(share.key) ? [] : floors,
  }));
}
