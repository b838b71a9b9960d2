// Where the share services of a firm's installations find one another. Each
// installation announces its own service and lists its colleagues'; the
// entries are presence, so they live in memory and lapse when not renewed.
// The user id an entry goes by belongs to its installation for good.
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  SHARE_ANNOUNCEMENT_MAX_BYTES,
  SHARE_HOSTNAME_MAX,
  SHARE_PRESENCE_PATH,
  SHARE_PRESENCE_TTL_MS,
  SHARED_FILE_NAME_MAX,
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

/**
 * Refuses an address that is not the announcing machine's own: the request's
 * source, or for a request over loopback (an installation beside the
 * backend), one of this machine's network addresses.
 */
function checkOwnAddress(request: FastifyRequest, ip: string): void {
  const source = request.socket.remoteAddress ?? '';
  if (sameAddress(source, ip)) return;
  if (isLoopbackAddress(source)) {
    const own = ownNetworkAddresses();
    if (own.some((address) => sameAddress(address, ip))) return;
    throw badRequest(`ip must be one of this machine's network addresses (${own.join(', ') || 'none'})`);
  }
  throw badRequest(`ip must be the announcing machine's own address, ${source}`);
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

  announce(employee: EmployeeRecord, announcement: ShareAnnouncement, now: number): SharePresenceEntry {
    // The user id names the service a download goes to: whoever announced it first keeps it.
    if (!this.identities.claim(announcement.userId, employee.id)) throw conflict('Another installation announces this userId');
    const entry = { ...announcement, lastSeen: now };
    this.byEmployee.set(employee.id, entry);
    this.dropLapsed(now);
    return entry;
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

export const sharePresenceRoutes: RouteModule = (app, { store }) => {
  const board = sharePresenceOf(store);

  // The framework's refusal names the backend's general limit, not this path's.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: unknown }).code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
    return reply.status(413).send({ message: `An announcement is at most ${SHARE_ANNOUNCEMENT_MAX_BYTES / 1024} KB` });
  });

  app.put(SHARE_PRESENCE_PATH, { bodyLimit: SHARE_ANNOUNCEMENT_MAX_BYTES }, async (request): Promise<ShareAnnounceAnswer> => {
    const employee = callingEmployee(request);
    const announcement = parseBody(announcementSchema, request.body);
    checkOwnAddress(request, announcement.ip);
    return { lastSeen: board.announce(employee, announcement, Date.now()).lastSeen };
  });

  app.delete(SHARE_PRESENCE_PATH, async (request) => {
    const withdrawn = board.withdraw(callingEmployee(request).id);
    return { message: withdrawn ? 'Share service withdrawn' : 'No share service was announced' };
  });

  app.get(SHARE_PRESENCE_PATH, async (request): Promise<SharePresenceAnswer> => ({
    entries: board.colleaguesOf(callingEmployee(request), Date.now()),
  }));
};
