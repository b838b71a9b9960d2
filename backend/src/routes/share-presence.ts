// Where the share services of a firm's installations find one another. Each
// installation announces its own service and lists its colleagues'; the
// entries are presence, so they live in memory and lapse when not renewed.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  SHARE_PRESENCE_PATH,
  SHARE_PRESENCE_TTL_MS,
  type ShareAnnounceAnswer,
  type ShareAnnouncement,
  type SharePresenceAnswer,
  type SharePresenceEntry,
} from '../../../wire/share';
import type { EmployeeRecord, OrganizationRepository } from '../db/repositories/organization';
import { bearerKey, callingEmployee, hashInstallationKey } from '../http/auth';
import { conflict } from '../http/errors';
import { parseBody } from '../http/validate';
import type { RouteModule } from './context';

const MAX_SHARED_FILES = 1000;

const announcementSchema: z.ZodType<ShareAnnouncement, z.ZodTypeDef, unknown> = z
  .object({
    userId: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'userId must be 16 to 64 letters, digits, "_" or "-"'),
    hostname: z.string().min(1).max(255),
    ip: z.string().ip({ message: 'ip must be an IPv4 or IPv6 address' }),
    port: z.number().int().min(1).max(65535),
    sharedFiles: z
      .array(z.object({ name: z.string().min(1).max(1024), size: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER) }).strict())
      .max(MAX_SHARED_FILES),
    // at least 128 random bits as base64url
    secret: z.string().regex(/^[A-Za-z0-9_-]{22,128}$/, 'secret must be 22 to 128 letters, digits, "_" or "-"'),
  })
  .strict();

interface Announced {
  entry: SharePresenceEntry;
  employeeId: number;
}

/** One entry per installation: its key's hash, or its employee on a backend that takes a lone employee without a key. */
function installationOf(request: FastifyRequest, employee: EmployeeRecord): string {
  const key = bearerKey(request.headers.authorization);
  return key === undefined ? `employee:${employee.id}` : `key:${hashInstallationKey(key)}`;
}

export class SharePresenceBoard {
  private readonly byInstallation = new Map<string, Announced>();

  constructor(private readonly organization: OrganizationRepository) {}

  private dropLapsed(now: number): void {
    for (const [installation, { entry }] of this.byInstallation) {
      if (now - entry.lastSeen > SHARE_PRESENCE_TTL_MS) this.byInstallation.delete(installation);
    }
  }

  announce(installation: string, employee: EmployeeRecord, announcement: ShareAnnouncement, now: number): SharePresenceEntry {
    this.dropLapsed(now);
    for (const [other, { entry }] of this.byInstallation) {
      // The user id names the service a download goes to, so two live services never share one.
      if (other !== installation && entry.userId === announcement.userId) throw conflict('Another installation announces this userId');
    }
    const entry = { ...announcement, lastSeen: now };
    this.byInstallation.set(installation, { entry, employeeId: employee.id });
    return entry;
  }

  withdraw(installation: string): boolean {
    return this.byInstallation.delete(installation);
  }

  /** The other installations of the caller's firm whose employees still have access. */
  colleaguesOf(installation: string, caller: EmployeeRecord, now: number): SharePresenceEntry[] {
    this.dropLapsed(now);
    const entries: SharePresenceEntry[] = [];
    for (const [other, { entry, employeeId }] of this.byInstallation) {
      if (other === installation) continue;
      // Read afresh: access withdrawn since the announcement takes the entry off every list.
      const employee = this.organization.employee(employeeId);
      if (employee?.access === true && employee.company === caller.company) entries.push({ ...entry, sharedFiles: entry.sharedFiles.map((file) => ({ ...file })) });
    }
    return entries;
  }
}

export const sharePresenceRoutes: RouteModule = (app, { store }) => {
  const board = new SharePresenceBoard(store.organization);

  app.put(SHARE_PRESENCE_PATH, async (request): Promise<ShareAnnounceAnswer> => {
    const employee = callingEmployee(request);
    const announcement = parseBody(announcementSchema, request.body);
    return { lastSeen: board.announce(installationOf(request, employee), employee, announcement, Date.now()).lastSeen };
  });

  app.delete(SHARE_PRESENCE_PATH, async (request) => {
    const employee = callingEmployee(request);
    const withdrawn = board.withdraw(installationOf(request, employee));
    return { message: withdrawn ? 'Share service withdrawn' : 'No share service was announced' };
  });

  app.get(SHARE_PRESENCE_PATH, async (request): Promise<SharePresenceAnswer> => {
    const employee = callingEmployee(request);
    return { entries: board.colleaguesOf(installationOf(request, employee), employee, Date.now()) };
  });
};
