// The desktop-shell services the host relies on. Each has a real implementation
// (Chromium, zenity, xdg-open) and a scripted one for tests.

/** One application window and its page. */
export interface AppWindow {
  readonly id: number;
  isFocused(): boolean;
  isMaximized(): Promise<boolean>;
  close(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Delivers a host-to-page event to the bridge of this window's page. */
  send(channel: string, payload: unknown): Promise<void>;
  /** The local paths of the files the page holds under a drop's one-time token, in order; null for a file without one. */
  droppedFilePaths(token: string): Promise<(string | null)[]>;
  /**
   * Calls `listener` for every file the page hands to the window's download
   * handling (a link with a download name); the host decides where it is kept.
   */
  onDownload(listener: (download: WindowDownload) => void): void;
}

/** A download the window's page started. */
export interface WindowDownload {
  /** The name the page proposed; outside input, not yet a safe file name. */
  readonly suggestedName: string;
  /** Waits for the download to finish and writes its bytes to `filePath`, a new file; rejects when it failed. */
  saveTo(filePath: string): Promise<void>;
  /** Gives the download up: the browser stops it, and its copy is removed. For a download that is not saved. */
  discard(): Promise<void>;
}

export interface WindowManager {
  /** The window that has the focus, if any. */
  focused(): AppWindow | undefined;
  /** Every open window, oldest first. */
  all(): AppWindow[];
  /** The main window: the target of host events whatever has the focus. */
  main(): AppWindow | undefined;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxOptions {
  type: 'question' | 'info' | 'warning' | 'error';
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface Dialogs {
  /** The index of the chosen button; `cancelId` when the box is closed. */
  showMessageBox(parent: AppWindow | undefined, options: MessageBoxOptions): Promise<number>;
  /** The chosen paths in the dialog's order; empty when cancelled. */
  showOpenDialog(parent: AppWindow | undefined, options: { multiple: boolean; filters: FileFilter[] }): Promise<string[]>;
  /** The confirmed path, or undefined when cancelled. */
  showSaveDialog(parent: AppWindow | undefined, options: { defaultPath: string; filters: FileFilter[] }): Promise<string | undefined>;
  /** A blocking error box, used when start-up fails. */
  showErrorBox(title: string, content: string): Promise<void>;
}

export interface ShellActions {
  /** Opens an http, https or mailto address in the system browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; rejects with the system's message. */
  openPath(path: string): Promise<void>;
  /** Shows the file selected in the file manager. */
  showItemInFolder(path: string): Promise<void>;
}

export interface PdfPrintOptions {
  margins: { top: string; bottom: string; left: string; right: string };
  printBackground: boolean;
  timeoutMs: number;
  /** The PDF's title when the document names none: neither a title of its own nor a first heading. */
  title: string;
}

export interface PdfPrinter {
  /** Renders the HTML in a hidden page and prints it; no request leaves this machine. */
  printHtml(html: string, options: PdfPrintOptions): Promise<Uint8Array>;
  close(): Promise<void>;
}
