/*
 * Drives the Comments and Actions widgets of a table row the way a user would, by clicks, typing
 * and loss of focus. Each Comments test first sets what the test server answers, then reads the
 * recorded requests to see what was sent and what was not. Widgets are attached to document.body,
 * because closing on an outside click depends on events that bubble up to the document. Two tests
 * also spy on the document's listener methods, to show that a long table of closed widgets adds no
 * click listeners.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { toastTexts } from '@/testing/httpFixture';
import Actions from './Actions.vue';
import Comments from './Comments.vue';
import { eventually, useKitServer } from '@/testing/kitTestServer';

const server = useKitServer();
// Puts the real document methods back, so a spy set in one test does not go on counting in the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * The event has to bubble, or a listener on the document would not hear a click dispatched on the
 * body.
 */
const clickOutside = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('Comments', () => {
  const saved = { id: 31, comment: 'check cover', updated_at: '2026-12-30T15:04:00.000Z' };

  // Opening loads the comment first, so the text area appears only after a wait. It also appears
  // when the load fails, so its presence alone does not prove that a comment arrived. The default
  // type has capitals to show that the request uses the lower-case key.
  async function open(type = 'Finish/Door') {
    const w = mount(Comments, { props: { type, typeid: 5 }, attachTo: document.body });
    await w.find('.k-message-square').trigger('click');
    await eventually(() => expect(w.find('textarea').exists()).toBe(true));
    return w;
  }

  it('loads the item’s comment by lower-case key and id, and shows its time', async () => {
    server().answer(() => ({ body: saved }));
    const w = await open();
    expect(server().calls()).toEqual(['GET /api/get_comment?type=finish%2Fdoor&typeid=5']);
    const text = w.find('textarea').element as HTMLTextAreaElement;
    expect(text.value).toBe('check cover');
    expect(text.disabled).toBe(true);
    expect(text.maxLength).toBe(200);
    // The expected text is built in the machine's own time zone, so the test holds in any zone;
    // the pattern below then fixes the format itself.
    const shown = new Date(saved.updated_at).toLocaleString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
    expect(w.find('.comments__bar').text()).toContain(shown);
    expect(shown).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d (AM|PM)$/);
  });

  it('saves the trimmed text under the comment id when the text area loses the focus', async () => {
    // The load gets the stored comment and the save gets the new text, both under id 31, which the
    // PUT path must carry.
    server().answer((r) => ({ body: r.method === 'GET' ? saved : { ...saved, comment: 'new' } }));
    const w = await open();
    await w.find('[title="Edit"]').trigger('click');
    expect(w.find('textarea').classes()).toContain('success-border-pulse');
    await w.find('textarea').setValue('  new  ');
    await w.find('textarea').trigger('blur');
    await eventually(() => expect(server().calls()).toContain('PUT /api/send_comment/31'));
    // Requests are numbered from 0: the load is 0 and the save is 1.
    expect(server().bodyOf(1)).toEqual({ comment: 'new' });
    await eventually(() => expect((w.find('textarea').element as HTMLTextAreaElement).disabled).toBe(true));
  });

  it('blanks around the saved text send nothing and end edit mode', async () => {
    server().answer(() => ({ body: saved }));
    const w = await open();
    await w.find('[title="Edit"]').trigger('click');
    // Trimmed, this equals the loaded "check cover", so there is no change to send.
    await w.find('textarea').setValue('  check cover ');
    await w.find('textarea').trigger('blur');
    await flushPromises();
    expect(server().calls()).toEqual(['GET /api/get_comment?type=finish%2Fdoor&typeid=5']);
    expect((w.find('textarea').element as HTMLTextAreaElement).disabled).toBe(true);
  });

  // The failed load leaves no comment id to save under. The text area stays enabled after the
  // blur, so the draft is not lost, and the one recorded request is the load.
  it('sends nothing while no comment was loaded, and keeps the typing', async () => {
    server().answer(() => ({ status: 500, body: { message: 'Database locked' } }));
    const w = mount(Comments, { props: { type: 'exterior/pile', typeid: 1 }, attachTo: document.body });
    await w.find('.k-message-square').trigger('click');
    await eventually(() => expect(w.find('textarea').exists()).toBe(true));
    expect(toastTexts()).toEqual(['Database locked']);
    await w.find('[title="Edit"]').trigger('click');
    await w.find('textarea').setValue('draft');
    await w.find('textarea').trigger('blur');
    await flushPromises();
    expect(server().requests).toHaveLength(1);
    expect((w.find('textarea').element as HTMLTextAreaElement).disabled).toBe(false);
  });

  it('a failed save keeps edit mode; a new click loads the stored text again', async () => {
    let fail = false;
    // The flag affects only PUT. The load after the failed save therefore still succeeds and puts
    // "check cover" back over "unsaved".
    server().answer((r) => (r.method === 'PUT' && fail ? { status: 500, body: { message: 'no' } } : { body: saved }));
    const w = await open();
    await w.find('[title="Edit"]').trigger('click');
    fail = true;
    await w.find('textarea').setValue('unsaved');
    await w.find('textarea').trigger('blur');
    await eventually(() => expect(w.find('textarea').exists()).toBe(true));
    expect((w.find('textarea').element as HTMLTextAreaElement).disabled).toBe(false);
    await w.find('.k-message-square').trigger('click');
    await eventually(() => expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('check cover'));
  });

  it('closes on an outside click and listens for clicks only while open', async () => {
    server().answer(() => ({ body: saved }));
    // The spy only records and still calls the real method, so the outside click further down does
    // reach the widget.
    const add = vi.spyOn(document, 'addEventListener');
    const Table = defineComponent({ render: () => h('div', Array.from({ length: 50 }, (_, i) => h(Comments, { type: 'exterior/pile', typeid: i }))) });
    const table = mount(Table, { attachTo: document.body });
    expect(add.mock.calls.filter(([name]) => name === 'click')).toHaveLength(0);
    table.unmount();
    const w = await open();
    // The spy counts from the start of the test, so this 1 covers the fifty closed widgets, which
    // added none, and the one opened now.
    expect(add.mock.calls.filter(([name]) => name === 'click')).toHaveLength(1);
    clickOutside();
    await flushPromises();
    expect(w.find('textarea').exists()).toBe(false);
  });
});

describe('Actions', () => {
  // A small parent that owns the record, as a table row does. Vue unwraps the returned ref, so
  // assigning `w.vm.record` replaces the value and passes the new object down as a prop. The
  // attribute `section-d-a-t-a` is the hyphenated form of the prop `sectionDATA`.
  const Row = defineComponent({
    components: { Actions },
    setup() {
      const record = ref<{ id: number; imageUrl?: string | null; pile_name?: string }>({ id: 4, imageUrl: '', pile_name: 'P1' });
      return { record };
    },
    template: `<Actions type="exterior/pile" :section-d-a-t-a="record" />`,
  });

  // A function rather than a stored wrapper, because the popup's element comes and goes and each
  // check must look at the page as it is now.
  const popup = (w: ReturnType<typeof mount>) => w.find('.actions__popup');
  const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('.actions__popup button').find((b) => b.text() === text)!;

  it('offers Update, Delete and Image; Update hands over the record the row holds now', async () => {
    const w = mount(Row, { attachTo: document.body });
    await w.find('.k-dots-three-vertical').trigger('click');
    expect(w.findAll('.actions__popup button').map((b) => b.text())).toEqual(['Update', 'Delete', 'Image']);
    // The record is replaced while the popup is already open. Update must emit this new object,
    // not the one that was there when the popup opened.
    w.vm.record = { id: 4, imageUrl: '', pile_name: 'P1 saved' };
    await flushPromises();
    await button(w, 'Update').trigger('click');
    // emitted() lists one entry per event, each an array of its arguments. Update passes the whole
    // record, while Delete below passes only the id.
    expect(w.findComponent(Actions).emitted('send-data')).toEqual([[{ id: 4, imageUrl: '', pile_name: 'P1 saved' }]]);
    expect(popup(w).exists()).toBe(false);
    // Update has closed the popup, so it must be opened again before Delete can be found.
    await w.find('.k-dots-three-vertical').trigger('click');
    await button(w, 'Delete').trigger('click');
    expect(w.findComponent(Actions).emitted('delete-data')).toEqual([[4]]);
  });

  it.each([
    ['', false],
    [null, false],
    ['http://127.0.0.1:47816/uploads/support.png', true],
  ])('the image %j shows %s', async (imageUrl, hasImage) => {
    const w = mount(Row, { attachTo: document.body });
    w.vm.record = { id: 4, imageUrl };
    await w.find('.k-dots-three-vertical').trigger('click');
    await button(w, 'Image').trigger('click');
    // Searched in the whole document rather than in the wrapper, so the image window is found
    // wherever on the page it is rendered.
    const image = document.querySelector('img[alt="Support Image"]');
    expect(image !== null).toBe(hasImage);
    // Either the image or the "No image available" text shows, not both; an empty string and null
    // both count as no image.
    expect(document.body.textContent?.includes('No image available')).toBe(!hasImage);
  });

  it('listens for clicks on the document only while its popup is open, one listener for a whole table', async () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    // The click listeners on the document now: every add and remove, replayed in call order.
    const listening = () => {
      // The two spies keep separate call lists, but their invocation order numbers come from one
      // shared counter, so sorting by them restores the real sequence of adds and removes.
      const steps = [
        ...add.mock.calls.map((call, i) => ({ call, adds: true, order: add.mock.invocationCallOrder[i]! })),
        ...remove.mock.calls.map((call, i) => ({ call, adds: false, order: remove.mock.invocationCallOrder[i]! })),
      ].sort((a, b) => a.order - b.order);
      // A set keyed by the handler function, so adding the same function twice counts once and a
      // remove takes away just the handler it names.
      const active = new Set<unknown>();
      for (const { call, adds } of steps) {
        if (call[0] !== 'click') continue;
        if (adds) active.add(call[1]);
        else active.delete(call[1]);
      }
      return active.size;
    };
    const Table = defineComponent({
      render: () => h('div', Array.from({ length: 50 }, (_, i) => h(Actions, { type: 'exterior/pile', sectionDATA: { id: i } }))),
    });
    const table = mount(Table, { attachTo: document.body });
    expect(listening()).toBe(0);
    const dots = table.findAll('.k-dots-three-vertical');
    await dots[3]!.trigger('click');
    // The popup's own listener, and one for each tooltip of its buttons while they are on the page.
    const popupTooltips = () => table.findAll('.actions__popup .tooltip-trigger').length;
    // Fixed at 3, one per button, so the sum on the next line is known to be 1 + 3 = 4 and cannot
    // pass with the tooltips missing.
    expect(popupTooltips()).toBe(3);
    expect(listening()).toBe(1 + popupTooltips());
    clickOutside();
    await flushPromises();
    expect(table.find('.actions__popup').exists()).toBe(false);
    expect(listening()).toBe(0);
    // Opens another row after the first has closed, then unmounts with the popup still open: the
    // listeners must go in that case too, not only on an outside click.
    await dots[7]!.trigger('click');
    expect(listening()).toBe(1 + popupTooltips());
    table.unmount();
    expect(listening()).toBe(0);
  });

  it('an outside click closes the popup, except while the image window is open; closing the window closes both', async () => {
    const w = mount(Row, { attachTo: document.body });
    await w.find('.k-dots-three-vertical').trigger('click');
    clickOutside();
    await flushPromises();
    expect(popup(w).exists()).toBe(false);
    await w.find('.k-dots-three-vertical').trigger('click');
    await button(w, 'Image').trigger('click');
    // This click lands outside the popup and would normally close it, but the popup has to stay
    // while its image window is open.
    (document.querySelector('.modal-panel') as HTMLElement).click();
    await flushPromises();
    expect(popup(w).exists()).toBe(true);
    (document.querySelector('.modal-close') as HTMLElement).click();
    await flushPromises();
    expect(popup(w).exists()).toBe(false);
    // The popup is gone at once, while the window's panel may take longer to leave the page, so
    // this check waits for it.
    await eventually(() => expect(document.querySelector('.modal-panel')).toBeNull());
  });

  it('a click on the dots while open leaves the popup open', async () => {
    const w = mount(Row, { attachTo: document.body });
    await w.find('.k-dots-three-vertical').trigger('click');
    // The second click neither toggles the popup nor counts as an outside click.
    await w.find('.k-dots-three-vertical').trigger('click');
    expect(popup(w).exists()).toBe(true);
  });
});
