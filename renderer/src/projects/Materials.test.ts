/*
 * Runs the material catalogue page against a small in-memory backend and checks browsing, row
 * changes and type changes from the click to the request sent. The backend changes its data as
 * requests arrive, so a list shown after a change reflects what the server then holds. Tests reach
 * the page through the mounted wrapper, but the row dialog through the document with raw DOM
 * events, and afterwards compare the recorded non-GET requests and the toasts. The page must be
 * open before any of the query helpers is used, as they read the shared server and wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Materials from './Materials.vue';
import { clearToasts, fakeConfirmDialog, startTestServer, toastTexts, until, type Answerer, type TestServer } from '../testing/testSupport';

// The factory runs before this module's imports are ready, which is why the stub is imported
// inside it.
vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));

/**
 * Quantity may be free text such as "100 cft", so it is not limited to numbers.
 */
type Row = { id: number; main_item: number; company_name: string; unit: string; quantity: string | number; price: number | string; imageUrl?: string };

/** A catalogue kept in memory, changed by the page's requests. */
function catalogueBackend() {
  // Starts well above the ids 1 to 3 in the data, so a new row cannot share an id with an existing
  // one.
  let nextId = 100;
  // Keyed by category, then by type name. A type has no id of its own here, so its name is what
  // the type requests use to address it.
  const data: Record<string, Record<string, Row[]>> = {
    exterior: {
      Cement: [
        { id: 1, main_item: 4, company_name: 'Beta Cement', unit: 'BAG', quantity: 50, price: 530, imageUrl: 'http://127.0.0.1/a.png' },
        { id: 2, main_item: 4, company_name: 'alpha cement', unit: 'BAG', quantity: 50, price: 9 },
      ],
      Sand: [],
    },
    finish: { Paint: [{ id: 3, main_item: 7, company_name: 'Delta', unit: 'L', quantity: 4, price: 10 }] },
  };
  const answer: Answerer = ({ method, url, body }) => {
    const query = new URL(url, 'http://x').searchParams;
    const path = url.split('?')[0];
    const payload = body as Record<string, unknown>;
    // Hands out the live object, so each load shows the changes made up to then.
    if (method === 'GET' && path === '/api/get_all_materials') return { body: data };
    if (path === '/api/create_material') {
      const id = Number(query.get('id'));
      // A row request names just the row id, so the types of all categories are searched for it.
      const all = Object.values(data).flatMap((types) => Object.entries(types));
      for (const [, rows] of all) {
        const at = rows.findIndex((r) => r.id === id);
        if (at < 0) continue;
        if (method === 'DELETE') rows.splice(at, 1);
        // The row's own main_item is read before the assignment and applied last, so the payload
        // cannot overwrite the stored number.
        if (method === 'PUT') Object.assign(rows[at]!, payload, { main_item: rows[at]!.main_item });
      }
      if (method === 'POST') {
        // Here main_item in the payload is the type's name and serves as the key; the stored row
        // gets the number from typeid instead. The type must already exist.
        const rows = data[payload.type as string]![payload.main_item as string]!;
        rows.push({ ...(payload as unknown as Row), id: nextId++, main_item: payload.typeid as number });
      }
      return { body: { id } };
    }
    if (path === '/api/create_new_material') {
      // POST and PUT carry the category in the body. A DELETE has no body, hence the optional
      // access and the fallback to the query.
      const types = data[(payload?.type as string) ?? query.get('type')!]!;
      if (method === 'POST') types[(payload.name as string).trim()] = [];
      if (method === 'PUT') {
        const old = query.get('id')!;
        const rows = types[old]!;
        // A rename moves the same rows to a new key. The renamed type therefore ends up last in
        // its category, as object keys keep insertion order.
        delete types[old];
        types[(payload.name as string).trim()] = rows;
      }
      if (method === 'DELETE') delete types[query.get('id')!];
      return { body: { message: 'ok' } };
    }
    return { status: 404, body: { message: 'unknown' } };
  };
  return { data, answer };
}

let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;

async function open(answer: Answerer) {
  server = await startTestServer(answer);
  wrapper = mount(Materials, { attachTo: document.body });
  // The loading text may be absent simply because loading has not begun. Waiting for a request
  // first makes its absence mean that the load is over.
  await until(() => server!.requests.length > 0);
  await until(() => !wrapper!.text().includes('Loading materials...'));
  return wrapper;
}

const typeTabs = () => wrapper!.findAll('.type-tab').map((t) => t.text());
const activeType = () => wrapper!.find('.type-tab--active').text();
const companies = () => wrapper!.findAll('.cell-company').map((c) => c.text());
const categoryTab = (label: string) => wrapper!.findAll('.category-tabs__tab').find((t) => t.text() === label)!;
/**
 * Searched in the whole document rather than through the wrapper, so it is found wherever it is
 * attached. The result is null while no dialog is open, which a test uses to see that it closed.
 */
const dialog = () => document.querySelector('.row-dialog') as HTMLFormElement | null;
/**
 * Leaves out GET requests, so loading or reloading the catalogue does not disturb the counts and
 * positions the tests check.
 */
const changes = () => server!.requests.filter((r) => r.method !== 'GET');

/**
 * Assigning a value from script fires no event, so the input event is sent by hand to let the form
 * notice. The call does not wait for a render; the caller does that before reading or submitting.
 */
function typeInto(selector: string, value: string) {
  const input = dialog()!.querySelector(selector) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
async function chooseUnit(unit: string) {
  (dialog()!.querySelector('.combobox-box') as HTMLElement).click();
  // The options are rendered after the box is clicked, so they can be looked up only after this
  // tick.
  await wrapper!.vm.$nextTick();
  // An event built this way does not bubble, so it reaches the option's own listener without also
  // triggering click handlers further up.
  [...dialog()!.querySelectorAll('.combobox-option')].find((o) => o.textContent?.trim() === unit)!.dispatchEvent(new MouseEvent('click'));
  await wrapper!.vm.$nextTick();
}
const submitDialog = () => (dialog()!.querySelector('.row-dialog__submit') as HTMLButtonElement).click();

beforeEach(() => clearToasts());
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await server?.close();
});

describe('Materials', () => {
  it('shows each category with its types, searches and sorts the shown type', async () => {
    await open(catalogueBackend().answer);
    expect(typeTabs()).toEqual(['Cement', 'Sand']);
    expect(activeType()).toBe('Cement');
    expect(wrapper!.get('.materials__path').text().replace(/\s+/g, ' ')).toBe('# Exterior Cement');

    // Matches no company name but does match the price 530, so the search has to cover prices too.
    // The other row costs 9 and drops out.
    await wrapper!.get('.materials__search').setValue('53');
    expect(companies()).toEqual(['Beta Cement']);
    await wrapper!.get('.materials__search').setValue('zz');
    expect(wrapper!.get('.materials__empty').text()).toBe('No results found for "zz"');
    await wrapper!.get('.materials__search').setValue('');

    await wrapper!.findAll('th.sortable')[1]!.trigger('click');
    // The stored order is Beta first, so the first click must really reorder the rows, and the
    // second one reverses them.
    expect(companies()).toEqual(['alpha cement', 'Beta Cement']);
    await wrapper!.findAll('th.sortable')[1]!.trigger('click');
    expect(companies()).toEqual(['Beta Cement', 'alpha cement']);

    // Another category keeps the search; choosing a type clears it and the sort.
    await wrapper!.get('.materials__search').setValue('del');
    await categoryTab('Finish').trigger('click');
    // The search text "del" is still in force and matches Delta; a lost search would give the same
    // row, a wrongly applied one none.
    expect(companies()).toEqual(['Delta']);
    await categoryTab('Exterior').trigger('click');
    await wrapper!.findAll('.type-tab')[1]!.trigger('click');
    expect((wrapper!.get('.materials__search').element as HTMLInputElement).value).toBe('');
    expect(wrapper!.get('.materials__empty').text()).toBe('No Sand data available');

    // The backend has no entry for this category. Its tab is there all the same, without types or
    // a table, but with the button to add a type.
    await categoryTab('Interior').trigger('click');
    expect(typeTabs()).toEqual([]);
    expect(wrapper!.find('.materials__table').exists()).toBe(false);
    expect(wrapper!.find('.type-bar__add').exists()).toBe(true);
  });

  it('adds a row once however often it is submitted, and refuses a bad quantity without a request', async () => {
    const backend = catalogueBackend();
    let hold: () => void = () => undefined;
    await open(async (request) => {
      // Holds the answer to the POST until the test calls hold, which keeps the dialog in its
      // sending state long enough for a second submit.
      if (request.method === 'POST') await new Promise<void>((resolve) => (hold = resolve));
      return backend.answer(request);
    });
    await wrapper!.findAll('.type-tab')[1]!.trigger('click');
    await wrapper!.get('.materials__add').trigger('click');
    typeInto('[name="company_name"]', 'Riverside Sand');
    await chooseUnit('CUFT');
    typeInto('[name="quantity"]', '0');
    typeInto('[name="price"]', '4x5.5.1');
    await wrapper!.vm.$nextTick();
    // The price field drops the letter but keeps both dots, so the text may still be no proper
    // number while it is typed.
    expect((dialog()!.querySelector('[name="price"]') as HTMLInputElement).value).toBe('45.5.1');
    submitDialog();
    await until(() => toastTexts().includes('error: Please enter a valid quantity'));
    // The refusal happens in the page: a quantity of 0 must not reach the server.
    expect(changes()).toEqual([]);

    typeInto('[name="quantity"]', '100 cft');
    await wrapper!.vm.$nextTick();
    submitDialog();
    await until(() => changes().length === 1);
    // The first request is now pending, so the submit that follows tests the guard against sending
    // twice.
    expect(dialog()!.querySelector('.row-dialog__submit')?.textContent?.trim()).toBe('Adding...');
    submitDialog();
    hold();
    await until(() => companies().includes('Riverside Sand'));
    // Exactly one request despite two submits. The price text "45.5.1" goes out as the number
    // 45.5, cut at the second dot, while the quantity stays text.
    expect(changes()).toEqual([
      {
        method: 'POST',
        url: '/api/create_material',
        body: { typeid: 8, type: 'exterior', main_itemid: 1, main_item: 'Sand', company_name: 'Riverside Sand', unit: 'CUFT', quantity: '100 cft', price: 45.5, imageUrl: null },
      },
    ]);
    expect(toastTexts()).toContain('success: Riverside Sand added to Sand successfully');
    await until(() => dialog() === null);
  });

  it('updates a row from its menu and deletes it only after confirming', async () => {
    await open(catalogueBackend().answer);
    // Opens the menu of one row and returns its list. It has to be called again for each action,
    // as the list is looked up afresh.
    const menuOf = async (id: number) => {
      await wrapper!.get(`[data-row="${id}"] .row-menu__trigger`).trigger('click');
      return wrapper!.get(`[data-row="${id}"] .row-menu__list`);
    };
    await (await menuOf(1)).get('.row-menu__update').trigger('click');
    expect((dialog()!.querySelector('[name="company_name"]') as HTMLInputElement).value).toBe('Beta Cement');
    expect((dialog()!.querySelector('img[alt="Support Image"]') as HTMLImageElement).getAttribute('src')).toBe('http://127.0.0.1/a.png');
    typeInto('[name="price"]', '545');
    await wrapper!.vm.$nextTick();
    submitDialog();
    await until(() => toastTexts().includes('success: Beta Cement updated successfully'));
    // The price was the only field edited, so the image address has to come back unchanged from
    // the row that filled the dialog.
    expect(changes()[0]).toMatchObject({ method: 'PUT', url: '/api/create_material?id=1', body: { typeid: 1, price: 545, imageUrl: 'http://127.0.0.1/a.png' } });

    // Two answers in order: the first deletion is declined, the second goes ahead.
    const confirm = fakeConfirmDialog(false, true);
    await (await menuOf(2)).get('.row-menu__delete').trigger('click');
    await until(() => confirm.mock.calls.length === 1);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete the item? This action cannot be undone.', 'Delete Confirmation');
    // The earlier PUT is still the only change, so declining sent nothing.
    expect(changes()).toHaveLength(1);
    await (await menuOf(2)).get('.row-menu__delete').trigger('click');
    await until(() => toastTexts().includes('success: "2" Deleted successfully'));
    expect(changes()[1]).toMatchObject({ method: 'DELETE', url: '/api/create_material?id=2' });
    expect(companies()).toEqual(['Beta Cement']);
  });

  it('adds, renames and deletes material types, sending the category with a deletion', async () => {
    const backend = catalogueBackend();
    await open(backend.answer);
    // Looks the input up anew on each call, because the popup is closed and reopened during the
    // test.
    const typeField = () => wrapper!.get('.type-popup input');

    await wrapper!.get('.type-bar__add').trigger('click');
    // Differs from the existing "Cement" by case and surrounding spaces only, and still counts as
    // a clash.
    await typeField().setValue(' cement ');
    expect(typeField().classes()).toContain('type-popup__input--clash');
    await wrapper!.get('.type-popup button').trigger('click');
    expect(toastTexts()).toContain('error: Material "cement" already exists');
    await typeField().setValue('Brick #1');
    // The # is removed as it is typed, so the name shown is the name that will be sent.
    expect((typeField().element as HTMLInputElement).value).toBe('Brick 1');
    await wrapper!.get('.type-popup button').trigger('click');
    // A second click straight after the first; the single POST checked below shows that it is
    // ignored.
    await wrapper!.get('.type-popup button').trigger('click');
    await until(() => typeTabs().includes('Brick 1'));
    expect(changes()).toEqual([{ method: 'POST', url: '/api/create_new_material', body: { type: 'exterior', name: 'Brick 1' } }]);
    expect(wrapper!.find('.type-popup').exists()).toBe(false);

    await wrapper!.get('[data-type="Brick 1"] .type-tab__rename').trigger('click');
    expect(wrapper!.get('.type-popup h3').text()).toBe('Edit Material Type');
    await typeField().setValue('Brick chips');
    await wrapper!.get('.type-popup button').trigger('click');
    await until(() => typeTabs().includes('Brick chips'));
    // The old name travels in the URL, so its space is encoded as %20; the new name goes in the
    // body.
    expect(changes()[1]).toEqual({ method: 'PUT', url: '/api/create_new_material?id=Brick%201', body: { type: 'exterior', name: 'Brick chips' } });
    expect(toastTexts()).toContain('success: "Brick 1" updated to "Brick chips" successfully');
    // Neither adding nor renaming another type moves the selection away from Cement.
    expect(activeType()).toBe('Cement');

    const confirm = fakeConfirmDialog(false, true);
    await wrapper!.get('[data-type="Sand"] .type-tab__delete').trigger('click');
    await until(() => confirm.mock.calls.length === 1);
    // Pressing delete on a tab also selects its type, and the selection stays when the deletion is
    // declined.
    expect(activeType()).toBe('Sand');
    expect(changes()).toHaveLength(2);
    await wrapper!.get('[data-type="Sand"] .type-tab__delete').trigger('click');
    await until(() => !typeTabs().includes('Sand'));
    expect(changes()[2]).toEqual({ method: 'DELETE', url: '/api/create_new_material?id=Sand&type=exterior', body: undefined });
    // The shown type is gone, so the selection falls back to the first one left.
    expect(activeType()).toBe('Cement');
    expect(toastTexts()).toContain('success: "Sand" deleted successfully');
  });

  it('closes the type popup on an outside click, not on one inside it', async () => {
    await open(catalogueBackend().answer);
    await wrapper!.get('.type-bar__add').trigger('click');
    // The click bubbles to the document like any other, so the popup must recognise that it came
    // from inside.
    (wrapper!.get('.type-popup input').element as HTMLElement).click();
    await wrapper!.vm.$nextTick();
    expect(wrapper!.find('.type-popup').exists()).toBe(true);
    document.body.click();
    await wrapper!.vm.$nextTick();
    expect(wrapper!.find('.type-popup').exists()).toBe(false);
  });

  it('shows empty categories and two toasts when the catalogue cannot be loaded', async () => {
    // The message sits under "error" here rather than "message", and it must still show up in the
    // first toast.
    await open(() => ({ status: 500, body: { error: 'Catalogue store unavailable' } }));
    expect(toastTexts()).toEqual(['info: Catalogue store unavailable', 'error: Request failed with status code 500']);
    expect(typeTabs()).toEqual([]);
    // The categories do not come from the answer, so their tabs remain when loading fails.
    expect(wrapper!.findAll('.category-tabs__tab').map((t) => t.text())).toEqual(['Exterior', 'Finish', 'Interior']);
  });
});
