// The wall-side picker against a real HTTP server, inside a form of its own as the element
// forms hold it: the listed sides, the popup's creation, and what it does to the form's submit.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import WallSidePicker from './WallSidePicker.vue';

const server = useKitServer();

const side = (id: number, name: string) => ({ id, name, projectId: 7 });

/** Lists North and East; a creation answers its side with the next id, or fails with `createStatus`. */
function backend(createStatus = 201, createDelayMs = 0) {
  // Any GET is answered with the two sides, and anything else counts as a creation. The delay
  // applies to a successful creation only; a refusal is answered without it.
  server().answer((request) => {
    if (request.method === 'GET') return { body: [side(1, 'North'), side(2, 'East')] };
    const body = JSON.parse(request.body.toString('utf8')) as { name: string };
    return createStatus === 201 ? { status: 201, body: side(3, body.name), delayMs: createDelayMs } : { status: createStatus, body: { message: 'no' } };
  });
}

/**
 * `projectId` is typed unknown so that a test can pass null or malformed text.
 */
async function mountPicker(initial = '', projectId: unknown = '7') {
  const chosen = ref(initial);
  const submits = ref(0);
  // The host feeds the chosen name back into the picker, as a parent using v-model would, and
  // counts submits while cancelling the page load they would cause.
  const Host = defineComponent(() => () =>
    h('form', { onSubmit: (event: Event) => (event.preventDefault(), (submits.value += 1)) }, [
      h(WallSidePicker, { modelValue: chosen.value, projectId, 'onUpdate:modelValue': (name: string) => (chosen.value = name) }),
      h('button', { type: 'submit' }, 'Submit'),
    ]),
  );
  // Attached to the document because a form outside it is not submitted, which would make a submit
  // count of 0 prove nothing.
  const w = mount(Host, { attachTo: document.body });
  // Settles the mount; the list itself arrives over HTTP, so tests that need it wait with
  // `eventually`.
  await flushPromises();
  return { w, chosen, submits };
}

const options = (w: VueWrapper) => w.findAll('select#wall-sides option').map((o) => o.element.textContent);
const selectValue = (w: VueWrapper) => (w.find('select#wall-sides').element as HTMLSelectElement).value;
/** Long enough for a request that was sent to reach the server. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 60));
/**
 * Reads the server's log at the time of the call, so call it after the wait, not before.
 */
const creations = () => server().requests.filter((r) => r.method === 'POST');

/**
 * The plus icon toggles the popup, so this expects it to be closed; on an open one the click would
 * close it and the name box would not be found.
 */
async function typeName(w: VueWrapper, name: string): Promise<void> {
  await w.find('[data-role="wall-side-plus"]').trigger('click');
  await w.find('input[name="wall-side-name"]').setValue(name);
}

describe('the listed sides', () => {
  it('lists the project sides after "Select Side" and marks the form side once they arrive', async () => {
    backend();
    const { w, chosen } = await mountPicker('East');
    // The form's side is set before its option exists, so the selection has to be right once the
    // list has arrived.
    await eventually(() => expect(options(w)).toEqual(['Select Side', 'North', 'East']));
    expect(server().calls()).toEqual(['GET /api/get_wall_side/7']);
    expect(selectValue(w)).toBe('East');
    await w.find('select#wall-sides').setValue('North');
    expect(chosen.value).toBe('North');
  });

  it('shows a side that is not listed as no choice', async () => {
    backend();
    const { w } = await mountPicker('West');
    await eventually(() => expect(options(w)).toHaveLength(3));
    // -1 means that no option is selected, not even "Select Side", which has index 0.
    expect((w.find('select#wall-sides').element as HTMLSelectElement).selectedIndex).toBe(-1);
  });

  // Two of these contain a 7, so the whole text has to be digits; reading a number out of it would
  // not do. Neither the listing nor a creation may be sent.
  it.each([[''], ['7; DROP'], ['../7'], [null]])('asks nothing without a project id of digits (%s)', async (projectId) => {
    backend();
    const { w } = await mountPicker('', projectId);
    await typeName(w, 'North');
    await w.find('[data-role="wall-side-create"]').trigger('click');
    // Proving that nothing was sent takes a wait; checked at once, the log would be empty even if
    // a request were on its way.
    await settled();
    expect(server().requests).toHaveLength(0);
    expect(options(w)).toEqual(['Select Side']);
  });
});

describe('creating a side', () => {
  it('sends the name as typed with the id text, lists the side last and leaves the choice alone', async () => {
    backend();
    const { w, chosen } = await mountPicker('North');
    await typeName(w, '  South wing ');
    await w.find('[data-role="wall-side-create"]').trigger('click');
    await eventually(() => expect(options(w)).toEqual(['Select Side', 'North', 'East', '  South wing ']));
    // The blanks around the name are kept and the project id goes out as the text '7', not as a
    // number.
    expect(JSON.parse(creations()[0]?.body.toString('utf8') ?? '')).toEqual({ name: '  South wing ', projectId: '7' });
    expect(chosen.value).toBe('North');
    expect(selectValue(w)).toBe('North');
    expect(w.find('[data-role="wall-side-popup"]').exists()).toBe(false);
  });

  it('creates nothing from a name of blanks', async () => {
    backend();
    const { w } = await mountPicker();
    await typeName(w, '   ');
    await w.find('[data-role="wall-side-create"]').trigger('click');
    await settled();
    expect(creations()).toHaveLength(0);
    expect(w.find('[data-role="wall-side-popup"]').exists()).toBe(true);
  });

  it('is one creation at a time: "Creating..." and disabled until the answer', async () => {
    // The 200 ms delay keeps the creation pending long enough to look at the button.
    backend(201, 200);
    const { w } = await mountPicker();
    await typeName(w, 'South');
    await w.find('[data-role="wall-side-create"]').trigger('click');
    const button = w.find('[data-role="wall-side-create"]');
    expect(button.text()).toBe('Creating...');
    expect(button.attributes('disabled')).toBeDefined();
    // Enter reaches the creation through the name box, past the disabled button, so it needs a
    // guard of its own.
    await w.find('input[name="wall-side-name"]').trigger('keydown', { key: 'Enter' });
    await eventually(() => expect(options(w)).toContain('South'));
    expect(creations()).toHaveLength(1);
  });

  it('a refused creation keeps the popup open with the typed name and the button enabled again', async () => {
    backend(409);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { w } = await mountPicker();
    await typeName(w, 'North');
    await w.find('[data-role="wall-side-create"]').trigger('click');
    // The logged error is the signal that the refusal has arrived; the flush after it lets the
    // button be drawn enabled again.
    await eventually(() => expect(log).toHaveBeenCalledWith('Failed to create wall side:', expect.anything()));
    await flushPromises();
    expect((w.find('input[name="wall-side-name"]').element as HTMLInputElement).value).toBe('North');
    expect(w.find('[data-role="wall-side-create"]').attributes('disabled')).toBeUndefined();
    expect(options(w)).toEqual(['Select Side', 'North', 'East']);
    log.mockRestore();
  });

  // Closing with the plus icon only hides the popup, while the cross also discards the name.
  it('the plus icon keeps the typed name while it closes and opens; the cross empties it', async () => {
    backend();
    const { w } = await mountPicker();
    await typeName(w, 'South');
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    expect(w.find('[data-role="wall-side-popup"]').exists()).toBe(false);
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    expect((w.find('input[name="wall-side-name"]').element as HTMLInputElement).value).toBe('South');
    await w.find('.wall-sides__close').trigger('click');
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    expect((w.find('input[name="wall-side-name"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('the form around it', () => {
  it('an open popup with an empty name holds the form back; closed, the form is valid again', async () => {
    backend();
    const { w } = await mountPicker();
    const form = w.find('form').element as HTMLFormElement;
    expect(form.checkValidity()).toBe(true);
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    // The popup's name box belongs to the surrounding form, so while it is empty it makes the
    // whole form invalid.
    expect(form.checkValidity()).toBe(false);
    await w.find('input[name="wall-side-name"]').setValue('South');
    expect(form.checkValidity()).toBe(true);
    // Emptied before closing, so that the form can become valid only because the closed popup no
    // longer takes part in its check.
    await w.find('input[name="wall-side-name"]').setValue('');
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    expect(form.checkValidity()).toBe(true);
  });

  it('Enter in the name box creates the side and never submits the form', async () => {
    backend();
    const { w, submits } = await mountPicker();
    await typeName(w, 'South');
    const box = w.find('input[name="wall-side-name"]');
    // Dispatched by hand to keep hold of the event. Without `cancelable`, preventDefault would
    // have no effect and `defaultPrevented` would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box.element.dispatchEvent(enter);
    // A key event made by a script does not submit a form by itself, so this flag, more than the
    // submit count, shows that a real Enter would be held back.
    expect(enter.defaultPrevented).toBe(true);
    await eventually(() => expect(options(w)).toContain('South'));
    expect(creations()).toHaveLength(1);
    expect(submits.value).toBe(0);
  });
});
