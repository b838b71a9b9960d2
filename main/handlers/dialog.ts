/*
 * Answers two page requests: a yes-or-no question in a native box, and opening the product web
 * site in the system's handler. Both run through `orEmpty` with `false` as the empty answer.
 */
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import { orEmpty } from '../ipc/guard';
import type { IpcRegistry } from '../ipc/registry';
import { dialogParent, type HandlerContext } from './context';

export const DEFAULT_CONFIRM_TITLE = 'Velkor Confirmation';
/**
 * The order carries meaning: the box answers with a button's index, so 1 is Confirm, and
 * `defaultId`, `cancelId` and the comparison below all rely on it.
 */
const CONFIRM_BUTTONS = ['Cancel', 'Confirm'];

/**
 * The title may be left out, null or empty; the default title then takes its place.
 */
const confirmArgs = z.union([z.tuple([z.string()]), z.tuple([z.string(), z.string().nullish()])]);

export function setupDialogHandlers(registry: IpcRegistry, context: HandlerContext): void {
  registry.handle(REQUEST_CHANNELS.showConfirmDialog, confirmArgs, ([message, title], source) =>
    orEmpty(REQUEST_CHANNELS.showConfirmDialog, false, async () => {
      const parent = dialogParent(context, source);
      if (!parent) {
        console.log('No window available for dialog');
        return false;
      }
      console.log(`[Dialog] Confirmation: ${message}`);
      const chosen = await context.dialogs.showMessageBox(parent, {
        type: 'question',
        title: title || DEFAULT_CONFIRM_TITLE,
        message,
        buttons: CONFIRM_BUTTONS,
        defaultId: 1,
        cancelId: 0,
      });
      return chosen === 1;
    }),
  );

  registry.handle(REQUEST_CHANNELS.openUpdateWebsite, z.tuple([]), () =>
    orEmpty(REQUEST_CHANNELS.openUpdateWebsite, false, async () => {
      const address = `${context.siteUrl}/`;
      console.log(`[Shell] Opening the product web site ${address}`);
      await context.shell.openExternal(address);
      return true;
    }),
  );
}
