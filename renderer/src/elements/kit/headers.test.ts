/*
 * Checks the link and text helpers of projectPath on plain values, then mounts the two section
 * headers on an in-memory router to see the same rules at work in the page. The project travels
 * only in the route query: a header reads it when it is created, writes it into its links, and a
 * click hands it to the next screen. FULL fills all nine keys, so comparing a later query with it
 * shows that nothing was lost or altered. The view mode is the other shared state, kept in a pinia
 * store and in localStorage, and both are reset before each header test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import CurrentPath from './CurrentPath.vue';
import FinishPath from './FinishPath.vue';
import { contextQueryString, descriptionText, pathLink, projectTooltip, remainingDays, type ProjectContext } from './projectPath';
import { useToggleViewStore } from './useToggleViewStore';

const FULL: ProjectContext = {
  id: '7',
  projectName: 'Lake & Hill Tower',
  startDate: '2026-01-10',
  endDate: '2027-06-30',
  projectDescription: 'Twelve storeys',
  clientName: 'A. Rahman',
  projectStatus: 'Ongoing',
  totalFloors: '12',
  totalUnits: '44',
};

const Screen = defineComponent({ render: () => h('main', 'screen') });

/**
 * Each call gives a fresh router with its own memory history, so no location carries over between
 * tests. The last route catches paths such as /interior/cabinate, which the other three do not
 * match.
 */
function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/exterior/:kind', component: Screen },
      { path: '/finish/:kind', component: Screen },
      { path: '/projects/:id', component: Screen },
      { path: '/:pathMatch(.*)*', component: Screen },
    ],
  });
}

/**
 * The push must finish before the mount, because the header reads the query once, at creation. The
 * header is mounted on its own and not as a route's component, so later navigation leaves it in
 * place and `w` stays usable.
 */
async function mountHeader(header: typeof CurrentPath, active: string, query: ProjectContext) {
  const router = makeRouter();
  await router.push({ path: '/exterior/pile', query });
  const w = mount(header, { props: { active }, global: { plugins: [router] } });
  return { w, router };
}

describe('project path links', () => {
  // The label itself makes the last path segment, so its spelling is part of the link. The two
  // blanks in "Sand  Filling" become a single "-", since a run of blanks is replaced as one.
  it.each([
    ['/exterior/', 'Share Wall', '/exterior/share-wall'],
    ['/exterior/', 'Sand  Filling', '/exterior/sand-filling'],
    ['/finish/', 'Water Reservior', '/finish/water-reservior'],
    ['/finish/', 'Door', '/finish/door'],
  ])('%s%s links to %s without a project', (base, label, link) => {
    expect(pathLink(base, label, {})).toBe(link);
  });

  it('carries all nine keys in their order, percent-encoded', () => {
    expect(contextQueryString(FULL)).toBe(
      '?id=7&projectName=Lake%20%26%20Hill%20Tower&startDate=2026-01-10&endDate=2027-06-30&projectDescription=Twelve%20storeys' +
        '&clientName=A.%20Rahman&projectStatus=Ongoing&totalFloors=12&totalUnits=44',
    );
    // The keys are given here in reverse, yet id comes first: the order is that of
    // PROJECT_CONTEXT_KEYS, not of the object. encodeURIComponent leaves the apostrophe and the
    // parentheses as they are.
    expect(contextQueryString({ totalUnits: '3', id: "5'(x)" })).toBe("?id=5'(x)&totalUnits=3");
  });

  // Local times around the end day's midnight: under a zone east or west of
  // UTC, reading the bare date as UTC midnight gives another count.
  const local = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime();
  // The difference is floored to whole days. For 2027-01-01, 00:30 the day before leaves 23.5
  // hours, so 0; 23:30 two days before leaves 24.5 hours, so 1. One second past midnight is a
  // small negative fraction, which floors to -1 and reads "Overdue". A date missing from the
  // calendar, such as 30 February, counts as no date.
  it.each([
    [undefined, 'any time', local(12, 31, 10), 'N/A'],
    ['', 'any time', local(12, 31, 10), 'N/A'],
    ['not a date', 'any time', local(12, 31, 10), 'N/A'],
    ['2027-02-30', 'any time', local(12, 31, 10), 'N/A'],
    ['2027-01-01', '00:30 the day before', local(12, 31, 0, 30), '0 day(s)'],
    ['2027-01-01', '20:00 the day before', local(12, 31, 20), '0 day(s)'],
    ['2027-01-01', '23:30 two days before', local(12, 30, 23, 30), '1 day(s)'],
    ['2027-01-02', '23:59 two days before', local(12, 31, 23, 59), '1 day(s)'],
    ['2027-01-01', 'a second after its midnight', new Date(2027, 0, 1, 0, 0, 1).getTime(), 'Overdue'],
    ['2027-01-01', '03:00 that day', new Date(2027, 0, 1, 3).getTime(), 'Overdue'],
    ['2027-01-01T12:00:00Z', 'an hour before that moment', Date.parse('2027-01-01T11:00:00Z'), '0 day(s)'],
  ])('end date %j at %s (local time, %d ms) leaves %j', (end, _when, now, text) => {
    expect(remainingDays(end, now)).toBe(text);
  });

  // A text of exactly 100 characters stays whole; with 101 it is cut to 100 and gets three dots,
  // so the result is longer than the input.
  it.each([
    [undefined, 'N/A'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), 'x'.repeat(100) + '...'],
  ])('description %#', (description, text) => {
    expect(descriptionText(description)).toBe(text);
  });

  it('escapes every project value in the tooltip and colours the status', () => {
    const html = projectTooltip({ ...FULL, clientName: '<img src=x onerror=alert(1)>', projectDescription: '"a" & \'b\'' });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&quot;a&quot; &amp; &#39;b&#39;');
    expect(html).not.toContain('<img');
    // Only the label is checked, because no `now` is passed and the count after it depends on the
    // day the test runs.
    expect(html).toContain('<strong>Remaining Days:</strong>');
    expect(html).toContain('color: #dcdcaa');
    const done = projectTooltip({ ...FULL, projectStatus: 'Completed' });
    expect(done).not.toContain('Remaining Days:');
    expect(done).toContain('color: #71ad54');
    // The status is compared exactly, so lower-case "completed" still counts as a running project
    // and keeps its remaining days.
    expect(projectTooltip({ ...FULL, projectStatus: 'completed' })).toContain('Remaining Days:');
  });
});

describe('CurrentPath and FinishPath', () => {
  beforeEach(() => {
    // The view switch test writes currentView to localStorage. Without this reset, a later test
    // could start in the mode an earlier one left behind.
    localStorage.clear();
    setActivePinia(createPinia());
  });

  it('lists the exterior items, marks the active one and links each with the project', async () => {
    const { w } = await mountHeader(CurrentPath, 'Footing', FULL);
    const links = w.findAll('a.path-header__path');
    expect(links.map((a) => a.text())).toEqual(['Pile', 'Share Wall', 'Footing', 'Column', 'Sand Filling', 'Beam', 'Slab', 'Brick']);
    expect(links.filter((a) => a.classes('active')).map((a) => a.text())).toEqual(['Footing']);
    expect(w.find('.path-header__name').text()).toBe('Lake & Hill Tower');
    // The href is relative and URL needs a base to parse it; the host name plays no part in the
    // checks.
    const share = new URL(links[1]!.attributes('href')!, 'http://page');
    expect(share.pathname).toBe('/exterior/share-wall');
    expect([...share.searchParams.keys()]).toEqual(['id', 'projectName', 'startDate', 'endDate', 'projectDescription', 'clientName', 'projectStatus', 'totalFloors', 'totalUnits']);
  });

  it('a project name with a blank and an ampersand arrives on the next screen unchanged', async () => {
    const { w, router } = await mountHeader(CurrentPath, 'Pile', FULL);
    // Index 3 is "Column". The click only starts the navigation, so the promises are flushed
    // before the route is read.
    await w.findAll('a.path-header__path')[3]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/exterior/column');
    // Left unencoded, the "&" in the project name would end the value after "Lake " and start
    // another key.
    expect(router.currentRoute.value.query).toEqual(FULL);
  });

  it('a query without the project keys gives bare links', async () => {
    const { w } = await mountHeader(FinishPath, 'Door', {});
    const links = w.findAll('a.path-header__path');
    expect(links.map((a) => a.text())).toEqual(['PlasterPaint', 'WGG', 'Door', 'Water Reservior', 'Tiles', 'Electric', 'Plumbing']);
    // With no project key present the query string is empty, so the links end without even a "?".
    expect(links.map((a) => a.attributes('href'))).toEqual([
      '/finish/plasterpaint',
      '/finish/wgg',
      '/finish/door',
      '/finish/water-reservior',
      '/finish/tiles',
      '/finish/electric',
      '/finish/plumbing',
    ]);
  });

  // The titles use %# for the row's index because the first argument is a component object, which
  // would print badly.
  it.each([
    [CurrentPath, 'Finish', '/finish/plasterpaint'],
    [CurrentPath, 'Interior', '/interior/cabinate'],
    [FinishPath, 'Exterior', '/exterior/pile'],
  ])('the work link %#: %s opens %s with the project', async (header, text, path) => {
    const { w, router } = await mountHeader(header, 'Pile', FULL);
    // CurrentPath has two work links with the same class, so the button is picked by its text.
    await w.findAll('.path-header__work').find((b) => b.text() === text)!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
    expect(router.currentRoute.value.query).toEqual(FULL);
  });

  it('the project home link encodes the id', async () => {
    // The id holds characters that would change the URL if written raw: each slash would split the
    // segment and "?" would start a query. Encoded, it stays one segment that matches
    // /projects/:id, and the router decodes it back in params.
    const { w, router } = await mountHeader(CurrentPath, 'Pile', { ...FULL, id: '7/../9?x' });
    await w.find('[title="Go to Project Dashboard"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/projects/7%2F..%2F9%3Fx');
    expect(router.currentRoute.value.params.id).toBe('7/../9?x');
  });

  it('the view switch sets the one stored mode and marks it', async () => {
    const { w } = await mountHeader(CurrentPath, 'Pile', FULL);
    // The buttons are taken by position, detailed first and graph second. With storage empty,
    // graph is the active one.
    const [detailed, graph] = w.findAll('.path-header__views button');
    expect(graph!.classes()).toContain('active');
    await detailed!.trigger('click');
    expect(useToggleViewStore().currentView).toBe('detailed');
    expect(localStorage.getItem('currentView')).toBe('detailed');
    expect(detailed!.classes()).toContain('active');
    expect(graph!.classes()).not.toContain('active');
  });

  it('reads the query once, when it is created', async () => {
    const { w, router } = await mountHeader(CurrentPath, 'Pile', FULL);
    // Only the query changes here, and the mounted header keeps the name it read at creation.
    await router.push({ path: '/exterior/pile', query: { ...FULL, projectName: 'Other' } });
    await flushPromises();
    expect(w.find('.path-header__name').text()).toBe('Lake & Hill Tower');
  });
});

