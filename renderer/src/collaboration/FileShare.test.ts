/*
 * Mounts the file-share page against a fake share service and checks its status line, its two tab
 * panels and its timers. The open helper returns once the opening checks have settled; the tests
 * then click tabs and buttons and read the outcome from the DOM and from the service's request
 * log. Delays and refusals set on the service decide how a request ends. The layout frame and
 * bottom bar are replaced by stubs, so the page's own content is what gets tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import FileShare from './FileShare.vue';
import { installShareBridge, OWN_IP, silentServiceAddress, useFakeShareService, type FakeShareService } from '../testing/fakeShareService';
import { until } from '../testing/testSupport';

// Vitest hoists these mocks above the imports, so each factory loads its stub with a dynamic
// import instead of using a top-level one.
vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));

const shareService = useFakeShareService();
let service: FakeShareService;
beforeEach(() => {
  service = shareService();
});

const statusText = (wrapper: VueWrapper) => wrapper.find('.status-text').text();
/**
 * The label must equal the button's whole text, emoji included; with no match, find gives
 * undefined and the click on it throws.
 */
const tab = (wrapper: VueWrapper, label: string) => wrapper.findAll('.tab-button').find((button) => button.text() === label)!;
const pings = () => service.calls().filter((call) => call === 'GET /ping').length;

async function open(): Promise<VueWrapper> {
  const wrapper = mount(FileShare, { attachTo: document.body });
  // Two checks have to end: the page's own, when its button shows the icon again, and the sharing
  // panel's, when its status leaves "Checking...".
  await until(() => wrapper.find('.status-refresh').text() === '🔄' && wrapper.find('.server-status').text() !== 'Checking...');
  return wrapper;
}

describe('file-share page', () => {
  it("shows the service's address and switches between the two panels, each opened afresh", async () => {
    service.shared.push({ path: '/a.txt', name: 'a.txt', size: 2048 });
    const wrapper = await open();
    expect(statusText(wrapper)).toBe(`Server: ${OWN_IP}:${service.port}`);
    expect(wrapper.find('.status-mark--connected').exists()).toBe(true);
    expect(wrapper.findAll('.tab-button').map((button) => [button.text(), button.classes().includes('tab-button--active')])).toEqual([
      ['🔗 Share Files', true],
      ['👥 Network Users', false],
    ]);
    await until(() => wrapper.find('.shared-file').exists());

    await tab(wrapper, '👥 Network Users').trigger('click');
    expect(wrapper.find('.file-sharer').exists()).toBe(false);
    await until(() => wrapper.find('.user-card').exists());
    expect(wrapper.find('.user-file').text()).toContain('2 KB');

    service.shared.push({ path: '/b.txt', name: 'b.txt', size: 1 });
    // Emptying the log in place leaves just the requests of the reopened panel to be counted.
    service.log.length = 0;
    await tab(wrapper, '🔗 Share Files').trigger('click');
    expect(wrapper.find('.network-users').exists()).toBe(false);
    await until(() => wrapper.findAll('.shared-file').length === 2 && service.log.length === 5);
    // Sorted because the arrival order is not fixed.
    expect(service.calls().sort()).toEqual(['GET /active-users', 'GET /active-users', 'GET /ping', 'GET /server-ip', 'GET /server-ip']);
  });

  it('reads "Server Disconnected" while the first check runs, and when the service refuses or is not there', async () => {
    // The delay keeps the first check open long enough for its interim state to be read.
    service.delays.set('GET /ping', 60);
    const waiting = mount(FileShare, { attachTo: document.body });
    await until(() => waiting.find('.status-refresh').text() === 'Checking...');
    expect(statusText(waiting)).toBe('Server Disconnected');
    expect(waiting.find('.status-refresh').attributes('disabled')).toBeDefined();
    await until(() => statusText(waiting) !== 'Server Disconnected');
    waiting.unmount();

    service.delays.clear();
    service.refusals.set('GET /ping', 500);
    const refused = await open();
    expect(statusText(refused)).toBe('Server Disconnected');
    expect(refused.find('.status-mark--disconnected').exists()).toBe(true);
    refused.unmount();

    installShareBridge(await silentServiceAddress());
    const absent = await open();
    expect(statusText(absent)).toBe('Server Disconnected');
    expect(absent.find('.server-status').text()).toBe('Failed ❌');
    expect(absent.find('.error-box').text()).toMatch(/^Connection test failed: \S/);
    await tab(absent, '👥 Network Users').trigger('click');
    await until(() => absent.find('.users-error').exists());
    expect(absent.find('.users-error').text()).toMatch(/^Failed to fetch users: \S/);
  });

  it('keeps the last address when the service later stops naming it', async () => {
    const wrapper = await open();
    service.refusals.set('GET /server-ip', 500);
    await wrapper.find('.status-refresh').trigger('click');
    // The icon has to be back, so that the refused check is over before the address is read.
    await until(() => service.calls().filter((call) => call === 'GET /server-ip').length >= 3 && wrapper.find('.status-refresh').text() === '🔄');
    expect(statusText(wrapper)).toBe(`Server: ${OWN_IP}:${service.port}`);
  });

  it('checks every 30 s and refreshes users every 10 s, stops both on leaving and starts one check timer on coming back', async () => {
    // Faked before mounting so that the page's intervals land on the fake clock. setTimeout stays
    // real, which the 30 ms pause below needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const first = await open();
    expect(vi.getTimerCount()).toBe(1);
    await tab(first, '👥 Network Users').trigger('click');
    expect(vi.getTimerCount()).toBe(2);
    await until(() => first.find('.refresh-button').text() === 'Refresh Users' && first.find('.user-card').exists());

    const usersBefore = service.calls().filter((call) => call === 'GET /active-users').length;
    // The fake clock moves only here, so both intervals count from the same instant: at 10 s the
    // users refresh fires and the check does not.
    vi.advanceTimersByTime(10_000);
    await until(() => service.calls().filter((call) => call === 'GET /active-users').length === usersBefore + 1);
    const pingsBefore = pings();
    // 20 s more makes 30 s in all, when the check fires for the first time.
    vi.advanceTimersByTime(20_000);
    await until(() => pings() === pingsBefore + 1);

    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const again = await open();
    expect(vi.getTimerCount()).toBe(1);
    const pingsAgain = pings();
    vi.advanceTimersByTime(30_000);
    await until(() => pings() === pingsAgain + 1);
    // A real pause gives a surplus ping from a leftover timer time to arrive before the exact
    // count is repeated.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pings()).toBe(pingsAgain + 1);
    again.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
