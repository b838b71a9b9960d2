// Entry point of the embedded backend, called by the host and by `npm run backend`.
export interface BackendOptions {
  host?: string;
  port: number;
  /** Folder that holds the SQLite file and uploads. */
  dataDir: string;
  /** Origins whose pages may call the backend cross-origin (the page's origin). */
  allowedOrigins: string[];
}

export interface RunningBackend {
  /** Base address, such as "http://127.0.0.1:47816". */
  url: string;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  void options;
  throw new Error('The embedded backend is not built yet');
}
