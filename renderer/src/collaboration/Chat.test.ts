import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { DirectoryMember, EmployeeDirectory } from '../../../wire/chat';
import { STORED_CHAT_DATA_FULL, TOO_MANY_WRITES } from '../../../wire/realtime';
import { createFakeRealtimeStore, type FakeRealtimeStore } from '../testing/fakeRealtimeStore';
import { clearToasts, fakeConfirmDialog, startTestServer, toastTexts, until, type Answer, type TestServer } from '../testing/testSupport';
import type { LoadedMessage, MessageData } from './chatRecords';
import ChatView from './ChatView.vue';
import { useChatScreen, type AttachedFile, type ChatScreen } from './useChatScreen';
import { useFirebaseChat, type ChatDataLayer } from './useFirebaseChat';

vi.mock('../shell/layouts/DefaultLayouts.vue', async () => ({ default: (await import('../testing/frameStubs')).SlotFrame }));
vi.mock('../shell/bottom/BottomBar.vue', async () => ({ default: (await import('../testing/frameStubs')).EmptyBar }));
let store: FakeRealtimeStore;
vi.mock('./realtime/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./realtime/index')>()),
  realtimeStore: () => store,
  realtimeDatabaseUrl: () => 'memory',
}));

enableAutoUnmount(afterEach);

const FIRM = 5;
const ME = '7';
const RAFI = '8';
const ZARA = '10';
const members = (): DirectoryMember[] => [
  { serialId: RAFI, name: 'rafi das', photo: 'http://127.0.0.1:9/rafi.png', active: false },
  { serialId: ME, name: 'Nadia Karim', photo: 'http://127.0.0.1:9/nadia.png', active: true },
  { serialId: ZARA, name: 'Zara <b>Ahmed</b>', photo: 'javascript:alert(1)', active: false },
];
const directory = (users = members()): EmployeeDirectory => [{ id: FIRM, companyName: 'Tulvo Builders' }, { users }];

const PDF: AttachedFile = {
  downloadPage: 'http://127.0.0.1:9/d/abc',
  fileName: 'Plan.DOCX',
  fileSize: 1536,
  fileId: 'f-1',
  mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  directLink: 'http://127.0.0.1:9/download/web/f-1/Plan.DOCX',
};

/** The two uploaders as the screen sees them: their state, and pick handlers that do nothing. */
function uploaderStandIns() {
  const image = { isUploading: ref(false), imageURL: ref<string | null>(null), handleFileChange: vi.fn(), reset: vi.fn() };
  image.reset.mockImplementation(() => {
    image.imageURL.value = null;
    image.isUploading.value = false;
  });
  const file = { isUploading: ref(false), fileData: ref<AttachedFile | null>(null), handleFileChange: vi.fn(), reset: vi.fn() };
  file.reset.mockImplementation(() => {
    file.fileData.value = null;
    file.isUploading.value = false;
  });
  return { image, file };
}

let server: TestServer;
let answer: () => Answer;
let uploaders: ReturnType<typeof uploaderStandIns>;
let screen: ChatScreen;

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  store = createFakeRealtimeStore();
  answer = () => ({ body: directory() });
  server = await startTestServer(() => answer());
  uploaders = uploaderStandIns();
  clearToasts();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const Harness = defineComponent(() => {
  screen = useChatScreen(uploaders);
  return () => h(ChatView, { screen });
});

/** The screen, ready with the group chat open. */
async function open(): Promise<VueWrapper> {
  const wrapper = mount(Harness, { attachTo: document.body });
  await until(() => screen.chat.value !== undefined && screen.selectedChat.value === 'group');
  await settle();
  return wrapper;
}

/** Past the screen's and the chat switch's skeletons and the read marks. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1100);
  await flushPromises();
}

/** Another member of the firm, on the same store. */
function member(uid: string): ChatDataLayer {
  return useFirebaseChat(uid, FIRM, { store, databaseUrl: 'memory' });
}

const messagesAt = (chatId: string): Record<string, Record<string, unknown>> =>
  (store.value(`organizations/${FIRM}/chats/${chatId}/messages`) ?? {}) as Record<string, Record<string, unknown>>;
const storedMessages = (chatId: string) => Object.values(messagesAt(chatId));

const contactEntries = (wrapper: VueWrapper) =>
  wrapper.findAll('.contact').map((entry) => [
    entry.find('.contact__name').text(),
    entry.find('.contact__preview').text(),
    entry.find('.contact__badge').exists() ? entry.find('.contact__badge').text() : '',
  ]);

const textArea = (wrapper: VueWrapper) => wrapper.find<HTMLTextAreaElement>('#text-edit');
const shownMessage = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('.message').find((entry) => entry.find('.message__text').exists() && entry.find('.message__text').text() === text)!;
async function typeText(wrapper: VueWrapper, text: string): Promise<void> {
  await textArea(wrapper).setValue(text);
}
async function pressEnter(wrapper: VueWrapper, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
  textArea(wrapper).element.dispatchEvent(event);
  await flushPromises();
  return event;
}
async function menuItem(wrapper: VueWrapper, text: string, label: string): Promise<void> {
  await shownMessage(wrapper, text).find('[aria-label="Message menu"]').trigger('click');
  await shownMessage(wrapper, text).findAll('[role="menuitem"]').find((item) => item.text() === label)!.trigger('click');
  await flushPromises();
}
async function sendFrom(layer: ChatDataLayer, chatId: string, data: Partial<MessageData>): Promise<string> {
  return layer.sendMessage(chatId, { text: '', senderName: 'Rafi Das', ...data });
}

describe('chat screen: directory, contacts and opening chats', () => {
  it('lists the group first, then the other members; the search ignores case, matches inside names and never hides the group', async () => {
    const wrapper = await open();
    expect(server.calls()).toEqual(['GET /api/get_all_employees']);
    expect(contactEntries(wrapper)).toEqual([
      ['Tulvo Builders', 'No messages yet', ''],
      ['rafi das', 'No messages yet', ''],
      ['Zara <b>Ahmed</b>', 'No messages yet', ''],
    ]);
    // A picture address that is not a web address is never used.
    expect(wrapper.findAll('.contact img').map((img) => img.attributes('src'))).toEqual(['http://127.0.0.1:9/rafi.png', screen.logoUrl]);
    for (const [search, names] of [
      ['RAF', ['Tulvo Builders', 'rafi das']],
      ['hme', ['Tulvo Builders', 'Zara <b>Ahmed</b>']],
      ['nobody', ['Tulvo Builders']],
    ] as const) {
      await wrapper.find('#chat-search').setValue(search);
      expect(contactEntries(wrapper).map(([name]) => name)).toEqual(names);
    }
  });

  it("shows no preview of a chat not opened in this visit; once opened, its last message, badge and time follow live", async () => {
    const rafi = member(RAFI);
    await sendFrom(rafi, '7_8', { text: 'Before you came' });
    await sendFrom(rafi, 'group', { fileURL: 'http://127.0.0.1:9/d/x', fileName: 'site.pdf' });
    const wrapper = await open();
    await until(() => contactEntries(wrapper)[0]![1] === 'site.pdf');
    expect(contactEntries(wrapper)[1]).toEqual(['rafi das', 'No messages yet', '']);
    expect(wrapper.findAll('.contact__time')[1]!.text()).toBe('');

    await wrapper.find('[data-chat="8"]').trigger('click');
    await until(() => contactEntries(wrapper)[1]?.[1] === 'Before you came');
    await sendFrom(rafi, '7_8', { imageURL: 'http://127.0.0.1:9/i.png' });
    await until(() => contactEntries(wrapper)[1]?.[1] === '📷 Image');
    expect(contactEntries(wrapper)[1]![2]).toBe('2');
    expect(wrapper.findAll('.contact__time')[1]!.text()).toBe('now');
  });

  it.each([
    [RAFI, '7_8'],
    [ZARA, '10_7'],
  ])('opens the direct chat with %s under the chat id %s', async (contact, chatId) => {
    const wrapper = await open();
    await wrapper.find(`[data-chat="${contact}"]`).trigger('click');
    await settle();
    await typeText(wrapper, 'Hi');
    await pressEnter(wrapper);
    await until(() => storedMessages(chatId).length === 1);
    expect(storedMessages(chatId)[0]).toMatchObject({ text: 'Hi', senderId: ME, senderName: 'Nadia Karim', chatId, status: 'sent' });
  });

  it('shows skeletons for 300 ms on opening a chat, marks what others sent read after 1000 ms, and ignores a click on the open chat', async () => {
    const rafi = member(RAFI);
    await sendFrom(rafi, '7_8', { text: 'One' });
    await sendFrom(rafi, '7_8', { text: 'Two' });
    const wrapper = await open();
    await wrapper.find('[data-chat="8"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-testid="contact-skeleton"]')).toHaveLength(3);
    expect(wrapper.findAll('[data-testid="message-skeleton"]')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(320);
    await flushPromises();
    expect(wrapper.find('[data-testid="contact-skeleton"]').exists()).toBe(false);
    expect(storedMessages('7_8').map((message) => message.status)).toEqual(['sent', 'sent']);
    await vi.advanceTimersByTimeAsync(700);
    await until(() => storedMessages('7_8').every((message) => message.status === 'read'));
    expect(storedMessages('7_8')[0]!.readBy).toEqual({ [ME]: expect.any(Number) });

    // The same chat again: no reload, no new skeleton, no new read marks.
    await sendFrom(rafi, '7_8', { text: 'Three' });
    const listeners = store.listenerCount();
    await wrapper.find('[data-chat="8"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="contact-skeleton"]').exists()).toBe(false);
    await settle();
    expect(store.listenerCount()).toBe(listeners);
    expect(storedMessages('7_8').map((message) => message.status)).toEqual(['read', 'read', 'sent']);
  });

  it('opening another chat empties the composer: text, reply target and both attachments', async () => {
    await sendFrom(member(RAFI), 'group', { text: 'Answer me' });
    const wrapper = await open();
    await menuItem(wrapper, 'Answer me', 'Reply');
    await typeText(wrapper, 'Draft');
    uploaders.image.imageURL.value = 'http://127.0.0.1:9/i.png';
    uploaders.file.fileData.value = PDF;
    await wrapper.find('[data-chat="8"]').trigger('click');
    await flushPromises();
    expect([screen.textResponse.value, screen.replyingTo.value, uploaders.image.imageURL.value, uploaders.file.fileData.value]).toEqual(['', null, null, null]);
    expect(wrapper.find('[data-testid="reply-bar"]').exists()).toBe(false);
  });

  it('shows presence: "Online", "Last seen …" from the record, "Offline" without one; the name is the picture\'s tooltip as text', async () => {
    const wrapper = await open();
    const status = () => wrapper.find('[data-testid="chat-status"]').text();
    expect(status()).toBe('All members');
    await wrapper.find('[data-chat="10"]').trigger('click');
    await settle();
    expect(status()).toBe('Offline');
    expect(wrapper.find('.chat-header__picture').attributes('title')).toBe('Zara <b>Ahmed</b>');
    expect(wrapper.find('.chat-header b').exists()).toBe(false);
    const zara = member(ZARA);
    zara.setUserOnlineStatus(ZARA, true);
    await until(() => status() === 'Online');
    expect(wrapper.find('[data-chat="10"] .contact__online').attributes('data-online')).toBe('true');
    zara.setUserOnlineStatus(ZARA, false);
    await until(() => status() === 'Last seen just now');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await wrapper.find('#chat-search').setValue('z');
    await until(() => status() === 'Last seen 5 minutes ago');
  });

  it('writes the own presence online, and offline on leaving with every listener detached', async () => {
    const wrapper = await open();
    expect(store.value(`organizations/${FIRM}/users/${ME}`)).toMatchObject({ id: ME, isOnline: true });
    wrapper.unmount();
    await flushPromises();
    expect(store.value(`organizations/${FIRM}/users/${ME}`)).toMatchObject({ id: ME, isOnline: false });
    expect(store.listenerCount()).toBe(0);
  });

  it('without a directory or without the own entry: no data layer, "Disconnected", header "Unknown", nothing opens', async () => {
    for (const failure of [{ status: 500, body: { message: 'Broken' } }, { body: directory(members().map((user) => ({ ...user, active: false }))) }]) {
      answer = () => failure;
      const wrapper = mount(Harness, { attachTo: document.body });
      await settle();
      await until(() => !screen.isLoading.value);
      expect(screen.chat.value).toBeUndefined();
      expect(wrapper.find('[data-testid="connection-banner"]').text()).toBe('Disconnected');
      expect(wrapper.find('.chat-header__title').text()).toBe('Unknown');
      expect(wrapper.find('[data-testid="chat-status"]').text()).toBe('Unknown');
      expect(textArea(wrapper).attributes('disabled')).toBeDefined();
      await wrapper.findAll('.contact').at(-1)!.trigger('click');
      expect(screen.selectedChat.value).toBe('');
      wrapper.unmount();
    }
    expect(toastTexts().filter((text) => text.startsWith('error'))).toEqual(['error: Failed to load users']);
  });

  it('shows "Connecting..." while the connection is unknown and "Disconnected" when it drops', async () => {
    const wrapper = await open();
    const banner = () => wrapper.find('[data-testid="connection-banner"]');
    expect(banner().exists()).toBe(false);
    store.setConnected(false);
    await flushPromises();
    expect(banner().text()).toBe('Disconnected');
    expect(banner().find('i').classes()).toContain('k-wifi-off');
    store.setConnected(true);
    await flushPromises();
    expect(banner().exists()).toBe(false);
  });

  it('shows "Access Denied" once the service shuts the user out, through the drops that follow, until a connection is let in', async () => {
    const wrapper = await open();
    const banner = () => wrapper.find('[data-testid="connection-banner"]');
    store.denyAccess('Access denied. Contact your administration');
    await flushPromises();
    expect(banner().text()).toBe('Access Denied. Contact your administration');
    store.setConnected(false);
    await flushPromises();
    expect(banner().text()).toBe('Access Denied. Contact your administration');
    store.setConnected(true);
    await flushPromises();
    expect(banner().exists()).toBe(false);
  });
});

describe('chat screen: menus', () => {
  it('keeps at most one menu open, closes them on a click outside and not on one inside', async () => {
    await sendFrom(member(RAFI), 'group', { text: 'Hello' });
    const wrapper = await open();
    await wrapper.find('[aria-label="Chat menu"]').trigger('click');
    expect(wrapper.findAll('.chat-menu')).toHaveLength(1);
    await shownMessage(wrapper, 'Hello').find('[aria-label="Message menu"]').trigger('click');
    expect(wrapper.findAll('.chat-menu')).toHaveLength(1);
    expect(shownMessage(wrapper, 'Hello').find('.chat-menu').exists()).toBe(true);
    await shownMessage(wrapper, 'Hello').find('.chat-menu').trigger('click');
    expect(wrapper.findAll('.chat-menu')).toHaveLength(1);
    await wrapper.find('.chat-header__title').trigger('click');
    expect(wrapper.findAll('.chat-menu')).toHaveLength(0);
    await wrapper.find('[aria-label="Chat menu"]').trigger('click');
    await wrapper.find('[aria-label="Chat menu"]').trigger('click');
    expect(wrapper.findAll('.chat-menu')).toHaveLength(0);
  });

  it('"Clear Chats" asks, then only refers to support and deletes nothing; "Media" is announced', async () => {
    const confirm = fakeConfirmDialog(false, true);
    await sendFrom(member(RAFI), 'group', { text: 'Keep me' });
    const wrapper = await open();
    const before = JSON.stringify(store.value(`organizations/${FIRM}`));
    await wrapper.find('[aria-label="Chat menu"]').trigger('click');
    const item = (label: string) => wrapper.findAll('.chat-header [role="menuitem"]').find((entry) => entry.text() === label)!;
    await item('Clear Chats').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual([]);
    await item('Clear Chats').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to clear this chat??', 'Delete Chats');
    expect(toastTexts()).toEqual(['critical: Contact Velkor Support Team']);
    expect(wrapper.find('.chat-header .chat-menu').exists()).toBe(true);
    expect(JSON.stringify(store.value(`organizations/${FIRM}`))).toBe(before);
    await item('Media').trigger('click');
    expect(toastTexts().at(-1)).toBe('info: Media viewer coming soon');
    expect(wrapper.find('.chat-menu').exists()).toBe(false);
  });
});

describe('chat screen: messages', () => {
  it('pins and unpins from the menu; the banner shows the newest pin and falls back to the older one', async () => {
    const rafi = member(RAFI);
    await sendFrom(rafi, 'group', { text: 'Older' });
    await sendFrom(rafi, 'group', { text: 'Newer', imageURL: 'http://127.0.0.1:9/i.png' });
    const wrapper = await open();
    const banner = () => wrapper.find('[data-testid="pinned-banner"]');
    expect(banner().exists()).toBe(false);
    await menuItem(wrapper, 'Older', 'Pin');
    await until(() => banner().exists());
    await menuItem(wrapper, 'Newer', 'Pin');
    await until(() => banner().text().includes('Newer'));
    expect(banner().text()).toContain('Pinned Message');
    expect(banner().text()).toContain('Image');
    await banner().find('[aria-label="Unpin message"]').trigger('click');
    await until(() => banner().text().includes('Older'));
    // "Pin" on a pinned message unpins it.
    await menuItem(wrapper, 'Older', 'Pin');
    await until(() => !banner().exists());
    expect(toastTexts()).toEqual([
      'success: Message pinned',
      'success: Message pinned',
      'success: Message unpinned',
      'success: Message unpinned',
    ]);
    expect(storedMessages('group').map((message) => [message.isPinned, message.pinnedBy ?? null])).toEqual([
      [false, null],
      [false, null],
    ]);
  });

  it('keeps the menu open and says so when a pin or a delete fails; deletes without asking otherwise', async () => {
    await sendFrom(member(RAFI), 'group', { text: 'Doomed' });
    const wrapper = await open();
    store.failWrites(() => true);
    await menuItem(wrapper, 'Doomed', 'Pin');
    expect(shownMessage(wrapper, 'Doomed').find('.chat-menu').exists()).toBe(true);
    await shownMessage(wrapper, 'Doomed').findAll('[role="menuitem"]').find((item) => item.text() === 'Delete')!.trigger('click');
    await flushPromises();
    expect(shownMessage(wrapper, 'Doomed').find('.chat-menu').exists()).toBe(true);
    expect(toastTexts()).toEqual(['error: Failed to pin message', 'error: Failed to delete message']);
    store.failWrites(undefined);
    await shownMessage(wrapper, 'Doomed').findAll('[role="menuitem"]').find((item) => item.text() === 'Delete')!.trigger('click');
    await until(() => storedMessages('group').length === 0);
    expect(toastTexts().at(-1)).toBe('success: Message deleted');
    expect(wrapper.find('.chat-empty').text()).toBe('No messages yet. Start the conversation!');
  });

  it('shows replies with their sender, or "Unknown" and the stored summary once the original is gone', async () => {
    const rafi = member(RAFI);
    const photoId = await sendFrom(rafi, 'group', { imageURL: 'http://127.0.0.1:9/i.png' });
    await sendFrom(rafi, 'group', { fileURL: 'http://127.0.0.1:9/d/x', fileName: 'plan.pdf' });
    const wrapper = await open();
    const [photo, file] = screen.displayedMessages.value as LoadedMessage[];
    for (const target of [photo!, file!]) {
      await screen.replyToMessage(target);
      await typeText(wrapper, `About ${target.id}`);
      await pressEnter(wrapper);
    }
    await until(() => storedMessages('group').length === 4);
    expect(storedMessages('group').slice(2).map((message) => [message.replyTo, message.originalMessage])).toEqual([
      [photo!.id, 'Image'],
      [file!.id, 'plan.pdf'],
    ]);
    const reply = () => shownMessage(wrapper, `About ${photoId}`).findAll('.message__reply span').map((line) => line.text());
    expect(reply()).toEqual(['Replying to Rafi Das', 'Image']);
    await rafi.deleteMessage('group', photoId);
    await until(() => reply()[0] === 'Replying to Unknown');
    expect(reply()).toEqual(['Replying to Unknown', 'Image']);
  });

  it('opens a file at its direct link for the sender and at its download page for the others, and only web addresses', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const rafi = member(RAFI);
    await sendFrom(rafi, 'group', { text: 'theirs', fileURL: PDF.downloadPage, fileName: 'a.pdf', directLink: PDF.directLink });
    await sendFrom(rafi, 'group', { text: 'hostile', fileURL: 'javascript:alert(1)', fileName: 'b.pdf', directLink: 'javascript:alert(2)' });
    const wrapper = await open();
    uploaders.file.fileData.value = PDF;
    await typeText(wrapper, 'mine');
    await pressEnter(wrapper);
    await until(() => wrapper.findAll('.message__file').length === 3);
    for (const text of ['theirs', 'hostile', 'mine']) await shownMessage(wrapper, text).find('.message__file').trigger('click');
    expect(opened.mock.calls.map(([address]) => address)).toEqual([PDF.downloadPage, PDF.directLink]);
    expect(shownMessage(wrapper, 'mine').find('.message__file').text()).toContain('1.5 KB');
    opened.mockRestore();
  });
});

describe('chat screen: composer', () => {
  it('sends on Enter, adds a line break at the end on Shift+Enter, and does neither for blanks alone', async () => {
    const wrapper = await open();
    const send = () => wrapper.find('.composer-send');
    await typeText(wrapper, '   ');
    expect(send().attributes('disabled')).toBeDefined();
    const blank = await pressEnter(wrapper);
    expect(blank.defaultPrevented).toBe(true);
    expect(screen.textResponse.value).toBe('   ');

    await typeText(wrapper, 'first second');
    textArea(wrapper).element.setSelectionRange(5, 5);
    const shifted = await pressEnter(wrapper, { shiftKey: true });
    expect(shifted.defaultPrevented).toBe(true);
    expect(screen.textResponse.value).toBe('first second\n');
    const other = await pressEnter(wrapper, { ctrlKey: true });
    expect(other.defaultPrevented).toBe(false);
    expect(storedMessages('group')).toHaveLength(0);

    await pressEnter(wrapper);
    await until(() => storedMessages('group').length === 1);
    expect(storedMessages('group')[0]).toMatchObject({ text: 'first second' });
    expect(screen.textResponse.value).toBe('');
  });

  it('sends blanks with an image as an image message, and text, image and file together', async () => {
    const wrapper = await open();
    uploaders.image.imageURL.value = 'http://127.0.0.1:9/i.png';
    await typeText(wrapper, '  ');
    expect(wrapper.find('.composer-send').attributes('disabled')).toBeUndefined();
    await wrapper.find('.composer-send').trigger('click');
    await until(() => storedMessages('group').length === 1);
    expect(storedMessages('group')[0]).toMatchObject({ text: '', imageURL: 'http://127.0.0.1:9/i.png' });
    expect(storedMessages('group')[0]).not.toHaveProperty('fileURL');
    expect(uploaders.image.imageURL.value).toBe('');

    uploaders.image.imageURL.value = 'http://127.0.0.1:9/j.png';
    uploaders.file.fileData.value = PDF;
    await flushPromises();
    expect(wrapper.find('[data-testid="file-attachment"]').text()).toContain('DOC');
    await typeText(wrapper, 'All three');
    await pressEnter(wrapper);
    await until(() => storedMessages('group').length === 2);
    expect(storedMessages('group')[1]).toMatchObject({
      text: 'All three', imageURL: 'http://127.0.0.1:9/j.png', fileURL: PDF.downloadPage, fileName: PDF.fileName,
      fileSize: PDF.fileSize, fileId: PDF.fileId, mimeType: PDF.mimeType, directLink: PDF.directLink,
    });
    expect(uploaders.file.reset).toHaveBeenCalled();
    expect(uploaders.file.fileData.value).toBeNull();
  });

  it('puts a failed message back: text, reply target and both attachments, with "Failed to send message"', async () => {
    await sendFrom(member(RAFI), 'group', { text: 'Question' });
    const wrapper = await open();
    await menuItem(wrapper, 'Question', 'Reply');
    uploaders.image.imageURL.value = 'http://127.0.0.1:9/i.png';
    uploaders.file.fileData.value = PDF;
    await typeText(wrapper, ' Answer ');
    store.failWrites((kind, path) => kind === 'set' && path.includes('/messages/'));
    await pressEnter(wrapper);
    await until(() => toastTexts().includes('error: Failed to send message'));
    expect([screen.textResponse.value, screen.replyingTo.value?.text, uploaders.image.imageURL.value, uploaders.file.fileData.value]).toEqual([
      ' Answer ',
      'Question',
      'http://127.0.0.1:9/i.png',
      PDF,
    ]);
    expect(screen.isSending.value).toBe(false);

    store.failWrites(undefined);
    await pressEnter(wrapper);
    await until(() => storedMessages('group').length === 2);
    expect(storedMessages('group')[1]).toMatchObject({ text: 'Answer', replyTo: expect.any(String), fileName: PDF.fileName });
  });

  it('keeps what the user typed anew while a failed send was under way', async () => {
    const wrapper = await open();
    await typeText(wrapper, 'Lost?');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const layer = screen.chat.value!;
    const original = layer.sendMessage;
    layer.sendMessage = async () => {
      await held;
      throw new Error('offline');
    };
    await pressEnter(wrapper);
    expect(wrapper.find('[data-testid="sending"]').exists()).toBe(true);
    await typeText(wrapper, 'Next one');
    release();
    await until(() => !screen.isSending.value);
    expect(screen.textResponse.value).toBe('Next one');
    expect(toastTexts()).toEqual(['error: Failed to send message']);
    layer.sendMessage = original;
  });

  it.each([TOO_MANY_WRITES, STORED_CHAT_DATA_FULL])('shows a send refused for the sender\'s own budget with its reason: %s', async (reason) => {
    const wrapper = await open();
    const layer = screen.chat.value!;
    const original = layer.sendMessage;
    layer.sendMessage = async () => {
      throw new Error(reason);
    };
    await typeText(wrapper, 'Once more');
    await pressEnter(wrapper);
    await until(() => !screen.isSending.value);
    expect(toastTexts()).toEqual([`error: ${reason}`]);
    expect(screen.textResponse.value).toBe('Once more');
    layer.sendMessage = original;
  });

  it('keeps the own typing flag while typing, clears it 1000 ms after the last key and at once on sending', async () => {
    const wrapper = await open();
    const flag = () => store.value(`organizations/${FIRM}/chats/group/typing/${ME}`);
    await typeText(wrapper, 'a');
    await flushPromises();
    expect(flag()).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    await typeText(wrapper, 'ab');
    await vi.advanceTimersByTimeAsync(800);
    await flushPromises();
    expect(flag()).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    await flushPromises();
    expect(flag()).toBe(false);
    await typeText(wrapper, 'abc');
    await flushPromises();
    expect(flag()).toBe(true);
    await pressEnter(wrapper);
    await flushPromises();
    expect(flag()).toBe(false);
  });

  it('clears the own typing mark in the chat it leaves, also when the next chat is chosen within 300 ms of typing', async () => {
    const wrapper = await open();
    const mark = (chatId: string) => store.value(`organizations/${FIRM}/chats/${chatId}/typing/${ME}`);
    const direct = `${ME}_${RAFI}`;
    await typeText(wrapper, 'for the group');
    await flushPromises();
    expect(mark('group')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await screen.selectChat(RAFI);
    await flushPromises();
    expect(mark('group')).toBe(false);
    await typeText(wrapper, 'for Rafi');
    await flushPromises();
    expect(mark(direct)).toBe(true);
    await screen.selectChat('group');
    await flushPromises();
    // The timer of the chat left clears nothing in the chat now open.
    await typeText(wrapper, 'again');
    await vi.advanceTimersByTimeAsync(900);
    await flushPromises();
    expect([mark(direct), mark('group')]).toEqual([false, true]);
  });

  it('leaves no typing mark behind when the connection drops while typing', async () => {
    const wrapper = await open();
    await typeText(wrapper, 'half a senten');
    await flushPromises();
    expect(store.value(`organizations/${FIRM}/chats/group/typing/${ME}`)).toBe(true);
    store.setConnected(false);
    expect(store.value(`organizations/${FIRM}/chats/group/typing/${ME}`)).toBe(false);
  });

  it("shows another member typing in the header", async () => {
    const wrapper = await open();
    member(RAFI).setTypingIndicator('group', RAFI, true);
    await until(() => wrapper.find('[data-testid="chat-status"]').text() === 'Typing');
    expect(wrapper.find('.chat-header__typing').exists()).toBe(true);
  });
});

describe('chat screen: scrolling', () => {
  function layOut(list: HTMLElement, scrollTop: number): ReturnType<typeof vi.fn> {
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    list.scrollTop = scrollTop;
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as unknown as typeof list.scrollTo;
    return scrollTo;
  }

  it.each([
    ['far up', 200, 0],
    ['within 100 px of the end', 1420, 1],
  ])('a message that arrives while the reader is %s: scrolled to the end %i times', async (_case, scrollTop, scrolls) => {
    const wrapper = await open();
    const scrollTo = layOut(wrapper.find('[data-testid="message-list"]').element as HTMLElement, scrollTop);
    await sendFrom(member(RAFI), 'group', { text: 'News' });
    await until(() => wrapper.find('.message').exists());
    expect(scrollTo).toHaveBeenCalledTimes(scrolls);
    if (scrolls > 0) expect(scrollTo).toHaveBeenCalledWith({ top: 2000, behavior: 'smooth' });
  });

  it('brings an opened chat to its newest message 1000 ms after the change, however far up it stands', async () => {
    const wrapper = await open();
    const scrollTo = layOut(wrapper.find('[data-testid="message-list"]').element as HTMLElement, 0);
    await wrapper.find('[data-chat="8"]').trigger('click');
    await vi.advanceTimersByTimeAsync(900);
    expect(scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    await flushPromises();
    expect(scrollTo).toHaveBeenCalledWith({ top: 2000, behavior: 'smooth' });
  });

  it('asks for older messages near the top until the history runs out', async () => {
    const rafi = member(RAFI);
    for (let index = 0; index < 55; index += 1) {
      await sendFrom(rafi, 'group', { text: `m${index}` });
      await vi.advanceTimersByTimeAsync(2);
    }
    const wrapper = await open();
    expect(wrapper.findAll('.message')).toHaveLength(50);
    const list = wrapper.find('[data-testid="message-list"]').element as HTMLElement;
    layOut(list, 5);
    list.dispatchEvent(new Event('scroll'));
    await until(() => wrapper.findAll('.message').length === 55);
    expect(wrapper.find('.message__text').text()).toBe('m0');
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await until(() => !screen.hasMoreMessages.value);
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(screen.isLoadingPrevious.value).toBe(false);
  });
});
