/*
 * Mounts the project home page inside a router view against a test server, and checks what the
 * user sees together with the requests the server receives. Each test calls `open` first: it
 * starts the server, builds the router, mounts the view and waits for the loading skeleton to go.
 * `open` leaves the server, router and wrapper in module variables that the helpers and assertions
 * read, and the hooks clear toasts before a test and tear the page down after it. Page elements
 * are found through the wrapper, popup elements through `document`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { RouterView, type Router } from 'vue-router';
import ProjectHome from './ProjectHome.vue';
import { clearToasts, startTestServer, testRouter, toastTexts, until, type Answerer, type TestServer } from '../testing/testSupport';

// Vitest hoists `vi.mock` above the imports, so the factory loads its stub with a dynamic import
// instead of a top-level one.
vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));

const DAY = 86_400_000;
const row = (id: number, company: string, extra = {}) => ({ id, main_item: 1, company_name: company, unit: 'BAG', quantity: 50, price: 530, ...extra });

/**
 * Dates are relative to the moment the record is built: started 2 days ago and ending in 6, so 2
 * of 8 days have passed whenever the test runs.
 */
function projectRecord(extra: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    id: 8,
    projectName: 'River & Park',
    clientName: 'Rahim',
    clientPhone: '+880-171-234-5678',
    clientAddress: 'Road 1',
    projectDescription: 'Short',
    startDate: new Date(now - 2 * DAY).toISOString(),
    endDate: new Date(now + 6 * DAY).toISOString(),
    projectStatus: 'ongoing',
    buildingType: 'Residential',
    projectImage: '',
    totalFloor: 6,
    totalUnit: 24,
    materials: [1, 2, 3],
    ...extra,
  };
}

/**
 * Exterior has two types, finish one and interior none, which covers a partly chosen category and
 * an empty one. Row 12 has no quantity and a zero price, so its cells differ from those of row 11.
 */
function selectionRecord(selected: number[]) {
  return {
    sub_materials: [
      { id: 1, name: 'Cement', type: 'exterior', materials: [row(11, 'Alpha'), row(12, 'Beta', { quantity: '', price: 0 })] },
      { id: 2, name: 'Sand', type: 'exterior', materials: [row(21, 'Gamma')] },
      { id: 3, name: 'Paint', type: 'finish', materials: [row(31, 'Delta')] },
    ],
    selected,
  };
}

const mixRatios = [
  { type: 'exterior', cement: 1, sand: 1.5, stone: 3, brick: 0, comment: '' },
  { type: 'finish', cement: 1, sand: 4, stone: 0, brick: 0, comment: 'plaster' },
];

/**
 * Builds an answerer that tries an override first and then the defaults. Keys have the form
 * "METHOD /path/:id"; a request matching neither, such as an ordinary PUT, gets the "saved"
 * message.
 */
function backend(overrides: Partial<Record<string, Answerer>> = {}): Answerer {
  return (request) => {
    // Only digits at the end of the URL are replaced, so "/api/project_data/8" becomes
    // "/api/project_data/:id". An override still receives the untouched request and can read the
    // real id from it.
    const key = `${request.method} ${request.url.replace(/\d+$/, ':id')}`;
    const override = overrides[key];
    if (override) return override(request);
    switch (key) {
      case 'GET /api/project_data/:id':
        return { body: projectRecord() };
      case 'GET /api/project_materials/:id':
        return { body: selectionRecord([11]) };
      case 'GET /api/default_mix_ratio/:id':
        // `mixRatios` is shared by the whole module; a copy keeps changes to one answer out of
        // later ones.
        return { body: structuredClone(mixRatios) };
      default:
        return { body: { message: 'saved' } };
    }
  };
}

let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;
let router: Router;

/**
 * The server must be up before mounting, because the page starts loading as it appears. Mounting
 * `RouterView` rather than the page itself lets a later `router.push` take effect. The wait also
 * ends after a failed load, since it only asks for the skeleton to be gone.
 */
async function open(path = '/projects/8', answer: Answerer = backend()) {
  server = await startTestServer(answer);
  router = await testRouter(path, [{ path: '/projects/:id', name: 'project', component: ProjectHome }]);
  wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  await until(() => !wrapper!.find('.project-home__skeleton').exists());
  return wrapper;
}

const door = (key: string) => wrapper!.get(`[data-door="${key}"]`);
/**
 * The cast hides a possible null, so a missing row shows up as an error at the first use of the
 * result.
 */
const popupRow = (name: string) => document.querySelector(`[data-material="${name}"]`) as HTMLElement;
/**
 * Setting `value` from script fires no event, so the change event is dispatched by hand; the tick
 * then lets Vue redraw before the caller reads the page. An empty value picks the "Select Company"
 * option.
 */
async function chooseCompany(name: string, value: string) {
  const select = popupRow(name).querySelector('select')!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await wrapper!.vm.$nextTick();
}
const bodyText = () => document.body.textContent ?? '';

// Tests compare the toast list exactly, so toasts from an earlier test would break them.
beforeEach(() => {
  clearToasts();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The optional calls cover a test that failed before `open` had assigned the wrapper or the
// server.
afterEach(async () => {
  vi.restoreAllMocks();
  wrapper?.unmount();
  wrapper = undefined;
  await server?.close();
});

describe('ProjectHome', () => {
  it('loads the project, its choices and its mix ratios one after another and shows the overview', async () => {
    await open();
    // Exact equality fixes the order of the three calls and also rules out a fourth.
    expect(server!.calls()).toEqual(['GET /api/project_data/8', 'GET /api/project_materials/8', 'GET /api/default_mix_ratio/8']);
    expect(wrapper!.get('h1').text()).toBe('River & Park');
    expect(wrapper!.get('.status-badge').text()).toBe('Ongoing');
    // 2 elapsed days out of 8 give 25%.
    expect(wrapper!.get('.progress__value').text()).toBe('25%');
    // The page reads the clock after the record was built, so slightly less than six full days may
    // remain; the text must still say 6.
    expect(wrapper!.get('.progress__days').text()).toBe('6 days remaining');
    expect(wrapper!.findAll('.spec strong').map((s) => s.text())).toEqual(['6', '24', '3']);
  });

  // 150 characters is the longest text shown whole; at 151 the page shows the first 150 and a
  // toggle.
  it.each([
    [150, false],
    [151, true],
  ])('cuts a description of %i characters: %s', async (length, cut) => {
    const text = 'x'.repeat(length);
    await open('/projects/8', backend({ 'GET /api/project_data/:id': () => ({ body: projectRecord({ projectDescription: text }) }) }));
    const shown = wrapper!.get('.overview-description');
    expect(shown.find('.overview-description__toggle').exists()).toBe(cut);
    if (cut) {
      expect(shown.text()).toBe(`${'x'.repeat(150)}... Show More`);
      await shown.get('.overview-description__toggle').trigger('click');
      expect(wrapper!.get('.overview-description').text()).toBe(`${text} Show Less`);
    }
  });

  it('keeps a door locked until every type of its category has a company, then opens it with the context', async () => {
    await open();
    expect(door('exterior').text()).toContain('* Materials Required');
    // A click on a locked door must leave the route alone, pulse the materials button and name the
    // category in a toast.
    await door('exterior').trigger('click');
    expect(wrapper!.get('.home-actions__materials').classes()).toContain('home-actions__materials--pulse');
    expect(toastTexts()).toEqual(['error: Please select materials for Exterior before proceeding']);
    expect(router.currentRoute.value.path).toBe('/projects/8');
    // Real timers are in use, so the test waits out the pulse, which must have ended by 1050 ms.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    await wrapper!.vm.$nextTick();
    expect(wrapper!.get('.home-actions__materials').classes()).not.toContain('home-actions__materials--pulse');

    await wrapper!.get('.home-actions__materials').trigger('click');
    expect(popupRow('Cement').querySelector('.popup-table__unit')?.textContent).toBe('BAG (50)');
    // Cement already has company 11 from the loaded selection, so choosing one for Sand completes
    // the exterior category.
    await chooseCompany('Sand', '21');
    // The door follows the edited choice at once, before any save.
    expect(door('exterior').text()).not.toContain('* Materials Required');
    await chooseCompany('Cement', '12');
    expect(popupRow('Cement').querySelector('.popup-table__unit')?.textContent).toBe('BAG');
    expect(popupRow('Cement').querySelector('.popup-table__price')?.textContent).toBe('-');

    // Both clicks run in the same turn, before Vue can redraw the button, so a disabled attribute
    // alone would come too late to stop the second save.
    (document.querySelector('.settings-popup .primary-button') as HTMLButtonElement).click();
    (document.querySelector('.settings-popup .primary-button') as HTMLButtonElement).click();
    await until(() => toastTexts().includes('success: Materials updated successfully!'));
    const saves = server!.requests.filter((r) => r.method === 'PUT');
    // One entry proves the second click sent nothing. Company 12 has replaced 11, so the body
    // holds a single id for each type.
    expect(saves).toEqual([{ method: 'PUT', url: '/api/project_materials/8', body: { selected: [12, 21] } }]);

    await door('exterior').trigger('click');
    await until(() => router.currentRoute.value.path === '/exterior/pile');
    // The raw query text is checked instead of the parsed object, because the encoding ("&" as
    // %26, spaces as +) and the parameter order are part of what is tested.
    const query = router.currentRoute.value.fullPath.split('?')[1]!;
    expect(query.startsWith('id=8&projectName=River+%26+Park&startDate=')).toBe(true);
    expect([...new URLSearchParams(query).keys()]).toEqual([
      'id', 'projectName', 'startDate', 'endDate', 'projectDescription', 'clientName', 'projectStatus', 'totalFloors', 'totalUnits',
    ]);
  });

  it('removes a choice with "Select Company" and says so for a category without types', async () => {
    // 11 and 12 both belong to Cement; the later id wins, so the select shows 12.
    await open('/projects/8', backend({ 'GET /api/project_materials/:id': () => ({ body: selectionRecord([11, 12, 21]) }) }));
    expect(door('exterior').text()).not.toContain('* Materials Required');
    await wrapper!.get('.home-actions__materials').trigger('click');
    expect((popupRow('Cement').querySelector('select') as HTMLSelectElement).value).toBe('12');
    await chooseCompany('Cement', '');
    expect(popupRow('Cement').querySelector('.popup-table__unit')?.textContent).toBe('-');
    // With Cement cleared, exterior lacks a company again and the door locks without a save.
    expect(door('exterior').text()).toContain('* Materials Required');
    (document.querySelectorAll('.settings-popup .category-tabs__tab')[2] as HTMLElement).click();
    await wrapper!.vm.$nextTick();
    expect(bodyText()).toContain('No materials available for interior category.');
  });

  it('sends the edits of every category in one mix-ratio save, unless a shown ratio is off the 0.1 step', async () => {
    // Does nothing until the PUT handler replaces it. The handler leaves its answer pending, so
    // the test can look at the page in the middle of a save.
    let release: () => void = () => undefined;
    await open(
      '/projects/8',
      backend({ 'PUT /api/default_mix_ratio/:id': () => new Promise((resolve) => (release = () => resolve({ body: { message: 'ok' } }))) }),
    );
    await wrapper!.get('.home-actions__mix').trigger('click');
    const ratio = (name: string) => document.querySelector(`.settings-popup input[name="${name}"]`) as HTMLInputElement;
    const type = async (name: string, value: string) => {
      ratio(name).value = value;
      ratio(name).dispatchEvent(new Event('input'));
      await wrapper!.vm.$nextTick();
    };
    await type('sand', '2.5');
    // Moves to the finish tab with the exterior edit unsaved; the final body shows that this edit
    // survives the switch.
    (document.querySelectorAll('.settings-popup .category-tabs__tab')[1] as HTMLElement).click();
    await wrapper!.vm.$nextTick();
    // 1.25 is 12.5 tenths, so it lies between two steps and must block the save.
    await type('sand', '1.25');
    const submit = () => (document.querySelector('.settings-popup button[type="submit"]') as HTMLButtonElement).click();
    submit();
    // A request that should not happen cannot be awaited, so a short pause gives a wrong one time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server!.requests.filter((r) => r.method === 'PUT')).toEqual([]);

    // An emptied field is accepted, and goes out as an empty string rather than 0.
    await type('sand', '');
    submit();
    submit();
    // `release` answers the request only once the PUT has reached the handler; calling it sooner
    // would run the empty function and leave the save hanging.
    await until(() => server!.requests.some((r) => r.method === 'PUT'));
    expect(wrapper!.find('.project-home__skeleton').exists()).toBe(true);
    release();
    await until(() => toastTexts().includes('success: Mix ratio updated successfully'));
    const saves = server!.requests.filter((r) => r.method === 'PUT');
    expect(saves).toHaveLength(1);
    // Typed text is sent as a number (2.5), and the fields left alone keep their loaded values.
    expect(saves[0]!.body).toEqual({
      mix_ratios: [
        { type: 'exterior', comment: '', cement: 1, sand: 2.5, stone: 3, brick: 0 },
        { type: 'finish', comment: 'plaster', cement: 1, sand: '', stone: 0, brick: 0 },
      ],
    });
    expect(wrapper!.find('.project-home__skeleton').exists()).toBe(false);

    // The category chosen in one popup is the one the other shows.
    await wrapper!.get('.home-actions__materials').trigger('click');
    expect(document.querySelector('.category-tabs__tab--active')?.textContent?.trim()).toBe('Finish');
  });

  it('shows "Project Not Found" with the failure text after a failed project load', async () => {
    await open('/projects/8', backend({ 'GET /api/project_data/:id': () => ({ status: 404, body: { message: 'No such project' } }) }));
    expect(wrapper!.get('.project-home__error').text()).toContain('Project Not Found');
    expect(wrapper!.get('.project-home__error p').text()).toBe('Request failed with status code 404');
    // The server's message and the request error each give a toast. Only the first two are
    // compared, so later toasts do not matter.
    expect(toastTexts().slice(0, 2)).toEqual(['info: No such project', 'error: Request failed with status code 404']);
    await wrapper!.get('.project-home__error button').trigger('click');
    await until(() => router.currentRoute.value.path === '/dashboard');
  });

  it("loads another project's home when the path names it", async () => {
    // The request URL doubles as the project name, so the heading tells which project's data is on
    // screen.
    await open('/projects/8', backend({ 'GET /api/project_data/:id': ({ url }) => ({ body: projectRecord({ id: Number(url.split('/').pop()), projectName: url }) }) }));
    await router.push('/projects/9');
    // `get` throws when nothing matches, so `exists` is asked first while the heading may be
    // absent during loading.
    await until(() => wrapper!.find('h1').exists() && wrapper!.get('h1').text() === '/api/project_data/9');
    // The first three calls belong to project 8.
    expect(server!.calls().slice(3)).toEqual(['GET /api/project_data/9', 'GET /api/project_materials/9', 'GET /api/default_mix_ratio/9']);
  });

  it('never sends an id that is not decimal digits', async () => {
    // "8abc" still matches the `:id` route, so it is the page that must refuse it before any
    // request.
    await open('/projects/8abc');
    expect(server!.requests).toEqual([]);
    expect(wrapper!.get('.project-home__error p').text()).toBe('Unknown project');
  });
});
