// Build settings of the page, with defaults that reach the embedded backend.
import { DEFAULT_BACKEND_PORT, DEFAULT_SHARE_PORT, LOOPBACK_HOST } from '../../config/defaults';

export const BASEURL: string = import.meta.env.VITE_BASEURL || `http://${LOOPBACK_HOST}:${DEFAULT_BACKEND_PORT}`;
export const SHARE_PORT: number = Number(import.meta.env.VITE_SHARE_PORT) || DEFAULT_SHARE_PORT;
