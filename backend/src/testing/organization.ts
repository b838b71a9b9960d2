// Registration bodies as the registration form sends them, for the tests.
import type { TestBackend } from './harness';

export const companyHalf = (logo: string, overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  companyName: 'Tulvo Builders ',
  webOrSlogan: 'We build',
  addressLine: 'Plot 7, Sector 3',
  zipCode: '1230',
  phoneNumber: '+880-171-234-5678',
  tradeLicense: 'TL2026X',
  emailAddress: 'office@tulvo.example.com',
  country: 'Bangladesh',
  state: 'Dhaka Division',
  city: 'Dhaka',
  Logo: logo,
  ...overrides,
});

export const employeeHalf = (photo: string, overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  employeeName: 'Nadia Karim',
  employeeDesignation: 'Estimator',
  employeeId: 'E-017',
  employeePhone: '+880-181-555-0000',
  employeeEmail: 'nadia@tulvo.example.com',
  access: 'true',
  photo,
  ...overrides,
});

const firmKeys = new WeakMap<TestBackend, string>();

/** The organisation key the firm's founding registration on this backend answered. */
export function organizationKeyOf(backend: TestBackend): string | undefined {
  return firmKeys.get(backend);
}

/**
 * Registers and gives the new installation's key. A body that names no
 * organisation key joins with the one the founding registration answered, or
 * founds the firm with the backend's founding key when it takes one.
 */
export async function register(backend: TestBackend, body: Record<string, unknown>): Promise<string> {
  const known = firmKeys.get(backend) ?? backend.foundingKey;
  const sent = known !== undefined && !('organizationKey' in body) ? { ...body, organizationKey: known } : body;
  const answer = await backend.call('POST', '/api/create_org', sent);
  if (answer.status !== 201) throw new Error(`Registration refused: ${JSON.stringify(answer.body)}`);
  if (typeof answer.body.organizationKey === 'string') firmKeys.set(backend, answer.body.organizationKey);
  return answer.body.installationKey as string;
}
