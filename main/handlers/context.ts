import type { AppWindow, Dialogs, ShellActions, WindowManager } from '../desktop/types';
import type { PathGrants } from '../files/grants';
import type { RequestSource } from '../ipc/registry';

/** What the request handlers use of the host. */
export interface HandlerContext {
  windows: WindowManager;
  dialogs: Dialogs;
  shell: ShellActions;
  grants: PathGrants;
  downloadsDir: string;
  /** Product web-site root, without a trailing slash. */
  siteUrl: string;
}

/** The parent of a dialog: the requesting window, else the focused one, else the first. */
export function dialogParent(context: HandlerContext, source?: RequestSource): AppWindow | undefined {
  return source?.window ?? context.windows.focused() ?? context.windows.all()[0];
}
