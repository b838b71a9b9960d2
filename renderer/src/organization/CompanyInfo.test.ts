/*
 * Mounts the registration screen against a local test server and a fake host bridge, then checks
 * what it shows, sends, stores and hands to the host. `open` starts the server with the answers a
 * test supplies and mounts the screen; the helpers act on the shared `wrapper` and `server`, so
 * they work only after it. A fake bridge is installed before each test, and a test that needs a
 * different one must replace it before `open`, because the screen asks for a kept key as it
 * starts. Teardown unmounts the screen and closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import CompanyInfo from './CompanyInfo.vue';
import { SAVED_FORM_KEY } from './registrationForm';
import { loadLocationLookup } from './locationData';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { clearToasts, startTestServer, testRouter, toastTexts, until, type Answer, type SeenRequest, type TestServer } from '../testing/testSupport';
import { resetInstallationKeyCache } from '../shell/api/installationKey';
import { BASEURL } from '../settings';
import { companyRecord } from '../testing/firmRecords';
import { imageAddress } from '../shell/forms/useImageUploader';

/**
 * In page order, with the trade licence left out because it stands between the seventh and eighth
 * entries. The first test puts it there by slicing at 7, so adding or moving an entry here shifts
 * that slice: 10 + 1 + 6 makes the seventeen texts.
 */
const COMPANY_ERRORS = [
  'COMPANY NAME IS REQUIRED',
  'COMPANY WEBSITE/SLOGAN IS REQUIRED',
  'COUNTRY IS REQUIRED',
  'STATE IS REQUIRED',
  'CITY IS REQUIRED',
  'ADDRESS LINE IS REQUIRED',
  'ZIP CODE IS REQUIRED',
  'OFFICE PHONE NUMBER IS REQUIRED',
  'OFFICE EMAIL ADDRESS IS REQUIRED',
  'COMPANY LOGO IS REQUIRED',
];
const EMPLOYEE_ERRORS = [
  'EMPLOYEE NAME IS REQUIRED',
  'DESIGNATION IS REQUIRED',
  'EMPLOYEE ID IS REQUIRED',
  'PHONE NUMBER IS REQUIRED',
  'EMAIL ADDRESS IS REQUIRED',
  'PROFILE PICTURE IS REQUIRED',
];
const KEY = 'k'.repeat(43);
/**
 * Twenty-two characters (5 × 4 + 2), the shortest length the screen's key message names, with both
 * "_" and "-" among them. A shorter key would be refused before any lookup is sent.
 */
const FIRM_KEY = 'Tk9_-'.repeat(4) + 'ab';
const JOIN_REFUSED = 'THIS FIRM IS REGISTERED ALREADY. ENTER ITS ORGANISATION KEY: A COLLEAGUE FINDS IT ON THE PROFILE SCREEN UNDER COMPANY INFO.';
const KEY_REFUSED =
  'THIS BACKEND TAKES AN ORGANISATION KEY: TO FOUND THE FIRM, ENTER THE KEY THE BACKEND SHOWED WHERE IT WAS STARTED; TO JOIN IT, THE KEY A COLLEAGUE FINDS ON THE PROFILE SCREEN UNDER COMPANY INFO.';
/**
 * The upload answer carries the relative path; the registration body is expected to carry this
 * full address built from it.
 */
const PICTURE = imageAddress(BASEURL, 'uploads/picture.png');

const FOUND = companyRecord();

/**
 * Answers that replace the defaults in `open`. Left empty, they describe a backend that knows no
 * firm, does not take the key as a founding one, accepts the registration and accepts a picture.
 */
interface Backend {
  lookup?: Answer;
  founding?: Answer;
  create?: Answer;
  upload?: Answer;
}

let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;
let router: Router;
let host: FakeBridge;

async function open(backend: Backend = {}): Promise<VueWrapper> {
  server = await startTestServer((request: SeenRequest) => {
    // The lookup and founding addresses end in the key, so they are matched by their beginning;
    // the two others must match whole. An address outside these four gets a 404.
    if (request.url.startsWith('/api/get_org/')) return backend.lookup ?? { body: [] };
    if (request.url.startsWith('/api/founding_key/')) return backend.founding ?? { body: { founds: false } };
    if (request.url === '/api/create_org') return backend.create ?? { status: 201, body: { installationKey: KEY } };
    if (request.url === '/api/img_upload') return backend.upload ?? { body: { status: 'success', image_url: 'uploads/picture.png' } };
    return { status: 404, body: { message: 'unknown' } };
  });
  router = await testRouter('/CompanyInfo', [{ path: '/CompanyInfo' }, { path: '/welcome' }]);
  wrapper = mount(CompanyInfo, { attachTo: document.body, global: { plugins: [router] } });
  // The screen asks the host for a kept key first; only a key is looked up.
  await until(() => vi.mocked(host.bridge.getOrganizationKey).mock.calls.length > 0);
  // The wait above proves only that the host was asked. These flushes let its answer, and what the
  // screen does with it, settle before a test looks at the page.
  await flushPromises();
  await flushPromises();
  return wrapper;
}

/** Types the organisation key into its box and looks the firm up. */
async function findFirm(key: string): Promise<void> {
  await field('organizationKey').setValue(key);
  // Taken before the click, so that a request counted beyond it belongs to this lookup and not to
  // an earlier one.
  const before = server!.calls().length;
  await wrapper!.findAll('button').find((button) => button.text() === 'Find firm')!.trigger('click');
  // Settled: the firm shown, a message or a note given, or a failure toasted.
  const settled = ['.company-info__key-message', '.company-info__key-note', '[aria-label="Company Summary"]'];
  // A key of the wrong form sends nothing and settles by its message. A failed lookup shows none
  // of the three elements, so it is recognised by a new request together with a toast. One toast
  // is enough here, so a test that expects more has to wait for the rest itself.
  await until(() => (server!.calls().length > before && toastTexts().length > 0) || settled.some((selector) => wrapper!.find(selector).exists()));
  await flushPromises();
}

/**
 * A missing message element reads as an empty text, so a test can compare with '' without asking
 * first whether the element exists.
 */
const keyMessage = (): string => (wrapper!.find('.company-info__key-message').exists() ? wrapper!.get('.company-info__key-message').text() : '');

const field = (name: string) => wrapper!.get<HTMLInputElement>(`[name="${name}"]`);
const errorTexts = (): string[] => wrapper!.findAll('.org-error').map((error) => error.text());
const creates = (): SeenRequest[] => server!.requests.filter((request) => request.url === '/api/create_org');

async function submit(): Promise<void> {
  await wrapper!.get('form').trigger('submit');
  await flushPromises();
}

/** Types a text one character at a time, as a keyboard would, each keystroke an input event. */
async function typeKeys(name: string, text: string): Promise<void> {
  const input = field(name);
  for (const character of text) {
    // The character is added to what the field holds now, which the screen may have reformatted
    // after the previous key. Setting the whole text at once would skip those steps:
    // "8801712345678" typed here ends as "+880-171-234-5678".
    input.element.value += character;
    await input.trigger('input');
  }
}

async function choose(id: string, option: string): Promise<void> {
  const input = wrapper!.get<HTMLInputElement>(`#${id}`);
  await input.setValue(option);
  // Typing narrows the list but the click makes the choice, so the option has to be there first.
  // The texts are compared whole, since "Dhaka" is also the beginning of "Dhaka Division".
  await until(() => wrapper!.findAll('.combobox-option').some((entry) => entry.text() === option));
  await wrapper!.findAll('.combobox-option').find((entry) => entry.text() === option)!.trigger('click');
}

async function upload(name: string): Promise<void> {
  const input = field(name).element;
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'picture.png', { type: 'image/png' });
  // A script cannot put a plain array into a file input's `files`, so the property is redefined on
  // the element itself. `configurable` lets a second upload to the same field redefine it again.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
  // No await lies between the event and this count, so a toast that follows the server's answer is
  // still to come. Any new toast ends the wait, which lets a refused picture settle as well as an
  // accepted one.
  const uploaded = toastTexts().length;
  await until(() => toastTexts().length > uploaded);
}

async function fillEmployee(): Promise<void> {
  // The leading space is deliberate, like the trailing one in the company name: one test expects
  // both in the body exactly as typed.
  await field('employeeName').setValue(' Nadia Karim');
  await field('employeeDesignation').setValue('Estimator');
  await field('employeeId').setValue('E-017');
  await typeKeys('employeePhone', '8801815550000');
  await field('employeeEmail').setValue('nadia@tulvo.example.com');
  await upload('profilePicture');
}

/**
 * A given location replaces the whole default, so `['Aruba']` leaves state and city undefined and
 * their steps are skipped. The order is country, state, city, because choosing a country clears
 * the two below it.
 */
async function fillCompany(location: [string, string?, string?] = ['Bangladesh', 'Dhaka Division', 'Dhaka']): Promise<void> {
  await field('companyName').setValue('Tulvo Builders ');
  await field('webOrSlogan').setValue('We build');
  await choose('country', location[0]);
  if (location[1]) await choose('state', location[1]);
  if (location[2]) await choose('city', location[2]);
  await field('addressLine').setValue('Plot 7, Sector 3');
  await field('zipCode').setValue('1230');
  await field('tradeLicense').setValue('TL2026X');
  await typeKeys('officePhoneNumber', '8801712345678');
  await field('officeEmailAddress').setValue('office@tulvo.example.com');
  await upload('companyLogo');
}

// The location data is awaited first so that the selectors have their options when a test mounts
// the screen. Drafts in localStorage, toasts and the cached installation key outlive a single test
// and are cleared here, or one test's registration would colour the next.
beforeEach(async () => {
  await loadLocationLookup();
  localStorage.clear();
  clearToasts();
  resetInstallationKeyCache();
  host = installFakeBridge();
});
afterEach(async () => {
  wrapper?.unmount();
  // Both variables are emptied once used. If the next test fails before `open` sets them, teardown
  // then finds nothing to unmount or close a second time.
  wrapper = undefined;
  await server?.close();
  server = undefined;
  removeFakeBridge();
  document.body.innerHTML = '';
});

describe('registration checks', () => {
  it('a fresh Submit shows all seventeen texts, sends and saves nothing', async () => {
    await open();
    await submit();
    // In the page's order: the trade licence's message stands between the ZIP code and the office phone.
    expect(errorTexts()).toEqual([...COMPANY_ERRORS.slice(0, 7), 'TRADE LICENSE IS REQUIRED', ...COMPANY_ERRORS.slice(7), ...EMPLOYEE_ERRORS]);
    expect(wrapper!.get('.trade-license-message').text()).toBe('TRADE LICENSE IS REQUIRED');
    expect(toastTexts()).toEqual(['error: PLEASE FILL ALL REQUIRED FIELDS']);
    expect(creates()).toHaveLength(0);
    expect(localStorage.getItem(SAVED_FORM_KEY)).toBeNull();
  });

  // The check looks past spaces but the body does not lose them: "   " counts as empty, while
  // "Tulvo Builders " passes and is sent with its trailing space. The same screen is filled after
  // the refused Submit, so this also shows that a failed check does not block a later one.
  it('a name of spaces fails; leading and trailing spaces pass and are sent as typed', async () => {
    await open();
    await field('companyName').setValue('   ');
    await field('employeeName').setValue('   ');
    await submit();
    expect(errorTexts()).toContain('COMPANY NAME IS REQUIRED');
    expect(errorTexts()).toContain('EMPLOYEE NAME IS REQUIRED');
    await fillCompany();
    await fillEmployee();
    await submit();
    await until(() => creates().length === 1);
    expect(creates()[0]!.body).toMatchObject({ companyName: 'Tulvo Builders ', employeeName: ' Nadia Karim' });
  });

  // The last two rows stand on either side of the limit: nineteen capitals fail for length alone,
  // and 2 + 14 + 2 = 18 characters pass with no message.
  it.each([
    ['lower case', 'tl2026', 'Invalid Trade License Number. Please use only alphanumeric characters. Max: 18 digits'],
    ['a hyphen', 'TL-2026', 'Invalid Trade License Number. Please use only alphanumeric characters. Max: 18 digits'],
    ['nineteen characters', 'A'.repeat(19), 'Trade License Number cannot exceed 18 characters.'],
    ['eighteen capitals and digits', 'AB12345678901234CD', ''],
  ])('the trade licence with %s shows its live message at once', async (_case, licence, message) => {
    await open();
    await field('tradeLicense').setValue(licence);
    expect(wrapper!.find('.trade-license-message').exists() ? wrapper!.get('.trade-license-message').text() : '').toBe(message);
  });

  // Emptying the field does not itself clear or change the live message; the required text appears
  // only with Submit.
  it('an emptied trade licence keeps its live message until Submit replaces it, and the failure counts', async () => {
    await open();
    await field('tradeLicense').setValue('tl');
    await field('tradeLicense').setValue('');
    expect(wrapper!.get('.trade-license-message').text()).toBe('Invalid Trade License Number. Please use only alphanumeric characters. Max: 18 digits');
    await submit();
    expect(wrapper!.get('.trade-license-message').text()).toBe('TRADE LICENSE IS REQUIRED');
  });

  it('formats eleven typed digits into a valid number, and an invalid one shows its hint and, after Submit, its text', async () => {
    await open();
    // Eleven digits are grouped 3-3-3-2, giving "+880-171-234-56", which already counts as valid.
    // The single "1" below becomes "+1" and is too short, so its hint appears while typing and its
    // capitalised text only after Submit.
    await typeKeys('officePhoneNumber', '88017123456');
    expect(field('officePhoneNumber').element.value).toBe('+880-171-234-56');
    expect(wrapper!.text()).not.toContain('Please enter a valid phone number');
    await typeKeys('employeePhone', '1');
    expect(field('employeePhone').element.value).toBe('+1');
    expect(wrapper!.text()).toContain('Please enter a valid phone number (e.g., +1-123-456-7890)');
    await submit();
    expect(errorTexts()).toContain('ENTER A VALID PHONE NUMBER (E.G., +1-123-456-7890)');
    expect(errorTexts()).not.toContain('OFFICE PHONE NUMBER IS REQUIRED');
  });
});

describe('saved entries', () => {
  it('restores every text and the whole office address, the selectors enabled', async () => {
    // The draft calls the office contacts `phoneNumber` and `emailAddress`, while the inputs are
    // named `officePhoneNumber` and `officeEmailAddress`. Renaming either side without the other
    // would lose those entries on restore.
    localStorage.setItem(SAVED_FORM_KEY, JSON.stringify({
      company: { companyName: 'Tulvo', webOrSlogan: 'We build', country: 'Bangladesh', state: 'Dhaka Division', city: 'Dhaka', addressLine: 'Plot 7', zipCode: '1230', tradeLicense: 'TL1', phoneNumber: '+880-171-234-5678', emailAddress: 'o@tulvo.example.com' },
      employee: { employeeName: 'Nadia', employeeDesignation: 'Estimator', employeeId: 'E-1', employeePhone: '+880-181-555-0000', employeeEmail: 'n@tulvo.example.com' },
    }));
    await open();
    // Restoring sets a country with a state and city below it, and all three must survive. The
    // clearing that follows a user's choice, checked at the end of this test, must not run here.
    expect(['country', 'state', 'city'].map((id) => wrapper!.get<HTMLInputElement>(`#${id}`).element.value)).toEqual(['Bangladesh', 'Dhaka Division', 'Dhaka']);
    expect(wrapper!.get<HTMLInputElement>('#city').element.disabled).toBe(false);
    expect(field('officePhoneNumber').element.value).toBe('+880-171-234-5678');
    expect(field('employeeEmail').element.value).toBe('n@tulvo.example.com');
    // A choice after the restore clears what lies below it.
    await choose('country', 'India');
    expect(['state', 'city'].map((id) => wrapper!.get<HTMLInputElement>(`#${id}`).element.value)).toEqual(['', '']);
  });

  it('a corrupt draft gives its toast and empty fields, and stays stored', async () => {
    localStorage.setItem(SAVED_FORM_KEY, '{"company": ');
    await open();
    expect(toastTexts()).toEqual(['error: ERROR PARSING SAVED FORM DATA:']);
    expect(field('companyName').element.value).toBe('');
    // The unreadable text is still there after mounting, so opening the screen neither removes it
    // nor writes an empty draft over it.
    expect(localStorage.getItem(SAVED_FORM_KEY)).toBe('{"company": ');
  });
});

describe('the office address', () => {
  it('a country without states offers no state and asks for neither a state nor a city', async () => {
    await open();
    await choose('country', 'Aruba');
    // The state box stays enabled for a country without states and opens on "No data". The checks
    // on Submit must then leave out both state and city, or the form could never be completed.
    expect(wrapper!.get<HTMLInputElement>('#state').element.disabled).toBe(false);
    await wrapper!.get('#state').trigger('click');
    await until(() => wrapper!.find('.combobox-empty').exists());
    expect(wrapper!.get('.combobox-empty').text()).toBe('No data');
    await submit();
    expect(errorTexts()).not.toContain('STATE IS REQUIRED');
    expect(errorTexts()).not.toContain('CITY IS REQUIRED');
    expect(errorTexts()).toContain('COMPANY NAME IS REQUIRED');
  });
});

describe('the firm lookup', () => {
  it('a fresh screen shows the key box with its line for a new firm, and looks nothing up', async () => {
    await open();
    expect(wrapper!.get('[aria-label="Organisation key"]').text()).toContain('A new firm leaves this empty');
    expect(server!.calls().filter((call) => call.startsWith('GET /api/get_org/'))).toEqual([]);
    expect(wrapper!.find('[name="companyName"]').exists()).toBe(true);
  });

  // An undefined `lookup` also means that no request is expected: "firm-7" has six characters and
  // is stopped on the screen. An empty list means no firm, and from a longer list only the first
  // record is used.
  it.each([
    ['a key of the wrong form', 'firm-7', undefined, false, 'AN ORGANISATION KEY IS 22 TO 64 LETTERS, DIGITS, "_" AND "-"'],
    ['a key no firm answers to', FIRM_KEY, { body: [] }, false, 'NO FIRM IS REGISTERED UNDER THIS ORGANISATION KEY'],
    ['a list of two, read at its first', FIRM_KEY, { body: [FOUND, { ...FOUND, companyName: 'Second Firm' }] }, true, ''],
  ])('with %s', async (_case, typed, lookup, employeeOnly, message) => {
    await open({ lookup });
    // The key is typed with a space on each side, and the address checked below shows that they
    // are removed before the lookup.
    await findFirm(` ${typed} `);
    const lookups = server!.calls().filter((call) => call.startsWith('GET /api/get_org/'));
    expect(lookups).toEqual(lookup === undefined ? [] : [`GET /api/get_org/${typed}`]);
    expect(wrapper!.find('[aria-label="Company Summary"]').exists()).toBe(employeeOnly);
    expect(keyMessage()).toBe(message);
    if (employeeOnly) {
      expect(wrapper!.get('[aria-label="Company Summary"]').text()).toContain('Plot 7-1230,Bangladesh');
      expect(wrapper!.text()).not.toContain('Second Firm');
    }
  });

  // The empty lookup is followed by a question to the founding address, and its `founds: true`
  // turns what would be the "no firm" message into a note. The full form stays, and the typed key
  // then goes with both pictures and the registration.
  it('with the key that founds the firm: the full registration, its pictures and its body carrying the key, which the host keeps', async () => {
    await open({ founding: { body: { founds: true } }, create: { status: 201, body: { installationKey: KEY, organizationKey: FIRM_KEY } } });
    await findFirm(FIRM_KEY);
    expect(server!.calls()).toEqual(expect.arrayContaining([`GET /api/get_org/${FIRM_KEY}`, `GET /api/founding_key/${FIRM_KEY}`]));
    expect(keyMessage()).toBe('');
    expect(wrapper!.get('.company-info__key-note').text()).toBe('NO FIRM IS REGISTERED YET, AND THIS KEY FOUNDS IT: FILL IN THE COMPANY AND YOUR OWN DETAILS.');
    expect(wrapper!.find('[aria-label="Company Summary"]').exists()).toBe(false);
    await fillCompany();
    await fillEmployee();
    await submit();
    await until(() => router.currentRoute.value.path === '/welcome');
    const body = creates()[0]!.body as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'companyName', 'webOrSlogan', 'addressLine', 'zipCode', 'phoneNumber', 'tradeLicense', 'emailAddress', 'country', 'state', 'city', 'Logo',
      'employeeName', 'employeeDesignation', 'employeeId', 'employeePhone', 'employeeEmail', 'access', 'photo', 'organizationKey',
    ]);
    expect(body.organizationKey).toBe(FIRM_KEY);
    const uploads = server!.requests.filter((request) => request.url === '/api/img_upload').map((request) => request.body as string);
    expect(uploads).toHaveLength(2);
    // `[^]` matches any character including line breaks, which `.` would not, so the pattern can
    // run across the multipart body. It also fixes the order: the key's part comes before the
    // picture's.
    for (const uploaded of uploads) expect(uploaded).toMatch(new RegExp(`^[^]*?name="organizationKey"\r\n\r\n${FIRM_KEY}\r\n[^]*name="image"`));
    expect(host.bridge.saveOrganizationKey).toHaveBeenCalledWith(FIRM_KEY);
  });

  it('looks up at once the key the host kept', async () => {
    // `host` must be reassigned along with the bridge, because `open` waits for a call on
    // `host.bridge` and would otherwise watch the replaced one.
    host = installFakeBridge({ getOrganizationKey: vi.fn(async () => FIRM_KEY) });
    await open({ lookup: { body: [FOUND] } });
    await until(() => wrapper!.find('[aria-label="Company Summary"]').exists());
    expect(server!.calls()).toContain(`GET /api/get_org/${FIRM_KEY}`);
    expect(field('organizationKey').element.value).toBe(FIRM_KEY);
  });

  it('a failed lookup leaves the full form after both toasts', async () => {
    await open({ lookup: { status: 500, body: { message: 'Database is locked' } } });
    await findFirm(FIRM_KEY);
    // `findFirm` may return at the first toast, so the second is awaited here before the list is
    // compared.
    await until(() => toastTexts().length === 2);
    expect(toastTexts()).toEqual(['info: Database is locked', 'error: FAILED TO LOAD THE ORGANIZATION DATA']);
    expect(wrapper!.find('[name="companyName"]').exists()).toBe(true);
  });

  it('employee-only: six checks, then a body of the employee half with the key, which the host keeps, and the welcome page', async () => {
    await open({ lookup: { body: [FOUND] } });
    await findFirm(FIRM_KEY);
    // With the firm found, only the employee half is checked, so six texts appear and none of the
    // company's.
    await submit();
    expect(errorTexts()).toEqual(EMPLOYEE_ERRORS);
    expect(toastTexts()).toEqual(['error: PLEASE FILL ALL REQUIRED EMPLOYEE FIELDS']);
    await fillEmployee();
    await submit();
    await until(() => router.currentRoute.value.path === '/welcome');
    const body = creates()[0]!.body as Record<string, string>;
    // No company field may appear in a joining body. Key order is compared too, with the
    // organisation key last.
    expect(Object.keys(body)).toEqual(['employeeName', 'employeeDesignation', 'employeeId', 'employeePhone', 'employeeEmail', 'access', 'photo', 'organizationKey']);
    expect(body).toMatchObject({ employeePhone: '+880-181-555-0000', access: 'true', photo: PICTURE, organizationKey: FIRM_KEY });
    // The picture sent before registering carries the key too.
    const uploaded = server!.requests.find((request) => request.url === '/api/img_upload')!.body as string;
    expect(uploaded).toMatch(new RegExp(`name="organizationKey"\r\n\r\n${FIRM_KEY}\r\n`));
    expect(host.bridge.saveInstallationKey).toHaveBeenCalledWith(KEY);
    expect(host.bridge.saveOrganizationKey).toHaveBeenCalledWith(FIRM_KEY);
    expect(localStorage.getItem(SAVED_FORM_KEY)).toBeNull();
    expect(toastTexts()).toContain('success: SUCCESSFULLY COMPLETED ALL SETUP');
  });
});

describe('submission', () => {
  it('sends the whole body in its order once, however often Submit is pressed', async () => {
    // The delay holds the first registration open while Submit is pressed again. Without it the
    // answer could arrive before the second press, and the single request would prove nothing.
    await open({ create: { status: 201, body: { installationKey: KEY }, delayMs: 150 } });
    await fillCompany();
    await fillEmployee();
    await submit();
    expect(wrapper!.get('button[type="submit"]').text()).toBe('Submitting...');
    await submit();
    await until(() => router.currentRoute.value.path === '/welcome');
    expect(creates()).toHaveLength(1);
    const body = creates()[0]!.body as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'companyName', 'webOrSlogan', 'addressLine', 'zipCode', 'phoneNumber', 'tradeLicense', 'emailAddress', 'country', 'state', 'city', 'Logo',
      'employeeName', 'employeeDesignation', 'employeeId', 'employeePhone', 'employeeEmail', 'access', 'photo',
    ]);
    expect(body).toMatchObject({ phoneNumber: '+880-171-234-5678', country: 'Bangladesh', state: 'Dhaka Division', city: 'Dhaka', Logo: PICTURE });
  });

  it("hands the founder's new organisation key to the host to keep", async () => {
    await open({ create: { status: 201, body: { installationKey: KEY, organizationKey: FIRM_KEY } } });
    await fillCompany();
    await fillEmployee();
    await submit();
    await until(() => router.currentRoute.value.path === '/welcome');
    // No key was typed, so the property must be absent and not merely empty. The key the host is
    // asked to keep comes from the backend's answer.
    expect(creates()[0]!.body).not.toHaveProperty('organizationKey');
    expect(host.bridge.saveOrganizationKey).toHaveBeenCalledWith(FIRM_KEY);
  });

  // The refusal's `org` value picks the text: true, or no value at all, gives the advice for
  // joining a registered firm, and false gives the advice that also covers founding one.
  it.each<[string, Backend, string]>([
    ['the registration', { create: { status: 403, body: { message: 'refused', org: true } } }, JOIN_REFUSED],
    ['a picture', { upload: { status: 403, body: { message: 'refused', org: true } } }, JOIN_REFUSED],
    ['the registration of an older backend', { create: { status: 403, body: { message: 'refused' } } }, JOIN_REFUSED],
    ['the founding registration', { create: { status: 403, body: { message: 'refused', org: false } } }, KEY_REFUSED],
    ['a picture before founding', { upload: { status: 403, body: { message: 'refused', org: false } } }, KEY_REFUSED],
  ])('says how to found or join when the backend refuses %s for want of a key, and stays', async (_case, backend, text) => {
    await open(backend);
    await fillCompany();
    // In the picture rows the logo upload inside `fillCompany` has already been refused, so the
    // message is due without a Submit. The registration rows need the employee half as well, or
    // the screen's own checks would stop the request.
    if (backend.create) {
      await fillEmployee();
      await submit();
      await until(() => toastTexts().includes(`error: ${text}`));
    }
    await until(() => keyMessage() === text);
    expect(router.currentRoute.value.path).toBe('/CompanyInfo');
    expect(host.bridge.saveInstallationKey).not.toHaveBeenCalled();
    expect(host.bridge.saveOrganizationKey).not.toHaveBeenCalled();
  });

  it('says so when the host cannot keep the new installation key', async () => {
    // A false answer means the key was not kept. The registration already stands on the backend by
    // then, so the screen still moves on to the welcome page and reports the loss in a toast.
    host = installFakeBridge({ saveInstallationKey: vi.fn(async () => false) });
    await open({ lookup: { body: [FOUND] } });
    await findFirm(FIRM_KEY);
    await fillEmployee();
    await submit();
    await until(() => router.currentRoute.value.path === '/welcome');
    expect(toastTexts()).toContain('error: THE INSTALLATION KEY COULD NOT BE KEPT. THIS INSTALLATION MAY HAVE TO REGISTER AGAIN.');
  });

  it('a refused registration keeps every entry on the screen and the saved entries for the next visit', async () => {
    await open({ create: { status: 400, body: { message: 'Company Logo must be an image uploaded to this backend' } } });
    // A country alone is a complete address here, and the draft must record the missing levels as
    // empty texts: state '' and city ''.
    await fillCompany(['Aruba']);
    await fillEmployee();
    await submit();
    await until(() => toastTexts().some((text) => text.startsWith('error: Request failed')));
    expect(toastTexts()).toContain('info: Company Logo must be an image uploaded to this backend');
    expect(router.currentRoute.value.path).toBe('/CompanyInfo');
    expect(field('companyName').element.value).toBe('Tulvo Builders ');
    // The draft is removed after a successful registration but must remain after a refused one. It
    // holds two halves, company and employee, with the phone number stored in its formatted form.
    const saved = JSON.parse(localStorage.getItem(SAVED_FORM_KEY)!) as { company: Record<string, string>; employee: Record<string, string> };
    expect(Object.keys(saved)).toEqual(['company', 'employee']);
    expect(saved.company).toMatchObject({ companyName: 'Tulvo Builders ', country: 'Aruba', state: '', city: '', phoneNumber: '+880-171-234-5678' });
    expect(saved.employee.employeeEmail).toBe('nadia@tulvo.example.com');
    expect(host.bridge.saveInstallationKey).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
