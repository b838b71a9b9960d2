// Defaults every process agrees on; each process's settings module reads its
// environment and falls back to these.
export const DEFAULT_PAGE_PORT = 47815;
export const DEFAULT_BACKEND_PORT = 47816;
export const DEFAULT_SHARE_PORT = 1525;
export const DEFAULT_MATERIALS_PORT = 3001;
export const LOOPBACK_HOST = '127.0.0.1';
export const APP_NAME = 'velkor';
