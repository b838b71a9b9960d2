/*
 * Mounts the sharing panel against a fake share service and a fake host bridge, and follows files
 * from the dialog or a drop through sharing to removal. The bridge supplies the local paths, the
 * panel sends them to the service, and the tests compare three things: the panel's list and
 * messages, the requests logged by the service, and the filesUpdated events. A bridge with
 * prepared dialog answers, or one pointing at another address, has to be installed before the
 * panel is mounted in these tests, because opening already sends requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import FileSharer from './FileSharer.vue';
import { removeFakeBridge } from '../testing/fakeBridge';
import { installShareBridge, OWN_IP, silentServiceAddress, useFakeShareService, type FakeShareService } from '../testing/fakeShareService';
import { until } from '../testing/testSupport';

const shareService = useFakeShareService();
let service: FakeShareService;
beforeEach(() => {
  service = shareService();
});

/**
 * A function rather than a constant, because service is assigned only in beforeEach and its port
 * cannot be read earlier.
 */
const serviceAddress = () => `http://${OWN_IP}:${service.port}`;
const text = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text();
/**
 * Gives one name, size and path triple per row, in display order; the path is an empty string when
 * the row shows none.
 */
const listed = (wrapper: VueWrapper) =>
  wrapper.findAll('.shared-file').map((row) => [row.find('.shared-file__name').text(), row.find('.shared-file__size').text(), row.find('.shared-file__path').text()]);
/**
 * Returns null when there is no box, which keeps "no error" apart from an empty message; calling
 * text() on a missing element would throw.
 */
const errorBox = (wrapper: VueWrapper) => (wrapper.find('.error-box').exists() ? text(wrapper, '.error-box') : null);

/** Mounts the panel and waits for its two opening requests to settle. */
async function open(): Promise<VueWrapper> {
  const wrapper = mount(FileSharer, { attachTo: document.body });
  // The connection test and the list load run side by side and both write the last-call line, so
  // the status and that line are both awaited.
  await until(() => text(wrapper, '.server-status') !== 'Checking...' && !text(wrapper, '.last-api-call').startsWith('Loading'));
  // The button must be enabled again as well, since Vue Test Utils sends no event to a disabled
  // element and a later click would be lost.
  await until(() => !wrapper.find('.test-button').attributes('disabled'));
  return wrapper;
}

/**
 * Opens the dialog by clicking the drop area and waits for the last-call line to match. The
 * pattern must not match the line already shown, or the wait ends before the dialog's result is
 * handled.
 */
async function pick(wrapper: VueWrapper, expectedCall: RegExp): Promise<void> {
  await wrapper.find('.drop-area').trigger('click');
  await until(() => expectedCall.test(text(wrapper, '.last-api-call')));
}

describe('opening the share panel', () => {
  it('tests the service and rebuilds the own list from the users list', async () => {
    // 1536 bytes divided by 1024 gives the "1.5 KB" expected below, and a size of zero has to read
    // "0 Bytes" rather than stay blank.
    service.shared.push({ path: '/plans/a.pdf', name: 'a.pdf', size: 1536 }, { path: '/plans/b.csv', name: 'b.csv', size: 0 });
    // This user has another address, so c.txt must not turn up in the own list.
    service.others.push({ id: 'peer', hostname: 'site-office', ip: '192.168.7.9', lastSeen: Date.now(), sharedFiles: [{ name: 'c.txt', size: 9 }] });
    const wrapper = await open();
    expect(text(wrapper, '.server-status')).toBe('Connected ✅');
    expect(text(wrapper, '.current-user-ip')).toBe(OWN_IP);
    // Either opening request may finish last, so both closing lines are accepted.
    expect(text(wrapper, '.last-api-call')).toMatch(/^(All tests passed|Loaded 2 shared files)$/);
    expect(errorBox(wrapper)).toBeNull();
    // the list holds names and sizes alone: paths are known only for files shared since the panel opened
    expect(listed(wrapper)).toEqual([['a.pdf', '1.5 KB', ''], ['b.csv', '0 Bytes', '']]);
    // The connection test asks all three addresses once; the load asks again for the own address
    // and the users list, which makes five requests with a single ping.
    expect(service.calls().sort()).toEqual(['GET /active-users', 'GET /active-users', 'GET /ping', 'GET /server-ip', 'GET /server-ip']);
  });

  // The arrange functions run inside the test, after beforeEach, so they act on the current
  // service. In the first and third rows the address the panel looks for matches no listed user,
  // so the list stays empty although the service shares a file.
  it.each([
    ['this machine missing from the users list', () => (service.ip = '10.9.9.9'), 'Current user not found in active users', []],
    ['a refused users list', () => service.refusals.set('GET /active-users', 500), 'Load failed: Failed to load shared files: 500 - Internal Server Error', []],
    ['a refused address, which falls back to loopback', () => service.refusals.set('GET /server-ip', 500), 'Current user not found in active users', []],
  ])('loads with %s', async (_case, arrange, lastCall, files) => {
    service.shared.push({ path: '/a', name: 'a', size: 1 });
    arrange();
    const wrapper = await open();
    // run on its own, the load's line is the last one
    await (wrapper.vm as unknown as { loadSharedFiles(): Promise<void> }).loadSharedFiles();
    expect(text(wrapper, '.last-api-call')).toBe(lastCall);
    expect(listed(wrapper)).toEqual(files);
  });

  // Each row refuses one of the three requests, and the message has to name that step. Refusing
  // the address, for example, gives "Connection test failed: Server IP failed: 503 - Service
  // Unavailable".
  it.each([
    ['GET /ping', 'Ping failed: 503 - Service Unavailable'],
    ['GET /server-ip', 'Server IP failed: 503 - Service Unavailable'],
    ['GET /active-users', 'Active users failed: 503 - Service Unavailable'],
  ])('fails the connection test when %s is refused', async (call, message) => {
    service.refusals.set(call, 503);
    const wrapper = await open();
    expect(text(wrapper, '.server-status')).toBe('Failed ❌');
    expect(errorBox(wrapper)).toBe(`Connection test failed: ${message}`);
    // the button runs it again; once the service answers, the box clears
    service.refusals.clear();
    await wrapper.find('.test-button').trigger('click');
    await until(() => text(wrapper, '.last-api-call') === 'All tests passed');
    expect(text(wrapper, '.server-status')).toBe('Connected ✅');
    expect(errorBox(wrapper)).toBeNull();
  });

  it('reports a service that does not listen in its status, its last call and its error box', async () => {
    installShareBridge(await silentServiceAddress());
    const wrapper = await open();
    expect(text(wrapper, '.server-status')).toBe('Failed ❌');
    const box = errorBox(wrapper)!;
    expect(box).toMatch(/^Connection test failed: \S/);
    // The connection test writes "Error: " and the list load writes "Load failed: "; whichever
    // ends last stays visible. The reason after the prefix is only required to be non-empty.
    expect(text(wrapper, '.last-api-call')).toMatch(/^(Error: |Load failed: )\S/);
    expect(text(wrapper, '.current-user-ip')).toBe('Unknown');
  });
});

describe('sharing', () => {
  it('shares picked files one after another, each under its last path part and real size', async () => {
    // The contents set the sizes shown later: 1536 characters read as 1.5 KB, and "a,b" with its
    // line break as 4 Bytes. One path uses slashes and the other backslashes, so both separators
    // are covered.
    service.disk.set('/home/ana/plans/site plan.pdf', 'x'.repeat(1536)).set('D:\\jobs\\take-off.csv', 'a,b\n');
    // Slow answers make an overlap detectable: if both shares were sent at once, the second would
    // arrive before the first was answered.
    service.delays.set('POST /share-file', 40);
    // Each inner array is the answer to one opening of the dialog, so this single opening returns
    // two paths.
    const bridge = installShareBridge(serviceAddress(), [['/home/ana/plans/site plan.pdf', 'D:\\jobs\\take-off.csv']]);
    const wrapper = await open();
    await pick(wrapper, /^Successfully shared: take-off\.csv$/);
    expect(bridge.selectFile).toHaveBeenCalledTimes(1);
    expect(listed(wrapper)).toEqual([
      ['site plan.pdf', '1.5 KB', '/home/ana/plans/site plan.pdf'],
      ['take-off.csv', '4 Bytes', 'D:\\jobs\\take-off.csv'],
    ]);
    expect(wrapper.find('.shared-file__path').attributes('title')).toBe('/home/ana/plans/site plan.pdf');
    const shares = service.log.filter((entry) => entry.call === 'POST /share-file');
    expect(shares.map((entry) => JSON.parse(entry.body))).toEqual([
      { filePath: '/home/ana/plans/site plan.pdf', fileName: 'site plan.pdf' },
      { filePath: 'D:\\jobs\\take-off.csv', fileName: 'take-off.csv' },
    ]);
    // The second request may arrive no earlier than the first was answered, which proves the
    // shares run in sequence.
    expect(shares[1]!.arrived).toBeGreaterThanOrEqual(shares[0]!.answered!);
    // One event per shared file, not one per dialog.
    expect(wrapper.emitted('filesUpdated')).toHaveLength(2);
  });

  it('keeps the list and reports a refused share with the answer as its details; a path ending in a separator is "Unknown"', async () => {
    service.disk.set('/ok.txt', 'ok');
    // Two dialog answers for two picks. The second path ends in a slash, so its last part is empty
    // and the name sent becomes "Unknown".
    installShareBridge(serviceAddress(), [['/ok.txt'], ['/home/ana/plans/']]);
    const wrapper = await open();
    await pick(wrapper, /^Successfully shared: ok\.txt$/);
    await pick(wrapper, /^Share failed: /);
    const message = 'Failed to share file: 403 - Forbidden\nDetails: {"error":"Only files chosen in the file dialog can be shared"}';
    // textContent is compared untrimmed, so the line break before the details has to match too.
    expect(wrapper.find('.last-api-call').element.textContent).toBe(`Share failed: ${message}`);
    expect(wrapper.find('.error-box').element.textContent).toBe(`Share error: ${message}`);
    expect(JSON.parse(service.log.at(-1)!.body)).toEqual({ filePath: '/home/ana/plans/', fileName: 'Unknown' });
    expect(listed(wrapper)).toEqual([['ok.txt', '2 Bytes', '/ok.txt']]);
    // Only the successful share emits; the refused one leaves the count at one.
    expect(wrapper.emitted('filesUpdated')).toHaveLength(1);
  });

  it('says so when the dialog is cancelled, and when there is no host to ask', async () => {
    // One dialog answer without paths stands for a cancelled dialog.
    installShareBridge(serviceAddress(), [[]]);
    const wrapper = await open();
    await pick(wrapper, /^No files selected$/);
    expect(errorBox(wrapper)).toBeNull();
    // Removed only after opening, so the connection test has already passed and the failure comes
    // from the file selection alone.
    removeFakeBridge();
    await pick(wrapper, /^File selection failed: /);
    expect(text(wrapper, '.last-api-call')).toBe('File selection failed: The host interface is not available');
    expect(errorBox(wrapper)).toBe('File selection error: The host interface is not available');
    expect(service.calls()).not.toContain('POST /share-file');
  });

  it('shares dropped files that carry a local path and reports those that do not', async () => {
    service.disk.set('/plans/a.pdf', 'aaa').set('/plans/c.pdf', 'c');
    const wrapper = await open();
    // A DOM File has no path property, so one is defined on the files that should resolve to a
    // local path; b.pdf goes without.
    const withPath = (name: string, path?: string) => {
      const file = new File(['x'], name);
      if (path) Object.defineProperty(file, 'path', { value: path });
      return file;
    };
    const area = wrapper.find('.drop-area');
    await area.trigger('dragover');
    expect(area.classes()).toContain('drop-area--over');
    await area.trigger('dragleave');
    expect(area.classes()).not.toContain('drop-area--over');
    await area.trigger('dragover');
    // The pathless file sits in the middle to show that it does not stop c.pdf behind it from
    // being shared.
    await area.trigger('drop', { dataTransfer: { files: [withPath('a.pdf', '/plans/a.pdf'), withPath('b.pdf'), withPath('c.pdf', '/plans/c.pdf')] } });
    expect(area.classes()).not.toContain('drop-area--over');
    await until(() => listed(wrapper).length === 2);
    expect(listed(wrapper).map(([name]) => name)).toEqual(['a.pdf', 'c.pdf']);
    // the pathless file was reported, then the next successful share cleared the box
    expect(text(wrapper, '.last-api-call')).toBe('Successfully shared: c.pdf');
    expect(errorBox(wrapper)).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('File path not available for dropped file:', 'b.pdf');
  });

  it('gives every dropped file the file path message when the host cannot resolve the drop', async () => {
    const wrapper = await open();
    vi.mocked(window.hostBridge.droppedFilePaths).mockRejectedValue(new Error('window gone'));
    const file = new File(['x'], 'a.pdf');
    // The file does carry a path, so the message below can come only from the rejected bridge
    // call.
    Object.defineProperty(file, 'path', { value: '/plans/a.pdf' });
    await wrapper.find('.drop-area').trigger('drop', { dataTransfer: { files: [file] } });
    await until(() => errorBox(wrapper) !== null);
    expect(errorBox(wrapper)).toBe('File path not available. Please use the file browser instead.');
    expect(service.calls()).not.toContain('POST /share-file');
  });

  it('shows the file path message when only pathless files are dropped, as the window gives them', async () => {
    const wrapper = await open();
    await wrapper.find('.drop-area').trigger('drop', { dataTransfer: { files: [new File(['x'], 'plan.pdf')] } });
    expect(errorBox(wrapper)).toBe('File path not available. Please use the file browser instead.');
    expect(service.calls()).not.toContain('POST /share-file');
  });
});

describe('removing', () => {
  // Shares three files through one dialog answer, which fixes their order: a.txt is index 0, b.txt
  // 1 and c.txt 2. It also leaves three filesUpdated events behind, which later counts include.
  async function sharedThree(): Promise<VueWrapper> {
    for (const name of ['a.txt', 'b.txt', 'c.txt']) service.disk.set(`/f/${name}`, name);
    installShareBridge(serviceAddress(), [['/f/a.txt', '/f/b.txt', '/f/c.txt']]);
    const wrapper = await open();
    await pick(wrapper, /^Successfully shared: c\.txt$/);
    return wrapper;
  }
  // Queried afresh on each call, because the rows and their button states change as removals
  // proceed.
  const removeButtons = (wrapper: VueWrapper) => wrapper.findAll('.remove-button');

  it('removes the second of three by index 1, holding every Remove button while it runs', async () => {
    const wrapper = await sharedThree();
    // Holds the answer back so that the "Removing..." state can be observed.
    service.delays.set('DELETE /unshare-file/', 80);
    await removeButtons(wrapper)[1]!.trigger('click');
    expect(text(wrapper, '.last-api-call')).toBe('Unsharing file: b.txt');
    expect(removeButtons(wrapper).map((button) => [button.text(), button.attributes('disabled') !== undefined])).toEqual([
      ['Remove', true],
      ['Removing...', true],
      ['Remove', true],
    ]);
    // a click on another entry meanwhile sends nothing
    await removeButtons(wrapper)[2]!.trigger('click');
    await until(() => text(wrapper, '.last-api-call') === 'Successfully unshared: b.txt');
    // A single DELETE proves that the click on c.txt sent nothing. That matters because removal
    // goes by position: once b.txt is gone, c.txt moves from index 2 to 1, and a request still
    // naming 2 would no longer fit.
    expect(service.calls().filter((call) => call.startsWith('DELETE'))).toEqual(['DELETE /unshare-file/1']);
    expect(listed(wrapper).map(([name]) => name)).toEqual(['a.txt', 'c.txt']);
    // The service's list has to keep the same order as the panel's, since the index is all that
    // identifies a file in the request.
    expect(service.shared.map((file) => file.name)).toEqual(['a.txt', 'c.txt']);
    expect(removeButtons(wrapper).map((button) => [button.text(), button.attributes('disabled') !== undefined])).toEqual([
      ['Remove', false],
      ['Remove', false],
    ]);
    // Three shares and one removal make four events.
    expect(wrapper.emitted('filesUpdated')).toHaveLength(4);
  });

  it('keeps the entry and reports a refused removal; the box stays after a later removal', async () => {
    const wrapper = await sharedThree();
    // The refusal names index 2 alone, so the removal of index 0 further down is still answered
    // normally.
    service.refusals.set('DELETE /unshare-file/2', 404);
    await removeButtons(wrapper)[2]!.trigger('click');
    await until(() => text(wrapper, '.last-api-call').startsWith('Unshare failed'));
    expect(wrapper.find('.error-box').element.textContent).toBe('Unshare error: Failed to unshare file: 404 - Not Found\nDetails: {"error":"refused with 404"}');
    expect(listed(wrapper)).toHaveLength(3);
    await removeButtons(wrapper)[0]!.trigger('click');
    await until(() => text(wrapper, '.last-api-call') === 'Successfully unshared: a.txt');
    expect(listed(wrapper).map(([name]) => name)).toEqual(['b.txt', 'c.txt']);
    // A successful share clears the box, but a successful removal does not, so the earlier error
    // is still there.
    expect(errorBox(wrapper)).toMatch(/^Unshare error: /);
  });
});
