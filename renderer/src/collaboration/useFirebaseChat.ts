// The chat's data layer: one instance per visit of the chat page, for one
// user of one firm. It mirrors what its listeners report in reactive state
// and offers the chat's writes, all through the realtime store.
import { type Ref, shallowRef } from 'vue';
import { compareKeys } from '../../../wire/realtime';
import {
  type ChatMessage,
  type ChatRecord,
  type ChatRecordWithId,
  type ChatUserStatus,
  type ConnectionStatus,
  type LoadedMessage,
  type MessageData,
  messageSummary,
} from './chatRecords';
import {
  CONNECTED_PATH,
  type DataSnapshot,
  type Location,
  type RealtimeStore,
  type Reference,
  endBefore,
  limitToLast,
  orderByChild,
  realtimeDatabaseUrl,
  realtimeStore,
} from './realtime/index';

/** The newest messages a chat's live listener holds. */
export const LIVE_WINDOW_MESSAGES = 50;
/** The older messages one `loadMoreMessages` reads. */
export const OLDER_PAGE_MESSAGES = 20;

export interface ChatDataLayer {
  messages: Readonly<Ref<readonly LoadedMessage[]>>;
  users: Readonly<Ref<readonly ChatUserStatus[]>>;
  chats: Readonly<Ref<readonly ChatRecordWithId[]>>;
  isTyping: Readonly<Ref<boolean>>;
  connectionStatus: Readonly<Ref<ConnectionStatus>>;
  currentMessages(chatId: string): LoadedMessage[];
  initializeChat(chatId: string): void;
  sendMessage(chatId: string, messageData: MessageData): Promise<string>;
  deleteMessage(chatId: string, messageId: string): Promise<void>;
  pinMessage(chatId: string, messageId: string, isPinned?: boolean): Promise<void>;
  markMessageAsRead(chatId: string, messageId: string): Promise<void>;
  setTypingIndicator(chatId: string, userId: string, isTyping: boolean): void;
  setUserOnlineStatus(userId: string, isOnline: boolean): void;
  loadMoreMessages(chatId: string, lastMessageId?: string): Promise<LoadedMessage[]>;
  getUserChats(userId: string): Promise<ChatRecordWithId[]>;
  createChat(participants: string[], type: string, name?: string): Promise<string>;
  cleanup(): void;
}

export interface ChatDataLayerOptions {
  /** The page's realtime store unless given (tests hand one of a test backend). */
  store?: RealtimeStore;
  /** The database address for the start-up log. */
  databaseUrl?: string;
}

/** A firm's id as the root of its chat data; "default" when it has none. */
export function chatOrganizationId(orgId: unknown): string {
  if (orgId === undefined || orgId === null) return 'default';
  const text = String(orgId);
  return text === '' ? 'default' : text;
}

interface ChatState {
  /** What the live listener reported last, oldest first. */
  live: LoadedMessage[];
  /** Older messages read by `loadMoreMessages`, or slid out of the live window after that, oldest first. */
  older: LoadedMessage[];
  /** The typing flag of the chat's own typing node. */
  typing: boolean;
}

const timeOf = (message: { timestamp?: unknown }): number => (typeof message.timestamp === 'number' ? message.timestamp : 0);

/** Ascending by time (missing as 0), ties by key. */
function byTimeThenKey(a: LoadedMessage, b: LoadedMessage): number {
  return timeOf(a) - timeOf(b) || compareKeys(a.id, b.id);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function entriesOf(snapshot: DataSnapshot, chatId: string): LoadedMessage[] {
  const entries: LoadedMessage[] = [];
  snapshot.forEach((child) => {
    const value = child.val();
    if (isRecord(value) && child.key !== null) entries.push({ ...(value as unknown as ChatMessage), id: child.key, chatId });
  });
  return entries.sort(byTimeThenKey);
}

/** The failure's message only: failures of the store never carry its configuration. */
function logFailure(text: string, error: unknown): void {
  console.error(text, error instanceof Error ? error.message : error);
}

export function useFirebaseChat(currentUserId: string, orgId: unknown, options: ChatDataLayerOptions = {}): ChatDataLayer {
  const store = options.store ?? realtimeStore();
  const organizationId = chatOrganizationId(orgId);
  const root = store.ref(`organizations/${organizationId}`);

  const messages = shallowRef<readonly LoadedMessage[]>([]);
  const users = shallowRef<readonly ChatUserStatus[]>([]);
  const chats = shallowRef<readonly ChatRecordWithId[]>([]);
  const isTyping = shallowRef(false);
  const connectionStatus = shallowRef<ConnectionStatus>('connecting');

  /** The listeners attached, by what they serve ("users", "connection", "messages/<chat>", "typing/<chat>"). */
  const activeListeners = new Map<string, { location: Location; detach: () => void }>();
  const chatStates = new Map<string, ChatState>();
  let lastInitializedChat: string | undefined;
  /** The user whose presence this instance holds online, written again after every reconnect. */
  let onlineUser: string | undefined;
  let everConnected = false;
  let ended = false;
  /** The service shut this user out; cleared by the next connection it lets in. */
  let denied = false;
  let stopDeniedReports: (() => void) | undefined;

  const chatRef = (chatId: string): Reference => root.child(`chats/${chatId}`);
  const messageRef = (chatId: string, messageId: string): Reference => chatRef(chatId).child(`messages/${messageId}`);

  function listen(name: string, location: Location, report: (snapshot: DataSnapshot) => void): void {
    const detach = store.onValue(location, (snapshot) => {
      if (!ended) report(snapshot);
    });
    activeListeners.set(name, { location, detach });
  }

  function unlisten(name: string): void {
    activeListeners.get(name)?.detach();
    activeListeners.delete(name);
  }

  /** The chat's entries in `messages` replaced by its older and live ones, the whole list sorted again. */
  function showChat(chatId: string): void {
    const state = chatStates.get(chatId);
    const others = messages.value.filter((entry) => entry.chatId !== chatId);
    const own = state === undefined ? [] : [...state.older, ...state.live];
    messages.value = [...others, ...own].sort((a, b) => timeOf(a) - timeOf(b));
  }

  function receiveWindow(chatId: string, window: LoadedMessage[]): void {
    const state = chatStates.get(chatId);
    if (state === undefined) return;
    if (state.older.length > 0) {
      // Once older history is shown, a message that leaves a full window by age stays as history;
      // one that leaves it otherwise was deleted.
      const inWindow = new Set(window.map((entry) => entry.id));
      const first = window[0];
      const slidOut = state.live.filter(
        (entry) => !inWindow.has(entry.id) && window.length >= LIVE_WINDOW_MESSAGES && first !== undefined && byTimeThenKey(entry, first) < 0,
      );
      state.older = [...state.older, ...slidOut].filter((entry) => !inWindow.has(entry.id)).sort(byTimeThenKey);
    }
    state.live = window;
    showChat(chatId);
  }

  function attachGlobalListeners(): void {
    console.log('🔄 Initializing Firebase for Organization: ' + organizationId);
    console.log('🔄 Database URL:', options.databaseUrl ?? (options.store === undefined ? realtimeDatabaseUrl() : ''));
    listen('users', root.child('users'), (snapshot) => {
      if (!snapshot.exists()) return;
      const next: ChatUserStatus[] = [];
      snapshot.forEach((child) => {
        const value = child.val();
        if (child.key !== null && child.key !== currentUserId && isRecord(value)) {
          next.push({ ...(value as unknown as ChatUserStatus), id: child.key });
        }
      });
      users.value = next;
    });
    listen('connection', store.ref(CONNECTED_PATH), (snapshot) => {
      const connected = snapshot.val() === true;
      console.log('Firebase connection status:', snapshot.val());
      if (connected) denied = false;
      showStatus(connected ? 'connected' : 'disconnected');
      if (!connected) return;
      // The service wrote the presence offline when the connection dropped: write it online again.
      if (everConnected && onlineUser !== undefined) writePresence(onlineUser, true);
      everConnected = true;
    });
    stopDeniedReports = store.onAccessDenied?.(() => {
      if (ended) return;
      denied = true;
      showStatus('denied');
    });
  }

  /** A withdrawn access outlasts the drops and retries that follow it. */
  function showStatus(status: ConnectionStatus): void {
    connectionStatus.value = denied && status !== 'connected' ? 'denied' : status;
  }

  /** Starts the presence write; online also arranges the offline record for a dropped connection. */
  function writePresence(userId: string, isOnline: boolean): void {
    const ref = root.child(`users/${userId}`);
    const disconnect = store.onDisconnect(ref);
    const armed = isOnline ? disconnect.set({ id: userId, isOnline: false, lastSeen: store.serverTimestamp() }) : disconnect.cancel();
    armed.catch(() => undefined);
    store.set(ref, { id: userId, isOnline, lastSeen: store.serverTimestamp() }).catch(() => undefined);
  }

  /** Reads a message shown as older history again, after this instance changed it. */
  async function refreshOlder(chatId: string, messageId: string): Promise<void> {
    const state = chatStates.get(chatId);
    if (state === undefined || !state.older.some((entry) => entry.id === messageId)) return;
    const snapshot = await store.get(messageRef(chatId, messageId));
    const value = snapshot.val();
    state.older = state.older.flatMap((entry) =>
      entry.id !== messageId ? [entry] : isRecord(value) ? [{ ...(value as unknown as ChatMessage), id: messageId, chatId }] : [],
    );
    showChat(chatId);
  }

  attachGlobalListeners();

  return {
    messages,
    users,
    chats,
    isTyping,
    connectionStatus,

    currentMessages: (chatId) => messages.value.filter((entry) => entry.chatId === chatId),

    initializeChat(chatId) {
      const window = store.query(chatRef(chatId).child('messages'), orderByChild('timestamp'), limitToLast(LIVE_WINDOW_MESSAGES));
      const typingNode = chatRef(chatId).child('typing');
      unlisten(`messages/${chatId}`);
      unlisten(`typing/${chatId}`);
      if (!chatStates.has(chatId)) chatStates.set(chatId, { live: [], older: [], typing: false });
      lastInitializedChat = chatId;
      isTyping.value = chatStates.get(chatId)!.typing;
      listen(`messages/${chatId}`, window, (snapshot) => receiveWindow(chatId, entriesOf(snapshot, chatId)));
      listen(`typing/${chatId}`, typingNode, (snapshot) => {
        const marks = snapshot.val();
        const typing = isRecord(marks) && Object.entries(marks).some(([userId, mark]) => userId !== currentUserId && mark === true);
        const state = chatStates.get(chatId);
        if (state !== undefined) state.typing = typing;
        if (chatId === lastInitializedChat) isTyping.value = typing;
      });
    },

    async sendMessage(chatId, messageData) {
      showStatus('connecting');
      try {
        // A member left undefined is no field (and the cloud client refuses one).
        const given = Object.fromEntries(Object.entries(messageData).filter(([, value]) => value !== undefined)) as MessageData;
        const message: ChatMessage = {
          ...given,
          senderId: currentUserId,
          chatId,
          timestamp: store.serverTimestamp() as unknown as number,
          status: 'sent',
        };
        const pushed = store.push(chatRef(chatId).child('messages'));
        await store.set(pushed, message);
        await store.update(chatRef(chatId), {
          lastMessage: messageSummary(messageData),
          lastMessageTime: store.serverTimestamp(),
          updatedAt: store.serverTimestamp(),
        });
        showStatus('connected');
        return pushed.key!;
      } catch (error) {
        logFailure('Error sending message:', error);
        showStatus('disconnected');
        throw error;
      }
    },

    async deleteMessage(chatId, messageId) {
      try {
        await store.remove(messageRef(chatId, messageId));
      } catch (error) {
        logFailure('Error deleting message:', error);
        throw error;
      }
      const state = chatStates.get(chatId);
      if (state !== undefined && state.older.some((entry) => entry.id === messageId)) {
        state.older = state.older.filter((entry) => entry.id !== messageId);
        showChat(chatId);
      }
    },

    async pinMessage(chatId, messageId, isPinned = true) {
      try {
        // Only a message that still exists: a concurrent delete must not leave a node of pin fields.
        await store.updateIfExists(
          messageRef(chatId, messageId),
          isPinned
            ? { isPinned: true, pinnedAt: store.serverTimestamp(), pinnedBy: currentUserId }
            : { isPinned: false, pinnedAt: null, pinnedBy: null },
        );
      } catch (error) {
        logFailure('Error pinning message:', error);
        throw error;
      }
      await refreshOlder(chatId, messageId).catch(() => undefined);
    },

    async markMessageAsRead(chatId, messageId) {
      try {
        const ref = messageRef(chatId, messageId);
        const message = (await store.get(ref)).val();
        if (!isRecord(message) || message.senderId === currentUserId) return;
        await store.updateIfExists(ref, {
          status: 'read',
          readAt: store.serverTimestamp(),
          [`readBy/${currentUserId}`]: store.serverTimestamp(),
        });
        await refreshOlder(chatId, messageId);
      } catch (error) {
        logFailure('Error marking message as read:', error);
      }
    },

    setTypingIndicator(chatId, userId, typing) {
      try {
        const mark = chatRef(chatId).child(`typing/${userId}`);
        // As with presence: a mark set is cleared by the service should the connection drop first.
        const disconnect = store.onDisconnect(mark);
        (typing ? disconnect.set(false) : disconnect.cancel()).catch(() => undefined);
        store.set(mark, typing).catch(() => undefined);
      } catch (error) {
        logFailure('Error setting typing indicator:', error);
      }
    },

    setUserOnlineStatus(userId, isOnline) {
      try {
        if (isOnline) onlineUser = userId;
        else if (onlineUser === userId) onlineUser = undefined;
        writePresence(userId, isOnline);
      } catch (error) {
        logFailure('Error setting user status:', error);
      }
    },

    async loadMoreMessages(chatId, lastMessageId) {
      try {
        const own = messages.value.filter((entry) => entry.chatId === chatId);
        let anchor: { id: string; timestamp?: unknown } | undefined =
          lastMessageId === undefined ? own[0] : own.find((entry) => entry.id === lastMessageId);
        if (anchor === undefined && lastMessageId !== undefined) {
          const stored = (await store.get(messageRef(chatId, lastMessageId))).val();
          anchor = isRecord(stored) ? { id: lastMessageId, timestamp: stored.timestamp } : own[0];
        }
        const messagesNode = chatRef(chatId).child('messages');
        const page =
          anchor === undefined
            ? store.query(messagesNode, orderByChild('timestamp'), limitToLast(OLDER_PAGE_MESSAGES))
            : store.query(
                messagesNode,
                orderByChild('timestamp'),
                endBefore(typeof anchor.timestamp === 'number' ? anchor.timestamp : null, anchor.id),
                limitToLast(OLDER_PAGE_MESSAGES),
              );
        const older = entriesOf(await store.get(page), chatId);
        const state = chatStates.get(chatId);
        if (!ended && state !== undefined && older.length > 0) {
          const shown = new Set([...state.older, ...state.live].map((entry) => entry.id));
          state.older = [...state.older, ...older.filter((entry) => !shown.has(entry.id))].sort(byTimeThenKey);
          showChat(chatId);
        }
        return older;
      } catch (error) {
        logFailure('Error loading more messages:', error);
        return [];
      }
    },

    async getUserChats(userId) {
      try {
        const snapshot = await store.get(root.child('chats'));
        if (!snapshot.exists()) return [];
        const found: ChatRecordWithId[] = [];
        snapshot.forEach((child) => {
          const value = child.val();
          if (child.key === null || !isRecord(value)) return;
          if (Array.isArray(value.participants) && value.participants.includes(userId)) found.push({ ...(value as ChatRecord), id: child.key });
        });
        found.sort((a, b) => (b.lastMessageTime ?? 0) - (a.lastMessageTime ?? 0));
        chats.value = found;
        return found;
      } catch (error) {
        logFailure('Error getting user chats:', error);
        return [];
      }
    },

    async createChat(participants, type, name) {
      try {
        const members = participants.includes(currentUserId) ? [...participants] : [...participants, currentUserId];
        const record: Record<string, unknown> = {
          participants: members,
          type,
          createdAt: store.serverTimestamp(),
          updatedAt: store.serverTimestamp(),
        };
        if (type === 'group' && name) record.name = name;
        // A key with "_" could read as a direct chat's two user ids, whose members the id fixes.
        let pushed = store.push(root.child('chats'));
        while (pushed.key!.includes('_')) pushed = store.push(root.child('chats'));
        await store.set(pushed, record);
        return pushed.key!;
      } catch (error) {
        logFailure('Error creating chat:', error);
        throw error;
      }
    },

    cleanup() {
      for (const name of [...activeListeners.keys()]) unlisten(name);
      stopDeniedReports?.();
      ended = true;
      onlineUser = undefined;
      chatStates.clear();
      messages.value = [];
      users.value = [];
      chats.value = [];
      isTyping.value = false;
    },
  };
}
