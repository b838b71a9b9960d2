// What the element graphs draw from a graph answer: the cost row, one pie per element, and their tooltip lines.
import type { TooltipItem } from 'chart.js';
import type { ChartDataset, ChartOptionsRecord } from './chartPresets';
import { pathSegment } from './floors';
import type { MaterialCost, RCCResult } from './rcc';

/**
 * How a graph colours and fills its tooltips. "A" adds no hover colours and treats only an
 * absent tooltip value as missing; "B" adds hover colours, titles the pie's tooltip with its
 * slice and also fills empty or unreadable tooltip values; without a variant a graph keeps
 * the plain colours and treats absent and empty tooltip values as missing.
 */
export type GraphVariant = 'A' | 'B';

/** The path of a kind's graph request: of the whole project, or of one floor (and type). */
export function graphPath(word: string, projectId: number, tab?: { floor: string | number; type?: string }): string {
  if (!tab) return `/api/${word}/graph?projectId=${projectId}`;
  const type = tab.type === undefined ? '' : `/${pathSegment(tab.type)}`;
  return `/api/${word}/graph/${pathSegment(tab.floor)}${type}?projectId=${projectId}`;
}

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
  { label: 'Brick', field: 'total_price_brick', color: '#FF6384', hover: '#FF6B9D' },
  { label: 'Stone', field: 'total_price_stone', color: '#36A2EB', hover: '#4BC0C0' },
  { label: 'Ready Mixture', field: 'ready_mixture_total', color: '#FFCE56', hover: '#FFD93D' },
] as const;

/** The totals above 0, each with its label and colour, so that slices, legend and colours stay paired. */
function drawnTotals(rcc: RCCResult) {
  return COST_TOTALS.map((total) => ({ ...total, value: numberOf(rcc[total.field]) })).filter((total) => total.value > 0);
}

export const hasValidCCData = (rcc: RCCResult | null): boolean => rcc !== null && drawnTotals(rcc).length > 0;

export const ccTotalLabels = (rcc: RCCResult): string[] => drawnTotals(rcc).map((total) => total.label);

export function ccTotalDatasets(rcc: RCCResult, variant?: GraphVariant): ChartDataset[] {
  const totals = drawnTotals(rcc);
  const dataset: ChartDataset = { label: 'Material Costs', data: totals.map((t) => t.value), backgroundColor: totals.map((t) => t.color) };
  if (variant === 'B') dataset.hoverBackgroundColor = totals.map((t) => t.hover);
  return [dataset];
}

const MATERIALS = [
  { name: 'Cement', price: 'cement_price', volume: 'cement_volume', color: '#FF6384', hover: '#FF6384' },
  { name: 'Sand', price: 'sand_price', volume: 'sand_volume', color: '#36A2EB', hover: '#36A2EB' },
  { name: 'Stone', price: 'stone_price', volume: 'stone_volume', color: '#FFCE56', hover: '#FFCE56' },
  { name: 'Brick', price: 'brick_price', volume: 'brick_volume', color: '#4BC0C0', hover: '#36A2EB' },
] as const;

export const CC_SPECIFIC_LABELS: string[] = MATERIALS.map((m) => m.name);

export function ccSpecificDatasets(rcc: RCCResult, variant?: GraphVariant): ChartDataset[] {
  const dataset: ChartDataset = {
    label: 'Material Prices',
    data: MATERIALS.map((m) => numberOf(rcc[m.price])),
    backgroundColor: MATERIALS.map((m) => m.color),
  };
  if (variant === 'B') dataset.hoverBackgroundColor = MATERIALS.map((m) => m.hover);
  return [dataset];
}

const absent = (value: unknown): boolean => value === undefined || value === null;
const emptyOrAbsent = (value: unknown): boolean => absent(value) || value === '';
const unreadable = (value: unknown): boolean =>
  emptyOrAbsent(value) || (typeof value === 'string' && value.trim() === '') || !Number.isFinite(Number(value));

/** Which tooltip values of a variant count as missing: a text, and a figure. */
function missingRules(variant?: GraphVariant): { text: (value: unknown) => boolean; figure: (value: unknown) => boolean } {
  if (variant === 'A') return { text: absent, figure: absent };
  if (variant === 'B') return { text: emptyOrAbsent, figure: unreadable };
  return { text: emptyOrAbsent, figure: emptyOrAbsent };
}

/** Tooltip lines of a price bar: four from the first catalogue entry of that exact name, else the bar's value. */
export function barTooltipLines(rcc: RCCResult, material: string, barValue: unknown, variant?: GraphVariant): string[] {
  const missing = missingRules(variant);
  const entry: MaterialCost | undefined = (rcc.materials_cost ?? []).find((cost) => cost?.name === material);
  const fields = MATERIALS.find((m) => m.name === material);
  if (!entry || !fields) return [`Price: ${missing.figure(barValue) ? 0 : String(barValue)}`];
  return [
    `Company: ${missing.text(entry.company_name) ? 'Unknown' : String(entry.company_name)}`,
    `Unit Price: ${missing.figure(entry.price) ? 0 : String(entry.price)}`,
    `Volume: ${numberOf(rcc[fields.volume]).toFixed(2)}`,
    `Total Price: ${numberOf(rcc[fields.price]).toFixed(2)}`,
  ];
}

export function barChartOptions(rcc: RCCResult, variant?: GraphVariant): ChartOptionsRecord {
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      tooltip: { callbacks: { label: (item: TooltipItem<'bar'>) => barTooltipLines(rcc, item.label, item.raw, variant) } },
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

export function getDATATotalDatasets(entry: ElementEntry, variant?: GraphVariant): ChartDataset[] {
  const weights = weightsOf(entry);
  const colors = PIE_COLORS.slice(0, weights.length);
  const dataset: ChartDataset = {
    label: 'Weight Distribution',
    data: weights.map((weight) => numberOf(weight?.weight)),
    backgroundColor: colors,
    borderWidth: 2,
    borderColor: '#fff',
  };
  if (variant === 'B') dataset.hoverBackgroundColor = colors.map((color) => `${color}CC`);
  return [dataset];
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

/** Variant B's pie tooltip title: the slice's label, "Unknown" for a slice without one. */
export function pieTooltipTitle(items: readonly { label?: unknown }[]): string {
  const label = items[0]?.label;
  return typeof label === 'string' && label !== '' ? label : 'Unknown';
}

export function getMaterialCostChartOptions(entry: ElementEntry, variant?: GraphVariant): ChartOptionsRecord {
  const callbacks: Record<string, unknown> = {
    label: (item: TooltipItem<'pie'>) => pieTooltipLines(entry, item.dataIndex),
    afterLabel: (item: TooltipItem<'pie'>) => percentageLine(item.dataset.data, item.raw),
  };
  if (variant === 'B') callbacks.title = (items: TooltipItem<'pie'>[]) => pieTooltipTitle(items);
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { position: 'top' }, tooltip: { callbacks } },
  };
}
