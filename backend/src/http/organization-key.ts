// The firm's organisation key, its join secret: which key is current, and
// whether a presented one is it. Before the firm exists, a backend serving a
// network (or given VELKOR_ORG_KEY) founds it only with the key it was given
// or made for that.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isOrganizationKey } from '../../../config/organization-key';
import type { OrganizationRepository } from '../db/repositories/organization';
import { HttpError, conflict } from './errors';

/** 128 random bits, as 22 base64url characters. */
const NEW_KEY_BYTES = 16;

export const JOIN_REFUSAL =
  'This firm is registered already: enter its organisation key (a colleague finds it on the profile screen, under Company Info)';

export const FOUNDING_REFUSAL =
  'This backend founds its firm only with its organisation key: enter it in the registration screen\'s "Organisation key" box ' +
  '(the backend showed it where it was started, unless its VELKOR_ORG_KEY setting gives it). To join a firm, enter the key a colleague finds on the profile screen, under Company Info';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
const sameKey = (presented: unknown, key: string | undefined): boolean =>
  key !== undefined && typeof presented === 'string' && timingSafeEqual(digest(presented), digest(key));

/** Who may found the firm while none exists: anyone (a backend of this machine alone), or the holder of this key. */
export type FoundingRule = { open: true } | { open: false; key: string | undefined; founded?: () => Promise<void> };

export class OrganizationKeys {
  constructor(
    private readonly organization: OrganizationRepository,
    /** VELKOR_ORG_KEY: the firm's key for as long as it is set. */
    private readonly configured: string | undefined,
    private readonly founding: FoundingRule = configured === undefined ? { open: true } : { open: false, key: configured },
  ) {}

  /** The current key; undefined before the firm registers. */
  current(): string | undefined {
    if (this.organization.company() === undefined) return undefined;
    if (this.configured !== undefined) return this.configured;
    const kept = this.organization.organizationKey();
    if (kept !== undefined && isOrganizationKey(kept)) return kept;
    // A firm registered by an older version holds the shared word "default": it gets a key of its own.
    const made = newKey();
    this.organization.setOrganizationKey(made);
    return made;
  }

  /** Whether `presented` is the current key; a firm that is not registered admits nobody. */
  admits(presented: unknown): boolean {
    const current = this.current();
    return current !== undefined && sameKey(presented, current);
  }

  /** Whether `presented` founds the firm: no firm exists, and the key is the one founding takes. */
  founds(presented: unknown): boolean {
    return this.organization.company() === undefined && !this.founding.open && sameKey(presented, this.founding.key);
  }

  /** Whether a registration, or a picture sent before one, may go on with `presented`: it joins or founds the firm. */
  admitsRegistration(presented: unknown): boolean {
    if (this.organization.company() !== undefined) return this.admits(presented);
    return this.founding.open || sameKey(presented, this.founding.key);
  }

  /** Why `admitsRegistration` said no; `org` tells the page whether a firm exists (to join) or not (to found). */
  registrationRefusal(): HttpError {
    const org = this.organization.company() !== undefined;
    return new HttpError(403, org ? JOIN_REFUSAL : FOUNDING_REFUSAL, { org });
  }

  /** The key a firm registering now is kept under: the one that founded it, when founding takes one. */
  forNewFirm(): string {
    return (this.founding.open ? undefined : this.founding.key) ?? newKey();
  }

  /** After the founding registration: a kept founding key is of no more use. */
  async founded(): Promise<void> {
    if (!this.founding.open) await this.founding.founded?.();
  }

  /** A new current key; the old one admits nobody from now on. */
  renew(): string {
    if (this.configured !== undefined) {
      throw conflict('The organisation key is a setting of this backend (VELKOR_ORG_KEY): change it there');
    }
    const made = newKey();
    this.organization.setOrganizationKey(made);
    return made;
  }
}

export function newKey(): string {
  return randomBytes(NEW_KEY_BYTES).toString('base64url');
}
