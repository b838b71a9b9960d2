// Runs in the window page before the page's own scripts: turns the browser's
// one-way binding into the host's promise-answering entry, wraps that into a
// frozen `window.hostBridge`, receives host-to-page events and keeps the
// browser's own keys and context menu away from the page.
import { EVENT_CHANNELS, LIFECYCLE_CHANNELS, REQUEST_CHANNELS, type HostBridge } from './api';
import {
  BRIDGE_BINDING,
  BRIDGE_DROP_ENTRY,
  BRIDGE_EVENT_ENTRY,
  BRIDGE_REPLY_ENTRY,
  BRIDGE_TRANSPORT,
  HISTORY_SHORTCUTS,
  decodeAnswer,
  decodeValue,
  encodeCall,
  type BridgeConfig,
  type BridgeMessage,
} from './protocol';

type Binding = (message: BridgeMessage) => Promise<unknown>;
type Listener = (payload: unknown) => void;

/** Keys the browser would act on (close, new tab/window, find, print, save): the page gets them, the browser does not. */
const BROWSER_KEYS = new Set(['w', 't', 'n', 'f', 'p', 's', 'shift+t', 'shift+w']);
/**
 * Held back from the browser only while `devtoolsEnabled` is false.
 */
const DEVTOOLS_KEYS = new Set(['shift+i', 'shift+j', 'shift+c']);

/**
 * Lower-cases single characters, so Caps Lock or Shift does not change the match: Shift with "W"
 * gives "shift+w", while "F12" keeps its case. Ctrl is not part of the name; the key handler has
 * checked it already.
 */
function keyName(event: KeyboardEvent): string {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return event.shiftKey ? `shift+${key}` : key;
}

/**
 * The property can be neither reassigned, redefined nor deleted by later scripts, and listing the
 * window's keys does not show it. Defining the same name a second time with another value throws,
 * so callers check first.
 */
function defineHidden(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, enumerable: false, writable: false, configurable: false });
}

/**
 * Defines the host's entry in every document, frames included: a call sends
 * one message and settles when the host replies. The host itself decides
 * whom it answers; a frame's calls are refused there.
 */
export function installHostEntry(): void {
  const globals = window as unknown as Record<string, unknown>;
  const transport = globals[BRIDGE_TRANSPORT];
  // Does nothing without the transport, or when the entry is already defined in this document.
  if (typeof transport !== 'function' || Object.prototype.hasOwnProperty.call(window, BRIDGE_BINDING)) return;
  // Page scripts reach the host only through the entry.
  try {
    // Calls go on working after the delete because `transport` holds the function itself.
    delete globals[BRIDGE_TRANSPORT];
  } catch {
    // a binding that cannot be removed stays beside the entry
  }
  // Calls sent and not yet answered, by number; an entry leaves on the reply or when sending
  // fails.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  // A null error means success. A reply with an unknown number, or a second one for the same call,
  // is ignored.
  defineHidden(BRIDGE_REPLY_ENTRY, (id: number, error: string | null, value: string | undefined) => {
    const call = waiting.get(id);
    if (!call) return;
    waiting.delete(id);
    if (error !== null) call.reject(new Error(error));
    else call.resolve(value === undefined ? undefined : decodeValue(value));
  });
  defineHidden(BRIDGE_BINDING, (message: unknown) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // Registered before the message goes out, so that a reply finds its call.
      waiting.set(id, { resolve, reject });
      try {
        (transport as (text: string) => void)(encodeCall(id, message));
      } catch (error) {
        // Encoding throws on a cyclic value, for one; no reply would ever come for that number, so
        // the entry is dropped here.
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

/**
 * Builds the bridge on the entry that `installHostEntry` defines, which therefore has to run
 * first. Frames, other origins and a second run in the same document leave the window as it was.
 */
export function installBridge(config: BridgeConfig): void {
  if (window.top !== window || !config.origins.includes(location.origin)) return;
  const binding = (window as unknown as Record<string, Binding | undefined>)[BRIDGE_BINDING];
  if (typeof binding !== 'function' || Object.prototype.hasOwnProperty.call(window, 'hostBridge')) return;

  const send = (message: BridgeMessage): Promise<unknown> => binding(message);
  // Sends the channel with its arguments and turns byte records in the answer back into arrays.
  // The `never` type fits each operation's declared result, so nothing here checks the shape of
  // what the host returns.
  const request = async (channel: string, ...args: unknown[]): Promise<never> =>
    decodeAnswer(await send({ kind: 'request', channel, args })) as never;

  const listeners = new Map<string, Set<Listener>>();
  // Listeners sit in a set, so registering the same callback twice still calls it once per event.
  const listen = (channel: string, callback: Listener): void => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(callback);
  };
  // Removes every listener of the channel, not just the caller's own.
  const dropListeners = (channel: string): void => {
    listeners.delete(channel);
  };
  // Answers how many listeners took the event, so the host knows whether the page heard it.
  const dispatch = (channel: string, payload: unknown): number => {
    // Works on a copy, so a listener that registers or removes others does not change who gets
    // this event.
    const taking = [...(listeners.get(channel) ?? [])];
    for (const callback of taking) {
      try {
        callback(payload);
      } catch (error) {
        // A throwing listener is logged and still counted, and those after it are called all the
        // same.
        console.error(`[hostBridge] A listener of "${channel}" failed:`, error);
      }
    }
    return taking.length;
  };
  Object.defineProperty(window, BRIDGE_EVENT_ENTRY, { value: dispatch, enumerable: false, writable: false, configurable: false });

  // The host answers no lifecycle channel: the request is made and its refusal only logged.
  const lifecycleRequest = (channel: string): void => {
    request(channel).catch((error: unknown) => console.warn(`[hostBridge] ${channel} refused:`, error instanceof Error ? error.message : error));
  };

  // The files of each drop under a one-time token, until the host has taken them.
  const drops = new Map<string, File[]>();
  // Hands the files out once: the token is deleted with the first take, and a later or unknown one
  // gives null.
  defineHidden(BRIDGE_DROP_ENTRY, (token: unknown): File[] | null => {
    const files = typeof token === 'string' ? drops.get(token) : undefined;
    if (typeof token === 'string') drops.delete(token);
    return files ?? null;
  });
  const droppedFilePaths = async (files: readonly File[]): Promise<(string | null)[]> => {
    // Anything that is not a File keeps its place as null, so the result lines up with the input.
    const list = Array.from(files, (file) => (file instanceof File ? file : null));
    // 16 random bytes become 32 hex digits, the form `DROP_TOKEN` demands; the padding turns 7
    // into "07" and keeps the length fixed.
    const token = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    // Must be stored before the request, because the host fetches the files by token while it
    // answers.
    drops.set(token, list.filter((file): file is File => file !== null));
    try {
      const paths = (await request(REQUEST_CHANNELS.resolveDroppedFiles, token)) as unknown;
      const resolved = Array.isArray(paths) ? paths : [];
      let next = 0;
      // `next` advances only for real files: for file, non-file, file and host paths "/a", "/b"
      // the result is "/a", null, "/b". A missing or empty path also becomes null.
      return list.map((file) => {
        if (file === null) return null;
        const found: unknown = resolved[next++];
        return typeof found === 'string' && found !== '' ? found : null;
      });
    } finally {
      // Releases the files if the host refused or never fetched them.
      drops.delete(token);
    }
  };

  const C = REQUEST_CHANNELS;
  const bridge: HostBridge = {
    closeWindow: () => request(C.closeWindow),
    minimizeWindow: () => request(C.minimizeWindow),
    maximizeWindow: () => request(C.maximizeWindow),
    // An undefined title is left out, since the encoding would carry it as a real second argument.
    showConfirmDialog: (message, title) => (title === undefined ? request(C.showConfirmDialog, message) : request(C.showConfirmDialog, message, title)),
    openUpdateWebsite: () => request(C.openUpdateWebsite),
    navigateForward: () => request(C.navigateForward),
    navigateBackward: () => request(C.navigateBackward),
    canNavigateForward: () => request(C.canNavigateForward),
    canNavigateBackward: () => request(C.canNavigateBackward),
    checkForUpdates: () => request(C.checkForUpdates),
    getAppVersion: () => request(C.getAppVersion),
    onUpdateStatus: (callback) => listen(EVENT_CHANNELS.updateStatus, callback as Listener),
    removeUpdateStatusListener: () => dropListeners(EVENT_CHANNELS.updateStatus),
    printToPDF: (html) => request(C.printToPDF, html),
    saveReportToTemp: (html) => request(C.saveReportToTemp, html),
    openInBrowser: (filePath) => request(C.openInBrowser, filePath),
    exportToWord: (html) => request(C.exportToWord, html),
    exportToExcel: (data) => request(C.exportToExcel, data),
    exportToCSV: (data) => request(C.exportToCSV, data),
    exportToJSON: (data) => request(C.exportToJSON, data),
    onExportComplete: (callback) => listen(EVENT_CHANNELS.exportComplete, callback as Listener),
    removeExportCompleteListener: () => dropListeners(EVENT_CHANNELS.exportComplete),
    onDownloadFailed: (callback) => listen(EVENT_CHANNELS.downloadFailed, callback as Listener),
    removeDownloadFailedListener: () => dropListeners(EVENT_CHANNELS.downloadFailed),
    selectFile: () => request(C.selectFile),
    droppedFilePaths,
    readFile: (filePath) => request(C.readFile, filePath),
    saveFile: (content, defaultPath) => (defaultPath === undefined ? request(C.saveFile, content) : request(C.saveFile, content, defaultPath)),
    openFile: (filePath) => request(C.openFile, filePath),
    showItemInFolder: (filePath) => request(C.showItemInFolder, filePath),
    getDownloadsPath: () => request(C.getDownloadsPath),
    openDownloadsFolder: () => request(C.openDownloadsFolder),
    getSystemInfo: () => request(C.getSystemInfo),
    getServerAddress: () => request(C.getServerAddress),
    getInstallationKey: () => request(C.getInstallationKey),
    saveInstallationKey: (key) => request(C.saveInstallationKey, key),
    getOrganizationKey: () => request(C.getOrganizationKey),
    saveOrganizationKey: (key) => request(C.saveOrganizationKey, key),
    store: Object.freeze({
      set: (key: string, value: unknown) => request(C.storeSet, key, value),
      get: (key: string) => request(C.storeGet, key),
    }),
    onAppWillClose: (callback) => {
      // Listening starts before the host is told, and stays in place even if the request is
      // refused.
      listen(EVENT_CHANNELS.appWillClose, callback);
      lifecycleRequest(LIFECYCLE_CHANNELS.registerWillClose);
    },
    onAppReady: (callback) => {
      listen(EVENT_CHANNELS.appReady, callback);
      lifecycleRequest(LIFECYCLE_CHANNELS.registerReady);
    },
    removeAppLifecycleListeners: () => {
      dropListeners(EVENT_CHANNELS.appWillClose);
      dropListeners(EVENT_CHANNELS.appReady);
      lifecycleRequest(LIFECYCLE_CHANNELS.unregister);
    },
  };
  // Freezing reaches one level only, which is why `store` is frozen separately above.
  Object.defineProperty(window, 'hostBridge', { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false });

  // Registered on the window in the capture phase, so it runs before handlers further down the
  // page, which cannot stop it. Preventing the default leaves the event itself travelling on to
  // them.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.ctrlKey || event.metaKey) {
        if (event.key === 'F12' && !config.devtoolsEnabled) event.preventDefault();
        return;
      }
      if (event.altKey) {
        // Ctrl+Alt+ArrowLeft goes to the host as "Ctrl+Alt+Left"; other Ctrl+Alt combinations are
        // left alone.
        const accelerator = event.key === 'ArrowLeft' ? HISTORY_SHORTCUTS.back : event.key === 'ArrowRight' ? HISTORY_SHORTCUTS.forward : undefined;
        if (accelerator) {
          event.preventDefault();
          void send({ kind: 'shortcut', accelerator }).catch(() => undefined);
        }
        return;
      }
      const name = keyName(event);
      // Ctrl+P is held back, while Ctrl+Shift+P gives "shift+p", which is in neither set, and
      // passes.
      if (BROWSER_KEYS.has(name) || (!config.devtoolsEnabled && DEVTOOLS_KEYS.has(name))) event.preventDefault();
    },
    true,
  );
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);

  // Asks the document instead of trusting the event's kind: when focus moves into a frame the
  // window gets a blur, yet the document still has focus.
  const reportFocus = (): void => {
    void send({ kind: 'focus', focused: document.hasFocus() }).catch(() => undefined);
  };
  window.addEventListener('focus', reportFocus);
  window.addEventListener('blur', reportFocus);
  // The first focus state follows once the host has accepted the installation, as no event tells
  // of focus the page already had.
  void send({ kind: 'installed' }).then(reportFocus, () => undefined);
  console.log('[hostBridge] Bridge installed');
}
