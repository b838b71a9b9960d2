/*
 * Checks the Profiles screen and its helpers: reading the tab from the query, formatting times and
 * restoring a location in steps. The screen tests run against a firm held in memory. firmBackend
 * builds its state with a function that answers requests, and open starts a server with that
 * function before mounting the page. A test then acts through the DOM and waits with until for a
 * toast, a request or rendered text, because saves and reloads finish later. The server, wrapper
 * and router are module variables that open sets; afterEach unmounts the page and closes the
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { effectScope } from 'vue';
import Profiles from './Profiles.vue';
import { getTabFromQuery, normalizeDate } from './profiles';
import { useLocationCascade } from './useLocationCascade';
import { loadLocationLookup } from './locationData';
import { clearToasts, startTestServer, testRouter, toastTexts, until, type Answerer, type SeenRequest, type TestServer } from '../testing/testSupport';
import type { EmployeeRecord } from '../../../wire/organization';
import { TEST_UPLOADS, companyRecord, employeeRecord } from '../testing/firmRecords';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge';

// Vitest hoists this call above the imports, so Profiles.vue already receives the stub when it
// loads. The factory imports the stub itself because the file's own import bindings are not ready
// at that point.
vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));

const UPLOADS = TEST_UPLOADS;
const employee = employeeRecord;
const COMPANY = companyRecord();
/**
 * Differs from RENEWED_KEY, so an assertion can tell whether the page shows the key from before or
 * after a renewal.
 */
const FIRM_KEY = 'Tk9_-'.repeat(4) + 'ab';
const RENEWED_KEY = 'Rn3-_'.repeat(4) + 'cd';

/** A firm kept in memory; saves change it as the backend would. */
function firmBackend(options: { me?: EmployeeRecord; fail?: (request: SeenRequest) => { status: number; body: unknown } | undefined } = {}) {
  const me = options.me ?? employee(1);
  // The signed-in user and the first list entry are one object, so a PUT to either address shows
  // in both. The company is copied because saves write into it with Object.assign; without the
  // copy, one test's save would change COMPANY for the tests after it.
  const state = { me, company: { ...COMPANY }, employees: [me, employee(2, { access: false, photo: `${UPLOADS}e2.png` })], organizationKey: FIRM_KEY };
  const answer: Answerer = (request) => {
    // The failure hook runs before any state changes, so a refused PUT leaves the firm as it was.
    const failure = options.fail?.(request);
    if (failure) return failure;
    const { method, url, body } = request;
    if (url === '/api/user_profile') {
      // Assigning in place replaces just the keys sent and keeps the object's identity, which the
      // employee list relies on.
      if (method === 'PUT') Object.assign(state.me, body);
      return { body: state.me };
    }
    if (url === '/api/company_profile') {
      if (method === 'PUT') Object.assign(state.company, body);
      return { body: state.company };
    }
    if (url === '/api/employee_list_profile') return { body: state.employees };
    // The pattern is anchored at both ends: "/api/employee_list_profile/2" captures "2", which
    // Number turns into the id to look up. The id must be in state.employees, since the non-null
    // assertion after find checks nothing at run time.
    const edited = /^\/api\/employee_list_profile\/(\d+)$/.exec(url);
    if (edited && method === 'PUT') {
      const target = state.employees.find((entry) => entry.id === Number(edited[1]))!;
      Object.assign(target, body);
      return { body: target };
    }
    if (url === '/api/img_upload') return { body: { status: 'success', image_url: 'uploads/new.png' } };
    if (url === '/api/org_key' && method === 'GET') return { body: { organizationKey: state.organizationKey } };
    if (url === '/api/renew_org_key' && method === 'POST') {
      // Stored as well as returned, so a later GET of the key gives the renewed one.
      state.organizationKey = RENEWED_KEY;
      return { body: { organizationKey: state.organizationKey } };
    }
    return { status: 404, body: { message: 'unknown' } };
  };
  return { state, answer };
}

/**
 * Set by open and cleared by afterEach. They may be undefined because the helper tests at the top
 * mount nothing.
 */
let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;
let router: Router;

/**
 * Attaching to document.body matters: press and the dialog tests search the whole document, which
 * would not contain a detached page.
 */
async function open(answer: Answerer, start = '/profiles'): Promise<VueWrapper> {
  server = await startTestServer(answer);
  router = await testRouter(start, [
    { path: '/profiles/', name: 'Profiles' },
    { path: '/dashboard/', name: 'Dashboard' },
  ]);
  wrapper = mount(Profiles, { attachTo: document.body, global: { plugins: [router] } });
  // Returns once three requests have been seen, which does not mean their answers are on screen.
  // Tests therefore wait again for the text or element they need.
  await until(() => server!.calls().length >= 3);
  return wrapper;
}

/**
 * Keeps the order of the request log, so index 0 is the first save and index 1 the second.
 */
const puts = (): SeenRequest[] => server!.requests.filter((request) => request.method === 'PUT');
/** Presses a labelled button, wherever it stands (the dialog is teleported to the body). */
async function press(label: string): Promise<void> {
  // The button may appear only after a load or a change of mode, so this waits for it first. The
  // label goes into the selector unescaped and must not contain a double quote. After the click,
  // pending promises are flushed, but a request may still be running.
  await until(() => document.body.querySelector(`button[aria-label="${label}"]`) !== null);
  document.body.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
  await flushPromises();
}

function chooseFile(input: HTMLInputElement): void {
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'new.png', { type: 'image/png' });
  // An input's files cannot be set to a plain array, so an own property hides the built-in one.
  // That fires no event, hence the change event sent by hand afterwards.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

// Toast texts would otherwise carry over, and a wait for a success message could be met by the
// previous test's toast.
beforeEach(() => clearToasts());
afterEach(async () => {
  // The page goes before the server, so no mounted component is left to call a closed one.
  // Clearing the body afterwards removes leftovers outside the wrapper, and real timers come back
  // even if the fake-timer test fails midway.
  wrapper?.unmount();
  wrapper = undefined;
  await server?.close();
  server = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the tab the address names', () => {
  // The presence of a key selects the tab, whatever its value: null and "" both open employees.
  // Case does not matter, Profile wins when CompanyInfo stands before it, and an unrecognised key
  // falls back to companyInfo even if its value is "profile".
  it.each([
    ['no key', {}, 'companyInfo'],
    ['"Employees"', { Employees: null }, 'employees'],
    ['"CompanyInfo" then "Profile"', { CompanyInfo: null, Profile: null }, 'profile'],
    ['"companyinfo" in small letters', { companyinfo: null }, 'companyInfo'],
    ['"EMPLOYEES" in capitals', { EMPLOYEES: '' }, 'employees'],
    ['"CompanyInfo" with a value', { CompanyInfo: 'x' }, 'companyInfo'],
    ['an unknown key only', { tab: 'profile' }, 'companyInfo'],
  ])('%s gives %s', (_case, query, tab) => {
    expect(getTabFromQuery(query)).toBe(tab);
  });
});

describe('shown times', () => {
  it('shows a UTC time in local time, to the minute, and nothing for none', () => {
    // 20:05 UTC on 31 March is already 1 April in Dhaka and still 31 March in Los Angeles.
    const expected: Record<string, string> = { 'Asia/Dhaka': '2026-04-01 02:05', 'America/Los_Angeles': '2026-03-31 13:05' };
    // The run must set TZ to one of the two zones listed; with another value the lookup is
    // undefined and the assertion fails. In Dhaka, six hours ahead, 20:05 becomes 02:05 the next
    // day; in Los Angeles, seven behind in summer time, it becomes 13:05.
    expect(normalizeDate('2026-03-31T20:05:00.000000Z')).toBe(expected[process.env.TZ ?? '']);
    // a bare date is that local day, in every zone
    expect(normalizeDate('2026-03-31')).toBe('2026-03-31 00:00');
    // Empty, unreadable and missing input each give an empty string, so the screen has no "Invalid
    // Date" to show.
    expect(normalizeDate('')).toBe('');
    expect(normalizeDate('not a time')).toBe('');
    expect(normalizeDate(undefined)).toBe('');
  });
});

describe('the staggered location restore', () => {
  it('sets the country at once, the state 100 ms later and the city 100 ms after that; a later choice of country empties both', async () => {
    // Loaded while timers are still real, because an awaited load that depended on a timer would
    // hang once they are faked.
    await loadLocationLookup();
    vi.useFakeTimers();
    // The scope lets the composable run without a component, and stopping it later stands in for
    // leaving the screen.
    const scope = effectScope();
    const cascade = scope.run(() => useLocationCascade())!;
    // Starts from a complete location, so the next check proves that the restore empties the old
    // state and city at once instead of leaving Khulna under India.
    cascade.fill('Bangladesh', 'Khulna Division', 'Khulna');
    cascade.restoreStepwise({ country: 'India', state: 'Kerala', city: 'Kochi' }, 100);
    expect([cascade.selectedCountry.value, cascade.selectedState.value, cascade.selectedCity.value]).toEqual(['India', '', '']);
    // 99 ms and then 1 ms pin the first step to exactly 100 ms; another 100 ms brings the city at
    // 200 ms.
    vi.advanceTimersByTime(99);
    expect(cascade.selectedState.value).toBe('');
    vi.advanceTimersByTime(1);
    expect([cascade.selectedState.value, cascade.selectedCity.value]).toEqual(['Kerala', '']);
    vi.advanceTimersByTime(100);
    expect(cascade.selectedCity.value).toBe('Kochi');
    cascade.chooseCountry('Nepal');
    expect([cascade.selectedState.value, cascade.selectedCity.value]).toEqual(['', '']);

    // Without a country nothing changes; leaving the screen stops a pending restore.
    cascade.restoreStepwise({ country: '', state: 'Kerala', city: 'Kochi' }, 100);
    expect(cascade.selectedCountry.value).toBe('Nepal');
    cascade.restoreStepwise({ country: 'India', state: 'Kerala', city: 'Kochi' }, 100);
    scope.stop();
    // 500 ms is well past both due times, 100 and 200 ms, so a timer that survived the stop would
    // have filled the state with Kerala.
    vi.advanceTimersByTime(500);
    expect(cascade.selectedState.value).toBe('');
  });
});

describe('Profiles', () => {
  it('opens on the tab of the address and shows another by replacing the route, without a history entry', async () => {
    await open(firmBackend().answer, '/profiles?Profile');
    expect(wrapper!.get('.profiles__tab--active').attributes('data-tab')).toBe('profile');
    await until(() => wrapper!.text().includes('Employee 1'));
    // The spies are set after opening, so navigation during setup is not counted. They still call
    // the real methods, which is why the route does change. The check on push has to come before
    // the test's own router.push below.
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    await wrapper!.get('[data-tab="employees"]').trigger('click');
    // A prefix is compared because the router writes an empty-string value as "Employees=" and a
    // null one as plain "Employees".
    await until(() => router.currentRoute.value.fullPath.startsWith('/profiles?Employees'));
    expect(replace).toHaveBeenCalledWith({ path: '/profiles', query: { Employees: '' } });
    expect(push).not.toHaveBeenCalled();
    expect(wrapper!.findAll('.profiles__card h3').map((card) => card.text())).toEqual(['Employee 1', 'Employee 2']);
    // The user menu opens another tab while the page is shown.
    await router.push('/profiles?CompanyInfo');
    await until(() => wrapper!.get('.profiles__tab--active').attributes('data-tab') === 'companyInfo');
  });

  it('saves the profile with its stored photo, or "" without one, then reloads and locks it', async () => {
    // Both rounds share one test, so each closes its own page and server at the end of the loop.
    // The second round shows that a missing photo is sent as "" and not left out.
    for (const [photo, sent] of [[`${UPLOADS}me.png`, `${UPLOADS}me.png`], ['', '']] as const) {
      clearToasts();
      const backend = firmBackend({ me: employee(1, { photo }) });
      await open(backend.answer, '/profiles?Profile');
      await press('Edit profile');
      await wrapper!.get('[name="employeeName"]').setValue('  Nadia Karim ');
      await wrapper!.get('form').trigger('submit');
      await until(() => toastTexts().includes('success: Profile updated successfully!'));
      expect(puts().map((request) => request.body)).toEqual([
        { employeeName: '  Nadia Karim ', employeeDesignation: 'Estimator', employeeId: 'E-1', employeePhone: '+880-171-234-5678', EmployeeEmail: 'e1@tulvo.example.com', photo: sent },
      ]);
      // toEqual ignores key order, so the order of the fields is checked separately.
      expect(Object.keys(puts()[0]!.body as object)).toEqual(['employeeName', 'employeeDesignation', 'employeeId', 'employeePhone', 'EmployeeEmail', 'photo']);
      await until(() => wrapper!.find('.profiles__read').exists());
      // One load on opening and one after the save.
      expect(server!.calls().filter((call) => call === 'GET /api/user_profile')).toHaveLength(2);
      // text() trims its result, so this matches although the name was sent and stored with its
      // outer spaces.
      expect(wrapper!.get('.profiles__read h2').text()).toBe('Nadia Karim');
      wrapper!.unmount();
      await server!.close();
    }
    wrapper = undefined;
    server = undefined;
  });

  it('keeps a failed save unlocked with what the user typed, and a second press sends it as left', async () => {
    let refuse = true;
    const backend = firmBackend({
      // The hook reads refuse on every request, so setting it to false later lets the second save
      // through on the same server. Loads of the company are unaffected, as the method must be
      // PUT.
      fail: ({ method, url }) => (method === 'PUT' && url === '/api/company_profile' && refuse ? { status: 400, body: { message: 'Trade License must be 1 to 18 capital letters and digits' } } : undefined),
    });
    await open(backend.answer);
    await until(() => wrapper!.text().includes('Tulvo Builders'));
    await press('Edit company');
    // The drop-downs fill in steps; submitting before the last one is set could send an incomplete
    // location.
    await until(() => wrapper!.findAll('.profiles__form .combobox input').map((input) => (input.element as HTMLInputElement).value).join('|') === 'Bangladesh|Dhaka Division|Dhaka');
    await wrapper!.get('[name="tradeLicense"]').setValue('tl-1');
    await wrapper!.get('form').trigger('submit');
    await until(() => toastTexts().length >= 2);
    // A refused save raises two toasts in this order: the server's own message, then the general
    // request error.
    expect(toastTexts()).toEqual(['info: Trade License must be 1 to 18 capital letters and digits', 'error: Request failed with status code 400']);
    expect(wrapper!.find('.profiles__form').exists()).toBe(true);
    refuse = false;
    await wrapper!.get('form').trigger('submit');
    await until(() => toastTexts().includes('success: Company information updated successfully!'));
    const bodies = puts().map((request) => request.body as Record<string, string>);
    // Equal bodies show that the failure reset nothing; "tl-1" goes out again exactly as typed.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(Object.keys(bodies[1]!)).toEqual(['companyName', 'webOrSlogan', 'addressLine', 'city', 'zipCode', 'state', 'country', 'tradeLicense', 'phoneNumber', 'emailAddress', 'Logo']);
    expect(bodies[1]).toMatchObject({ tradeLicense: 'tl-1', country: 'Bangladesh', state: 'Dhaka Division', city: 'Dhaka', Logo: COMPANY.Logo });
    await until(() => wrapper!.find('.profiles__read').exists());
  });

  it('restores the company location in the drop-downs and sends a new logo with the save', async () => {
    const backend = firmBackend();
    await open(backend.answer);
    await press('Edit company');
    const boxes = () => wrapper!.findAll('.profiles__form .combobox input').map((input) => (input.element as HTMLInputElement).value);
    await until(() => boxes().join('|') === 'Bangladesh|Dhaka Division|Dhaka', 2000);
    chooseFile(wrapper!.get('[name="companyLogo"]').element as HTMLInputElement);
    // The save must wait for the upload, or it could still carry the old logo.
    await until(() => toastTexts().includes('success: IMAGE UPLOADED SUCCESSFULLY.'));
    await wrapper!.get('form').trigger('submit');
    await until(() => puts().length === 1);
    // Matches just the ending, because the upload answers with the relative path "uploads/new.png"
    // while the save sends it with something in front.
    expect((puts()[0]!.body as Record<string, string>).Logo).toMatch(/\/uploads\/new\.png$/);
  });

  it('ignores a second press of a save while its request runs', async () => {
    const backend = firmBackend();
    // Delays PUT answers alone by 200 ms, so the first save is still open when the second submit
    // arrives. The cast lets the extra field past the answer type.
    await open((request) => (request.method === 'PUT' ? { ...backend.answer(request), delayMs: 200 } as never : backend.answer(request)), '/profiles?Profile');
    await press('Edit profile');
    await wrapper!.get('form').trigger('submit');
    await wrapper!.get('form').trigger('submit');
    await until(() => toastTexts().includes('success: Profile updated successfully!'));
    expect(puts()).toHaveLength(1);
  });

  it('edits an employee in the dialog: access as a boolean, the list reloaded, the dialog closed', async () => {
    const backend = firmBackend();
    await open(backend.answer, '/profiles?Employees');
    await until(() => wrapper!.findAll('.profiles__card').length === 2);
    await press('Open Employee 2');
    await until(() => document.body.querySelector('.employee-dialog .profiles__read') !== null);
    expect(document.body.querySelector('.employee-dialog')!.textContent).toContain('Withdrawn');
    await press('Edit employee');
    const access = document.body.querySelector<HTMLInputElement>('[name="empAccess"]')!;
    expect(access.checked).toBe(false);
    // A real click toggles the box and fires its events; setting checked from code would fire
    // none, and the form would not notice.
    access.click();
    const listLoads = () => server!.calls().filter((call) => call === 'GET /api/employee_list_profile').length;
    // Counted just before saving, so the later wait looks for a new load whatever number came
    // earlier.
    const loadsBeforeSave = listLoads();
    document.body.querySelector<HTMLFormElement>('.employee-dialog form')!.dispatchEvent(new Event('submit'));
    await until(() => toastTexts().includes('success: Employee updated successfully!'));
    expect(puts()[0]!.url).toBe('/api/employee_list_profile/2');
    expect(puts()[0]!.body).toEqual({
      employeeName: 'Employee 2', employeeDesignation: 'Estimator', employeeId: 'E-2', employeePhone: '+880-171-234-5678', EmployeeEmail: 'e2@tulvo.example.com', access: true, photo: `${UPLOADS}e2.png`,
    });
    await until(() => listLoads() > loadsBeforeSave);
    await until(() => document.body.querySelector('.employee-dialog .profiles__read') === null);
  });

  it("tells why the founder's access stays and why a renewal of the key is refused, and keeps the dialog open", async () => {
    const founderKeeps = "The firm's founder keeps access";
    const renewalIsFounders = "Only the firm's founder can renew the organisation key";
    const backend = firmBackend({
      me: employee(2),
      fail: ({ method, url }) => {
        if (method === 'PUT' && url === '/api/employee_list_profile/1') return { status: 403, body: { message: founderKeeps } };
        if (url === '/api/renew_org_key') return { status: 403, body: { message: renewalIsFounders } };
        return undefined;
      },
    });
    // With employee 2 as the user, the default list would hold two entries with id 2, so it is
    // replaced before the page loads it. Reusing state.me keeps the user and the list entry one
    // object.
    backend.state.employees = [employee(1), backend.state.me];
    await open(backend.answer, '/profiles?Employees');
    await until(() => wrapper!.findAll('.profiles__card').length === 2);
    await press('Open Employee 1');
    await press('Edit employee');
    document.body.querySelector<HTMLInputElement>('[name="empAccess"]')!.click();
    document.body.querySelector<HTMLFormElement>('.employee-dialog form')!.dispatchEvent(new Event('submit'));
    await until(() => toastTexts().includes(`info: ${founderKeeps}`));
    expect(document.body.querySelector('.employee-dialog form')).not.toBeNull();
    // The refusal came before the backend applied the body, so the stored access is unchanged
    // although the box was clicked.
    expect(backend.state.employees[0]!.access).toBe(true);

    await press('Close');
    await wrapper!.get('[data-tab="companyInfo"]').trigger('click');
    await until(() => wrapper!.find('.profiles__org-key-value').text() === FIRM_KEY);
    await wrapper!.findAll('.profiles__org-key button').find((button) => button.text() === 'Renew')!.trigger('click');
    await until(() => toastTexts().includes(`info: ${renewalIsFounders}`));
    expect(wrapper!.find('.profiles__org-key-value').text()).toBe(FIRM_KEY);
  });

  it("keeps the user's own record one: a profile save reaches the employee dialog, and the dialog's save the profile", async () => {
    const backend = firmBackend();
    await open(backend.answer, '/profiles?Profile');
    await press('Edit profile');
    await wrapper!.get('[name="employeeDesignation"]').setValue('Chief Estimator');
    await wrapper!.get('form').trigger('submit');
    // The second list load shows that a profile save refreshes the employees too. Opening the
    // dialog earlier could still show "Estimator".
    await until(() => server!.calls().filter((call) => call === 'GET /api/employee_list_profile').length === 2);
    await wrapper!.get('[data-tab="employees"]').trigger('click');
    await press('Open Employee 1');
    await press('Edit employee');
    const empId = document.body.querySelector<HTMLInputElement>('[name="empId"]')!;
    // The dialog lies outside the wrapper, so the value is set on the element itself, and the
    // input event tells the form about it.
    empId.value = 'E-018';
    empId.dispatchEvent(new Event('input'));
    document.body.querySelector<HTMLFormElement>('.employee-dialog form')!.dispatchEvent(new Event('submit'));
    await until(() => toastTexts().includes('success: Employee updated successfully!'));
    // The second PUT comes from the dialog. It carries the designation saved from the profile tab,
    // so neither save undoes the other.
    expect(puts()[1]!.body).toMatchObject({ employeeDesignation: 'Chief Estimator', employeeId: 'E-018' });
    await wrapper!.get('[data-tab="profile"]').trigger('click');
    await until(() => wrapper!.text().includes('E-018'));
  });

  it('takes a removed photo off the card until the list is loaded again, and sends "" when saved', async () => {
    const backend = firmBackend();
    await open(backend.answer, '/profiles?Employees');
    await until(() => wrapper!.findAll('.profiles__card img').length === 2);
    await press('Open Employee 2');
    await press('Edit employee');
    await press('Remove employee photo');
    await press('Close');
    await until(() => wrapper!.findAll('.profiles__card img').length === 1);
    // The card lost its photo without a request: the removal is held on the page alone until a
    // save.
    expect(puts()).toHaveLength(0);

    // Reopening without a reload keeps the removal, so saving now sends "" where the stored record
    // still has e2.png.
    await press('Open Employee 2');
    await press('Edit employee');
    document.body.querySelector<HTMLFormElement>('.employee-dialog form')!.dispatchEvent(new Event('submit'));
    await until(() => puts().length === 1);
    expect((puts()[0]!.body as Record<string, unknown>).photo).toBe('');
  });

  it("shows the firm's organisation key under Company Info, copies it, and renews it for the host to keep", async () => {
    const host = installFakeBridge();
    const copied: string[] = [];
    // Records what is copied in place of the real clipboard. The property must be configurable, or
    // the cleanup below could not delete it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    try {
      await open(firmBackend().answer, '/profiles?CompanyInfo');
      await until(() => wrapper!.find('.profiles__org-key-value').text() === FIRM_KEY);
      await wrapper!.findAll('.profiles__org-key button').find((button) => button.text() === 'Copy')!.trigger('click');
      await until(() => toastTexts().includes('success: Organisation key copied'));
      expect(copied).toEqual([FIRM_KEY]);
      await wrapper!.findAll('.profiles__org-key button').find((button) => button.text() === 'Renew')!.trigger('click');
      await until(() => wrapper!.find('.profiles__org-key-value').text() === RENEWED_KEY);
      expect(server!.calls()).toContain('POST /api/renew_org_key');
      expect(host.bridge.saveOrganizationKey).toHaveBeenCalledWith(RENEWED_KEY);
    } finally {
      // Runs even when an assertion fails, so the replaced clipboard and the fake host do not
      // reach later tests.
      Reflect.deleteProperty(navigator, 'clipboard');
      removeFakeBridge();
    }
  });

  // The last column is where the user ends up: a failed load of the own or company record leads to
  // the dashboard, while a failed employee list leaves the page open.
  it.each([
    ['the own record', '/api/user_profile', '/dashboard'],
    ['the company record', '/api/company_profile', '/dashboard'],
    ['the employee list', '/api/employee_list_profile', '/profiles'],
  ])('tells a failed load of %s with its kind and message', async (_case, path, route) => {
    const backend = firmBackend({ fail: ({ url }) => (url === path ? { status: 500, body: { message: 'Database is locked' } } : undefined) });
    await open(backend.answer);
    // A failed load puts the error's kind, "AxiosError", before the message, unlike the failed
    // company save above.
    await until(() => toastTexts().includes('error: AxiosError: Request failed with status code 500'));
    expect(toastTexts()).toContain('info: Database is locked');
    await until(() => router.currentRoute.value.path.startsWith(route));
  });
});
