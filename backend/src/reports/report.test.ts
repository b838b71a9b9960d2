/*
 * Checks the report from stored item to finished HTML: which catalogue keys and floors an item
 * counts for, the material lines its volume and bars yield, the tables built from them, and the
 * markup. Items are made by `item`, turned into shares by `sharesOf`, and passed to `buildReport`
 * with a `choice` and a pricing callback. Concrete quantities are compared with
 * `concreteQuantities` rather than fixed numbers, so these tests cover selection, summing and
 * pricing, not the mix calculation itself.
 */
import { describe, expect, it } from 'vitest';
import { concreteQuantities, mm3ToCft } from '../estimate/concrete';
import type { CountedPrices } from '../estimate/prices';
import { reportAvailability } from './availability';
import { castingLines, materialCost, withWastage, type TablePricing } from './figures';
import { emptyReportHtml, escapeText, reportHtml } from './html';
import { sharesOf, type PlacedItem } from './placement';
import { buildReport, type ReportChoice } from './report';

const PRICES: CountedPrices = { cement: 500, sand: 40, stone: 150, brick: 12, rod: 95, 'ready mix': 7000 };
const RATIO = { cement: 1, sand: 2, stone: 4, brick: 4, comment: '' };
const pricing: TablePricing = { ratio: RATIO, prices: PRICES };
/**
 * The default pricing element of every test item, columns and windows included. That is why their
 * tables appear under "Exterior" unless an item or its rule says otherwise.
 */
const EXTERIOR = { key: 'exterior/pile', category: 'exterior' } as const;

/** An item as the engine gives it: its type and floors beside its answer record. */
const item = (kind: string, record: Record<string, unknown>, extra: Partial<PlacedItem> = {}): PlacedItem => ({
  kind,
  type: null,
  floors: [],
  name: String(record.name ?? kind),
  volume: 1e9,
  barWeights: [],
  record,
  pricedAs: EXTERIOR,
  ...extra,
});

/**
 * One list mixes two sorts of choice: the first five entries select a table's columns, while
 * `reinforcement` and `casting` select which rows it gets.
 */
const ALL_ITEMS = ['materials', 'total_quantity', 'total_wastage', 'approx._rate_(tk)', 'cost', 'reinforcement', 'casting'];
/**
 * A choice wide enough for most tests, which then narrow one field to see what disappears. The 5
 * percent wastage is behind the expected wastage and cost figures below.
 */
const choice = (overrides: Partial<ReportChoice> = {}): ReportChoice => ({
  operations: ['exterior', 'interior', 'finish'],
  baseItems: ['pile', 'share_wall', 'footing', 'sand_filling', 'short_column', 'grade_beam', 'ground_slab'],
  properties: ['long_column', 'floor_beam', 'main_slab', 'brick', 'plaster_paint', 'wgg', 'tiles'],
  floors: [1, 2, 3],
  items: ALL_ITEMS,
  summaryItems: ['code/item_no.', 'material_cost'],
  wastage: 5,
  material: 'stone',
  ...overrides,
});

describe('where an item stands', () => {
  // Mixed-case entries such as `Door` and `Sun Shade` match because kind and type are lower-cased
  // before the lookup. `constructor` and `__proto__` must find nothing: the rules are held in
  // Maps, where names inherited from `Object.prototype` are not entries, as they would be in a
  // plain object.
  it.each([
    ['pile', null, ['pile']],
    ['footing', null, ['footing']],
    ['lift', null, ['share_wall']],
    ['column', 'short', ['short_column']],
    ['column', 'Long', ['long_column']],
    ['beam', 'grade', ['grade_beam']],
    ['beam', 'lintel', ['lintel_beam']],
    ['slab', 'Sun Shade', ['sun_shade_slab']],
    ['slab', 'Ground', ['ground_slab']],
    ['sand', null, ['sand_filling']],
    ['bpp', null, ['brick', 'plaster_paint']],
    ['wgg', null, ['wgg']],
    ['Door', null, ['wgg']],
    ['tiles', null, ['tiles']],
    ['column', 'tall', []],
    ['column', 'constructor', []],
    ['slab', null, []],
    ['__proto__', null, []],
    ['water_tank', null, []],
  ])('a %s item of the type %j counts for %j', (kind, type, keys) => {
    expect(sharesOf(item(kind, {}, { type })).map((share) => share.key)).toEqual(keys);
  });

  it('puts a per-floor item on each of its floors, and a base item on none', () => {
    const [long] = sharesOf(item('column', {}, { type: 'long', floors: [1, 3] }));
    // Floor 0 is how the engine marks a floorless type; it must not come out as a floor of its
    // own.
    const [short] = sharesOf(item('column', {}, { type: 'short', floors: [0] }));
    expect(long!.floors).toEqual([1, 3]);
    expect(short!.floors).toEqual([]);
  });

  it('casts a wall as bricks and mortar under the brick key, and its plaster under the plaster-paint key', () => {
    // One wall record gives two shares with separate volumes: the brick share casts the item's own
    // 5e8 mm³, the plaster share the record's `pp_volume` of 2e8.
    const [brick, plaster] = sharesOf(item('bpp', { brick_pcs: 1234, pp_volume: 2e8 }, { volume: 5e8, floors: [2] }));
    expect(brick).toMatchObject({ castVolume: 5e8, own: [{ material: 'Brick', quantity: 1234 }], pricedAs: { key: 'exterior/brick' } });
    expect(plaster).toMatchObject({ castVolume: 2e8, own: [], pricedAs: { key: 'finish/plasterpaint', category: 'finish' }, floors: [2] });
  });

  it('answers every catalogue key, set where an item holds it, and the per-floor items\' floors', () => {
    const shares = [
      ...sharesOf(item('pile', {})),
      ...sharesOf(item('column', {}, { type: 'short', floors: [0] })),
      ...sharesOf(item('column', {}, { type: 'long', floors: [1, 3] })),
      ...sharesOf(item('Door', {}, { floors: [2] })),
    ];
    const answer = reportAvailability(shares);
    // The answer lists the whole catalogue, with false for keys nobody holds, so these two counts
    // change whenever an entry is added to or removed from it.
    expect(Object.keys(answer.base_items)).toHaveLength(12);
    expect(Object.keys(answer.keys)).toHaveLength(14);
    expect(Object.entries(answer.base_items).filter(([, set]) => set).map(([key]) => key)).toEqual(['pile', 'short_column']);
    expect(Object.entries(answer.keys).filter(([, set]) => set).map(([key]) => key)).toEqual(['long_column', 'wgg']);
    // The union of the long column's floors 1 and 3 and the door's floor 2, sorted. The short
    // column's 0 adds nothing.
    expect(answer.floor).toEqual([1, 2, 3]);
  });
});

describe('material lines', () => {
  // The empty material takes the same path as stone, since `castingLines` singles out only `ready
  // mix` and `brick`.
  it.each([
    ['stone', ['Cement', 'Sand', 'Stone']],
    ['', ['Cement', 'Sand', 'Stone']],
    ['brick', ['Cement', 'Sand', 'Brick Chips']],
    ['ready mix', ['Ready Mix']],
  ] as const)('casting with %j gives %j, by the concrete panel\'s quantities', (material, names) => {
    const lines = castingLines(2e9, pricing, material);
    expect(lines.map((line) => line.material)).toEqual(names);
    const q = concreteQuantities(2e9, RATIO);
    // Looked up by line name, so one table serves all four cases. Ready mix is sold by the cubic
    // metre: 2e9 mm³ is 2 m³.
    const expected: Record<string, number> = {
      Cement: q.cement_bag,
      Sand: mm3ToCft(q.sand_volume),
      Stone: mm3ToCft(q.stone_volume),
      'Brick Chips': q.brick_pcs,
      'Ready Mix': 2,
    };
    for (const line of lines) expect(line.quantity).toBeCloseTo(expected[line.material]!, 9);
  });

  it('casts nothing of an empty volume', () => expect(castingLines(0, pricing, 'stone')).toEqual([]));

  it('adds the wastage to the quantity that is paid for, and leaves an unpriced line without cost', () => {
    // 5 percent of 40 bags is 2, and the 42 bags at 500 cost 21,000. The area line still gets its
    // wastage of 5e4; only its cost stays null.
    expect(withWastage({ material: 'Cement', unit: 'bag', quantity: 40, rate: 500, summaryName: 'Cement' }, 5)).toMatchObject({
      wastage: 2,
      cost: 21000,
    });
    expect(withWastage({ material: 'Area', unit: 'mm²', quantity: 1e6, rate: null, summaryName: 'Area' }, 5)).toMatchObject({
      wastage: 5e4,
      cost: null,
    });
  });

  it('sums the priced lines per material for the material cost, rods of every diameter as one', () => {
    const line = (material: string, summaryName: string, quantity: number, rate: number | null) =>
      withWastage({ material, unit: material === 'Area' ? 'mm²' : 'kg', quantity, rate, summaryName }, 10);
    const summary = materialCost([line('Rod 10 mm', 'Rod', 100, 95), line('Rod 16 mm', 'Rod', 50, 95), line('Area', 'Area', 9, null)]);
    // At 10 percent wastage the rods come to 100 + 10 and 50 + 5 kg, so 165 kg at 95. They share a
    // line because both carry the summary name `Rod` and the unit kg, though their material names
    // differ. The area line is skipped for its null cost.
    expect(summary.lines).toEqual([{ material: 'Rod', unit: 'kg', quantity: 150, wastage: 15, cost: 165 * 95 }]);
    expect(summary.total).toBe(165 * 95);
  });
});

describe('the report', () => {
  // Both helpers return arrays, because `sharesOf` can yield several shares for one item; hence
  // the spreads where lists are put together.
  const pile = (name: string, bars = [{ diameter: 16, weight: 100 }]) => sharesOf(item('pile', { name }, { barWeights: bars }));
  const longColumn = (name: string, floors: number[]) => sharesOf(item('column', { name }, { type: 'long', floors, volume: 3e8 }));

  it('makes a table per base item and, per chosen floor, per property on it, each multi-floor item with one floor\'s figures', () => {
    const shares = [...pile('P1'), ...pile('P2'), ...longColumn('C1', [1, 2]), ...longColumn('C2', [2])];
    // The floors are out of order, repeated and include one without items. The tables must still
    // come in ascending order, once per floor, with none for floor 5.
    const model = buildReport(choice({ floors: [2, 1, 2, 5] }), shares, () => pricing);
    expect(model.sections.map((section) => section.title)).toEqual(['Exterior']);
    const tables = model.sections[0]!.tables;
    expect(tables.map((table) => [table.title, table.itemNames])).toEqual([
      ['Pile', ['P1', 'P2']],
      ['Long Column (Floor 1)', ['C1']],
      ['Long Column (Floor 2)', ['C1', 'C2']],
    ]);
    const cement = (title: string) => tables.find((table) => table.title === title)!.lines.find((line) => line.material === 'Cement')!;
    // A multi-floor item brings its full volume to each floor instead of dividing it. Floor 1
    // casts the 3e8 mm³ of C1; floor 2 casts 6e8, C1 and C2 together.
    expect(cement('Long Column (Floor 1)').quantity).toBeCloseTo(concreteQuantities(3e8, RATIO).cement_bag, 9);
    expect(cement('Long Column (Floor 2)').quantity).toBeCloseTo(concreteQuantities(6e8, RATIO).cement_bag, 9);
    // Two piles of 100 kg give 200 kg, 5 percent wastage adds 10, and 210 kg are paid at 95.
    expect(tables[0]!.lines.find((line) => line.material === 'Rod 16 mm')).toMatchObject({ quantity: 200, wastage: 10, cost: 210 * 95 });
  });

  it.each<[string, number[], string[]]>([
    ['beside the chosen floors', [1, 2], ['Long Column (Floor 1)', 'Long Column (Floor 2)', 'Long Column (no floor)']],
    ['with no floor chosen', [], ['Long Column (no floor)']],
  ])('counts a per-floor item stored on no floor once, under its property\'s "(no floor)" table, %s', (_when, floors, titles) => {
    const shares = [...longColumn('C1', [1, 2]), ...longColumn('C0', [])];
    const model = buildReport(choice({ floors, baseItems: [] }), shares, () => pricing);
    const tables = model.sections[0]!.tables;
    expect(tables.map((table) => table.title)).toEqual(titles);
    expect(tables.filter((table) => table.itemNames!.includes('C0')).map((table) => table.title)).toEqual(['Long Column (no floor)']);
    expect(tables.at(-1)!.itemNames).toEqual(['C0']);
    const bags = concreteQuantities(3e8, RATIO).cement_bag;
    const cement = model.materialCost!.lines.find((line) => line.material === 'Cement')!;
    // C1 counts once per chosen floor and C0 once in all: three times the bags with floors 1 and 2
    // chosen, once with none. Were C0 repeated for each floor, the first case would give four.
    expect(cement.quantity).toBeCloseTo(bags * (floors.length + 1), 9);
  });

  it('leaves out what was not chosen: an operation, a base item, a floor, a row item', () => {
    const tiles = item('tiles', {}, { floors: [1], pricedAs: { key: 'finish/tiles', category: 'finish' } });
    const shares = [...pile('P1'), ...longColumn('C1', [1]), ...sharesOf(tiles)];
    const finishOnly = buildReport(choice({ operations: ['finish'] }), shares, () => pricing);
    expect(finishOnly.sections.map((section) => [section.title, section.tables.map((table) => table.title)])).toEqual([
      ['Finish', ['Tiles (Floor 1)']],
    ]);
    // The long column stands on floor 1 and drops out, but the pile stays, because base items are
    // not tied to the chosen floors.
    expect(buildReport(choice({ floors: [2] }), shares, () => pricing).sections[0]!.tables.map((table) => table.title)).toEqual(['Pile']);
    const noBars = buildReport(choice({ items: ALL_ITEMS.filter((entry) => entry !== 'reinforcement') }), pile('P1'), () => pricing);
    expect(noBars.sections[0]!.tables[0]!.lines.map((line) => line.material)).toEqual(['Cement', 'Sand', 'Stone']);
  });

  it('gives each table under "specific" its own columns and row items', () => {
    const shares = [...pile('P1'), ...sharesOf(item('lift', { name: 'L1' }))];
    // The part before the colon names the table a choice applies to. The pile asks for no casting
    // and so shows only its rod, while the share wall asks for no materials or cost column and
    // shows quantities alone.
    const model = buildReport(
      choice({ items: ['pile:materials', 'pile:cost', 'pile:reinforcement', 'share_wall:total_quantity', 'share_wall:casting'] }),
      shares,
      () => pricing,
    );
    expect(model.sections[0]!.tables.map((table) => [table.title, table.columns, table.lines.map((line) => line.material)])).toEqual([
      ['Pile', ['materials', 'cost'], ['Rod 16 mm']],
      ['Share Wall', ['total_quantity'], ['Cement', 'Sand', 'Stone']],
    ]);
  });

  it('has nothing to show without chosen items that hold data', () => {
    expect(buildReport(choice({ baseItems: ['cable'], properties: [] }), pile('P1'), () => pricing).sections).toEqual([]);
    expect(buildReport(choice({ items: [] }), pile('P1'), () => pricing).sections).toEqual([]);
    // With no sections the material cost is null even though the summary choice asks for it.
    expect(buildReport(choice(), [], () => pricing)).toEqual({ sections: [], materialCost: null });
  });

  it('prices a wall\'s bricks and each share under its own element key', () => {
    const asked: string[] = [];
    const shares = sharesOf(item('bpp', { name: 'W1', brick_pcs: 400, pp_volume: 1e8 }, { volume: 1e9, floors: [1] }));
    const model = buildReport(choice({ material: 'brick' }), shares, (element) => {
      asked.push(element.key);
      return pricing;
    });
    // The callback is asked with each share's own element, not the item's `exterior/pile`, and
    // that element's category also decides the section the table goes into.
    expect(asked).toEqual(['exterior/brick', 'finish/plasterpaint']);
    const [exterior, finish] = model.sections;
    // The wall's own bricks come before the cast lines. `Brick` and `Brick Chips` stay separate in
    // the table because their material names differ.
    expect(exterior!.tables[0]!.lines.map((line) => [line.material, line.quantity])).toEqual([
      ['Brick', 400],
      ['Cement', expect.any(Number)],
      ['Sand', expect.any(Number)],
      ['Brick Chips', concreteQuantities(1e9, RATIO).brick_pcs],
    ]);
    expect(finish!.tables[0]!.title).toBe('Plaster Paint (Floor 1)');
    const chips = (volume: number) => concreteQuantities(volume, RATIO).brick_pcs;
    // In the summary both go by `Brick` in pieces, so the 400 bricks join the chips of the wall's
    // mortar and those of the plaster, which is cast with the chosen material too.
    expect(model.materialCost!.lines.find((line) => line.material === 'Brick')!.quantity).toBe(400 + chips(1e9) + chips(1e8));
  });

  it('shows windows and doors by their area and frame length, unpriced and out of the material cost', () => {
    const shares = [
      ...sharesOf(item('wgg', { name: 'WGG1', area: 2e6, total_frame_length: 6000 }, { floors: [1] })),
      ...sharesOf(item('door', { name: 'D1', area: 1e6, total_frame_length: 5000 }, { floors: [1] })),
    ];
    const model = buildReport(choice(), shares, () => pricing);
    const [table] = model.sections[0]!.tables;
    // The window and the door share the key `wgg`, and their lines merge because material, unit
    // and the null rate agree: 2e6 + 1e6 and 6000 + 5000.
    expect(table!.lines.map((line) => [line.material, line.quantity, line.cost])).toEqual([
      ['Area', 3e6, null],
      ['Frame Length', 11000, null],
    ]);
    // An empty summary rather than null: there is a section and the summary was asked for, but no
    // line has a price.
    expect(model.materialCost).toEqual({ lines: [], total: 0 });
  });
});

describe('the report as HTML', () => {
  // Built once and shared by the tests below. The name holds markup characters and a line break,
  // and the weight has three decimals to show the rounding.
  const model = buildReport(
    choice(),
    sharesOf(item('pile', { name: 'P<1>\n"&"' }, { barWeights: [{ diameter: 10, weight: 12.345 }] })),
    () => pricing,
  );
  const html = reportHtml('Tower <script>alert(1)</script>', '2026-12-31', model);

  it('escapes every stored text and keeps each cell on one line', () => {
    expect(html).toContain('Tower &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Item No.: P&lt;1&gt; &quot;&amp;&quot;');
    expect(html).not.toMatch(/<script/);
    // The pattern picks out cells without inner tags and would match across line breaks, so a cell
    // broken over two lines is caught rather than passed over.
    for (const cell of html.match(/<t[hd][^>]*>[^<]*<\/t[hd]>/g)!) expect(cell).not.toMatch(/\n|<br/);
  });

  it('is flat tables of header and data cells under one root with one style block', () => {
    expect(html.startsWith('<div class="velkor-report">')).toBe(true);
    expect(html.match(/<style>/g)).toHaveLength(1);
    // One for the pile and one for the material cost.
    expect(html.match(/<table>/g)).toHaveLength(2);
    // Looks for a second opening tag before the first table is closed; the `s` flag lets the
    // search run over line breaks.
    expect(html).not.toMatch(/<table>(?:(?!<\/table>).)*<table>/s);
    for (const rule of html.match(/<style>([\s\S]*)<\/style>/)![1]!.trim().split('\n')) expect(rule.startsWith('.velkor-report')).toBe(true);
  });

  it('shows numbers as the element tables do', () => {
    // 12.345 kg is shown as 12.35, while the whole rate of 95 below gets no decimals.
    expect(html).toContain('<td>Rod 10 mm (kg)</td><td class="velkor-report__number">12.35</td>');
    expect(html).toContain('<td class="velkor-report__number">95</td>');
  });

  it.each([
    ['P1', 'P1'],
    ['  two   words ', 'two words'],
    ['a\r\nb\tc', 'a b c'],
    [`<img src=x onerror="alert('x')">`, '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;'],
  ])('a text %j is written %j', (text, written) => expect(escapeText(text)).toBe(written));

  it('says in one line that there is nothing to show', () => {
    // Compared with `emptyReportHtml` itself, so this shows only that `reportHtml` hands over to
    // it; the pattern below checks the wording's form and the escaped project name.
    expect(reportHtml('Tower', '2026-12-31', { sections: [], materialCost: null })).toBe(emptyReportHtml('Tower'));
    expect(emptyReportHtml('A & B')).toMatch(/^<div class="velkor-report"><p>[^\n]*A &amp; B[^\n]*<\/p><\/div>$/);
  });
});
