// Native dialogs through zenity, and a scripted stand-in for tests.
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { ActionLog } from './action-log';
import { hasDisplay } from './chromium';
import { findOnPath, runTool } from './process';
import type { AppWindow, Dialogs, FileFilter, MessageBoxOptions } from './types';

/**
 * A filter named Images with png and jpg becomes `--file-filter=Images | *.png *.jpg`; the
 * extension `*` stays a bare `*` and matches every file.
 */
function filterArgs(filters: FileFilter[]): string[] {
  return filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ')}`);
}

/** zenity's dialogs, spawned with an argument list; no display or no zenity gives the empty answer. */
export class ZenityDialogs implements Dialogs {
  /**
   * Asked again at each call, before zenity is started. When it says no, the caller returns the
   * same value as for a cancelled dialog.
   */
  private available(what: string): boolean {
    if (hasDisplay() && findOnPath('zenity')) return true;
    console.warn(`[Dialog] No display or zenity for the ${what}: answering as cancelled`);
    return false;
  }

  async showMessageBox(_parent: AppWindow | undefined, options: MessageBoxOptions): Promise<number> {
    if (!this.available('message box')) return options.cancelId;
    const defaultLabel = options.buttons[options.defaultId] ?? 'OK';
    // Without --no-markup, zenity would read characters such as & and < in the text as markup.
    const args = ['--no-markup', '--modal', `--title=${options.title}`, `--text=${options.message}`];
    // Only the default and cancel labels reach zenity, so the answer is one of those two indexes:
    // with defaultId 1 and cancelId 0, exit code 0 gives 1 and any other code gives 0.
    if (options.type === 'question' && options.buttons.length > 1) {
      const cancelLabel = options.buttons[options.cancelId] ?? 'Cancel';
      args.unshift('--question');
      args.push(`--ok-label=${defaultLabel}`, `--cancel-label=${cancelLabel}`);
      // zenity's question box confirms with Enter and cancels with Escape or closing.
      const result = await runTool('zenity', args);
      return result.code === 0 ? options.defaultId : options.cancelId;
    }
    // A question with a single button has nothing to choose, so it is shown as an info box; other
    // types name their zenity option directly.
    args.unshift(`--${options.type === 'question' ? 'info' : options.type}`);
    args.push(`--ok-label=${defaultLabel}`);
    const result = await runTool('zenity', args);
    return result.code === 0 ? options.defaultId : options.cancelId;
  }

  async showOpenDialog(_parent: AppWindow | undefined, options: { multiple: boolean; filters: FileFilter[] }): Promise<string[]> {
    if (!this.available('open dialog')) return [];
    // A newline separator replaces zenity's default `|`, so a path containing that character stays
    // whole.
    const args = ['--file-selection', '--modal', '--separator=\n', ...filterArgs(options.filters)];
    if (options.multiple) args.push('--multiple');
    const result = await runTool('zenity', args);
    if (result.code !== 0) return [];
    // Output of `/a` and `/b`, each followed by a newline, splits into three pieces; the empty
    // last one is dropped.
    return result.stdout.split('\n').filter((line) => line !== '');
  }

  async showSaveDialog(_parent: AppWindow | undefined, options: { defaultPath: string; filters: FileFilter[] }): Promise<string | undefined> {
    if (!this.available('save dialog')) return undefined;
    const args = ['--file-selection', '--save', '--modal', `--filename=${options.defaultPath}`, ...filterArgs(options.filters)];
    const result = await runTool('zenity', args);
    // Removes just the newline zenity prints after the path, so spaces at the end of a file name
    // survive.
    const chosen = result.stdout.replace(/\n$/, '');
    return result.code === 0 && chosen !== '' ? chosen : undefined;
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    // Logged first, so the message is on the console even where no box can be shown.
    console.error(`${title}: ${content}`);
    if (!hasDisplay() || !findOnPath('zenity')) return;
    await runTool('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${content}`]);
  }
}

const answerList = <T extends z.ZodTypeAny>(item: T) => z.union([item, z.array(item)]);

/**
 * A message box answer is a button index, an open answer a list of paths, and null for save means
 * cancelled.
 */
const dialogScriptSchema = z.object({
  messageBox: answerList(z.number().int()).optional(),
  open: answerList(z.array(z.string())).optional(),
  save: answerList(z.string().nullable()).optional(),
});

type DialogScript = z.infer<typeof dialogScriptSchema>;

/**
 * Answers from a JSON script file, read at every call so a test can change it
 * between calls. A list answers its entries in turn and then keeps its last one.
 */
export class ScriptedDialogs implements Dialogs {
  /**
   * Calls so far for each kind of dialog, so the lists advance independently of one another.
   */
  private readonly used = new Map<keyof DialogScript, number>();

  constructor(
    private readonly scriptPath: string | undefined,
    private readonly log: ActionLog,
  ) {}

  private answer(kind: keyof DialogScript): unknown {
    if (!this.scriptPath) return undefined;
    let script: DialogScript;
    try {
      script = dialogScriptSchema.parse(JSON.parse(readFileSync(this.scriptPath, 'utf8')));
    } catch (error) {
      console.warn(`[Dialog] Unreadable dialog script: ${(error as Error).message}`);
      return undefined;
    }
    const entry = script[kind];
    const count = this.used.get(kind) ?? 0;
    // Single answers count too, and the count outlives a change of the file: after one call, a new
    // list `[1, 0]` starts at its second entry, 0.
    this.used.set(kind, count + 1);
    // An open answer is itself a list, so only a list of lists is a queue there: `["/a", "/b"]` is
    // one answer with two files, `[["/a"], ["/b"]]` is two answers.
    const isQueue = Array.isArray(entry) && (kind !== 'open' || Array.isArray(entry[0]));
    if (!isQueue) return entry;
    const queue = entry as unknown[];
    // Three calls on `[1, 0]` give 1, 0 and 0. An empty list gives undefined, which the callers
    // turn into the cancelled answer.
    return queue[Math.min(count, queue.length - 1)];
  }

  async showMessageBox(parent: AppWindow | undefined, options: MessageBoxOptions): Promise<number> {
    const answer = this.answer('messageBox');
    // Recorded whether or not the script had an answer, so the log shows each message box that was
    // asked for.
    this.log.record({ kind: 'dialog:message-box', parent: parent?.id ?? null, ...options });
    return typeof answer === 'number' ? answer : options.cancelId;
  }

  async showOpenDialog(parent: AppWindow | undefined, options: { multiple: boolean; filters: FileFilter[] }): Promise<string[]> {
    const answer = this.answer('open');
    this.log.record({ kind: 'dialog:open', parent: parent?.id ?? null, ...options });
    return Array.isArray(answer) ? (answer as string[]) : [];
  }

  async showSaveDialog(parent: AppWindow | undefined, options: { defaultPath: string; filters: FileFilter[] }): Promise<string | undefined> {
    const answer = this.answer('save');
    this.log.record({ kind: 'dialog:save', parent: parent?.id ?? null, ...options });
    // Both null and a missing entry end up as undefined, the cancelled answer.
    return typeof answer === 'string' ? answer : undefined;
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    console.error(`${title}: ${content}`);
    this.log.record({ kind: 'dialog:error-box', title, content });
  }
}
