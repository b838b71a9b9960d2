// The chat screen's state and operations: the directory and the contacts,
// the open chat, the menus, the message actions, the composer, the typing
// flag and the scrolling of the message list. The screen's components only
// show what this holds and hand their events to it.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import type { DirectoryFirm, DirectoryMember, EmployeeDirectory } from '../../../wire/chat';
import { BUDGET_REFUSALS } from '../../../wire/realtime';
import logoUrl from '../shell/assets/Velkor-logo.svg';
import { useApi } from '../shell/api/useApi';
import { getHostBridge } from '../shell/host/hostBridge';
import { useToast } from '../shell/toast/useToast';
import type { LoadedMessage, MessageData } from './chatRecords';
import {
  GROUP_CHAT_ID,
  databaseChatId,
  formatChatTime,
  formatLastSeen,
  lastMessagePreview,
  replySummary,
  unreadCount,
  webAddress,
} from './chatFormats';
import { useFirebaseChat, type ChatDataLayer } from './useFirebaseChat';

/**
 * Counted from the end of start-up, so the screen's loading flag also drops when the directory
 * could not be loaded.
 */
export const SCREEN_SKELETON_MS = 1000;
export const CHAT_SWITCH_SKELETON_MS = 300;
/**
 * Messages of others are marked read only if their chat is still open after this delay.
 */
export const READ_MARK_DELAY_MS = 1000;
/**
 * Counted from the latest input: each keystroke that changes the text restarts it.
 */
export const TYPING_TIMEOUT_MS = 1000;
export const FORCED_SCROLL_DELAY_MS = 1000;
/** The list follows new messages while the reader is this close to its end. */
export const NEAR_BOTTOM_PX = 100;
/** Older messages are asked for once the reader is this close to the top. */
export const NEAR_TOP_PX = 10;
/**
 * Beyond this height the text area stops growing: a content height of 90 gives 90px, one of 300
 * gives 120px.
 */
export const TEXT_AREA_MAX_HEIGHT_PX = 120;

/** The file attachment as the file uploader holds it (the fields a message carries). */
export interface AttachedFile {
  /**
   * Travels in the message as `fileURL`, which `openFile` uses for messages of others;
   * `directLink` keeps its name and serves own messages.
   */
  downloadPage: string;
  fileName: string;
  fileSize: number;
  fileId: string;
  mimeType: string;
  directLink: string;
}

/** What the screen takes of the image uploader. */
export interface ImageAttachmentSource {
  isUploading: Readonly<Ref<boolean>>;
  /**
   * Must be writable from here: `sendMessage` empties it once the address is taken into a message
   * and puts it back when the send fails.
   */
  imageURL: Ref<string | null>;
  handleFileChange(event: Event): unknown;
  reset(): void;
}

/** What the screen takes of the file uploader. */
export interface FileAttachmentSource {
  isUploading: Readonly<Ref<boolean>>;
  /**
   * Null means no finished upload. A failed send writes the taken attachment back into it.
   */
  fileData: Ref<AttachedFile | null>;
  handleFileChange(event: Event): unknown;
  reset(): void;
}

/**
 * A directory member joined with their presence record; `buildContacts` makes these afresh, so
 * changes written to one are lost at the next rebuild.
 */
export interface ChatContact {
  id: string;
  name: string;
  photo: string;
  isOnline: boolean;
  /** The latest presence write; none while the member has no presence record. */
  lastSeen?: number;
}

/**
 * Undefined stands for a working connection, where no banner is shown.
 */
export type ConnectionBanner = { icon: string; text: string } | undefined;

/**
 * Shares `openMenu` with the message menus; their names begin with "own:" or "other:", so the two
 * kinds cannot collide.
 */
const HEADER_MENU = 'header';
/** Own and others' messages are keyed apart. */
export const messageMenuName = (message: LoadedMessage, own: boolean): string => `${own ? 'own' : 'other'}:${message.id}`;

/**
 * A browser reports no change when the same file is picked twice in a row; emptying the input lets
 * the user attach that file again.
 */
const emptyInput = (input: HTMLInputElement | null): void => {
  if (input) input.value = '';
};

/**
 * Expects a list of two, the firm and then an object holding `users`. Anything else throws, which
 * `initializeUserData` turns into a toast. The single members are not checked, only that they come
 * as an array.
 */
function readDirectory(answer: unknown): { firm: DirectoryFirm; users: DirectoryMember[] } {
  if (!Array.isArray(answer)) throw new Error('The employee directory is not a list');
  const [firm, members] = answer as Partial<EmployeeDirectory>;
  if (firm === null || typeof firm !== 'object' || !Array.isArray(members?.users)) {
    throw new Error('The employee directory lacks the firm or its employees');
  }
  return { firm, users: members.users };
}

/**
 * Must be called during a component's setup, since it registers mount and unmount hooks. Mounting
 * loads the directory, builds the data layer for the signed-in member and opens the group chat;
 * unmounting reports the member offline and ends the layer.
 */
export function useChatScreen(attachments: { image: ImageAttachmentSource; file: FileAttachmentSource }) {
  const { get } = useApi();
  const { showToast } = useToast();
  const { image, file } = attachments;

  const currentUser = ref<DirectoryMember>();
  const currentUserId = ref('');
  const currentUserName = ref('');
  const org = ref<DirectoryFirm>();
  const userList = ref<DirectoryMember[]>([]);
  const otherUsers = ref<ChatContact[]>([]);
  // Shallow because the layer carries refs of its own: a deep `ref` would unwrap them, and reads
  // such as `chat.value.users.value` would break.
  const chat = shallowRef<ChatDataLayer>();
  // The contact's id or `GROUP_CHAT_ID`, with the empty text for no chat. It is not the key the
  // store uses; `openChatId` holds that one.
  const selectedChat = ref('');
  const searchText = ref('');
  const isLoading = ref(true);
  const isLoadingMessages = ref(false);
  const openMenu = ref<string | null>(null);

  const textResponse = ref('');
  const replyingTo = ref<LoadedMessage | null>(null);
  const isSending = ref(false);
  const isLoadingPrevious = ref(false);
  /** Chats whose older history has run out during this visit. */
  const historyEnded = ref(new Set<string>());

  const listElement = ref<HTMLElement | null>(null);
  const textArea = ref<HTMLTextAreaElement | null>(null);
  const imageInput = ref<HTMLInputElement | null>(null);
  const fileInput = ref<HTMLInputElement | null>(null);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Kept apart from `timers` because each input replaces it; `clearTypingIndicator` cancels it,
  // also on leaving.
  let typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chat the own typing mark was set in, until it is cleared. */
  let typingChat: string | undefined;
  let scrollHandlerAttached: HTMLElement | null = null;
  // Set once by `leave` and not taken back. Code that resumes after an await, and delayed actions,
  // check it so that they don't act for a page that is gone.
  let left = false;

  // Runs an action after a delay unless the page was left. The timer removes itself from the set
  // when it fires, so `leave` has just the pending ones to cancel.
  function later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!left) action();
    }, ms);
    timers.add(timer);
  }

  const chatIdOf = (selected: string): string => databaseChatId(selected, currentUserId.value);
  // Reads the layer's reactive message list, so computed values built on it follow new messages. A
  // chat not opened during this visit has no listener and gives an empty list; one opened earlier
  // keeps its listener, so its preview and unread count stay current.
  const messagesOf = (selected: string): LoadedMessage[] => chat.value?.currentMessages(chatIdOf(selected)) ?? [];
  const openChatId = computed(() => (selectedChat.value === '' ? '' : chatIdOf(selectedChat.value)));

  // ---- derived values ----
  const filteredUsers = computed(() => {
    const wanted = searchText.value.toLowerCase();
    if (wanted === '') return otherUsers.value;
    return otherUsers.value.filter((contact) => contact.name.toLowerCase().includes(wanted));
  });
  // Undefined for the group chat, which is no contact: the avatar then falls back to the logo and
  // the online status to "Unknown".
  const selectedContact = computed(() => otherUsers.value.find((contact) => contact.id === selectedChat.value));
  const currentChatName = computed(() => {
    if (selectedChat.value === GROUP_CHAT_ID) return `${org.value?.companyName ?? ''} Group Chat`;
    return selectedContact.value?.name ?? 'Unknown';
  });
  // Reads as disconnected until the directory has named the user and the layer exists.
  const connectionStatus = computed(() => chat.value?.connectionStatus.value ?? 'disconnected');
  const connectionBanner = computed<ConnectionBanner>(() => {
    switch (connectionStatus.value) {
      case 'connected':
        return undefined;
      case 'connecting':
        return { icon: 'k-wifi', text: 'Connecting...' };
      case 'denied':
        return { icon: 'k-wifi-off', text: 'Access Denied. Contact your administration' };
      default:
        return { icon: 'k-wifi-off', text: 'Disconnected' };
    }
  });
  const isTyping = computed(() => chat.value?.isTyping.value ?? false);
  // The layer filters a new array on each change of its messages, so this value also changes, and
  // its watcher runs, when a message arrives in another chat.
  const displayedMessages = computed<LoadedMessage[]>(() => (selectedChat.value === '' ? [] : messagesOf(selectedChat.value)));
  const pinnedMessages = computed(() => displayedMessages.value.filter((message) => message.isPinned === true));
  // Messages come oldest first, so with several pinned this is the latest sent, not the latest
  // pinned. After `unpinMessage` the next older pinned one takes its place.
  const currentPinnedMessage = computed(() => pinnedMessages.value.at(-1));
  const hasMoreMessages = computed(() => !historyEnded.value.has(openChatId.value));
  // Blank text counts as empty, but a finished upload is enough without text. `sendMessage` checks
  // this value itself, so the Enter key obeys the same rule as a button.
  const canSendMessage = computed(
    () =>
      (textResponse.value.trim() !== '' || Boolean(image.imageURL.value) || file.fileData.value !== null) &&
      selectedChat.value !== '' &&
      !isSending.value,
  );

  // ---- contacts ----
  function buildContacts(): void {
    // Joins directory and presence by id in one pass. The list keeps the directory's order, and a
    // member without a presence record appears offline with no last-seen time. The member marked
    // `active` is the signed-in user and is left out.
    const presence = new Map((chat.value?.users.value ?? []).map((status) => [status.id, status]));
    otherUsers.value = userList.value
      .filter((member) => member.active !== true)
      .map((member) => {
        const status = presence.get(member.serialId);
        const contact: ChatContact = { id: member.serialId, name: member.name, photo: member.photo, isOnline: status?.isOnline === true };
        // The field stays absent rather than undefined, and `getChatOnlineStatus` then answers
        // "Offline" instead of giving a time.
        if (typeof status?.lastSeen === 'number') contact.lastSeen = status.lastSeen;
        return contact;
      });
  }

  const getLastMessage = (selected: string): string => lastMessagePreview(messagesOf(selected));
  const getLastMessageTime = (selected: string): string => {
    const last = messagesOf(selected).at(-1);
    return last === undefined ? '' : formatChatTime(last.timestamp);
  };
  const getUnreadCount = (selected: string): number => (chat.value ? unreadCount(messagesOf(selected), currentUserId.value) : 0);

  // A photo that is no web address is replaced by the logo, so no other kind of address reaches
  // the image.
  const photoOrLogo = (photo: string | undefined): string => webAddress(photo) ?? logoUrl;
  const getCurrentChatAvatar = (): string => photoOrLogo(selectedContact.value?.photo);

  function getChatOnlineStatus(): string {
    const contact = selectedContact.value;
    if (contact === undefined) return 'Unknown';
    if (contact.isOnline) return 'Online';
    if (contact.lastSeen !== undefined) return `Last seen ${formatLastSeen(contact.lastSeen)}`;
    return 'Offline';
  }

  function getUserPhoto(id: string | undefined): string {
    if (id === undefined || id.trim() === '') return logoUrl;
    if (id === currentUserId.value) return photoOrLogo(currentUser.value?.photo);
    return photoOrLogo(otherUsers.value.find((contact) => contact.id === id)?.photo);
  }

  const getOriginalMessageSender = (id: string | undefined): string =>
    displayedMessages.value.find((message) => message.id === id)?.senderName ?? 'Unknown';

  // ---- start-up and the directory ----
  async function initializeUserData(): Promise<void> {
    try {
      const { firm, users } = readDirectory(await get('/api/get_all_employees'));
      // The page may have been left during the request. Building the layer now would attach
      // listeners after `leave` has already run, and nothing would detach them.
      if (left) return;
      userList.value = users;
      org.value = firm;
      currentUser.value = users.find((member) => member.active === true);
      // The id is set before the layer because chat ids are derived from it. Without a member
      // marked `active` there is no layer: the contacts are still listed, all offline, and no chat
      // can be opened.
      if (currentUser.value !== undefined) {
        currentUserId.value = currentUser.value.serialId;
        currentUserName.value = currentUser.value.name;
        chat.value = useFirebaseChat(currentUser.value.serialId, firm.id);
      }
      buildContacts();
    } catch (error) {
      console.error('Error loading users:', error instanceof Error ? error.message : error);
      showToast('error', 'Failed to load users');
    }
  }

  // An id of 0 counts as present, since its text is "0". For a missing id the layer falls back to
  // the "default" root; `start` then reports no presence and opens no chat.
  const hasOrgId = (): boolean => org.value?.id !== undefined && org.value.id !== null && String(org.value.id) !== '';

  async function start(): Promise<void> {
    document.addEventListener('click', handleOutsideClick);
    await initializeUserData();
    if (left) return;
    if (chat.value && currentUserId.value !== '' && hasOrgId()) {
      // Also makes the layer write the user online again after each reconnect, until `leave`
      // reports them offline.
      chat.value.setUserOnlineStatus(currentUserId.value, true);
      attachScrollHandler();
      void selectChat(GROUP_CHAT_ID);
    }
    later(() => (isLoading.value = false), SCREEN_SKELETON_MS);
  }

  function leave(): void {
    // Set first, so that a directory request still under way stops when its answer arrives.
    left = true;
    document.removeEventListener('click', handleOutsideClick);
    if (chat.value && currentUserId.value !== '') chat.value.setUserOnlineStatus(currentUserId.value, false);
    clearTypingIndicator();
    scrollHandlerAttached?.removeEventListener('scroll', handleScroll);
    scrollHandlerAttached = null;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    chat.value?.cleanup();
  }

  // ---- opening a chat ----
  function clearChatState(): void {
    textResponse.value = '';
    removeImage();
    removeGofile();
    replyingTo.value = null;
    if (textArea.value) textArea.value.style.height = 'auto';
  }

  // Leaves the old chat's draft and typing mark behind, then attaches the new chat's listeners.
  // Selecting the chat already open returns early, so its draft is kept.
  async function selectChat(selected: string): Promise<void> {
    const layer = chat.value;
    if (!layer) {
      console.log('The chat is not ready: no chat can be opened');
      return;
    }
    if (selected === selectedChat.value) return;
    // The mark stays in the chat it was set in; the other member there must not see it any longer.
    if (typingChat !== undefined) clearTypingIndicator();
    clearChatState();
    selectedChat.value = selected;
    isLoadingMessages.value = true;
    // Fixed here because the delayed read marks below run when another chat may be open.
    const chatId = chatIdOf(selected);
    try {
      layer.initializeChat(chatId);
    } catch (error) {
      console.error('Error loading chat:', error instanceof Error ? error.message : error);
      showToast('error', 'Failed to load chat');
      isLoadingMessages.value = false;
      return;
    }
    // Needed for a chat without messages, where the watcher of the displayed messages does not end
    // the loading state.
    later(() => (isLoadingMessages.value = false), CHAT_SWITCH_SKELETON_MS);
    await nextTick();
    later(() => {
      // Only the chat still open: the reader has not seen one left meanwhile.
      if (openChatId.value !== chatId) return;
      for (const message of layer.currentMessages(chatId)) {
        // Not awaited: the layer logs a failed mark itself, and one failure does not hold up the
        // others.
        if (message.senderId !== currentUserId.value && message.status !== 'read') void layer.markMessageAsRead(chatId, message.id);
      }
    }, READ_MARK_DELAY_MS);
  }

  // Every change of the others' presence rebuilds the contacts from the directory.
  watch(
    () => chat.value?.users.value,
    () => {
      if (chat.value && !left) buildContacts();
    },
  );

  watch(displayedMessages, (messages) => {
    if (messages.length > 0 && isLoadingMessages.value) later(() => (isLoadingMessages.value = false), CHAT_SWITCH_SKELETON_MS);
    scrollToBottom();
  });

  watch(selectedChat, (selected, before) => {
    scrollToBottom();
    // A plain scroll follows only when the reader is near the end, and a chat just opened may be
    // far from it. The forced one, after the messages had time to arrive, goes there regardless.
    if (selected !== '' && selected !== before) later(() => scrollToBottom(true), FORCED_SCROLL_DELAY_MS);
  });

  // ---- menus ----
  function toggleModal(menu: string): void {
    openMenu.value = openMenu.value === menu ? null : menu;
  }

  function closeAllModals(): void {
    openMenu.value = null;
  }

  function handleOutsideClick(event: Event): void {
    const target = event.target;
    // Clicks on a menu, its button area or a modal panel must not close what they operate.
    if (target instanceof Element && target.closest('.chat-menu-box, .chat-menu, .modal-panel')) return;
    closeAllModals();
  }

  function viewChatMedia(): void {
    closeAllModals();
    showToast('info', 'Media viewer coming soon');
  }

  async function clearChat(): Promise<void> {
    const bridge = getHostBridge();
    // Without a host bridge no dialog can be shown, and the answer counts as no.
    const confirmed = bridge ? await bridge.showConfirmDialog('Are you sure you want to clear this chat??', 'Delete Chats') : false;
    // Clearing a firm's chat is not offered here: nothing is deleted.
    if (confirmed) showToast('critical', 'Contact Velkor Support Team');
  }

  // ---- message actions ----
  async function replyToMessage(message: LoadedMessage): Promise<void> {
    replyingTo.value = message;
    closeAllModals();
    // Focus waits until the closed menu and the reply display have been rendered.
    await nextTick();
    textArea.value?.focus();
  }

  function cancelReply(): void {
    replyingTo.value = null;
  }

  async function pinToMessage(message: LoadedMessage): Promise<void> {
    const layer = chat.value;
    if (!layer || selectedChat.value === '') return;
    // Decided once before the write, so the toast names the change that was asked for even if the
    // message is updated meanwhile. A message without the field counts as unpinned.
    const pinning = message.isPinned !== true;
    try {
      await layer.pinMessage(openChatId.value, message.id, pinning);
      closeAllModals();
      showToast('success', pinning ? 'Message pinned' : 'Message unpinned');
    } catch (error) {
      console.error('Error pinning message:', error instanceof Error ? error.message : error);
      showToast('error', 'Failed to pin message');
    }
  }

  async function unpinMessage(): Promise<void> {
    const layer = chat.value;
    const pinned = currentPinnedMessage.value;
    if (!pinned || !layer || selectedChat.value === '') return;
    try {
      await layer.pinMessage(openChatId.value, pinned.id, false);
      showToast('success', 'Message unpinned');
    } catch (error) {
      console.error('Error unpinning message:', error instanceof Error ? error.message : error);
      showToast('error', 'Failed to unpin message');
    }
  }

  async function deleteMessage(message: LoadedMessage): Promise<void> {
    const layer = chat.value;
    if (!layer || selectedChat.value === '') return;
    try {
      await layer.deleteMessage(openChatId.value, message.id);
      closeAllModals();
      showToast('success', 'Message deleted');
    } catch (error) {
      console.error('Error deleting message:', error instanceof Error ? error.message : error);
      showToast('error', 'Failed to delete message');
    }
  }

  /** Opens an attached file's address outside the window: the download page for others' messages, the direct link for own ones. */
  function openFile(message: LoadedMessage, own: boolean): void {
    // An address that is not a web one gives undefined, and then nothing opens.
    const address = webAddress(own ? message.directLink : message.fileURL);
    if (address !== undefined) window.open(address, '_blank', 'noopener');
  }

  // ---- composer ----
  function removeImage(): void {
    image.reset();
    emptyInput(imageInput.value);
  }

  function removeGofile(): void {
    file.reset();
    emptyInput(fileInput.value);
  }

  function autoResize(): void {
    const area = textArea.value;
    if (!area) return;
    // The height is released first: an element's scroll height is not less than its own height, so
    // without this the area would grow but not shrink after text is deleted.
    area.style.height = 'auto';
    area.style.height = `${Math.min(area.scrollHeight, TEXT_AREA_MAX_HEIGHT_PX)}px`;
  }

  async function addNewLine(): Promise<void> {
    textResponse.value += '\n';
    // The area can be measured only once the new text has been rendered into it.
    await nextTick();
    autoResize();
  }

  function onInput(): void {
    autoResize();
    handleTyping();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    if (event.shiftKey) {
      event.preventDefault();
      void addNewLine();
    } else if (!event.ctrlKey && !event.altKey && !event.metaKey) {
      event.preventDefault();
      void sendMessage();
    }
  }

  function handleTyping(): void {
    const layer = chat.value;
    if (!layer || selectedChat.value === '') return;
    // Remembered so that the mark can be cleared in this chat even after another one is opened.
    typingChat = openChatId.value;
    layer.setTypingIndicator(typingChat, currentUserId.value, true);
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = setTimeout(() => {
      typingTimer = undefined;
      clearTypingIndicator();
    }, TYPING_TIMEOUT_MS);
  }

  /** Clears the own mark where it was set, else in the open chat. */
  function clearTypingIndicator(): void {
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = undefined;
    const layer = chat.value;
    const chatId = typingChat ?? openChatId.value;
    // Forgotten before the write, so a later call does not clear the old chat's mark again.
    typingChat = undefined;
    if (!layer || chatId === '') return;
    layer.setTypingIndicator(chatId, currentUserId.value, false);
  }

  // Sets just the fields that have a value; the layer adds the sender's id, the chat, the time and
  // the status. A reply carries the target's id and a summary of it, so it can be shown when the
  // original is not loaded.
  function messageFields(text: string, imageAddress: string, attached: AttachedFile | null, target: LoadedMessage | null): MessageData {
    const fields: MessageData = { text, senderName: currentUserName.value };
    if (imageAddress.trim() !== '') fields.imageURL = imageAddress;
    if (attached !== null) {
      fields.fileURL = attached.downloadPage;
      fields.fileName = attached.fileName;
      fields.fileSize = attached.fileSize;
      fields.fileId = attached.fileId;
      fields.mimeType = attached.mimeType;
      fields.directLink = attached.directLink;
    }
    if (target?.id) {
      fields.replyTo = target.id;
      fields.originalMessage = replySummary(target);
    }
    return fields;
  }

  // Tests the raw text, not the trimmed one: even a single space typed meanwhile counts as a new
  // draft that a failed send must not overwrite.
  const composerIsEmpty = (): boolean =>
    textResponse.value === '' && replyingTo.value === null && !image.imageURL.value && file.fileData.value === null;

  async function sendMessage(): Promise<void> {
    const layer = chat.value;
    if (!canSendMessage.value || !layer) return;
    // Everything the message needs is copied before the composer is emptied. `typed` keeps the
    // spaces at both ends for putting back, while `text` is what is sent.
    const typed = textResponse.value;
    const text = typed.trim();
    const imageAddress = image.imageURL.value ?? '';
    const attached = file.fileData.value;
    const target = replyingTo.value;
    const chatId = openChatId.value;
    if (text === '' && imageAddress === '' && attached === null) return;
    // Set before the first await, so a second Enter finds `canSendMessage` false and the message
    // is not sent twice.
    isSending.value = true;
    const fields = messageFields(text, imageAddress, attached, target);

    textResponse.value = '';
    // An attachment still uploading is not part of this message: it stays for the next.
    if (imageAddress !== '') image.imageURL.value = '';
    if (attached !== null) file.reset();
    replyingTo.value = null;
    emptyInput(imageInput.value);
    emptyInput(fileInput.value);
    if (textArea.value) textArea.value.style.height = 'auto';
    clearTypingIndicator();

    try {
      const key = await layer.sendMessage(chatId, fields);
      // Throwing here leads a missing key into the same recovery as a rejected send.
      if (!key) throw new Error('The message got no key');
      scrollToBottom();
    } catch (error) {
      console.error('Error sending message:', error instanceof Error ? error.message : error);
      // Nothing typed is lost: the message goes back into the composer unless the user began another.
      if (composerIsEmpty() && openChatId.value === chatId) {
        textResponse.value = typed;
        replyingTo.value = target;
        if (imageAddress !== '') image.imageURL.value = imageAddress;
        if (attached !== null) file.fileData.value = attached;
        await nextTick();
        autoResize();
      }
      // A refusal for the sender's own budget says what to do; any other failure is told plainly.
      const reason = error instanceof Error && BUDGET_REFUSALS.includes(error.message) ? error.message : 'Failed to send message';
      showToast('error', reason);
    } finally {
      isSending.value = false;
    }
  }

  // ---- scrolling and older messages ----
  function scrollToBottom(force = false): void {
    // Measured after rendering, so new messages already count in the height. With 500 scrolled,
    // 400 visible and a height of 980, 900 is at least 880 and the list follows; with a height of
    // 1100, 900 is below 1000 and the reader stays put.
    void nextTick(() => {
      const list = listElement.value;
      if (!list) return;
      const nearBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - NEAR_BOTTOM_PX;
      if (force || nearBottom) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
  }

  function attachScrollHandler(): void {
    const list = listElement.value;
    // Calling it again for the same element adds nothing; without a rendered list it does nothing.
    if (!list || scrollHandlerAttached === list) return;
    list.addEventListener('scroll', handleScroll);
    scrollHandlerAttached = list;
  }

  function handleScroll(): void {
    const list = listElement.value;
    // Scrolling fires many events, so a load under way blocks further ones, as does a chat whose
    // history has ended.
    if (!list || list.scrollTop > NEAR_TOP_PX || isLoadingPrevious.value || !hasMoreMessages.value) return;
    void loadPreviousMessages();
  }

  async function loadPreviousMessages(): Promise<void> {
    const layer = chat.value;
    if (!layer || selectedChat.value === '') return;
    // The chat may be switched during the request; the end of history must be noted for the chat
    // that was asked about.
    const chatId = openChatId.value;
    const oldest = displayedMessages.value[0];
    if (oldest === undefined) return;
    isLoadingPrevious.value = true;
    const list = listElement.value;
    const heightBefore = list?.scrollHeight ?? 0;
    try {
      // The layer merges the older messages into its own list; here the answer tells only whether
      // there were some.
      const older = await layer.loadMoreMessages(chatId, oldest.id);
      if (older.length === 0) historyEnded.value = new Set([...historyEnded.value, chatId]);
      // The reader stays at the message they were reading while older ones are added above it.
      await nextTick();
      // The added height is also added to the scroll position: a list grown from 2000 to 2600
      // moves a reader from 5 to 605, the same message as before.
      if (list && older.length > 0) list.scrollTop += list.scrollHeight - heightBefore;
    } catch (error) {
      console.error('Error loading older messages:', error instanceof Error ? error.message : error);
    } finally {
      isLoadingPrevious.value = false;
    }
  }

  // Start-up waits for mounting because it needs the rendered list element for the scroll handler.
  onMounted(() => void start());
  onBeforeUnmount(leave);

  return {
    logoUrl,
    currentUser,
    currentUserId,
    currentUserName,
    org,
    otherUsers,
    chat,
    selectedChat,
    searchText,
    isLoading,
    isLoadingMessages,
    openMenu,
    textResponse,
    replyingTo,
    isSending,
    isLoadingPrevious,
    hasMoreMessages,
    listElement,
    textArea,
    imageInput,
    fileInput,
    image,
    file,
    filteredUsers,
    currentChatName,
    connectionStatus,
    connectionBanner,
    isTyping,
    displayedMessages,
    pinnedMessages,
    currentPinnedMessage,
    canSendMessage,
    headerMenu: HEADER_MENU,
    selectChat,
    getLastMessage,
    getLastMessageTime,
    getUnreadCount,
    getCurrentChatAvatar,
    getChatOnlineStatus,
    getUserPhoto,
    getOriginalMessageSender,
    toggleModal,
    closeAllModals,
    viewChatMedia,
    clearChat,
    replyToMessage,
    cancelReply,
    pinToMessage,
    unpinMessage,
    deleteMessage,
    openFile,
    removeImage,
    removeGofile,
    onInput,
    onKeydown,
    sendMessage,
    scrollToBottom,
  };
}

/**
 * Derived from the returned object, so a member added or removed there changes this type as well.
 */
export type ChatScreen = ReturnType<typeof useChatScreen>;
