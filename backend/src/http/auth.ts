// Who is calling: every installation proves itself with the key it got when
// its employee registered. The backend keeps only the keys' hashes.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmployeeRecord, OrganizationRepository } from '../db/repositories/organization';
import { HttpError } from './errors';

export const INSTALLATION_KEY_BYTES = 32;
const KEY_TEXT = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer ([^\s]+)$/i;

export interface AuthPolicy {
  /**
   * A backend that listens on loopback only and holds at most one employee
   * takes a request without a key as that employee: a single installation
   * needs no key of its own.
   */
  keylessWhenAlone: boolean;
}

export type CallerResolution =
  /** The key (or the keyless single-installation rule) names this employee. */
  | { kind: 'employee'; employee: EmployeeRecord }
  /** No key, and nobody is registered yet on a keyless backend. */
  | { kind: 'unregistered' }
  | { kind: 'refused'; message: string };

/** A new installation key (shown once) and the hash the backend keeps of it. */
export function newInstallationKey(): { key: string; keyHash: string } {
  const key = randomBytes(INSTALLATION_KEY_BYTES).toString('base64url');
  return { key, keyHash: hashInstallationKey(key) };
}

/** The keys are 256 random bits, so a plain SHA-256 cannot be searched backwards. */
export function hashInstallationKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** The key of an "Authorization: Bearer <key>" header; undefined when there is no such header. */
export function bearerKey(authorization: string | undefined): string | undefined {
  if (authorization === undefined) return undefined;
  return BEARER.exec(authorization.trim())?.[1] ?? '';
}

/**
 * The employee an installation key stands for. `key` undefined means that
 * none was sent. Used by the HTTP paths and by the realtime socket's handshake.
 */
export function resolveCaller(
  organization: OrganizationRepository,
  key: string | undefined,
  policy: AuthPolicy,
): CallerResolution {
  if (key === undefined) {
    if (!policy.keylessWhenAlone || organization.employeeCount() > 1) {
      return { kind: 'refused', message: 'This backend needs the installation key of a registered employee' };
    }
    const [only] = organization.company() === undefined ? [] : organization.employees(organization.company()!.id);
    return only === undefined ? { kind: 'unregistered' } : { kind: 'employee', employee: only };
  }
  const employee = KEY_TEXT.test(key) ? organization.employeeByKeyHash(hashInstallationKey(key)) : undefined;
  return employee === undefined
    ? { kind: 'refused', message: 'The installation key is not known to this backend' }
    : { kind: 'employee', employee };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request, resolved before its route runs. */
    caller: CallerResolution;
  }
  interface FastifyContextConfig {
    /** Open to callers without a valid key: start-up, registration, building types and images. */
    openToAll?: boolean;
  }
}

/**
 * Resolves the caller of every request; paths not marked `openToAll` refuse
 * an unknown key (401) and an employee whose access is withdrawn (403).
 */
export function applyCallerRule(app: FastifyInstance, organization: OrganizationRepository, policy: AuthPolicy): void {
  // A reference value would be shared by every request: null, set by the hook below.
  app.decorateRequest<CallerResolution, 'caller'>('caller', null as unknown as CallerResolution);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    request.caller = resolveCaller(organization, bearerKey(request.headers.authorization), policy);
    // A preflight never carries the key; the request it announces does.
    if (request.method === 'OPTIONS') return;
    if (request.routeOptions.config.openToAll === true || request.routeOptions.url === undefined) return;
    if (request.caller.kind === 'refused') throw new HttpError(401, request.caller.message);
    if (request.caller.kind === 'employee' && !request.caller.employee.access) {
      throw new HttpError(403, 'Access denied. Contact your administration');
    }
  });
}

/** The calling employee, or a 404 naming what is not registered yet. */
export function callingEmployee(request: FastifyRequest): EmployeeRecord {
  const { caller } = request;
  if (caller.kind === 'employee') return caller.employee;
  if (caller.kind === 'refused') throw new HttpError(401, caller.message);
  throw new HttpError(404, 'No employee is registered with this backend yet');
}
