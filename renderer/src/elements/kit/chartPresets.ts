// Chart options per chart kind, and the data builder with its colour cycle.
import type { ChartOptions, ChartType } from 'chart.js';
import { colorPalette as c } from './colorPalette';

/**
 * The index signature lets a dataset carry further chart.js fields, which createChartData passes
 * on untouched.
 */
export interface ChartDataset {
  label?: string;
  data: number[];
  backgroundColor?: string | string[];
  borderColor?: string | string[];
  borderWidth?: number;
  [field: string]: unknown;
}

export interface ChartData {
  labels: string[];
  datasets: ChartDataset[];
}

/** Chart options as the chart kit takes them; entries are laid over each other at the top level. */
export type ChartOptionsRecord = Record<string, unknown>;

export type PresetName = 'line' | 'bar' | 'pie' | 'doughnut' | 'radar';

export interface ChartPreset {
  type: ChartType;
  options: ChartOptionsRecord;
}

/** Options every chart starts from. */
export const BASE_CHART_OPTIONS: ChartOptionsRecord = {
  responsive: true,
  maintainAspectRatio: false,
  backgroundColor: c.bg,
  color: c.text,
};

/**
 * Builds a new object at each call, so presets do not share their legend or tooltip settings.
 * Presets for charts with axes put the legend on top, pie and doughnut on the right.
 */
function plugins(legendPosition: 'top' | 'right') {
  return {
    legend: { display: true, position: legendPosition, labels: { color: c.text, usePointStyle: true } },
    tooltip: {
      backgroundColor: c.tooltipBg,
      titleColor: c.tooltipText,
      bodyColor: c.tooltipText,
      borderColor: c.popupBorder,
      borderWidth: 1,
    },
  };
}

/**
 * With false the beginAtZero key is left out altogether, so chart.js applies its own default for
 * that axis.
 */
const cartesianAxis = (beginAtZero: boolean) => ({
  ...(beginAtZero ? { beginAtZero: true } : {}),
  grid: { color: c.border },
  border: { color: c.border },
  ticks: { color: c.subText },
});

/**
 * Each preset spreads the base options first, so its own entries would win over a base entry of
 * the same name. The spread is shallow: a preset's plugins or scales object is taken whole and
 * never merged. Pie and doughnut have no scales; radar has a single radial one, r, with its own
 * angle lines and point labels.
 */
export const chartPresets: Readonly<Record<PresetName, ChartPreset>> = {
  line: {
    type: 'line',
    options: { ...BASE_CHART_OPTIONS, plugins: plugins('top'), scales: { x: cartesianAxis(true), y: cartesianAxis(true) } },
  },
  bar: {
    type: 'bar',
    options: { ...BASE_CHART_OPTIONS, plugins: plugins('top'), scales: { x: cartesianAxis(false), y: cartesianAxis(true) } },
  },
  pie: { type: 'pie', options: { ...BASE_CHART_OPTIONS, plugins: plugins('right') } },
  doughnut: { type: 'doughnut', options: { ...BASE_CHART_OPTIONS, plugins: plugins('right') } },
  radar: {
    type: 'radar',
    options: {
      ...BASE_CHART_OPTIONS,
      plugins: plugins('top'),
      scales: {
        r: {
          beginAtZero: true,
          grid: { color: c.border },
          angleLines: { color: c.border },
          pointLabels: { color: c.subText },
          ticks: { color: c.subText, backdropColor: 'transparent' },
        },
      },
    } satisfies ChartOptions<'radar'>,
  },
};

/**
 * Looks at own keys only. A name such as 'toString' is inherited by every plain object and would
 * pass an `in` test, but it is no preset.
 */
export function isPresetName(name: string): name is PresetName {
  return Object.prototype.hasOwnProperty.call(chartPresets, name);
}

/** The colour cycle of data series without colours of their own. */
const COLOR_CYCLE: readonly string[] = [
  c.primary,
  c.btn2,
  c.btn3,
  c.fuschia,
  c.warning,
  c.success,
  c.fuschiaDark,
  c.secondary,
  c.red,
  c.subText,
];

export function generateColors(count: number): string[] {
  // A negative count gives an empty list. The remainder keeps the index inside the cycle, so with
  // ten colours index 10 takes the first again; this is also why the cast to string holds.
  return Array.from({ length: Math.max(count, 0) }, (_, i) => COLOR_CYCLE[i % COLOR_CYCLE.length] as string);
}

/** Chart data with every dataset completed by the colours and border it lacks. */
export function createChartData(labels: string[], datasets: ChartDataset[]): ChartData {
  // Each dataset is copied, so the caller's objects gain no fields, though the data arrays and the
  // labels are shared with the result. A default is added only when the key is absent: a
  // borderWidth of 0, or even a key set to undefined, is kept. A dataset without data gets an
  // empty colour list.
  return {
    labels,
    datasets: datasets.map((dataset) => ({
      ...dataset,
      ...('backgroundColor' in dataset ? {} : { backgroundColor: generateColors(dataset.data?.length ?? 0) }),
      ...('borderColor' in dataset ? {} : { borderColor: c.border }),
      ...('borderWidth' in dataset ? {} : { borderWidth: 1 }),
    })),
  };
}

/**
 * Passes when at least one dataset holds a value. Labels are not examined, so a true result says
 * nothing about whether their number fits the data.
 */
export function isValidChartData(data: ChartData | null | undefined): data is ChartData {
  return (
    !!data &&
    Array.isArray(data.datasets) &&
    data.datasets.length > 0 &&
    data.datasets.some((d) => Array.isArray(d.data) && d.data.length > 0)
  );
}

/** Deep equality of plain data, ignoring callbacks, so recomputed but equal values cause no redraw. */
export function equalByValue(a: unknown, b: unknown): boolean {
  // Comes before the identity test because callbacks created anew at each render are different
  // functions and would otherwise count as a change.
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // Reached when at least one side is not an object, or is null, and the two are not identical.
    // NaN is the one such pair that counts as equal, because === denies it; 1 and '1' do not.
    return Number.isNaN(a) && Number.isNaN(b);
  }
  // Needed because the comparison below goes by keys alone, and [1] and { 0: 1 } have the same
  // ones.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Fields holding a function or undefined are left out, so { x: undefined } equals {}, and adding
  // or removing a callback makes no difference.
  const keysOf = (o: object) =>
    Object.keys(o).filter((k) => typeof (o as Record<string, unknown>)[k] !== 'function' && (o as Record<string, unknown>)[k] !== undefined);
  const ka = keysOf(a);
  const kb = keysOf(b);
  if (ka.length !== kb.length) return false;
  // With equal key counts, checking the keys of one side is enough. { x: 1 } against { y: 1 }
  // compares 1 with undefined and fails. The recursion ends at primitives, so the data must not
  // contain itself.
  return ka.every((k) => equalByValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** A plain copy of reactive data, keeping callbacks, for the chart kit to own. */
export function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => plainCopy(v)) as T;
  // Stays undefined for primitives and functions, so they skip the branch below and are returned
  // as they are. A Vue reactive proxy reports the prototype of its target, so reactive plain
  // objects are copied.
  const proto = value !== null && typeof value === 'object' ? Object.getPrototypeOf(value) : undefined;
  // Only plain objects are taken apart. An instance of a class is returned by reference, since
  // copying its fields would lose its prototype and methods.
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = {};
    // Reads every own enumerable field, nested ones included. Inside a Vue effect this makes the
    // effect depend on all reactive fields it copies, so a deep change runs it again.
    for (const [k, v] of Object.entries(value as object)) out[k] = plainCopy(v);
    return out as T;
  }
  return value;
}
