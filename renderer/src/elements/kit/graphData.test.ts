/*
 * Checks the path from a graph answer to what the charts show. The answer is first parsed and its
 * figures made numeric; labels, datasets and tooltip lines are then built from the same record, so
 * the tests compare them side by side to see that values, names and colours stay paired. The last
 * group covers how the variants differ in filling missing tooltip values, in the pie's title and
 * in hover colours.
 */
import type { TooltipItem } from 'chart.js';
import { describe, expect, it, vi } from 'vitest';
import type { RCCResult } from './rcc';
import {
  barTooltipLines,
  ccSpecificDatasets,
  ccTotalDatasets,
  ccTotalLabels,
  getDATATotalDatasets,
  getDATATotalLabels,
  getMaterialCostChartOptions,
  getTotalCost,
  getTotalWeight,
  hasValidCCData,
  isValidPileData,
  numberOf,
  parseGraphData,
  percentageLine,
  pieTooltipLines,
  type ElementEntry,
} from './graphData';

describe('graph answer', () => {
  it('reads a record as received and a JSON text as the record it holds', () => {
    const data = { material_cost: [], rcc: null };
    // A record must come back as the same object, hence `toBe`; a parsed text yields a new object,
    // which can only be equal in content.
    expect(parseGraphData(data)).toBe(data);
    expect(parseGraphData(JSON.stringify(data))).toEqual(data);
    expect(parseGraphData('')).toBeNull();
  });

  it('logs a text that is not JSON and gives none', () => {
    // The replaced `console.error` keeps the expected message out of the test output and records
    // its arguments; it is restored below so that later tests log normally.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseGraphData('<html>')).toBeNull();
    expect(log.mock.calls[0]?.[0]).toBe('Graph Data Parse Error:');
    log.mockRestore();
  });

  // Texts that do not read as a finite number count as 0, as do NaN and Infinity, so one bad
  // figure cannot spoil a sum. A negative number passes through unchanged.
  it.each([
    [undefined, 0],
    [null, 0],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [{}, 0],
    [-4, -4],
  ])('a weight or price of %j counts as %d', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  // One weight above 0 is enough, even as text: 0 and "1.5" make the element valid. Zero and
  // negative weights alone do not.
  it.each<[string, ElementEntry, boolean]>([
    ['a positive weight', { pile_name: 'P1', weights: [{ diameter: 10, weight: 0 }, { diameter: 12, weight: '1.5' }] }, true],
    ['all weights 0', { pile_name: 'P2', weights: [{ diameter: 10, weight: 0 }] }, false],
    ['no weights', { pile_name: 'P3', weights: [] }, false],
    ['weights missing', { pile_name: 'P4' }, false],
    ['only negative weights', { pile_name: 'P5', weights: [{ diameter: 10, weight: -2 }] }, false],
  ])('an element with %s is valid: %s', (_name, entry, valid) => {
    expect(isValidPileData(entry)).toBe(valid);
  });
});

describe('cost row', () => {
  // The brick total of 0 goes together with its label and colour. Ready Mixture therefore keeps
  // its own #FFCE56 instead of moving up to the colour of the second place.
  it('drops totals that are not above 0 with their labels and colours', () => {
    const rcc: RCCResult = { total_price_brick: 0, total_price_stone: 120, ready_mixture_total: 80.5 };
    expect(hasValidCCData(rcc)).toBe(true);
    expect(ccTotalLabels(rcc)).toEqual(['Stone', 'Ready Mixture']);
    expect(ccTotalDatasets(rcc)).toEqual([{ label: 'Material Costs', data: [120, 80.5], backgroundColor: ['#36A2EB', '#FFCE56'] }]);
  });

  // The row depends on the three totals alone; a cement price of 50 does not count towards it.
  it('has no cost row when every total is 0, even with prices', () => {
    expect(hasValidCCData({ total_price_brick: 0, total_price_stone: 0, cement_price: 50 })).toBe(false);
    expect(hasValidCCData(null)).toBe(false);
  });

  // Unlike the totals, a missing price keeps its place: stone becomes 0 in third position, so the
  // brick price of 2 still lines up with the fourth label and colour.
  it('draws all four prices in order, missing ones as 0', () => {
    expect(ccSpecificDatasets({ cement_price: 10, sand_price: '4.5', brick_price: 2 })).toEqual([
      { label: 'Material Prices', data: [10, 4.5, 0, 2], backgroundColor: ['#FF6384', '#36A2EB', '#FFCE56', '#4BC0C0'] },
    ]);
  });

  // Each entry tries one lookup rule: "sand" in lower case must not match "Sand", the first
  // "Stone" must win over the second, and there is no entry for brick.
  const rcc: RCCResult = {
    cement_price: 4032.031,
    cement_volume: 0.28,
    stone_price: '2966.4',
    stone_volume: 0.84,
    sand_price: 12,
    materials_cost: [
      { id: 1, name: 'Cement', company_name: 'Acme', price: '500' },
      { id: 2, name: 'sand', company_name: 'River', price: 40 },
      { id: 3, name: 'Stone', company_name: '', price: 30 },
      { id: 4, name: 'Stone', company_name: 'Second', price: 99 },
    ],
  };

  // Stone shows 30 from its first entry, not 99, and its empty company reads "Unknown". The total
  // comes from the cost record and is rounded to two decimals, so 4032.031 shows as 4032.03. Sand
  // and Brick find no entry and fall back to the bar's own value.
  it.each([
    ['Cement', 4032.031, ['Company: Acme', 'Unit Price: 500', 'Volume: 0.28', 'Total Price: 4032.03']],
    ['Stone', '2966.4', ['Company: Unknown', 'Unit Price: 30', 'Volume: 0.84', 'Total Price: 2966.40']],
    ['Sand', 12, ['Price: 12']],
    ['Brick', undefined, ['Price: 0']],
  ])('the %s bar tooltip', (material, value, lines) => {
    expect(barTooltipLines(rcc, material, value)).toEqual(lines);
  });
});

describe('element pies', () => {
  const entry: ElementEntry = {
    pile_name: 'P1',
    weights: [
      { diameter: 10, weight: 1, price: 1234.5 },
      { diameter: 0, weight: 2, price: '100' },
      { weight: 0, price: 'n/a' },
    ],
  };

  // Slices of weight 0 stay, so positions still match the tooltip's index. The unreadable price
  // "n/a" adds 0, which leaves 1234.5 + 100 = 1334.5.
  it('labels every diameter, "Unknown" where it is missing or 0, and keeps zero slices', () => {
    expect(getDATATotalLabels(entry)).toEqual(['10mm', 'Unknownmm', 'Unknownmm']);
    expect(getDATATotalDatasets(entry)).toEqual([
      { label: 'Weight Distribution', data: [1, 2, 0], backgroundColor: ['#FF6384', '#36A2EB', '#FFCE56'], borderWidth: 2, borderColor: '#fff' },
    ]);
    expect(getTotalWeight(entry).toFixed(2)).toBe('3.00');
    expect(getTotalCost(entry)).toBe(1334.5);
  });

  // The palette is cut to the number of weights but does not repeat, so eight weights still give
  // seven colours.
  it('takes at most the seven colours for eight diameters', () => {
    const many = { pile_name: 'P9', weights: Array.from({ length: 8 }, (_, i) => ({ diameter: i + 8, weight: 1 })) };
    expect(getDATATotalDatasets(many)[0]?.backgroundColor).toEqual(['#FF6384', '#36A2EB', '#FFCE56', '#4BC0C0', '#9966FF', '#FF9F40', '#C9CBCF']);
  });

  it('tooltip lines: diameter, weight, price and the share of the pie', () => {
    const options = getMaterialCostChartOptions(entry) as {
      plugins: { legend: unknown; tooltip: { callbacks: Record<'label' | 'afterLabel', (item: TooltipItem<'pie'>) => string[]> } };
    };
    expect(options.plugins.legend).toEqual({ position: 'top' });
    const item = (dataIndex: number) => ({ dataIndex, raw: [1, 2, 0][dataIndex], dataset: { data: [1, 2, 0] } }) as unknown as TooltipItem<'pie'>;
    const { label, afterLabel } = options.plugins.tooltip.callbacks;
    // The expected price is formatted by the running locale too, so the test does not depend on
    // one grouping or decimal mark.
    expect(label(item(0))).toEqual(['Diameter: 10mm', 'Weight: 1.00 kg', `Price: ${(1234.5).toLocaleString()}`]);
    expect(label(item(2))).toEqual(['Diameter: Unknownmm', 'Weight: 0.00 kg', 'Price: 0']);
    // The weights sum to 3, so the shares are 1/3, 2/3 and 0, each rounded to one decimal.
    expect([0, 1, 2].map((i) => afterLabel(item(i)))).toEqual([['Percentage: 33.3%'], ['Percentage: 66.7%'], ['Percentage: 0.0%']]);
    // With a sum of 0 there is no share to work out, so the line is left out instead of dividing
    // by zero.
    expect(percentageLine([0, 0], 0)).toEqual([]);
  });

  it('shows a price in the locale format with at most three decimals', () => {
    expect(pieTooltipLines({ pile_name: 'P', weights: [{ diameter: 12, weight: 1, price: 0.12345 }] }, 0)[2]).toBe(
      `Price: ${(0.123).toLocaleString()}`,
    );
  });
});

describe('colour variants', () => {
  // Both the empty company and the unreadable price are present but unusable, which is where the
  // variants part ways.
  const rcc: RCCResult = {
    cement_price: 10,
    cement_volume: 0.5,
    materials_cost: [{ id: 1, name: 'Cement', company_name: '', price: 'n/a' }],
  };

  // The first two lines hold the company and unit price, the values that the variant's rules
  // decide; volume and total price go through `numberOf` whatever the variant.
  it.each<[string, 'A' | 'B' | undefined, unknown, string[]]>([
    ['A keeps an empty company and an unreadable price as they came', 'A', '', ['Company: ', 'Unit Price: n/a']],
    ['B fills an empty company and an unreadable price', 'B', '', ['Company: Unknown', 'Unit Price: 0']],
    ['none fills the empty company only', undefined, '', ['Company: Unknown', 'Unit Price: n/a']],
  ])('%s', (_what, variant, _bar, lines) => {
    expect(barTooltipLines(rcc, 'Cement', 10, variant).slice(0, 2)).toEqual(lines);
  });

  // The record has no Sand entry, so the single line shows the bar's value. An empty text is kept
  // by A and becomes 0 otherwise, while undefined becomes 0 even under A.
  it.each<['A' | 'B' | undefined, unknown, string]>([
    ['A', '', 'Price: '],
    ['B', '', 'Price: 0'],
    ['B', 'x', 'Price: 0'],
    [undefined, '', 'Price: 0'],
    ['A', undefined, 'Price: 0'],
  ])('variant %s shows a bar value %j without a catalogue entry as "%s"', (variant, value, line) => {
    expect(barTooltipLines(rcc, 'Sand', value, variant)).toEqual([line]);
  });

  // A title callback exists for B alone. For A the key must be missing altogether, since its
  // presence would replace the chart library's default title.
  it('B titles a pie tooltip with its slice, "Unknown" without one; A leaves the title to the chart kit', () => {
    const entry: ElementEntry = { pile_name: 'S1', weights: [{ diameter: 10, weight: 1 }] };
    type Callbacks = { plugins: { tooltip: { callbacks: { title?: (items: unknown[]) => string } } } };
    const title = (getMaterialCostChartOptions(entry, 'B') as Callbacks).plugins.tooltip.callbacks.title!;
    expect(title([{ label: '10mm' }])).toBe('10mm');
    expect(title([{ label: '' }])).toBe('Unknown');
    expect((getMaterialCostChartOptions(entry, 'A') as Callbacks).plugins.tooltip.callbacks.title).toBeUndefined();
    expect(getDATATotalDatasets(entry, 'A')[0]).not.toHaveProperty('hoverBackgroundColor');
  });
});
