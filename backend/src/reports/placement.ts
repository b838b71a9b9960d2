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
  /** Keys every item of the kind also counts for. */
  alsoKeys?: readonly string[];
  /** What an item gives the table of one of its keys. */
  share(item: PlacedItem, key: string): Figures;
}

const numberField = (record: PlacedItem['record'], field: string): number => {
  const value = record[field];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
};

/** Concrete cast in the item's own volume, with its bars. */
const cast = (item: PlacedItem): Figures => ({ castVolume: item.volume, bars: item.barWeights, own: [] });

const windowOrDoor: KindRule = {
  key: 'wgg',
  share: (item) => ({
    castVolume: 0,
    bars: [],
    own: [
      { material: 'Area', unit: 'mm²', quantity: numberField(item.record, 'area'), pricedAt: null },
      { material: 'Frame Length', unit: 'mm', quantity: numberField(item.record, 'total_frame_length'), pricedAt: null },
    ],
  }),
};

const typed = (keys: Record<string, string>) => new Map(Object.entries(keys));

const RULES: ReadonlyMap<string, KindRule> = new Map(Object.entries({
  pile: { key: 'pile', share: cast },
  footing: { key: 'footing', share: cast },
  lift: { key: 'share_wall', share: cast },
  column: { types: typed({ short: 'short_column', long: 'long_column' }), share: cast },
  beam: { types: typed({ grade: 'grade_beam', floor: 'floor_beam', lintel: 'lintel_beam' }), share: cast },
  slab: {
    types: typed({ ground: 'ground_slab', main: 'main_slab', 'sun shade': 'sun_shade_slab', false: 'false_slab' }),
    share: cast,
  },
  sand: {
    key: 'sand_filling',
    share: (item) => ({ castVolume: 0, bars: [], own: [{ material: 'Sand', unit: 'cft', quantity: mm3ToCft(item.volume), pricedAt: 'sand' }] }),
  },
  // One wall record is both a brick wall and its plaster and paint.
  bpp: {
    key: 'brick',
    alsoKeys: ['plaster_paint'],
    share: (item, key) =>
      key === 'brick'
        ? {
            castVolume: item.volume,
            bars: [],
            own: [{ material: 'Brick', unit: 'pcs', quantity: numberField(item.record, 'brick_pcs'), pricedAt: 'brick' }],
            pricedAs: { key: 'exterior/brick', category: 'exterior' },
          }
        : { castVolume: numberField(item.record, 'pp_volume'), bars: [], own: [], pricedAs: { key: 'finish/plasterpaint', category: 'finish' } },
  },
  wgg: windowOrDoor,
  door: windowOrDoor,
  // The tiles' volume is their bed of mortar.
  tiles: { key: 'tiles', share: cast },
} satisfies Record<string, KindRule>));

const BASE_KEYS = new Set(BASE_ITEM_ENTRIES.map((entry) => entry.key));

/** A key an item counts for and the floors it stands on there (none for a base item). */
export interface KeyPlacement {
  key: string;
  floors: readonly number[];
}

function placed(kind: string, type: string | null, floors: readonly number[]): { rule: KindRule; places: KeyPlacement[] } | undefined {
  const rule = RULES.get(kind.toLowerCase());
  if (rule === undefined) return undefined;
  const key = rule.types === undefined ? rule.key : type === null ? undefined : rule.types.get(type.toLowerCase());
  if (key === undefined) return undefined;
  const onFloors = floors.filter((floor) => floor > 0);
  const places = [key, ...(rule.alsoKeys ?? [])].map((each) => ({ key: each, floors: BASE_KEYS.has(each) ? [] : onFloors }));
  return { rule, places };
}

/** The keys an item of a kind and type counts for, on its floors: none for a kind without a rule or a type without a key. */
export function placementsOf(kind: string, type: string | null, floors: readonly number[]): KeyPlacement[] {
  return placed(kind, type, floors)?.places ?? [];
}

/** The shares of one stored item. */
export function sharesOf(item: PlacedItem): ItemShare[] {
  const found = placed(item.kind, item.type, item.floors);
  if (found === undefined) return [];
  return found.places.map(({ key, floors }) => {
    const figures = found.rule.share(item, key);
    return { key, name: item.name, ...figures, pricedAs: figures.pricedAs ?? item.pricedAs, floors };
  });
}
