// Build settings of the page, with defaults that reach the embedded backend.
export const BASEURL: string = import.meta.env.VITE_BASEURL || 'http://127.0.0.1:47816';
export const SHARE_PORT: number = Number(import.meta.env.VITE_SHARE_PORT) || 1525;
