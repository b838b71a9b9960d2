/*
 * Drives the project form through a real router, once as a create form and once, with a project id
 * in the query, as an edit form. The answer function serves the building types and one stored
 * project itself and passes other requests to a test's own handler, which can delay or fail them.
 * The form is filled through its fields and submitted, after which the recorded requests, the
 * toasts, the route and the stored draft are compared. Storage and toasts are cleared before each
 * test, and the server is dropped after it so that the next test starts its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { RouterView, type Router } from 'vue-router';
import NewProject from './NewProject.vue';
import ProjectFormView from './ProjectFormView.vue';
import { DRAFT_KEY } from './projectForm';
import { addCalendarDays, startOfDay, toCalendarDateText } from '@/shell/dates/localDate';
import { clearToasts, startTestServer, testRouter, toastTexts, until, type Answerer, type SeenRequest, type TestServer } from '../testing/testSupport';

vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));

/**
 * Holds a value for each field the form sends, so that any field lost or altered on the way
 * through the form shows up when it is sent back.
 */
const storedProject = {
  id: 5,
  projectName: 'Stored',
  clientName: 'Client',
  clientAddress: 'Road 1',
  clientPhone: '+880-171-234-5678',
  projectDescription: 'Kept',
  startDate: '2026-03-05',
  endDate: '2026-09-30',
  buildingType: 'Commercial',
  projectImage: 'http://127.0.0.1/uploads/a.png',
  totalUnit: 40,
  totalUnderGroundFloors: -2,
  totalUpperGroundFloors: 9,
};

/**
 * The two fixed routes are matched first, so a test's own handler sees just the remaining
 * requests, such as the create call or a project id other than 5.
 */
function backend(extra: Answerer = () => ({ body: { message: 'ok' } })): Answerer {
  return (request) => {
    if (request.url === '/api/building_types') return { body: ['residential', 'Commercial', 'Apartment'] };
    if (request.url === '/api/project_data/5') return { body: storedProject };
    return extra(request);
  };
}

let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;
let router: Router;

async function open(path: string, answer: Answerer = backend()) {
  // A server already running is kept, so a second open within a test goes on with the first one's
  // answers and request log, and the answer passed then has no effect.
  server ??= await startTestServer(answer);
  router = await testRouter(path, [{ path: '/addNewProject', component: NewProject }]);
  // Mounts the router's view instead of the form itself, so a route change replaces or updates the
  // form as it would in the application.
  wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  // Either outcome ends the wait: the form appears, or the page has already left for the dashboard
  // because the project could not be loaded.
  await until(() => wrapper!.find('form').exists() || router.currentRoute.value.path === '/dashboard', 4000);
  return wrapper;
}

function field(name: string) {
  return wrapper!.get(`[name="${name}"]`);
}
const pickerText = (which: 'start' | 'end') =>
  (wrapper!.get(`.field--${which} input`).element as HTMLInputElement).value;

async function chooseBuildingType(name: string) {
  await wrapper!.get('.combobox-box').trigger('click');
  // Options can be found only once the box has been clicked open, and they are matched by their
  // exact text.
  const option = wrapper!.findAll('.combobox-option').find((o) => o.text() === name);
  await option!.trigger('click');
}

async function fillRequired() {
  await field('projectName').setValue('New Tower');
  await field('clientName').setValue('Rahim');
  await field('clientAddress').setValue('Road 7');
  // Mixed input on purpose: the letters are dropped, leaving "012", which is later sent as the
  // number 12.
  await field('totalUnit').setValue('0a1b2');
  await chooseBuildingType('Commercial');
}

/**
 * Covers every request that is not a GET, so it includes the PUT of edit mode despite its name.
 */
const posts = () => server!.requests.filter((r: SeenRequest) => r.method !== 'GET');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  clearToasts();
  // Drafts are kept in local storage and would otherwise fill the form of the next test.
  localStorage.clear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  wrapper?.unmount();
  wrapper = undefined;
  await server?.close();
  // Needed because open reuses a server that is still set; without this the next test would talk
  // to a closed one.
  server = undefined;
});

describe('NewProject, create mode', () => {
  it('starts today with the end 30 days on, and sends the form once however often it is submitted', async () => {
    let finishCreate: () => void = () => undefined;
    // The create request stays unanswered until finishCreate is called. The real resolver is
    // stored when the request arrives, so calling it earlier would do nothing.
    await open('/addNewProject', backend(() => new Promise((resolve) => (finishCreate = () => resolve({ body: { id: 9 } })))));
    expect(wrapper!.get('h1').text()).toBe('CREATE A PROJECT');
    const today = startOfDay(new Date());
    // Builds the text the date fields show, such as "05 Jan, 2026", from the local calendar day.
    const shown = (date: Date) => `${String(date.getDate()).padStart(2, '0')} ${date.toLocaleString('en', { month: 'short' }).slice(0, 3)}, ${date.getFullYear()}`;
    expect([pickerText('start'), pickerText('end')]).toEqual([shown(today), shown(addCalendarDays(today, 30))]);
    const options = wrapper!.findComponent(ProjectFormView).vm as unknown as { buildingType: string };
    await fillRequired();
    expect(options.buildingType).toBe('Commercial');
    expect((field('totalUnit').element as HTMLInputElement).value).toBe('012');

    await wrapper!.get('form').trigger('submit');
    await wrapper!.get('form').trigger('submit');
    await until(() => posts().length === 1);
    // Gives a wrongly sent second request time to arrive; checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts()).toHaveLength(1);
    finishCreate();
    await until(() => router.currentRoute.value.path === '/dashboard');
    // Optional fields left alone go out as empty text or 0, and dates as calendar text rather than
    // as timestamps.
    expect(posts()[0]).toMatchObject({
      method: 'POST',
      url: '/api/create_project',
      body: {
        projectName: 'New Tower',
        clientName: 'Rahim',
        clientAddress: 'Road 7',
        projectDescription: '',
        startDate: toCalendarDateText(today),
        endDate: toCalendarDateText(addCalendarDays(today, 30)),
        buildingType: 'Commercial',
        clientPhone: '',
        projectImage: '',
        totalUnit: 12,
        totalUnderGroundFloors: 0,
        totalUpperGroundFloors: 0,
      },
    });
    expect(toastTexts()).toContain('success: Project created successfully');
    // A successful send must remove the draft, or the next new project would open with this one's
    // data.
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('moves the end date with a newly typed start date', async () => {
    await open('/addNewProject');
    const start = wrapper!.get('.field--start input');
    await start.setValue('10 Jan, 2030');
    await start.trigger('blur');
    // In create mode the end follows 30 days behind: 21 days reach 31 January, the other 9 lead to
    // 9 February.
    expect(pickerText('end')).toBe('09 Feb, 2030');
  });

  it('refuses an untouched form with five error toasts 100 ms apart and sends nothing', async () => {
    await open('/addNewProject');
    await wrapper!.get('form').trigger('submit');
    // The toasts come from timers, so none is there right after the submit.
    expect(toastTexts()).toEqual([]);
    // Long enough for the first toast and well short of the second, which is due 100 ms later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toastTexts()).toEqual(['error: Project Name field is required']);
    // Some 470 ms have passed by then, beyond the 400 ms or so at which the fifth toast is due.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(toastTexts()).toEqual([
      'error: Project Name field is required',
      'error: Client Name field is required',
      'error: Client Address field is required',
      'error: Building Type field is required',
      'error: Total Units field is required',
    ]);
    expect(posts()).toEqual([]);
  });

  it('keeps a half-filled form as a draft for the next visit, with fresh dates, and keeps it after a failed send', async () => {
    await open('/addNewProject', backend(() => ({ status: 500, body: { message: 'Disk full' } })));
    await field('projectName').setValue('Half done');
    // Typed as 13 bare digits; the form groups them 3-3-3-4 with a plus sign, as the reopened
    // draft shows.
    await field('clientPhone').setValue('8801712345678');
    await field('totalUpperGroundFloors').setValue('5');
    await chooseBuildingType('Apartment');
    await field('clientName').setValue('Karim');
    await field('clientAddress').setValue('Road 2');
    await field('totalUnit').setValue('3');
    await wrapper!.get('form').trigger('submit');
    await until(() => toastTexts().includes('error: Encountered an error while creating project'));
    // The server's own message comes first as an info toast, followed by the form's error.
    expect(toastTexts()[0]).toBe('info: Disk full');
    expect(router.currentRoute.value.path).toBe('/addNewProject');
    // Unmounting in the middle of the test stands for leaving the page. Local storage is not
    // cleared here, so the draft is what carries the values over.
    wrapper!.unmount();

    await open('/addNewProject');
    expect((field('projectName').element as HTMLInputElement).value).toBe('Half done');
    expect((field('clientPhone').element as HTMLInputElement).value).toBe('+880-171-234-5678');
    expect((field('totalUpperGroundFloors').element as HTMLSelectElement).value).toBe('5');
    expect((wrapper!.get('.combobox-input').element as HTMLInputElement).value).toBe('Apartment');
    expect(pickerText('start')).not.toBe('');
  });
});

describe('NewProject, edit mode', () => {
  it('loads the project and sends it back unchanged', async () => {
    await open('/addNewProject?projectId=5');
    expect(wrapper!.get('h1').text()).toBe('UPDATE PROJECT');
    expect(wrapper!.get('img[alt="Support Image"]').attributes('src')).toBe(storedProject.projectImage);
    await wrapper!.get('form').trigger('submit');
    await until(() => router.currentRoute.value.path === '/dashboard');
    // The id travels in the URL and not in the body, so it is taken out before the comparison.
    const { id: _id, ...sent } = storedProject;
    // An exact comparison: an added, missing or reformatted field would fail it, including the
    // negative underground floor count.
    expect(posts()).toEqual([{ method: 'PUT', url: '/api/edit_project/5', body: sent }]);
    expect(toastTexts()).toContain('success: Project updated successfully');
    // Editing must leave no draft behind, since a draft belongs to the create form.
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('keeps the end date when the start date moves', async () => {
    await open('/addNewProject?projectId=5');
    const start = wrapper!.get('.field--start input');
    await start.setValue('10 Jan, 2030');
    await start.trigger('blur');
    // Unlike in create mode, the stored end date is not recalculated from the new start.
    expect(pickerText('end')).toBe('30 Sep, 2026');
  });

  it('sets the form up afresh when the query turns an edit form into the create form', async () => {
    await open('/addNewProject?projectId=5');
    // Only the query changes, and Vue Router by default reuses the component for the same route.
    // The form must therefore reset itself rather than count on being mounted again.
    await router.push('/addNewProject');
    await until(() => wrapper!.find('h1').exists() && wrapper!.get('h1').text() === 'CREATE A PROJECT', 4000);
    expect((field('projectName').element as HTMLInputElement).value).toBe('');
  });

  it('leaves for the dashboard when the project cannot be loaded', async () => {
    await open('/addNewProject?projectId=77', backend(() => ({ status: 404, body: { message: 'Project not found' } })));
    await until(() => router.currentRoute.value.path === '/dashboard');
    // First what the server said, then the form's own message.
    expect(toastTexts()).toEqual(['info: Project not found', 'error: Failed to load project data']);
  });

  it('never sends an id that is not decimal digits', async () => {
    // The query value decodes to "5/../6", which starts with a digit but is not made of digits
    // alone.
    await open('/addNewProject?projectId=5%2F..%2F6');
    await until(() => router.currentRoute.value.path === '/dashboard');
    // No project request was made at all, so the refusal comes before anything is sent; hence
    // there is no info toast from the server either.
    expect(server!.calls()).toEqual(['GET /api/building_types']);
    expect(toastTexts()).toEqual(['error: Failed to load project data']);
  });
});
