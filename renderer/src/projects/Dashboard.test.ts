/*
 * Mounts the project dashboard against a local test server and checks listing, paging, sorting,
 * deleting and the card menu through the rendered page. A test hands an answer function to the
 * open helper, which starts the server, builds a router, mounts the page and waits until the
 * placeholder cards are gone. Server, wrapper and router live in module variables that the query
 * helpers read, so nothing may be queried before the page is open. After a test the page is
 * unmounted before its server is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import Dashboard from './Dashboard.vue';
import { clearToasts, fakeConfirmDialog, startTestServer, testRouter, toastTexts, until, type Answerer, type TestServer } from '../testing/testSupport';

// Vitest moves this call above the imports, so the factory loads its stub with a dynamic import
// instead of relying on an imported name.
vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));

/**
 * The floor count cycles with the id (29 gives 4, 30 gives 0), so sorting by floors yields an
 * order that differs from newest first. Fields in extra override the defaults because they are
 * spread last.
 */
function project(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    projectName: `Project ${id}`,
    clientName: 'Client',
    projectStatus: 'ongoing',
    buildingType: 'Residential',
    totalFloor: id % 5,
    totalUnit: id,
    startDate: '2026-01-01',
    endDate: '2026-12-31',
    projectImage: '',
    ...extra,
  };
}

/** A backend holding `store`, newest first, 12 a page. */
function listBackend(store: ReturnType<typeof project>[]): Answerer {
  // The answers read the live store, so a project removed by a DELETE is missing from the next
  // list and from its count.
  return ({ method, url }) => {
    const remove = /^\/api\/project_delete\/(\d+)$/.exec(url);
    if (method === 'DELETE' && remove) {
      store.splice(store.findIndex((p) => p.id === Number(remove[1])), 1);
      return { body: { message: 'deleted' } };
    }
    // The request URL is just a path, and the URL constructor needs a base to parse it; the host
    // is never contacted. A request without a page counts as page 1.
    const page = Number(new URL(url, 'http://x').searchParams.get('page') ?? 1);
    // Sorting works in place, so a copy is sorted and the caller's array keeps its order.
    const sorted = [...store].sort((a, b) => b.id - a.id);
    // Page 3 of 30 projects is slice(24, 36), which yields the last 6. The count stays that of the
    // whole store, because the pager is built from it.
    return { body: { results: sorted.slice((page - 1) * 12, page * 12), count: store.length } };
  };
}

let server: TestServer | undefined;
let wrapper: VueWrapper | undefined;
let router: Router;

/**
 * Replaces the module's server, router and wrapper. A test that opens the page twice must release
 * the first pair itself, since the cleanup hook sees just the latest one.
 */
async function open(answer: Answerer) {
  server = await startTestServer(answer);
  router = await testRouter('/dashboard');
  wrapper = mount(Dashboard, { global: { plugins: [router] }, attachTo: document.body });
  await until(() => !wrapper!.find('.project-card--placeholder').exists());
  return wrapper;
}

const cardNames = () => wrapper!.findAll('.project-card__name').map((n) => n.text());
const pagerButtons = () => wrapper!.findAll('.pager__page').map((b) => b.text());

beforeEach(() => clearToasts());
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await server?.close();
});

describe('Dashboard', () => {
  it('pages through 30 projects and sorts only the shown page', async () => {
    const store = Array.from({ length: 30 }, (_, i) => project(i + 1));
    await open(listBackend(store));
    expect(server!.calls()).toEqual(['GET /api/project_list?page=1']);
    expect(cardNames()).toHaveLength(12);
    expect(cardNames()[0]).toBe('Project 30');
    expect(pagerButtons()).toEqual(['1', '2', '3']);
    expect(wrapper!.get('.pager__line').text()).toBe('Showing 1 to 12 of 30 projects');

    await wrapper!.get('select').setValue('Total Floor');
    // Page 1 holds projects 30 down to 19. Of these 29, 24 and 19 have 4 floors, the highest
    // value, and ties stay newest first.
    expect(cardNames().slice(0, 3)).toEqual(['Project 29', 'Project 24', 'Project 19']);
    // Still the one request from the first load: sorting works on the projects already received.
    expect(server!.requests).toHaveLength(1);

    await wrapper!.findAll('.pager__page')[2]!.trigger('click');
    await until(() => cardNames().length === 6);
    expect(wrapper!.get('.pager__line').text()).toBe('Showing 25 to 30 of 30 projects');
    // The next page comes sorted by the same option.
    expect(cardNames()).toEqual(['Project 4', 'Project 3', 'Project 2', 'Project 6', 'Project 1', 'Project 5']);
    expect(wrapper!.findAll('.pager button').at(-1)?.attributes('disabled')).toBeDefined();
  });

  it('shows a plain list whole with a pager of its length, and no pager for 12 or fewer', async () => {
    // A bare array carries no count, so the pager has to come from its length: 30 at 12 a page
    // makes 3 pages, though all the cards are shown at once.
    await open(() => ({ body: Array.from({ length: 30 }, (_, i) => project(i + 1)) }));
    expect(cardNames()).toHaveLength(30);
    expect(pagerButtons()).toEqual(['1', '2', '3']);
    wrapper!.unmount();
    await server!.close();
    await open(() => ({ body: { results: [project(1)], count: 1 } }));
    expect(wrapper!.find('.pager').exists()).toBe(false);
  });

  it('shows the server error with two toasts, then loads again on Try Again', async () => {
    // Read again at each request, so flipping it later makes the retry succeed on the same server.
    let fail = true;
    await open(() => (fail ? { status: 500, body: { message: 'Database is locked' } } : { body: { results: [], count: 0 } }));
    expect(wrapper!.text()).toContain('Server Error');
    expect(toastTexts()).toEqual(['info: Database is locked', 'error: Request failed with status code 500']);
    fail = false;
    await wrapper!.get('.dashboard__state button').trigger('click');
    await until(() => wrapper!.text().includes('No Projects Found'));
    expect(wrapper!.text()).toContain('Start by creating your first project to get started.');
  });

  it('shows only the newest answer when page loads overlap', async () => {
    const store = Array.from({ length: 30 }, (_, i) => project(i + 1));
    const backend = listBackend(store);
    await open(async (request) => ({
      ...(await backend(request)),
      delayMs: request.url.endsWith('page=2') ? 300 : 0,
    }));
    // Empties the log of requests made while opening, leaving the overlapping loads to start from
    // a clean record.
    server!.requests.length = 0;
    const vm = wrapper!.vm as unknown as { fetchData(page: number): Promise<void> };
    // Page 2 answers late, page 3 at once: page 3 must stay on screen.
    const slow = vm.fetchData(2);
    const fast = vm.fetchData(3);
    // Waiting for both calls matters: the check must run after the late page 2 answer has had its
    // chance to overwrite the screen.
    await Promise.all([slow, fast]);
    await until(() => !wrapper!.find('.project-card--placeholder').exists());
    // Project 6 heads page 3. Had the late answer won, page 2 would show Project 18 first.
    expect(cardNames()[0]).toBe('Project 6');
  }, 10_000);

  it('deletes only after confirming and then shows the last page that still has projects', async () => {
    // With 13 projects, page 2 holds Project 1 alone, so deleting it leaves that page empty.
    const store = Array.from({ length: 13 }, (_, i) => project(i + 1));
    await open(listBackend(store));
    await wrapper!.findAll('.pager__page')[1]!.trigger('click');
    await until(() => cardNames().length === 1);

    // The dialog answers in this order: the first deletion is refused, the second confirmed.
    const confirm = fakeConfirmDialog(false, true);
    await wrapper!.get('.project-card__trigger').trigger('click');
    await wrapper!.get('.project-card__danger').trigger('click');
    await until(() => confirm.mock.calls.length === 1);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete "Project 1"?', 'Delete Project');
    expect(server!.calls().some((c) => c.startsWith('DELETE'))).toBe(false);
    expect(wrapper!.find('.project-card__menu').exists()).toBe(false);

    await wrapper!.get('.project-card__trigger').trigger('click');
    await wrapper!.get('.project-card__danger').trigger('click');
    // Twelve projects fill exactly one page, so the page has to go back to page 1, and the pager
    // disappears.
    await until(() => cardNames().length === 12);
    expect(server!.calls()).toContain('DELETE /api/project_delete/1');
    expect(toastTexts()).toContain('success: Project deleted successfully!');
    expect(cardNames()[0]).toBe('Project 13');
    expect(wrapper!.find('.pager').exists()).toBe(false);
  });

  it('offers the work of the flagged categories and opens it with the project context', async () => {
    // The name contains characters with a meaning in a query string, so it survives the trip only
    // if it is encoded.
    await open(() => ({ body: { results: [project(7, { projectName: 'A & B?', isFinish: true })], count: 1 } }));
    await wrapper!.get('.project-card__trigger').trigger('click');
    const entries = wrapper!.findAll('.project-card__menu li');
    expect(entries.map((e) => e.text())).toEqual(['Open Finish', 'Update Project', 'Delete Project']);
    await entries[0]!.trigger('click');
    await until(() => router.currentRoute.value.path === '/finish/plasterpaint');
    expect(router.currentRoute.value.fullPath).toContain('/finish/plasterpaint?&id=7&projectName=A%20%26%20B%3F&');
    // Splitting at the question mark is sound because the one in the name is encoded as %3F. The
    // parser skips the empty piece before the leading ampersand.
    expect(new URLSearchParams(router.currentRoute.value.fullPath.split('?')[1]).get('projectName')).toBe('A & B?');
    expect(wrapper!.find('.project-card__menu').exists()).toBe(false);
  });

  it('closes the open menu on a click elsewhere but not inside it', async () => {
    await open(() => ({ body: { results: [project(1)], count: 1 } }));
    await wrapper!.get('.project-card__trigger').trigger('click');
    // A native click bubbles up to the document, where a click outside would be noticed, so this
    // shows that clicks from inside the menu are told apart.
    (wrapper!.get('.project-card__menu').element as HTMLElement).click();
    await wrapper!.vm.$nextTick();
    expect(wrapper!.find('.project-card__menu').exists()).toBe(true);
    document.body.click();
    await wrapper!.vm.$nextTick();
    expect(wrapper!.find('.project-card__menu').exists()).toBe(false);
  });
});
