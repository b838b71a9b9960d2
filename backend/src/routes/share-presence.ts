// Where the share services of a firm's installations find one another. Each
// installation announces its own service and lists its colleagues'; the
// entries are presence, so they live in memory and lapse when not renewed.
// The user id an entry goes by belongs to its installation for good.
import { createHash } from 'node:crypto';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  SHARE_ANNOUNCEMENT_MAX_BYTES,
  SHARE_HOSTNAME_MAX,
  SHARE_PRESENCE_PATH,
  SHARE_PRESENCE_TTL_MS,
  SHARED_FILE_NAME_MAX,
  addressBytes,
  isColleagueAddress,
  isLoopbackAddress,
  sameAddress,
  shareNameProblem,
  sharedFilesProblem,
  type ShareAnnounceAnswer,
  type ShareAnnouncement,
  type SharePresenceAnswer,
  type SharePresenceEntry,
} from '../../../wire/share';
import type { EmployeeRecord, OrganizationRepository } from '../db/repositories/organization';
import type { ShareIdentityRepository } from '../db/repositories/share-identities';
import type { Store } from '../db/store';
import { callingEmployee } from '../http/auth';
import type { TrustedProxies } from '../http/client-address';
import { badRequest, conflict } from '../http/errors';
import { parseBody } from '../http/validate';
import type { RouteModule } from './context';

const shareName = (label: string, max: number) =>
  z.string({ required_error: `${label} is required`, invalid_type_error: `${label} must be a text` }).superRefine((name, context) => {
    const problem = shareNameProblem(label, name, max);
    if (problem !== undefined) context.addIssue({ code: z.ZodIssueCode.custom, message: problem });
  });

const announcementSchema: z.ZodType<ShareAnnouncement, z.ZodTypeDef, unknown> = z
  .object({
    userId: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'userId must be 16 to 64 letters, digits, "_" or "-"'),
    hostname: shareName('hostname', SHARE_HOSTNAME_MAX),
    ip: z
      .string()
      .ip({ message: 'ip must be an IPv4 or IPv6 address' })
      .refine(isColleagueAddress, 'ip cannot be a loopback, unspecified, link-local, multicast or broadcast address'),
    port: z.number().int().min(1).max(65535),
    sharedFiles: z
      .array(
        z
          .object({
            name: shareName('A shared file\'s name', SHARED_FILE_NAME_MAX),
            size: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
          })
          .strict(),
      )
      .superRefine((files, context) => {
        const problem = sharedFilesProblem(files);
        if (problem !== undefined) context.addIssue({ code: z.ZodIssueCode.custom, message: problem });
      }),
    // at least 128 random bits as base64url
    secret: z.string().regex(/^[A-Za-z0-9_-]{22,128}$/, 'secret must be 22 to 128 letters, digits, "_" or "-"'),
  })
  .strict();

/** This machine's own addresses that another machine could reach it at. */
function ownNetworkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => entry.address)
    .filter(isColleagueAddress);
}

/** An address as colleagues are given it: an IPv4-mapped IPv6 address in its IPv4 form. */
function plainAddress(ip: string): string {
  const bytes = addressBytes(ip);
  return bytes?.length === 4 && ip.includes(':') ? bytes.join('.') : ip;
}

/**
 * The address an announcement is listed at: the one it came from (behind a
 * listed reverse proxy, the client it forwards for), whatever the machine
 * thinks its own is. An installation beside the backend comes over loopback
 * and is listed at the address it announces, which must be one of this
 * machine's. A request forwarded by a proxy the backend does not believe has
 * no known client: as before proxies were known, its address is taken only
 * when it is the one the request came from.
 */
function listedAddress(request: FastifyRequest, announced: string, proxies: TrustedProxies): string {
  const source = plainAddress(proxies.clientOf(request));
  if (isLoopbackAddress(source)) {
    const own = ownNetworkAddresses();
    if (own.some((address) => sameAddress(address, announced))) return announced;
    throw badRequest(`ip must be one of this machine's network addresses (${own.join(', ') || 'none'})`);
  }
  if (proxies.includes(source)) {
    if (sameAddress(source, announced)) return source;
    throw badRequest(`The reverse proxy ${source} forwarded no client address (X-Forwarded-For), so ip must be its own address`);
  }
  const peer = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (!proxies.includes(peer) && forwarded) {
    if (sameAddress(source, announced)) return source;
    throw badRequest(`ip must be the announcing machine's own address, ${source}: the client address a reverse proxy forwards is believed only from a proxy that BACKEND_TRUSTED_PROXIES names`);
  }
  if (!isColleagueAddress(source)) throw badRequest(`Colleagues cannot reach this machine at ${source}, the address its announcement came from`);
  return source;
}

/** Changes whenever the set of the firm's employees with access changes. */
function membersVersion(organization: OrganizationRepository, companyId: number): string {
  const members = organization.employees(companyId).filter((employee) => employee.access).map((employee) => employee.id);
  return createHash('sha256').update(members.join(','), 'utf8').digest('base64url').slice(0, 22);
}

export class SharePresenceBoard {
  /** The live entries, one per employee's installation. */
  private readonly byEmployee = new Map<number, SharePresenceEntry>();

  constructor(
    private readonly organization: OrganizationRepository,
    private readonly identities: ShareIdentityRepository,
  ) {}

  private dropLapsed(now: number): void {
    for (const [employeeId, entry] of this.byEmployee) {
      if (now - entry.lastSeen > SHARE_PRESENCE_TTL_MS) this.byEmployee.delete(employeeId);
    }
  }

  /** Lists the announcement at `ip`, the address it came from. */
  announce(employee: EmployeeRecord, announcement: ShareAnnouncement, ip: string, now: number): ShareAnnounceAnswer {
    // The user id names the service a download goes to: whoever announced it first keeps it.
    if (!this.identities.claim(announcement.userId, employee.id)) throw conflict('Another installation announces this userId');
    this.byEmployee.set(employee.id, { ...announcement, ip, lastSeen: now });
    this.dropLapsed(now);
    return { lastSeen: now, membersVersion: membersVersion(this.organization, employee.company) };
  }

  /** Takes the employee's entry off every list; false when there was none. */
  withdraw(employeeId: number): boolean {
    return this.byEmployee.delete(employeeId);
  }

  /** The other installations of the caller's firm whose employees still have access. */
  colleaguesOf(caller: EmployeeRecord, now: number): SharePresenceEntry[] {
    this.dropLapsed(now);
    const entries: SharePresenceEntry[] = [];
    for (const [employeeId, entry] of this.byEmployee) {
      if (employeeId === caller.id) continue;
      // Read afresh: access withdrawn since the announcement takes the entry off every list.
      const employee = this.organization.employee(employeeId);
      if (employee?.access === true && employee.company === caller.company) entries.push({ ...entry, sharedFiles: entry.sharedFiles.map((file) => ({ ...file })) });
    }
    return entries;
  }
}

const boards = new WeakMap<Store, SharePresenceBoard>();

/** The one board of a backend: its routes and an employee's withdrawal act on it. */
export function sharePresenceOf(store: Store): SharePresenceBoard {
  let board = boards.get(store);
  if (!board) boards.set(store, (board = new SharePresenceBoard(store.organization, store.shareIdentities)));
  return board;
}

export const sharePresenceRoutes: RouteModule = (app, { store, trustedProxies }) => {
  const board = sharePresenceOf(store);

  // The framework's refusal names the backend's general limit, not this path's.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: unknown }).code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
    return reply.status(413).send({ message: `An announcement is at most ${SHARE_ANNOUNCEMENT_MAX_BYTES / 1024} KB` });
  });

  app.put(SHARE_PRESENCE_PATH, { bodyLimit: SHARE_ANNOUNCEMENT_MAX_BYTES }, async (request): Promise<ShareAnnounceAnswer> => {
    const employee = callingEmployee(request);
    const announcement = parseBody(announcementSchema, request.body);
    return board.announce(employee, announcement, listedAddress(request, announcement.ip, trustedProxies), Date.now());
  });

  app.delete(SHARE_PRESENCE_PATH, async (request) => {
    const withdrawn = board.withdraw(callingEmployee(request).id);
    return { message: withdrawn ? 'Share service withdrawn' : 'No share service was announced' };
  });

  app.get(SHARE_PRESENCE_PATH, async (request): Promise<SharePresenceAnswer> => ({
    entries: board.colleaguesOf(callingEmployee(request), Date.now()),
  }));
};
