// The firm's organisation key, its join secret: which key is current, and
// whether a presented one is it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isOrganizationKey } from '../../../config/organization-key';
import type { OrganizationRepository } from '../db/repositories/organization';
import { conflict } from './errors';

/** 128 random bits, as 22 base64url characters. */
const NEW_KEY_BYTES = 16;

export const JOIN_REFUSAL =
  'This firm is registered already: enter its organisation key (a colleague finds it on the profile screen, under Company Info)';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export class OrganizationKeys {
  constructor(
    private readonly organization: OrganizationRepository,
    /** VELKOR_ORG_KEY: the firm's key for as long as it is set. */
    private readonly configured: string | undefined,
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
    if (current === undefined || typeof presented !== 'string') return false;
    return timingSafeEqual(digest(presented), digest(current));
  }

  /** The key a firm registering now is kept under. */
  forNewFirm(): string {
    return this.configured ?? newKey();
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

function newKey(): string {
  return randomBytes(NEW_KEY_BYTES).toString('base64url');
}
