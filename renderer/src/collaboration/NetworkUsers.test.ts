/*
 * Mounts the users panel against a fake share service and checks the texts it shows while loading,
 * with a list, without one and after a failure, then its file downloads. Tests set up the
 * service's files, users, refusals and delays before calling `open`, because mounting alone
 * already sends the list request. `open` returns once that first request has settled, so what a
 * test reads next is the finished state. Tests that need to see the state in between slow the
 * service down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import NetworkUsers from './NetworkUsers.vue';
import { installShareBridge, OWN_ID, OWN_IP, silentServiceAddress, useFakeShareService, type FakeShareService } from '../testing/fakeShareService';
import { until } from '../testing/testSupport';

const shareService = useFakeShareService();
let service: FakeShareService;
beforeEach(() => {
  service = shareService();
});

const HOUR = 3_600_000;
const panelText = (wrapper: VueWrapper) => wrapper.find('.network-users').text();
const refreshButton = (wrapper: VueWrapper) => wrapper.find('.refresh-button');

async function open(): Promise<VueWrapper> {
  const wrapper = mount(NetworkUsers, { attachTo: document.body });
  // With no service listening, no request reaches the log, so the error text is the only sign that
  // the first load has run.
  await until(() => service.log.length > 0 || wrapper.find('.users-error').exists());
  // The label is back at "Refresh Users" only when loading has ended; reading earlier could catch
  // the panel halfway.
  await until(() => refreshButton(wrapper).text() === 'Refresh Users');
  return wrapper;
}

describe('users list', () => {
  it('shows each user with its address, last sign of life and shared files', async () => {
    service.disk.set('/plans/site.pdf', 'x'.repeat(1_048_576));
    // 1,048,576 bytes are 1024 × 1024, shown as "1 MB", while the empty file reads "0 Bytes", not
    // the "0 B" of the chat's sizes.
    service.shared.push({ path: '/plans/site.pdf', name: 'site.pdf', size: 1_048_576 }, { path: '/plans/empty.txt', name: 'empty.txt', size: 0 });
    // The moments that pass before rendering only add to the three hours, so the text still reads
    // "3 hours ago".
    service.others.push({ id: 'peer', hostname: 'site-office', ip: '192.168.7.9', lastSeen: Date.now() - 3 * HOUR, sharedFiles: [] });
    const wrapper = await open();
    // `text()` puts no space between neighbouring elements, which is why name, size and button
    // label run together in the expected strings.
    const cards = wrapper.findAll('.user-card').map((card) => ({
      host: card.find('.user-card__host').text(),
      ip: card.find('.user-card__ip').text(),
      seen: card.find('.user-card__seen').text(),
      files: card.find('.user-files').exists() ? card.find('.user-files').text() : card.find('.user-files-empty').text(),
    }));
    expect(cards).toEqual([
      { host: 'drafting-pc', ip: OWN_IP, seen: 'Last seen: Just now', files: 'Shared Files (2)site.pdf1 MBDownloadempty.txt0 BytesDownload' },
      { host: 'site-office', ip: '192.168.7.9', seen: 'Last seen: 3 hours ago', files: 'No files shared' },
    ]);
  });

  it('says when nobody is on the network, and shows the wait at every refresh', async () => {
    service.refusals.set('GET /active-users', 200);
    const wrapper = await open();
    // a success without a list is an empty list
    expect(wrapper.find('.users-empty').text()).toBe('No other users found on the network');
    service.refusals.clear();
    // The 60 ms hold the answer back long enough for the button and loading texts to be checked
    // while the request is under way.
    service.delays.set('GET /active-users', 60);
    await refreshButton(wrapper).trigger('click');
    expect(refreshButton(wrapper).text()).toBe('Refreshing...');
    expect(refreshButton(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.find('.users-loading').text()).toBe('Discovering users...');
    expect(wrapper.find('.user-card').exists()).toBe(false);
    await until(() => wrapper.findAll('.user-card').length === 1);
    // One request comes from mounting and one from the click; a third would mean the panel asks
    // more often than it is told to.
    expect(service.calls()).toEqual(['GET /active-users', 'GET /active-users']);
  });

  // The second case matches just some text after the prefix, since the wording of a failed
  // connection depends on the runtime.
  it.each([
    ['a refused list', async () => void service.refusals.set('GET /active-users', 503), /^Failed to fetch users: Service Unavailable$/],
    ['no service listening', async () => void installShareBridge(await silentServiceAddress()), /^Failed to fetch users: \S/],
  ])('shows the failure in place of the list with %s', async (_case, arrange, shown) => {
    await arrange();
    const wrapper = await open();
    expect(wrapper.find('.users-error').text()).toMatch(shown);
    expect(wrapper.find('.user-card').exists()).toBe(false);
    expect(wrapper.find('.users-empty').exists()).toBe(false);
  });
});

describe('downloads', () => {
  it("hands the file's bytes to the window's download under the file's name", async () => {
    service.disk.set('/plans/site plan.pdf', '%PDF-1.7 plan');
    service.shared.push({ path: '/plans/site plan.pdf', name: 'site plan.pdf', size: 13 });
    service.delays.set('GET /download-shared/', 60);
    const clicked: { download: string; href: string; attached: boolean }[] = [];
    // A plain `function` is needed so that `this` is the clicked anchor. Its fields are copied at
    // the click, as the anchor is gone from the page by the end.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, attached: document.body.contains(this) });
    });
    const blobs: Blob[] = [];
    // The comma expression keeps the blob for the byte check below and then returns a fixed
    // address.
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:fake/1'));
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const wrapper = await open();
    const button = wrapper.find('.download-button');
    await button.trigger('click');
    expect(button.text()).toBe('Downloading...');
    expect(button.attributes('disabled')).toBeDefined();
    await until(() => clicked.length === 1);
    await until(() => button.text() === 'Download');
    // The address names the owner's id and the file's position in the shared list, here 0, not its
    // path or name.
    expect(service.calls()).toContain(`GET /download-shared/${OWN_ID}/0`);
    expect(clicked).toEqual([{ download: 'site plan.pdf', href: 'blob:fake/1', attached: true }]);
    expect(await blobs[0]!.text()).toBe('%PDF-1.7 plan');
    expect(created).toHaveBeenCalledTimes(1);
    expect(revoked).toHaveBeenCalledWith('blob:fake/1');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(wrapper.find('.users-error').exists()).toBe(false);
  });

  it('shows a failed download in place of the list until the next refresh', async () => {
    // The file is listed as shared but never put on the fake disk, so the list shows it and its
    // download answers Not Found.
    service.shared.push({ path: '/gone.txt', name: 'gone.txt', size: 4 });
    const wrapper = await open();
    await wrapper.find('.download-button').trigger('click');
    await until(() => wrapper.find('.users-error').exists());
    expect(wrapper.find('.users-error').text()).toBe('Download error: Download failed: Not Found (Shared file not found)');
    expect(wrapper.find('.user-card').exists()).toBe(false);
    await refreshButton(wrapper).trigger('click');
    await until(() => wrapper.find('.user-card').exists());
    expect(wrapper.find('.users-error').exists()).toBe(false);
    expect(panelText(wrapper)).toContain('gone.txt');
  });
});
