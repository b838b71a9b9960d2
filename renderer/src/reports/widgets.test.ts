/*
 * Mounts the three export widgets with plain props and checks what they render and which events
 * they emit. No bridge or export state takes part: a widget's whole result is its markup and its
 * events, which the owner has to act on. The banner is tested per status, the action cards per
 * running export, and the history by its order, icons and time text. The time cases depend on the
 * process time zone, which the history suite sets for its own duration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ExportActionsComponent from './ExportActionsComponent.vue';
import ExportHistoryComponent from './ExportHistoryComponent.vue';
import ExportStatusBanner from './ExportStatusBanner.vue';
import type { ExportHistoryEntry, ExportStatus } from './exportTypes';
import { historyTime } from './historyTime';

describe('ExportStatusBanner', () => {
  const banner = (exportStatus: ExportStatus) => mount(ExportStatusBanner, { props: { exportStatus } });

  // An empty message hides the banner even when a path is set. The file buttons follow the path: a
  // success without one, as after a preview, shows none.
  it.each([
    [{ message: '', type: 'success', path: '/d/a.pdf' }, false, []],
    [{ message: 'PDF saved to /d/a.pdf', type: 'success', path: '/d/a.pdf' }, true, ['Show in Folder', 'Open File']],
    [{ message: 'Report opened in external browser. You can print from there.', type: 'success', path: null }, true, []],
    [{ message: 'Failed to save PDF', type: 'error', path: null }, true, []],
  ] as [ExportStatus, boolean, string[]][])('%j: shown %s with the file buttons %j', (status, shown, buttons) => {
    const wrapper = banner(status);
    expect(wrapper.find('.export-status').exists()).toBe(shown);
    // findAll gives an empty list when the banner is absent, so this also holds for the hidden
    // row.
    expect(wrapper.findAll('.export-status__button').map((b) => b.text())).toEqual(buttons);
    if (shown) {
      expect(wrapper.find('.export-status').classes()).toContain(status.type);
      expect(wrapper.find('i').classes()).toContain(status.type === 'success' ? 'k-check-circle' : 'k-alert-circle');
    }
  });

  it('announces the file buttons alone, and a dismiss for the close button and the text', async () => {
    const wrapper = banner({ message: 'PDF saved to /d/a.pdf', type: 'success', path: '/d/a.pdf' });
    await wrapper.find('[data-action="show-in-folder"]').trigger('click');
    await wrapper.find('[data-action="open-file"]').trigger('click');
    // toMatchObject tolerates other events the wrapper has recorded, such as the native clicks.
    expect(wrapper.emitted()).toMatchObject({ openFileLocation: [['/d/a.pdf']], openFile: [['/d/a.pdf']] });
    // Checked before the dismissing clicks below: the file buttons must not dismiss the banner as
    // a side effect.
    expect(wrapper.emitted('dismiss')).toBeUndefined();
    await wrapper.find('.export-status__close').trigger('click');
    await wrapper.find('.export-status__message').trigger('click');
    // One from the close button and one from the text; a close click counted twice would give
    // three.
    expect(wrapper.emitted('dismiss')).toHaveLength(2);
  });
});

describe('ExportActionsComponent', () => {
  // The base props with nothing running; the rows below override just what they are about.
  const idle = { hasContent: true, isExporting: false, isExportingPDF: false, isExportingExcel: false, isExportingWord: false };
  // Reduces the mounted cards to label, enabled state and progress mark, in display order.
  const state = (props: typeof idle) => {
    const wrapper = mount(ExportActionsComponent, { props });
    return wrapper.findAll('.export-actions__card').map((card) => ({
      label: card.find('.export-actions__label').text(),
      enabled: !(card.find('button').element as HTMLButtonElement).disabled,
      progress: card.find('.export-actions__progress').exists(),
    }));
  };

  // The three lists in a row follow the cards PDF, Excel, Word, Preview. A running export disables
  // all three file cards through isExporting, while its own flag changes the label and progress of
  // one card. Preview stays enabled during an export and is disabled only by missing content.
  it.each([
    ['idle', idle, ['Export PDF', 'Export Excel', 'Export Word', 'Preview'], [true, true, true, true], [false, false, false, false]],
    ['an Excel export running', { ...idle, isExporting: true, isExportingExcel: true }, ['Export PDF', 'Processing...', 'Export Word', 'Preview'], [false, false, false, true], [false, true, false, false]],
    ['a PDF export running', { ...idle, isExporting: true, isExportingPDF: true }, ['Generating...', 'Export Excel', 'Export Word', 'Preview'], [false, false, false, true], [true, false, false, false]],
    ['a Word export running', { ...idle, isExporting: true, isExportingWord: true }, ['Export PDF', 'Export Excel', 'Creating...', 'Preview'], [false, false, false, true], [false, false, true, false]],
    ['no content', { ...idle, hasContent: false }, ['Export PDF', 'Export Excel', 'Export Word', 'Preview'], [false, false, false, false], [false, false, false, false]],
  ])('%s', (_name, props, labels, enabled, progress) => {
    const cards = state(props);
    expect(cards.map((c) => c.label)).toEqual(labels);
    expect(cards.map((c) => c.enabled)).toEqual(enabled);
    expect(cards.map((c) => c.progress)).toEqual(progress);
  });

  it('announces a click on an enabled button only', async () => {
    const wrapper = mount(ExportActionsComponent, { props: { ...idle, isExporting: true } });
    // trigger() does nothing on a disabled element, so with an export running the preview button
    // alone responds.
    for (const button of wrapper.findAll('button')) await button.trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['preview']));
    expect(wrapper.emitted('exportPDF')).toBeUndefined();
    // Awaited so that the button is rendered enabled before the click.
    await wrapper.setProps({ isExporting: false });
    await wrapper.find('[data-card="exportPDF"] button').trigger('click');
    expect(wrapper.emitted('exportPDF')).toHaveLength(1);
  });
});

describe('ExportHistoryComponent', () => {
  // Kiritimati is 14 hours ahead of UTC, so a local day differs from the UTC day.
  const zone = process.env.TZ;
  // The old zone is read while the suite is collected, before this hook changes it.
  beforeAll(() => {
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The cast lets a test pass a type outside the known three, such as "json". Months count from 0
  // in Date.UTC, so 4 is May.
  const entry = (n: number, type: string): ExportHistoryEntry =>
    ({ type, filename: `report-${n}`, path: `/d/report-${n}`, timestamp: Date.UTC(2025, 4, 8, 0, 34) }) as ExportHistoryEntry;

  it('shows the newest 3 of 5 entries with their icons', () => {
    // All five entries carry the same timestamp, so the newest are told by their position in the
    // list and not by their time.
    const history = [entry(5, 'pdf'), entry(4, 'excel'), entry(3, 'word'), entry(2, 'pdf'), entry(1, 'pdf')];
    const wrapper = mount(ExportHistoryComponent, { props: { exportHistory: history } });
    expect(wrapper.find('.export-history__heading').text()).toBe('Recent Exports');
    expect(wrapper.findAll('.export-history__name').map((n) => n.text())).toEqual(['report-5', 'report-4', 'report-3']);
    expect(wrapper.findAll('.export-history__entry i').map((i) => i.classes()[0])).toEqual(['k-document-file-pdf1', 'k-file-excel', 'k-file-word']);
  });

  it('gives another type the plain file icon and an empty history nothing at all', () => {
    expect(mount(ExportHistoryComponent, { props: { exportHistory: [entry(1, 'json')] } }).find('i').classes()).toContain('k-file');
    expect(mount(ExportHistoryComponent, { props: { exportHistory: [] } }).html()).not.toContain('Recent Exports');
  });

  // Fourteen hours on, 00:34 becomes 14:34 on the same day, 10:05 on May 7 becomes 00:05 on May 8,
  // and 22:00 on December 31 becomes noon on January 1. The rows cover the afternoon, the midnight
  // hour written as 12, and a change of year.
  it.each([
    [Date.UTC(2025, 4, 8, 0, 34), 'May 8, 02:34 PM'],
    [Date.UTC(2025, 4, 7, 10, 5), 'May 8, 12:05 AM'],
    [Date.UTC(2025, 11, 31, 22, 0), 'Jan 1, 12:00 PM'],
  ])('shows the moment %d in local time as %j', (timestamp, text) => {
    expect(historyTime(timestamp)).toBe(text);
  });
});
