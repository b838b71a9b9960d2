/** Builds the page into dist/renderer when its sources are newer than the last build, or always with `force`. */
export declare function ensureRendererBuild(options?: { force?: boolean }): void;
/** The host's bundle, dist/host/index.mjs. */
export declare const HOST_BUNDLE: string;
/** The environment the host runs with, over the caller's. */
export declare const HOST_ENV: Record<string, string>;
/** The command line that runs the host bundle, with the Node options the host runs with. */
export declare function hostCommand(args?: string[]): { command: string; args: string[] };
/** Bundles the host into dist/host when its sources are newer than the last bundle, or always with `force`. */
export declare function ensureHostBuild(options?: { force?: boolean }): void;
