/*
 * Runs the whole reports screen against a local test server and checks both the requests it sends
 * and what it shows. `backend` supplies default answers that a test can override per route, `open`
 * starts the server and mounts the screen, and `choose` and `submit` act as the user. The server
 * and the wrapper are shared variables, so `open` has to come before the other helpers. Requests
 * are real and asynchronous, which is why the tests wait with `until` for a visible result before
 * going on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Reports from './Reports.vue';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge';
import { clearToasts, skipStylesheetLoading, startTestServer, until, type Answer, type Answerer, type SeenRequest, type TestServer } from '../testing/testSupport';

// `vi.mock` is hoisted above the imports, so the stubs are imported inside the factory; a normal
// import at the top would not be ready when it runs.
vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));
// happy-dom does not carry DOMPurify faithfully (the browser test covers the real sanitiser);
// this stand-in marks what passed through it.
vi.mock('./sanitizeReport', () => ({
  // The empty marker paragraph comes first, so a test can tell text that went through this
  // function from the raw report.
  sanitizeReport: (html: string) => `<p class="sanitised"></p>${html.replace(/<script[\s\S]*?<\/script>|\son\w+="[^"]*"|<iframe[\s\S]*?<\/iframe>/g, '').replace(/javascript:/g, '')}`,
}));

const PROJECTS = [
  { id: 1, projectName: 'Tower', totalFloor: 3 },
  { id: 2, projectName: 'Annex', totalFloor: 2 },
];
const REPORT = '<style>.velkor-report td { padding: 2px }</style><div class="velkor-report"><h2>Tower</h2><table><tr><th>Item</th></tr><tr><td>P1</td></tr></table></div>';

let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;

/**
 * An override that is absent, or returns undefined, falls back to the default answer. The first
 * two routes match by prefix because a query may follow; the report route must match exactly. An
 * unknown path gets a 404.
 */
function backend(overrides: Partial<Record<'list' | 'exists' | 'report', (request: SeenRequest) => Answer | Promise<Answer>>> = {}): Answerer {
  return (request) => {
    if (request.url.startsWith('/api/project_list')) return overrides.list?.(request) ?? { body: { results: PROJECTS, count: 2 } };
    if (request.url.startsWith('/api/report/report_exists')) {
      return overrides.exists?.(request) ?? { body: { base_items: { pile: true }, floor: [1], keys: { main_slab: true } } };
    }
    if (request.url === '/api/report/final_report') return overrides.report?.(request) ?? { html: REPORT };
    return { status: 404, body: { message: 'no such path' } };
  };
}

async function open(answer: Answerer): Promise<VueWrapper> {
  server = await startTestServer(answer);
  wrapper = mount(Reports, { attachTo: document.body });
  // Waits for the request to be seen by the server, so tests can count calls from a known start.
  await until(() => server!.calls().includes('GET /api/project_list'));
  return wrapper;
}

/**
 * Looked up anew on each call, since the message comes and goes and tests replace `wrapper`.
 * Callers must check `exists()` before reading the text when there may be none.
 */
const status = () => wrapper!.find('.export-status__message');
const waiting = () => wrapper!.find('.reports__waiting').exists();

/**
 * Takes the position in the project list: 0 is Tower with id 1, 1 is Annex with id 2.
 */
async function choose(index: number): Promise<void> {
  await wrapper!.find('#report-project').setValue(String(index));
}

async function submit(): Promise<void> {
  await wrapper!.find('form').trigger('submit');
}

beforeEach(() => {
  skipStylesheetLoading();
  clearToasts();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The screen is unmounted before the server it talks to is closed. The optional calls cover a test
// that failed before either was created.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await server?.close();
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('the reports screen', () => {
  it('shows "Please select a project" above the waiting animation and sends nothing', async () => {
    await open(backend());
    await submit();
    expect(status().text()).toBe('Please select a project');
    expect(waiting()).toBe(true);
    // The complete call list is compared, so a report request sent without a project would fail
    // here.
    expect(server!.calls()).toEqual(['GET /api/project_list']);
  });

  it.each([
    ['a failed project list', { list: () => ({ status: 500, body: { message: 'down' } }) }, 'Failed to fetch project list'],
    ['a list without results', { list: () => ({ body: { count: 0 } }) }, ''],
  ])('%s leaves the project select empty', async (_name, overrides, message) => {
    await open(backend(overrides));
    // The case without a message has nothing to wait for and passes at once; the other waits for
    // the message to appear.
    await until(() => message === '' || status().exists());
    // The one option left is the placeholder.
    expect(wrapper!.findAll('#report-project option')).toHaveLength(1);
    expect(status().exists() ? status().text() : '').toBe(message);
  });

  it('asks availability once per new project, with the id encoded, and drops an answer for a project no longer chosen', async () => {
    let slow = true;
    await open(
      backend({
        exists: (request) => {
          const id = new URL(request.url, 'http://x').searchParams.get('projectId');
          // Tower answers after 150 ms and Annex at once, so the two answers arrive in the
          // opposite order to the choices.
          if (id === '1' && slow) return { body: { base_items: {}, keys: { tiles: true } }, delayMs: 150 };
          return { body: { base_items: { pile: true }, floor: [1], keys: {} } };
        },
      }),
    );
    await choose(0);
    await choose(1);
    await until(() => wrapper!.find('[data-group="Exterior Items"]').exists());
    // 200 ms outlasts Tower's delay of 150 ms. Without this wait the check below would pass simply
    // because the late answer had not come yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await until(() => true);
    // Tower's late answer (finish only) did not replace Annex's.
    expect(wrapper!.find('[data-group="Finish Items"]').exists()).toBe(false);
    slow = false;
    // Annex is already chosen, so this must not add a third availability request to the list.
    await choose(1);
    expect(server!.calls().filter((call) => call.includes('report_exists'))).toEqual([
      'GET /api/report/report_exists?projectId=1',
      'GET /api/report/report_exists?projectId=2',
    ]);
  });

  it('shows "Failed to check report availability" while no report is shown', async () => {
    await open(backend({ exists: () => ({ status: 500, body: { message: 'broken' } }) }));
    await choose(0);
    await until(() => status().exists());
    expect(status().text()).toBe('Failed to check report availability');
    expect(waiting()).toBe(true);
  });

  it('posts the request and shows the sanitised report with the export area', async () => {
    // Adds one each of a script, an event handler, a script link and a frame to a normal report,
    // so the checks can show that these go while the table and styles stay.
    const hostile = `${REPORT}<script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:alert(1)" class="k">link</a><iframe src="https://x"></iframe>`;
    await open(backend({ report: () => ({ html: hostile }) }));
    await choose(0);
    // Once this group shows, the availability has been applied. Submitting sooner could send a
    // body without Pile and floor 1.
    await until(() => wrapper!.find('[data-group="Exterior Items"]').exists());
    await submit();
    await until(() => wrapper!.find('.report-response').exists());
    const body = server!.requests.find((r) => r.url === '/api/report/final_report')!.body as Record<string, unknown>;
    // Compares just these fields; the body may hold others. They show that the pre-checked values
    // reach the server.
    expect(body).toMatchObject({ projectId: 1, baseItems: ['pile'], floors: [1], operations: ['exterior'] });
    const shown = wrapper!.find('.report-response');
    expect(shown.find('.sanitised').exists()).toBe(true);
    expect(shown.find('table').exists()).toBe(true);
    expect(shown.find('style').exists()).toBe(true);
    expect(shown.find('.velkor-report').exists()).toBe(true);
    expect(shown.html()).not.toMatch(/<script|onerror|javascript:|<iframe/);
    // The added script would set this to 1 and the image handler to 2.
    expect((window as { ran?: number }).ran).toBeUndefined();
    expect(wrapper!.findAll('.export-actions__card')).toHaveLength(4);
  });

  it('hands the sanitised text to the exports and lists at most 3 recent exports', async () => {
    let n = 0;
    // Numbers the files in call order, report-1 to report-4, which makes the order of the history
    // below visible.
    const printToPDF = vi.fn(async (_html: string) => `/d/report-${++n}.pdf`);
    installFakeBridge({ printToPDF });
    await open(backend({ report: () => ({ html: `${REPORT}<script>x()</script>` }) }));
    await choose(0);
    await submit();
    await until(() => wrapper!.find('.report-response').exists());
    for (let i = 0; i < 4; i += 1) {
      await wrapper!.find('[data-card="exportPDF"] button').trigger('click');
      // Waits for the call and for the button to stop being busy, so the next click starts a new
      // export instead of landing on one in progress.
      await until(() => printToPDF.mock.calls.length === i + 1 && !wrapper!.find('.export-actions__button.busy').exists());
    }
    // The marker at the very start shows that the export received the output of the sanitiser, not
    // the server's text.
    expect(printToPDF.mock.calls[0]![0]).toMatch(/^<p class="sanitised"><\/p>/);
    expect(printToPDF.mock.calls[0]![0]).not.toContain('<script');
    expect(printToPDF.mock.calls[0]![0]).toContain('<table>');
    // Newest first; with four exports made, report-1 has dropped off the list of three.
    expect(wrapper!.findAll('.export-history__name').map((e) => e.text())).toEqual(['report-4.pdf', 'report-3.pdf', 'report-2.pdf']);
    expect(status().text()).toBe('PDF saved to /d/report-4.pdf');
  });

  it.each([
    ['a failed report request', { status: 400, body: { message: 'wastage must be a finite number of at least 0' } }, 'wastage must be a finite number of at least 0'],
    ['an empty answer', { html: '' }, ''],
  ])('%s leaves the waiting animation and no export area', async (_name, answer, message) => {
    let release!: () => void;
    // Holds back the second report answer until `release` is called, so the state during the
    // request can be checked without depending on timing.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await open(
      backend({
        report: async () => {
          // The first request succeeds at once, which puts a report on screen for the second one
          // to replace.
          if (first) {
            first = false;
            return { html: REPORT };
          }
          await held;
          return answer;
        },
      }),
    );
    await choose(0);
    await submit();
    await until(() => wrapper!.find('.report-response').exists());
    await submit();
    // The old report must go as soon as the new request starts, while its answer is still held
    // back.
    await until(() => !wrapper!.find('.report-response').exists());
    expect(waiting()).toBe(true);
    expect((wrapper!.find('.report-form__submit').element as HTMLButtonElement).disabled).toBe(true);
    release();
    // Submit becoming usable again marks the end of the second request, so the checks below see
    // its final result.
    await until(() => !(wrapper!.find('.report-form__submit').element as HTMLButtonElement).disabled);
    expect(wrapper!.find('.export-actions').exists()).toBe(false);
    // An empty report counts as no error and leaves no message, while a failed request shows the
    // server's own text.
    expect(status().exists() ? status().text() : '').toBe(message);
  });

  it('links the report stylesheet once however often the screen is made', async () => {
    await open(backend());
    // The link sits in the document head, outside the component, so unmounting does not take it
    // along. The second mount has to find it by its id instead of adding another.
    wrapper!.unmount();
    wrapper = mount(Reports, { attachTo: document.body });
    expect(document.head.querySelectorAll('#external-report-style')).toHaveLength(1);
  });
});
