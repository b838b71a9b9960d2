/*
 * Pins down the chart helpers: how datasets are completed, when data counts as drawable, what
 * value equality ignores and which options each preset carries. The helpers are called directly
 * with small literals, without mounting a component or drawing a chart. Colours are written out as
 * literal hex codes, so a change in the palette fails here too.
 */
import { describe, expect, it } from 'vitest';
import { chartPresets, createChartData, equalByValue, generateColors, isValidChartData } from './chartPresets';

describe('chart data', () => {
  it('twelve values without colours cycle the ten colours and gain border defaults', () => {
    // Colours are counted from the values, not from the single label: values 11 and 12 wrap round
    // to the first two colours.
    const data = createChartData(['a'], [{ label: 'w', data: Array.from({ length: 12 }, (_, i) => i) }]);
    expect(data.datasets[0]).toMatchObject({
      backgroundColor: [
        '#007ACC',
        '#cc9600',
        '#4f885b',
        '#d16969',
        '#dcdcaa',
        '#71ad54',
        '#c92278',
        '#5A5A5A',
        '#f48771',
        '#A1A1A1',
        '#007ACC',
        '#cc9600',
      ],
      borderColor: '#3C3C3C',
      borderWidth: 1,
    });
    expect(generateColors(0)).toEqual([]);
  });

  it('keeps what a dataset has itself, whatever its value', () => {
    const [own, zero] = createChartData(
      ['a'],
      [
        { data: [1], borderWidth: 2, borderColor: '#fff', backgroundColor: 'red' },
        { data: [1], borderWidth: 0 },
      ],
    ).datasets;
    expect(own).toMatchObject({ borderWidth: 2, borderColor: '#fff', backgroundColor: 'red' });
    // A width of 0 is falsy but present, so the default of 1 must not replace it.
    expect(zero?.borderWidth).toBe(0);
  });

  // One dataset with a value is enough, even when another is empty; datasets that are all empty
  // count as no data.
  it.each([
    [null, false],
    [{ labels: [], datasets: [] }, false],
    [{ labels: ['a'], datasets: [{ data: [] }, { data: [] }] }, false],
    [{ labels: ['a'], datasets: [{ data: [] }, { data: [3] }] }, true],
  ])('%j is valid: %s', (data, valid) => {
    expect(isValidChartData(data)).toBe(valid);
  });

  it('compares by value and ignores callbacks', () => {
    expect(equalByValue({ labels: ['a'], d: [1, 2] }, { labels: ['a'], d: [1, 2] })).toBe(true);
    expect(equalByValue({ d: [1, 2] }, { d: [1, 3] })).toBe(false);
    // The two callbacks are different functions, yet the objects count as equal because their data
    // is.
    expect(equalByValue({ cb: () => 1, x: 1 }, { cb: () => 2, x: 1 })).toBe(true);
    // Both have the single key '0' with the value 1, so only the check for arrays tells them
    // apart.
    expect(equalByValue({ x: [1] }, { x: { 0: 1 } })).toBe(false);
  });
});

describe('chart presets', () => {
  it.each([
    ['line', 'line', 'top'],
    ['bar', 'bar', 'top'],
    ['pie', 'pie', 'right'],
    ['doughnut', 'doughnut', 'right'],
    ['radar', 'radar', 'top'],
  ] as const)('%s draws a %s chart with its legend at the %s', (name, type, position) => {
    const preset = chartPresets[name];
    expect(preset.type).toBe(type);
    // A partial match: options outside this list, such as the scales, are not compared here.
    expect(preset.options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      backgroundColor: '#1F1F1F',
      color: '#D0D0D0',
      plugins: {
        legend: { display: true, position, labels: { color: '#D0D0D0', usePointStyle: true } },
        tooltip: { backgroundColor: '#252526', titleColor: '#d4d4d4', bodyColor: '#d4d4d4', borderColor: '#454545', borderWidth: 1 },
      },
    });
  });

  it('the bar chart starts its y axis at zero, not its x axis', () => {
    expect(chartPresets.bar.options.scales).toMatchObject({ x: { ticks: { color: '#A1A1A1' } }, y: { beginAtZero: true } });
    // The key must be absent, not merely false.
    expect((chartPresets.bar.options.scales as { x: object }).x).not.toHaveProperty('beginAtZero');
  });
});
