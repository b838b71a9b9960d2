// The host process: start-up sequence, the main window and its session
// policy, and the application's lifecycle.
import path from 'node:path';
import { APP_ROOT } from './app-root';
import { startBackend, type RunningBackend } from '../backend/src/server';
import { openBackendFolder } from '../backend/src/db/data-folder';
import { GOFILE_DIRECT_LINK_TEMPLATE } from '../backend/src/attachments/services';
import { EVENT_CHANNELS } from '../bridge/api';
import { HISTORY_SHORTCUTS } from '../bridge/protocol';
import { ActionLog } from './desktop/action-log';
import { installBridgeHost } from './desktop/bridge-host';
import { findChromium, type ChromiumProcess } from './desktop/chromium';
import { registerInstallationKeyHandlers } from './installation/handlers';
import { InstallationKeyFile, OrganizationKeyFile } from './installation/installation-key';
import { injectPageSettings, type RuntimePageSettings } from '../config/page-settings';
import { buildContentSecurityPolicy } from './desktop/csp';
import { ScriptedDialogs, ZenityDialogs } from './desktop/dialogs';
import { startPageServer, type PageServer } from './desktop/page-server';
import { createPdfPrinter } from './desktop/pdf-printer';
import { assertExternalUrl, ScriptedShellActions, SystemShellActions } from './desktop/shell';
import { ShortcutRegistry } from './desktop/shortcuts';
import type { Dialogs, PdfPrinter, ShellActions } from './desktop/types';
import type { PageContexts } from './desktop/page-contexts';
import { ChromiumWindow, ChromiumWindowManager } from './desktop/window';
import { attachWindowTarget, prepareWindowTarget, startWindowBrowser, type WindowBrowserStart } from './desktop/window-browser';
import { setupExportHandlers } from './export/handlers';
import { setupPreviewHandlers, type PreviewHandlers } from './export/preview';
import { keepWindowDownload } from './files/downloads';
import { PathGrants } from './files/grants';
import type { HandlerContext } from './handlers/context';
import { setupDialogHandlers } from './handlers/dialog';
import { setupFileHandlers } from './handlers/file';
import { moveInHistory, setupNavigationHandlers } from './handlers/navigation';
import { setupSystemHandlers } from './handlers/system';
import { setupWindowHandlers } from './handlers/window';
import { IpcRegistry } from './ipc/registry';
import { backendAddress, pageOrigin, type HostSettings } from './settings';
import { LanShareServer, type StartedShareServer } from './share/lan-share-server';
import { BackendPresence } from './share/presence';
import { initUserStoreHandlers } from './store/handlers';
import { JsonStore } from './store/json-store';
import { checkForUpdates, configureAutoUpdater, setupUpdateHandlers, type UpdateChecker } from './updates';

export const RENDERER_DIR = path.join(APP_ROOT, 'dist', 'renderer');
const AUTO_UPDATE_DELAY_MS = 3000;

export function initializationErrorText(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : 'Unknown error';
  return `Failed to start the application: ${message}\n\nPlease check the console for more details.`;
}

export interface StartedApp {
  mainWindow: ChromiumWindow;
  server: StartedShareServer;
}

export class VelkorHost {
  readonly registry = new IpcRegistry();
  readonly windows = new ChromiumWindowManager();
  readonly shortcuts = new ShortcutRegistry();
  readonly grants: PathGrants;
  readonly dialogs: Dialogs;
  readonly shell: ShellActions;
  mainWindow: ChromiumWindow | undefined;
  server: StartedShareServer | undefined;
  private share: LanShareServer | undefined;
  private browser: ChromiumProcess | undefined;
  private windowPrepared: Promise<{ window: ChromiumWindow; resume: () => Promise<void> }> | undefined;
  private pageServer: PageServer | undefined;
  private backend: RunningBackend | undefined;
  private checker: UpdateChecker | undefined;
  private printer: PdfPrinter | undefined;
  private previews: PreviewHandlers | undefined;
  private policy = '';
  private chromiumPath: string | undefined;
  private quitting: Promise<void> | undefined;
  /** Called once the host has shut down, with the process's exit code. */
  onQuit: (code: number) => void = (code) => process.exit(code);

  /** `earlyBrowser`: the window's browser when the entry started it before loading the rest of the host. */
  constructor(
    readonly settings: HostSettings,
    private earlyBrowser?: WindowBrowserStart,
  ) {
    this.grants = new PathGrants(() => settings.downloadsDir);
    const log = new ActionLog(settings.actionLogPath);
    this.dialogs = settings.scriptedDesktop ? new ScriptedDialogs(settings.dialogScriptPath, log) : new ZenityDialogs();
    this.shell = settings.scriptedDesktop ? new ScriptedShellActions(log) : new SystemShellActions();
  }

  /** Where the window loads the page from: the dev server in a development run, else the host's page server. */
  private get devServerOrigin(): string | undefined {
    const { developmentMode, devServerUrl } = this.settings;
    return developmentMode && devServerUrl ? new URL(devServerUrl).origin : undefined;
  }

  async initializeApp(): Promise<StartedApp | null> {
    const settings = this.settings;
    try {
      // The browser starts while the services open; it shows the empty page until the window is created.
      this.windowPrepared = this.prepareWindow(this.launchBrowser());
      // a failure here is the window's creation's to report
      this.windowPrepared.catch(() => undefined);
      console.log('🚀 Starting Velkor...');
      console.log('1/10 Opening the JSON store...');
      const store = await JsonStore.open({ dataDir: settings.dataDir });
      initUserStoreHandlers(this.registry, store);

      console.log('2/10 Configuring the update checker...');
      this.checker = configureAutoUpdater({ feedUrl: settings.updateFeedUrl, channel: settings.updateChannel, windows: this.windows });

      console.log('3/10 Starting the local services...');
      const installationKey = new InstallationKeyFile(settings.dataDir);
      this.share = new LanShareServer({
        port: settings.sharePort,
        allowedOrigins: this.pageOrigins(),
        picked: (filePath) => this.grants.wasPicked(filePath),
        dataDir: settings.dataDir,
        installationKey: () => installationKey.read(),
        directory: new BackendPresence({ backendUrl: () => this.pageSettings().backendUrl, installationKey: () => installationKey.read() }),
      });
      // The two services open side by side; a failure of either fails the start once both have settled.
      const [shared, embedded] = await Promise.allSettled([this.share.startAppServer(), this.startEmbeddedBackend()]);
      if (shared.status === 'fulfilled') this.server = shared.value;
      if (shared.status === 'rejected') throw shared.reason;
      if (embedded.status === 'rejected') throw embedded.reason;
      const server = shared.value;
      // The firm's backend answers now, so colleagues see this machine at once.
      void this.share.startAnnouncing();

      console.log(`4/10 Application id: ${settings.appUserModelId}`);

      console.log('5/10 Window keys: the browser\'s own shortcuts stay with the page');

      console.log('6/10 Registering the request handlers...');
      this.setupIpcHandlers();

      console.log('7/10 Registering the history shortcuts...');
      this.setupGlobalShortcuts();

      console.log('8/10 Creating the main window...');
      const mainWindow = await this.createWindow();

      if (!settings.developmentMode) {
        console.log(`9/10 Update check scheduled in ${AUTO_UPDATE_DELAY_MS / 1000} s`);
        setTimeout(() => this.runAutomaticUpdateCheck(), AUTO_UPDATE_DELAY_MS).unref();
      } else {
        console.log('9/10 Development mode: no automatic update check');
      }

      console.log('10/10 ✅ Velkor is ready');
      return { mainWindow, server };
    } catch (error) {
      console.error('❌ Initialization failed:', error);
      // No window stays behind a failed start.
      await this.browser?.close();
      await this.dialogs.showErrorBox('Initialization Error', initializationErrorText(error)).catch(() => undefined);
      void this.quit(1);
      return null;
    }
  }

  private async startEmbeddedBackend(): Promise<void> {
    if (this.settings.backendUrl) {
      console.log(`   Backend: ${this.settings.backendUrl} (configured, not started here)`);
      return;
    }
    this.backend = await startBackend({
      port: this.settings.backendPort,
      dataDir: openBackendFolder(this.settings.dataDir),
      allowedOrigins: this.pageOrigins(),
      organizationKey: this.settings.organizationKey,
      uploadServices: this.settings.uploadServices,
    });
    console.log(`   Backend: ${this.backend.url}`);
  }

  /** The addresses the page reaches its services at: the running embedded backend's, or the configured one. */
  private pageSettings(): RuntimePageSettings & { backendUrl: string } {
    const cloudConfig = this.settings.cloudConfig;
    // Files the embedded backend passes on to the file service are fetched from that service's servers.
    const forwardsFiles = this.backend !== undefined && this.settings.uploadServices.gofile !== undefined;
    const directLinkUrl = this.settings.directLinkUrl ?? (forwardsFiles ? GOFILE_DIRECT_LINK_TEMPLATE : undefined);
    return {
      backendUrl: this.backend?.url ?? backendAddress(this.settings),
      sharePort: this.settings.sharePort,
      organizationKey: this.settings.organizationKey,
      ...(cloudConfig ? { cloudConfig } : {}),
      ...(directLinkUrl ? { directLinkUrl } : {}),
    };
  }

  /** The origins the page is served from: the page server's, and the dev server's in a development run. */
  private pageOrigins(): string[] {
    const dev = this.devServerOrigin;
    return dev ? [pageOrigin(this.settings), dev] : [pageOrigin(this.settings)];
  }

  private runAutomaticUpdateCheck(): void {
    if (!this.checker) return;
    checkForUpdates(this.checker).catch((error: unknown) => console.error('Auto-update check failed:', error instanceof Error ? error.message : error));
  }

  private handlerContext(): HandlerContext {
    return {
      windows: this.windows,
      dialogs: this.dialogs,
      shell: this.shell,
      grants: this.grants,
      downloadsDir: this.settings.downloadsDir,
      siteUrl: this.settings.siteUrl,
    };
  }

  private executable(): string {
    this.chromiumPath ??= findChromium(this.settings.chromiumPath);
    return this.chromiumPath;
  }

  /** Dialog, update, window, system, file, export, navigation and server groups, in that order. */
  setupIpcHandlers(): void {
    const context = this.handlerContext();
    const checker = this.checker;
    if (!checker) throw new Error('The update checker is not configured');
    setupDialogHandlers(this.registry, context);
    setupUpdateHandlers(this.registry, { checker, developmentMode: this.settings.developmentMode });
    setupWindowHandlers(this.registry, context);
    setupSystemHandlers(this.registry, context, () => {
      this.previews = setupPreviewHandlers(this.registry, { shell: this.shell, grants: this.grants, cleanupDelayMs: this.settings.previewCleanupMs });
    });
    setupFileHandlers(this.registry, context);
    this.printer = createPdfPrinter({ executablePath: this.executable() });
    setupExportHandlers(this.registry, { downloadsDir: this.settings.downloadsDir, windows: this.windows, printer: this.printer, grants: this.grants });
    setupNavigationHandlers(this.registry, this.windows);
    if (!this.share) throw new Error('The share service is not started');
    this.share.setupServerHandlers(this.registry);
    registerInstallationKeyHandlers(this.registry, new InstallationKeyFile(this.settings.dataDir), new OrganizationKeyFile(this.settings.dataDir));
  }

  setupGlobalShortcuts(): void {
    this.shortcuts.register(HISTORY_SHORTCUTS.forward, () => void moveInHistory(this.windows, 'forward').catch(() => undefined));
    this.shortcuts.register(HISTORY_SHORTCUTS.back, () => void moveInHistory(this.windows, 'back').catch(() => undefined));
  }

  cleanupShortcuts(): void {
    this.shortcuts.unregisterAll();
  }

  /** Builds the window's content-security policy and puts it in force; a second call replaces the first. */
  configureSession(): void {
    const sharePort = this.settings.sharePort;
    const share = [`http://127.0.0.1:${sharePort}`, `http://localhost:${sharePort}`];
    const learned = this.share?.getServerAddr();
    if (learned) share.push(learned);
    const cloud = this.settings.cloudConfig;
    this.policy = buildContentSecurityPolicy({
      backend: this.pageSettings().backendUrl,
      share,
      devServer: this.devServerOrigin,
      ...(cloud ? { cloudDatabase: { databaseURL: cloud.databaseURL, analytics: cloud.measurementId !== undefined } } : {}),
    });
    this.pageServer?.setContentSecurityPolicy(this.policy);
  }

  /** The window's browser, started on the empty page unless the entry started it already; a second call keeps the first one's. */
  private launchBrowser(): ChromiumProcess {
    if (!this.browser) {
      const started = this.earlyBrowser ?? startWindowBrowser(this.settings);
      this.earlyBrowser = undefined;
      if ('error' in started) throw started.error;
      this.browser = started.browser;
    }
    return this.browser;
  }

  /** Attaches to the window's page and installs the bridge, while the page stays paused on the empty page. */
  private async prepareWindow(browser: ChromiumProcess): Promise<{ window: ChromiumWindow; resume: () => Promise<void> }> {
    const origins = this.pageOrigins();
    const devOrigin = this.devServerOrigin;
    const attached = await attachWindowTarget(browser);
    // The bridge goes in with the target's own commands.
    const installBridge = (contexts: PageContexts): Promise<void> =>
      installBridgeHost({
        session: attached.session,
        targetId: attached.targetId,
        contexts,
        registry: this.registry,
        windows: this.windows,
        shortcuts: this.shortcuts,
        config: { origins, devtoolsEnabled: this.settings.devtoolsEnabled },
      });
    const target = await prepareWindowTarget(
      browser,
      attached,
      {
        origins,
        onForeignAddress: (url, how) => void this.openOutside(url, how),
        devOrigin,
        rewriteDevDocument: devOrigin ? (document) => this.rewriteDevDocument(document) : undefined,
      },
      installBridge,
    );
    return { window: await ChromiumWindow.attach(target), resume: attached.resume };
  }

  async createWindow(): Promise<ChromiumWindow> {
    this.windowPrepared ??= this.prepareWindow(this.launchBrowser());
    this.pageServer ??= await startPageServer({ root: this.settings.rendererDir ?? RENDERER_DIR, port: this.settings.pagePort, pageSettings: this.pageSettings() });
    this.configureSession();
    const pageUrl = this.devServerOrigin ? this.settings.devServerUrl! : `${this.pageServer.origin}/`;
    const { window, resume } = await this.windowPrepared;
    this.windows.add(window, true);
    this.mainWindow = window;
    window.onDownload((download) => {
      void keepWindowDownload(download, {
        downloadsDir: this.settings.downloadsDir,
        grants: this.grants,
        tellPage: (event) => window.deliver(EVENT_CHANNELS.downloadFailed, event),
        dialogs: this.dialogs,
      });
    });
    window.onClosed(() => this.onWindowClosed());
    // The page loads only now that the bridge is in, so it never runs without it.
    await resume();
    await window.loadFirstPage(pageUrl);
    console.log(`🪟 Window open on ${pageUrl}`);
    return window;
  }

  /** The dev server's documents get the same policy and service addresses as the page server's. */
  private rewriteDevDocument(document: { headers: Record<string, string>; body: Buffer }): { headers: Record<string, string>; body: Buffer } {
    const headers: Record<string, string> = { ...document.headers, 'content-security-policy': this.policy };
    if (!/^text\/html\b/i.test(headers['content-type'] ?? '')) return { headers, body: document.body };
    // the body is replaced by its decoded, longer text
    delete headers['content-length'];
    delete headers['content-encoding'];
    return { headers, body: Buffer.from(injectPageSettings(document.body.toString('utf8'), this.pageSettings())) };
  }

  /** A new window or a navigation away from the page is refused; a web or mail address goes to the system browser instead. */
  private async openOutside(url: string, how: 'navigation' | 'new window'): Promise<void> {
    const refused = how === 'new window' ? 'New window refused' : 'Navigation refused';
    try {
      assertExternalUrl(url);
      await this.shell.openExternal(url);
      console.log(`[Window] ${refused}; opened ${url} in the system browser`);
    } catch (error) {
      console.log(`[Window] ${refused}: ${error instanceof Error ? error.message : error}`);
    }
  }

  private onWindowClosed(): void {
    if (this.windows.all().length > 0 || this.quitting) return;
    console.log('All windows closed');
    // On macOS the application stays without a window.
    if (process.platform !== 'darwin') void this.quit(0);
  }

  /** Another start of the application: bring the running window forward. */
  focusMainWindow(): void {
    console.log('Another start of the application: bringing the window forward');
    this.mainWindow?.focus().catch((error: unknown) => console.warn('Could not focus the window:', error));
  }

  quit(code = 0): Promise<void> {
    this.quitting ??= this.shutDown().then(() => this.onQuit(code));
    return this.quitting;
  }

  private async shutDown(): Promise<void> {
    if (this.server) {
      console.log('🛑 Shutting down server...');
      await this.share?.stop().catch((error: unknown) => console.warn('Could not stop the share service:', error));
    }
    this.cleanupShortcuts();
    this.previews?.dispose();
    const closing = [this.printer?.close(), this.browser?.close(), this.pageServer?.close(), this.backend?.close()];
    await Promise.allSettled(closing);
  }
}
