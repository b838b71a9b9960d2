// Controller of one chart on one drawing surface.
import { Chart, registerables, type ChartConfiguration, type ChartType } from 'chart.js';
import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import { BASE_CHART_OPTIONS, chartPresets, isPresetName, plainCopy, type ChartData, type ChartOptionsRecord } from './chartPresets';

/**
 * Module-wide, so all charts share one registration.
 */
let registered = false;

/** Makes the chart kit ready once, with all of its kinds, elements, plugins and scales. */
function registerChartKit(): void {
  if (registered) return;
  Chart.register(...registerables);
  registered = true;
}

export interface ChartConfig {
  type: ChartType;
  data: ChartData;
  options?: ChartOptionsRecord;
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback.
 */
const messageOf = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message ? failure.message : fallback;

export function useChart(canvas: Ref<HTMLCanvasElement | null>) {
  // Shallow, so Vue does not wrap the chart's own internals in reactive proxies.
  const chartInstance = shallowRef<Chart | null>(null);
  const isReady = ref(false);
  // Holds the last failure until the next `createChart` clears it; a successful update leaves it
  // as it is.
  const error = ref<string | null>(null);
  const loading = ref(false);

  function destroyChart(): void {
    if (!chartInstance.value) return;
    chartInstance.value.destroy();
    chartInstance.value = null;
    isReady.value = false;
  }

  // Failures end up in `error` and the console instead of rejecting, so a caller has to look at
  // `error` or `isReady` to learn the outcome. Without a canvas the call returns and changes no
  // state.
  async function createChart(config: ChartConfig): Promise<void> {
    if (!canvas.value) return;
    loading.value = true;
    error.value = null;
    try {
      await nextTick();
      // The old chart must go first, because Chart.js refuses a canvas that is still in use. From
      // here to the end nothing waits, so of two overlapping calls the one that resumes second
      // replaces the other's chart.
      destroyChart();
      // The canvas is read again because it may have gone during the wait; that case ends in the
      // error below.
      const context = canvas.value?.getContext('2d');
      if (!context) throw new Error('Could not get canvas context');
      registerChartKit();
      // The options merge is shallow: a top-level key such as `plugins` in the config replaces the
      // base's whole entry, nested settings included.
      const configuration = {
        type: config.type,
        data: plainCopy(config.data),
        options: { ...BASE_CHART_OPTIONS, ...plainCopy(config.options ?? {}) },
      } as ChartConfiguration;
      const created = new Chart(context, configuration);
      // The kit logs, rather than throws, when it cannot take the context.
      if (!created.ctx) {
        created.destroy();
        throw new Error('Could not get canvas context');
      }
      chartInstance.value = created;
      isReady.value = true;
    } catch (failure) {
      error.value = messageOf(failure, 'Unknown error occurred');
      console.error('useChart: could not create the chart', failure);
      chartInstance.value = null;
      isReady.value = false;
    } finally {
      loading.value = false;
    }
  }

  /** Creates a chart of a named preset; an unknown name is a failure for the caller. */
  async function createFromPreset(preset: string, data: ChartData, customOptions: ChartOptionsRecord = {}): Promise<void> {
    // Thrown before `createChart` is reached, so this one rejects the promise and leaves `error`
    // untouched.
    if (!isPresetName(preset)) throw new Error(`Unknown chart preset: ${preset}`);
    const { type, options } = chartPresets[preset];
    // Custom options win over the preset's, and these over the base options, again by whole
    // top-level keys.
    await createChart({ type, data, options: { ...options, ...customOptions } });
  }

  function updateChart(data: ChartData | null | undefined): void {
    const chart = chartInstance.value;
    if (!chart || !data || !Array.isArray(data.datasets)) {
      console.warn('useChart: no chart or no datasets to update');
      return;
    }
    try {
      const copy = plainCopy(data);
      // Labels and datasets are swapped on the living chart, so its type and options stay. Data
      // without labels empties the old ones.
      chart.data.labels = copy.labels ?? [];
      chart.data.datasets = copy.datasets as typeof chart.data.datasets;
      // The mode 'none' redraws without animation.
      chart.update('none');
    } catch (failure) {
      error.value = messageOf(failure, 'Failed to update chart');
    }
  }

  function updateOptions(options: ChartOptionsRecord | null | undefined): void {
    const chart = chartInstance.value;
    if (!chart || !options) {
      console.warn('useChart: no chart or no options to update');
      return;
    }
    try {
      // Top-level keys that are not passed keep their current value; a key that is passed is
      // replaced whole.
      chart.options = { ...chart.options, ...plainCopy(options) } as typeof chart.options;
      chart.update('none');
    } catch (failure) {
      error.value = messageOf(failure, 'Failed to update chart options');
    }
  }

  // Runs while the canvas is still in the page; calling it with no chart does nothing.
  onBeforeUnmount(destroyChart);

  return { chartInstance, isReady, error, loading, createChart, createFromPreset, updateChart, updateOptions, destroyChart };
}
