/**
 * Types the font installer for TypeScript callers: the options choose the platform, folders and
 * command runner, and ensureUserFont turns them into one install attempt whose outcome comes back
 * as a status.
 */
export declare const FONT_FAMILY: 'korrinIcons';
export declare const FONT_FILE: 'korrinIcons.ttf';

export interface CommandResult {
  ok: boolean;
  stdout: string;
}

export interface FontPlaces {
  userDir: string;
  systemFiles: string[];
  join: (...parts: string[]) => string;
}

export interface PlaceOptions {
  platform?: NodeJS.Platform;
  home?: string;
  env?: NodeJS.ProcessEnv;
  /** Prefix of the system font folders (tests). */
  systemRoot?: string;
}

export interface EnsureFontOptions extends PlaceOptions {
  source?: string;
  run?: (command: string, args: string[]) => CommandResult;
  log?: (line: string) => void;
}

export interface EnsureFontResult {
  status: 'present' | 'installed' | 'updated' | 'failed';
  /**
   * Absent on failure, and when fontconfig alone reported the family, because that lookup yields a
   * name and no file.
   */
  path?: string;
  message: string;
}

export declare function fontPlaces(options?: PlaceOptions): FontPlaces;
export declare function windowsRegistration(fontPath: string): string[];
export declare function ensureUserFont(options?: EnsureFontOptions): EnsureFontResult;
