// The page's one way into the host: the operations of `window.hostBridge`,
// shared by the bridge script, the host's handlers and the page.

export type UpdateStatus = 'checking' | 'available' | 'not-available' | 'error';

export interface UpdateStatusEvent {
  status: UpdateStatus;
  version?: string;
  releaseNotes?: string | null;
  releaseDate?: string;
  error?: string;
}

export type ExportType = 'pdf' | 'excel' | 'word' | 'csv' | 'json';

export interface ExportCompleteEvent {
  type: ExportType;
  path: string;
  filename: string;
}

/** A download the host could not keep: the name it would have had and why it failed. */
export interface DownloadFailedEvent {
  fileName: string;
  reason: string;
}

/** What the user is told of a failed download, in the window or in a dialog. */
export function downloadFailureText(event: DownloadFailedEvent): string {
  return `Could not save the download "${event.fileName}": ${event.reason}`;
}

export interface CpuInfo {
  model: string;
  speed: number;
  times: { user: number; nice: number; sys: number; idle: number; irq: number };
}

export interface NetworkAddressInfo {
  address: string;
  netmask: string;
  family: string;
  mac: string;
  internal: boolean;
  cidr: string | null;
  scopeid?: number;
}

export interface SystemInfoRecord {
  hostname: string;
  platform: string;
  arch: string;
  release: string;
  totalMemory: number;
  freeMemory: number;
  cpus: CpuInfo[];
  networkInterfaces: Record<string, NetworkAddressInfo[]>;
}

export interface ReadFileResult {
  data: Uint8Array;
  filename: string;
}

export type ReportRow = Record<string, string | number | boolean | null | undefined>;

export interface HostBridge {
  // window
  closeWindow(): Promise<void>;
  minimizeWindow(): Promise<void>;
  maximizeWindow(): Promise<void>;
  // dialog
  showConfirmDialog(message: string, title?: string): Promise<boolean>;
  openUpdateWebsite(): Promise<boolean>;
  // navigation
  navigateForward(): Promise<boolean>;
  navigateBackward(): Promise<boolean>;
  canNavigateForward(): Promise<boolean>;
  canNavigateBackward(): Promise<boolean>;
  // update
  checkForUpdates(): Promise<unknown>;
  getAppVersion(): Promise<string>;
  onUpdateStatus(callback: (event: UpdateStatusEvent) => void): void;
  removeUpdateStatusListener(): void;
  // export
  printToPDF(htmlContent: string): Promise<string | null>;
  saveReportToTemp(htmlContent: string): Promise<string | null>;
  openInBrowser(filePath: string): Promise<boolean>;
  exportToWord(htmlContent: string): Promise<string | null>;
  exportToExcel(data: unknown): Promise<string | null>;
  exportToCSV(data: unknown): Promise<string | null>;
  exportToJSON(data: unknown): Promise<string | null>;
  onExportComplete(callback: (event: ExportCompleteEvent) => void): void;
  removeExportCompleteListener(): void;
  // window downloads the host could not save
  onDownloadFailed(callback: (event: DownloadFailedEvent) => void): void;
  removeDownloadFailedListener(): void;
  // file
  selectFile(): Promise<string[]>;
  /** The local paths of files dropped on the page, in their order; null for one that has none (a page-made file). */
  droppedFilePaths(files: readonly File[]): Promise<(string | null)[]>;
  readFile(filePath: string): Promise<ReadFileResult>;
  saveFile(content: string, defaultPath?: string): Promise<string | null>;
  openFile(filePath: string): Promise<boolean>;
  showItemInFolder(filePath: string): Promise<boolean>;
  getDownloadsPath(): Promise<string>;
  openDownloadsFolder(): Promise<boolean>;
  // system
  getSystemInfo(): Promise<SystemInfoRecord>;
  getServerAddress(): Promise<string | null>;
  // installation: the key the backend knows this installation's employee by
  getInstallationKey(): Promise<string | null>;
  saveInstallationKey(key: string): Promise<boolean>;
  // the firm's organisation key, with which this installation joined or founded the firm
  getOrganizationKey(): Promise<string | null>;
  saveOrganizationKey(key: string): Promise<boolean>;
  // store
  store: {
    set(key: string, value: unknown): Promise<void>;
    get(key: string): Promise<unknown>;
  };
  // lifecycle (the host answers none of these channels)
  onAppWillClose(callback: () => void): void;
  onAppReady(callback: () => void): void;
  removeAppLifecycleListeners(): void;
}

/** Request channels, by operation. Listener-only operations have none. */
export const REQUEST_CHANNELS = {
  closeWindow: 'window:close',
  minimizeWindow: 'window:minimize',
  maximizeWindow: 'window:maximize',
  showConfirmDialog: 'show-confirm-dialog',
  openUpdateWebsite: 'open-update-website',
  navigateForward: 'navigate-forward',
  navigateBackward: 'navigate-backward',
  canNavigateForward: 'can-navigate-forward',
  canNavigateBackward: 'can-navigate-backward',
  checkForUpdates: 'check-for-updates',
  getAppVersion: 'get-app-version',
  printToPDF: 'print-to-pdf',
  saveReportToTemp: 'save-report-to-temp',
  openInBrowser: 'open-in-browser',
  exportToWord: 'export-to-word',
  exportToExcel: 'export-to-excel',
  exportToCSV: 'export-to-csv',
  exportToJSON: 'export-to-json',
  selectFile: 'select-file',
  resolveDroppedFiles: 'resolve-dropped-files',
  readFile: 'read-file',
  saveFile: 'save-file',
  openFile: 'open-file',
  showItemInFolder: 'show-item-in-folder',
  getDownloadsPath: 'get-downloads-path',
  openDownloadsFolder: 'open-downloads-folder',
  getSystemInfo: 'system-info',
  getServerAddress: 'get-server-address',
  getInstallationKey: 'installation:get-key',
  saveInstallationKey: 'installation:set-key',
  getOrganizationKey: 'installation:get-org-key',
  saveOrganizationKey: 'installation:set-org-key',
  storeSet: 'store:set',
  storeGet: 'store:get',
} as const;

export const LIFECYCLE_CHANNELS = {
  registerWillClose: 'app-lifecycle:register-will-close',
  registerReady: 'app-lifecycle:register-ready',
  unregister: 'app-lifecycle:unregister',
} as const;

export const EVENT_CHANNELS = {
  updateStatus: 'update-status',
  exportComplete: 'export-complete',
  downloadFailed: 'download-failed',
  appWillClose: 'app-lifecycle:will-close',
  appReady: 'app-lifecycle:ready',
} as const;

export type RequestChannel = (typeof REQUEST_CHANNELS)[keyof typeof REQUEST_CHANNELS];
