// Settings of the materials service and its client, read from the environment.
import { DEFAULT_MATERIALS_PORT, DEFAULT_PAGE_PORT, LOOPBACK_HOST } from '../config/defaults.js';

const env: Record<string, string | undefined> = typeof process === 'undefined' ? {} : process.env;

function portSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port setting: ${value}`);
  return port;
}

/** The service's port: MATERIALS_PORT, else 3001. */
export const materialsPort = (): number => portSetting(env.MATERIALS_PORT, DEFAULT_MATERIALS_PORT);

/**
 * The address the service listens on: loopback unless MATERIALS_HOST asks for
 * another one (such as "0.0.0.0" for all interfaces).
 */
export const materialsHost = (): string => env.MATERIALS_HOST?.trim() || LOOPBACK_HOST;

/** The picture address of every sample entry. */
export const sampleImageUrl = (): string =>
  env.MATERIALS_SAMPLE_IMAGE_URL?.trim() || 'https://images.example.com/materials/sample.png';

/** Page origins allowed to call the service: the development servers and the application's own page. */
export const allowedOrigins = (): string[] => [
  'http://localhost:3000',
  'http://localhost:5173',
  `http://${LOOPBACK_HOST}:5173`,
  `http://${LOOPBACK_HOST}:${portSetting(env.PAGE_PORT, DEFAULT_PAGE_PORT)}`,
];

/** The client's base address: MATERIALS_API_URL, else the service on this machine. */
export const materialsBaseUrl = (): string =>
  env.MATERIALS_API_URL?.trim() || `http://${LOOPBACK_HOST}:${materialsPort()}`;
