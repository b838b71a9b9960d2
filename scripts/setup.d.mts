/** Builds the page into dist/renderer when its sources are newer than the last build, or always with `force`. */
export declare function ensureRendererBuild(options?: { force?: boolean }): void;
/** The host's bundle, dist/host/index.mjs. */
export declare const HOST_BUNDLE: string;
/** Bundles the host into dist/host when its sources are newer than the last bundle, or always with `force`. */
export declare function ensureHostBuild(options?: { force?: boolean }): void;
