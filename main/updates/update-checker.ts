// Reads the generic update feed's channel file and compares its version with
// ours. It only reports; nothing is ever downloaded or installed.
import { z } from 'zod';
import type { UpdateStatusEvent } from '../../bridge/api';

/**
 * Describes a completed check only; a failed one rejects instead. The version is the feed's,
 * whether or not it is newer.
 */
export interface UpdateCheckResult {
  updateAvailable: boolean;
  currentVersion: string;
  version: string;
  releaseNotes: string | null;
  releaseDate: string | undefined;
}

export interface UpdateCheckerOptions {
  /** Base address of the feed, without a trailing slash. */
  feedUrl: string;
  channel: string;
  currentVersion: string;
  platform?: NodeJS.Platform;
  timeoutMs?: number;
}

/** The channel file the deploy script uploads for a system. */
export function channelFileName(channel: string, platform: NodeJS.Platform): string {
  // Windows has no suffix, and systems other than Windows and macOS share the Linux name.
  if (platform === 'win32') return `${channel}.yml`;
  if (platform === 'darwin') return `${channel}-mac.yml`;
  return `${channel}-linux.yml`;
}

const releaseNoteSchema = z.union([z.string(), z.array(z.object({ version: z.string().optional(), note: z.string().nullable().optional() }))]);

// The feed's readers are loaded with the first check, which comes seconds after start.
async function feedTools() {
  const [{ parse: parseYaml }, { default: semver }] = await Promise.all([import('yaml'), import('semver')]);
  // Built here because the refinement needs semver, loaded just above. Keys not listed, such as
  // files, are dropped.
  const channelFileSchema = z.object({
    version: z.string().refine((value) => semver.valid(value) !== null, { message: 'is not a semantic version' }),
    releaseDate: z.union([z.string(), z.date()]).optional(),
    releaseNotes: releaseNoteSchema.nullable().optional(),
  });
  return { parseYaml, channelFileSchema, semver };
}

/**
 * A list becomes one line per non-empty note, without the version labels: notes "A", null and "B"
 * give "A\nB". A list with no text at all gives null.
 */
function notesText(notes: z.infer<typeof releaseNoteSchema> | null | undefined): string | null {
  if (notes === undefined || notes === null) return null;
  if (typeof notes === 'string') return notes;
  return notes.map((entry) => entry.note ?? '').filter(Boolean).join('\n') || null;
}

type UpdateListener = (event: UpdateStatusEvent) => void;

export class UpdateChecker {
  private readonly listeners = new Set<UpdateListener>();
  /**
   * Set only while a check runs.
   */
  private inFlight: Promise<UpdateCheckResult> | undefined;

  constructor(private readonly options: UpdateCheckerOptions) {}

  get channelFileUrl(): string {
    return `${this.options.feedUrl}/${channelFileName(this.options.channel, this.options.platform ?? process.platform)}`;
  }

  onEvent(listener: UpdateListener): void {
    this.listeners.add(listener);
  }

  /**
   * Listeners run synchronously in the order they were added, so an exception in one would surface
   * in run.
   */
  private emit(event: UpdateStatusEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  /** One check; a check asked for while one runs shares its answer and its events. */
  check(): Promise<UpdateCheckResult> {
    // Clearing on failure as well as success lets the next call ask the feed afresh instead of
    // repeating an old rejection.
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async run(): Promise<UpdateCheckResult> {
    this.emit({ status: 'checking' });
    try {
      const result = await this.readFeed();
      if (result.updateAvailable) {
        // A missing date goes out as empty text here, while the result keeps undefined.
        this.emit({ status: 'available', version: result.version, releaseNotes: result.releaseNotes, releaseDate: result.releaseDate ?? '' });
      } else {
        this.emit({ status: 'not-available', version: result.version });
      }
      return result;
    } catch (error) {
      // The failure is both announced and rethrown, so listeners and the caller each learn of it.
      // The fixed text covers thrown values that carry no message.
      this.emit({ status: 'error', error: (error instanceof Error && error.message) || 'Unknown update error' });
      throw error;
    }
  }

  private async readFeed(): Promise<UpdateCheckResult> {
    const url = this.channelFileUrl;
    const { parseYaml, channelFileSchema, semver } = await feedTools();
    // The limit, 15 seconds by default, also spans reading the body.
    const response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000), redirect: 'follow' });
    // fetch resolves on statuses such as 404, so they must be turned into errors here.
    if (!response.ok) throw new Error(`Cannot read the update feed ${url}: HTTP ${response.status}`);
    let document: unknown;
    try {
      document = parseYaml(await response.text());
    } catch (error) {
      throw new Error(`The update feed ${url} is not valid YAML: ${(error as Error).message}`);
    }
    const parsed = channelFileSchema.safeParse(document);
    if (!parsed.success) {
      // Only the first issue is named. For "version: latest" the text ends in "version is not a
      // semantic version"; a fault in the document as a whole has an empty path and reads
      // "document".
      const issue = parsed.error.issues[0];
      throw new Error(`The update feed ${url} is malformed: ${issue ? `${issue.path.join('.') || 'document'} ${issue.message}` : 'rejected'}`);
    }
    const { version, releaseDate, releaseNotes } = parsed.data;
    // Semantic order, not text order: 1.10.0 is above 1.9.0, and 1.2.0-beta.1 is below 1.2.0. The
    // current version must be semantic too, since semver.gt throws otherwise and the check fails.
    return {
      updateAvailable: semver.gt(version, this.options.currentVersion),
      currentVersion: this.options.currentVersion,
      version,
      releaseNotes: notesText(releaseNotes),
      releaseDate: releaseDate instanceof Date ? releaseDate.toISOString() : releaseDate,
    };
  }
}
