/*
 * Mounts ChartComponent against a stubbed canvas and checks it from two sides: the overlay state
 * in the DOM, and the chart.js instance that Chart.getChart finds for the canvas. Drawing is
 * asynchronous, so a test flushes promises after mounting before it looks for a chart. Later prop
 * changes are judged by spying on that instance's update. Mocks are set up before each test and
 * restored after it, so one test's canvas answers and spies do not reach the next.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Chart } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ChartComponent from './ChartComponent.vue';
import { stubCanvasContext } from '@/testing/fakeCanvas';

const labels = ['Cement', 'Sand'];
const datasets = [{ label: 'Cost', data: [10, 20] }];

describe('ChartComponent', () => {
  // Typed down to the single mock method needed here, so one test can make the next context
  // request fail.
  let getContext: { mockReturnValueOnce(value: never): unknown };
  beforeEach(() => {
    getContext = stubCanvasContext();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // With an overlay present this gives its data-state, such as "empty"; without one the chart
  // stands alone and the answer is "chart".
  const state = (w: ReturnType<typeof mount>) => {
    const overlay = w.find('.chart-overlay');
    return overlay.exists() ? overlay.attributes('data-state') : 'chart';
  };

  it('shows the loading text until the chart is drawn, then the chart alone', async () => {
    const w = mount(ChartComponent, { props: { preset: 'bar', labels, datasets, loadingText: 'Drawing…' } });
    // One tick renders the loading overlay but does not finish the drawing. Flushing promises here
    // instead would skip past the state being checked.
    await w.vm.$nextTick();
    expect(w.find('[data-state="loading"]').text()).toContain('Drawing…');
    await flushPromises();
    expect(state(w)).toBe('chart');
    expect(w.find('.chart-area').classes()).toContain('is-ready');
    const chart = Chart.getChart(w.find('canvas').element);
    expect((chart?.config as { type?: string } | undefined)?.type).toBe('bar');
    w.unmount();
    // chart.js keeps its instances registered by canvas, so an undefined result proves the
    // component destroyed the chart on unmount rather than leaving it registered.
    expect(Chart.getChart(w.find('canvas').element)).toBeUndefined();
  });

  // The third row has two series, yet neither holds a value: emptiness is judged by the points,
  // not by the number of datasets.
  it.each([
    ['no labels', { labels: [], datasets }],
    ['no datasets', { labels, datasets: [] }],
    ['only empty series', { labels, datasets: [{ data: [] }, { data: [] }] }],
  ])('%s shows "No data available" and draws nothing', async (_name, props) => {
    const w = mount(ChartComponent, { props });
    await flushPromises();
    expect(w.find('[data-state="empty"]').text()).toContain('No data available');
    // The empty case must be decided before the canvas is touched, so not even a context request
    // may happen.
    expect(getContext).not.toHaveBeenCalled();
  });

  it('a surface without a 2-D context shows the error, and Retry draws once it can', async () => {
    // Just the first request returns null. The Retry click below makes a second one, which gets
    // the stub's working context again.
    getContext.mockReturnValueOnce(null as never);
    const w = mount(ChartComponent, { props: { preset: 'pie', labels, datasets } });
    await flushPromises();
    expect(w.find('[data-state="error"]').text()).toContain('Could not get canvas context');
    expect(w.find('.chart-area').classes()).toContain('has-error');
    await w.find('.chart-retry').trigger('click');
    await flushPromises();
    expect(state(w)).toBe('chart');
  });

  it('an unknown preset draws nothing', async () => {
    const w = mount(ChartComponent, { props: { preset: 'sunburst', labels, datasets } });
    await flushPromises();
    // The lookup by canvas shows that no chart of some fallback type is drawn in place of the
    // unknown name.
    expect(Chart.getChart(w.find('canvas').element)).toBeUndefined();
  });

  it('lays the component legend over the preset and the caller options over both', async () => {
    const w = mount(ChartComponent, {
      props: { preset: 'doughnut', labels, datasets, legendPosition: 'bottom' },
    });
    await flushPromises();
    const chart = Chart.getChart(w.find('canvas').element)!;
    expect(chart.options.plugins?.legend?.position).toBe('bottom');
    // This caller passes just a tooltip callback. The bar preset's scales must survive that, which
    // shows that the options are merged in depth and do not replace the preset.
    const bar = mount(ChartComponent, {
      props: { preset: 'bar', labels, datasets, options: { plugins: { tooltip: { callbacks: { label: () => 'x' } } } } },
    });
    await flushPromises();
    const barChart = Chart.getChart(bar.find('canvas').element)!;
    expect(barChart.config.options?.scales?.y).toMatchObject({ beginAtZero: true });
    expect((barChart.config.options?.scales?.x as { ticks: { color: string } }).ticks.color).toBe('#A1A1A1');
    // No legendPosition was given, so the component must add no legend entry of its own.
    expect(barChart.config.options?.plugins?.legend).toBeUndefined();
  });

  it('redraws on different data only, and removes the chart when the data empty', async () => {
    const w = mount(ChartComponent, { props: { preset: 'bar', labels, datasets } });
    await flushPromises();
    const chart = Chart.getChart(w.find('canvas').element)!;
    const update = vi.spyOn(chart, 'update');
    // New arrays with equal contents: the comparison goes by value, so a parent that rebuilds its
    // arrays on render causes no redraw.
    await w.setProps({ labels: [...labels], datasets: [{ label: 'Cost', data: [10, 20] }] });
    expect(update).not.toHaveBeenCalled();
    await w.setProps({ datasets: [{ label: 'Cost', data: [10, 25] }] });
    // In chart.js the mode 'none' updates without animation. The same instance is kept and
    // receives the new data, here 25 in place of 20.
    expect(update).toHaveBeenCalledWith('none');
    expect(chart.data.datasets[0]?.data).toEqual([10, 25]);
    // Going empty destroys the instance instead of updating it to nothing, and the overlay
    // returns.
    await w.setProps({ datasets: [] });
    expect(Chart.getChart(w.find('canvas').element)).toBeUndefined();
    expect(state(w)).toBe('empty');
  });

  it('options that differ only in callbacks cause no update', async () => {
    const w = mount(ChartComponent, {
      props: { preset: 'bar', labels, datasets, options: { plugins: { tooltip: { callbacks: { label: () => 'a' } } } } },
    });
    await flushPromises();
    const chart = Chart.getChart(w.find('canvas').element)!;
    const update = vi.spyOn(chart, 'update');
    // The two label functions are different objects, so a comparison by identity would redraw
    // here. Functions are left out of it.
    await w.setProps({ options: { plugins: { tooltip: { callbacks: { label: () => 'b' } } } } });
    expect(update).not.toHaveBeenCalled();
    // indexAxis is plain data, so this change does count as different and reaches update.
    await w.setProps({ options: { indexAxis: 'y' } });
    expect(update).toHaveBeenCalledWith('none');
  });

  it('reports clicks only when clickable', async () => {
    const w = mount(ChartComponent, { props: { preset: 'pie', labels, datasets, clickable: true } });
    await flushPromises();
    const chart = Chart.getChart(w.find('canvas').element)!;
    const onClick = chart.options.onClick as (e: unknown, els: unknown[], c: unknown) => void;
    onClick({ type: 'click' }, [], chart);
    // The outer list holds emissions and the inner one holds arguments: one chartClick, carrying
    // the event and the empty list of active elements.
    expect(w.emitted('chartClick')).toEqual([[{ type: 'click' }, []]]);
    const plain = mount(ChartComponent, { props: { preset: 'pie', labels, datasets } });
    await flushPromises();
    expect(Chart.getChart(plain.find('canvas').element)!.options.onClick).toBeFalsy();
  });
});
