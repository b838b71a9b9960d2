/** Builds the page into dist/renderer when its sources are newer than the last build, or always with `force`. */
export declare function ensureRendererBuild(options?: { force?: boolean }): void;
