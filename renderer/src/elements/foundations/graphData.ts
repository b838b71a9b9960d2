// What the element graphs draw from a graph answer: the cost row, one pie per element, and their tooltip lines.
import type { TooltipItem } from 'chart.js';
import type { ChartDataset, ChartOptionsRecord } from '../kit/chartPresets';
import type { MaterialCost, RCCResult } from '../kit/rcc';

/** The path of a kind's graph request. */
export const graphPath = (word: string, projectId: number): string => `/api/${word}/graph?projectId=${projectId}`;

export interface WeightEntry {
  diameter?: number | string | null;
  weight?: unknown;
  price?: unknown;
}

export interface ElementEntry {
  pile_name: string;
  weights?: WeightEntry[] | null;
}

export interface ElementGraphData {
  material_cost?: ElementEntry[] | null;
  rcc?: RCCResult | null;
}

/** A missing value counts as 0, a text that reads as a number as that number, anything else as 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer as a record: a text is parsed first; an empty or unreadable body gives none. */
export function parseGraphData(body: unknown): ElementGraphData | null {
  if (body === '' || body === null || body === undefined) return null;
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body) as unknown;
    } catch (failure) {
      console.error('Graph Data Parse Error:', failure);
      return null;
    }
  }
  return isRecord(value) ? (value as ElementGraphData) : null;
}

export const elementList = (data: ElementGraphData | null): ElementEntry[] =>
  Array.isArray(data?.material_cost) ? data.material_cost : [];

export const costFigures = (data: ElementGraphData | null): RCCResult | null => (isRecord(data?.rcc) ? data.rcc : null);

export const isValidPileData = (entry: ElementEntry): boolean =>
  Array.isArray(entry.weights) && entry.weights.some((weight) => numberOf(weight?.weight) > 0);

// --- cost row ---

const COST_TOTALS = [
  { label: 'Brick', field: 'total_price_brick', color: '#FF6384' },
  { label: 'Stone', field: 'total_price_stone', color: '#36A2EB' },
  { label: 'Ready Mixture', field: 'ready_mixture_total', color: '#FFCE56' },
] as const;

/** The totals above 0, each with its label and colour, so that slices, legend and colours stay paired. */
function drawnTotals(rcc: RCCResult) {
  return COST_TOTALS.map((total) => ({ ...total, value: numberOf(rcc[total.field]) })).filter((total) => total.value > 0);
}

export const hasValidCCData = (rcc: RCCResult | null): boolean => rcc !== null && drawnTotals(rcc).length > 0;

export const ccTotalLabels = (rcc: RCCResult): string[] => drawnTotals(rcc).map((total) => total.label);

export function ccTotalDatasets(rcc: RCCResult): ChartDataset[] {
  const totals = drawnTotals(rcc);
  return [{ label: 'Material Costs', data: totals.map((t) => t.value), backgroundColor: totals.map((t) => t.color) }];
}

const MATERIALS = [
  { name: 'Cement', price: 'cement_price', volume: 'cement_volume', color: '#FF6384' },
  { name: 'Sand', price: 'sand_price', volume: 'sand_volume', color: '#36A2EB' },
  { name: 'Stone', price: 'stone_price', volume: 'stone_volume', color: '#FFCE56' },
  { name: 'Brick', price: 'brick_price', volume: 'brick_volume', color: '#4BC0C0' },
] as const;

export const CC_SPECIFIC_LABELS: string[] = MATERIALS.map((m) => m.name);

export function ccSpecificDatasets(rcc: RCCResult): ChartDataset[] {
  return [
    {
      label: 'Material Prices',
      data: MATERIALS.map((m) => numberOf(rcc[m.price])),
      backgroundColor: MATERIALS.map((m) => m.color),
    },
  ];
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Tooltip lines of a price bar: four from the first catalogue entry of that exact name, else the bar's value. */
export function barTooltipLines(rcc: RCCResult, material: string, barValue: unknown): string[] {
  const entry: MaterialCost | undefined = (rcc.materials_cost ?? []).find((cost) => cost?.name === material);
  const fields = MATERIALS.find((m) => m.name === material);
  if (!entry || !fields) return [`Price: ${hasValue(barValue) ? String(barValue) : 0}`];
  return [
    `Company: ${hasValue(entry.company_name) ? entry.company_name : 'Unknown'}`,
    `Unit Price: ${hasValue(entry.price) ? String(entry.price) : 0}`,
    `Volume: ${numberOf(rcc[fields.volume]).toFixed(2)}`,
    `Total Price: ${numberOf(rcc[fields.price]).toFixed(2)}`,
  ];
}

export function barChartOptions(rcc: RCCResult): ChartOptionsRecord {
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      tooltip: { callbacks: { label: (item: TooltipItem<'bar'>) => barTooltipLines(rcc, item.label, item.raw) } },
    },
  };
}

// --- element pies ---

const PIE_COLORS = ['#FF6384', '#36A2EB', '#FFCE56', '#4BC0C0', '#9966FF', '#FF9F40', '#C9CBCF'];

/** A diameter as received, or "Unknown" when it is missing, 0 or empty. */
const diameterText = (diameter: WeightEntry['diameter']): string =>
  diameter === undefined || diameter === null || diameter === 0 || diameter === '' ? 'Unknown' : String(diameter);

const weightsOf = (entry: ElementEntry): WeightEntry[] => (Array.isArray(entry.weights) ? entry.weights : []);

export const getDATATotalLabels = (entry: ElementEntry): string[] =>
  weightsOf(entry).map((weight) => `${diameterText(weight?.diameter)}mm`);

export function getDATATotalDatasets(entry: ElementEntry): ChartDataset[] {
  const weights = weightsOf(entry);
  return [
    {
      label: 'Weight Distribution',
      data: weights.map((weight) => numberOf(weight?.weight)),
      backgroundColor: PIE_COLORS.slice(0, weights.length),
      borderWidth: 2,
      borderColor: '#fff',
    },
  ];
}

export const getTotalWeight = (entry: ElementEntry): number =>
  weightsOf(entry).reduce((sum, weight) => sum + numberOf(weight?.weight), 0);

export const getTotalCost = (entry: ElementEntry): number =>
  weightsOf(entry).reduce((sum, weight) => sum + numberOf(weight?.price), 0);

/** Grouping and decimal mark of the user's locale, at most three decimals, no trailing zeros. */
export const localeNumber = (value: number): string => value.toLocaleString(undefined, { maximumFractionDigits: 3 });

export function pieTooltipLines(entry: ElementEntry, index: number): string[] {
  const weight = weightsOf(entry)[index];
  return [
    `Diameter: ${diameterText(weight?.diameter)}mm`,
    `Weight: ${numberOf(weight?.weight).toFixed(2)} kg`,
    `Price: ${localeNumber(numberOf(weight?.price))}`,
  ];
}

/** The slice's share of the pie, left out when the pie sums to nothing. */
export function percentageLine(values: readonly unknown[], value: unknown): string[] {
  const sum = values.reduce<number>((total, v) => total + numberOf(v), 0);
  return sum > 0 ? [`Percentage: ${((numberOf(value) / sum) * 100).toFixed(1)}%`] : [];
}

export function getMaterialCostChartOptions(entry: ElementEntry): ChartOptionsRecord {
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      legend: { position: 'top' },
      tooltip: {
        callbacks: {
          label: (item: TooltipItem<'pie'>) => pieTooltipLines(entry, item.dataIndex),
          afterLabel: (item: TooltipItem<'pie'>) => percentageLine(item.dataset.data, item.raw),
        },
      },
    },
  };
}
