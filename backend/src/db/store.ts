import type Database from 'better-sqlite3';
import { openDatabase } from './open';
import { AttachmentRepository } from './repositories/attachments';
import { ElementKitRepository } from './repositories/element-kit';
import { ElementRepository } from './repositories/elements';
import { MaterialRepository } from './repositories/materials';
import { OrganizationRepository } from './repositories/organization';
import { ProjectRepository } from './repositories/projects';
import { RealtimeRepository } from './repositories/realtime';
import { SettingsRepository } from './repositories/settings';
import { ShareIdentityRepository } from './repositories/share-identities';
import { WallSideRepository } from './repositories/wall-sides';

/** The database and one repository per area; a new area adds its repository here. */
export interface Store {
  readonly db: Database.Database;
  readonly settings: SettingsRepository;
  readonly organization: OrganizationRepository;
  readonly projects: ProjectRepository;
  readonly materials: MaterialRepository;
  readonly elements: ElementRepository;
  /** Bar sizes, per-item comments and per-element-kind mix ratios. */
  readonly elementKit: ElementKitRepository;
  /** The chat's realtime tree of every firm. */
  readonly realtime: RealtimeRepository;
  /** The named sides of each project's building. */
  readonly wallSides: WallSideRepository;
  /** Chat attachments the backend keeps itself. */
  readonly attachments: AttachmentRepository;
  /** Which installation each share service's user id belongs to. */
  readonly shareIdentities: ShareIdentityRepository;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const settings = new SettingsRepository(db);
  return {
    db,
    settings,
    organization: new OrganizationRepository(db, settings),
    projects: new ProjectRepository(db),
    materials: new MaterialRepository(db),
    elements: new ElementRepository(db),
    elementKit: new ElementKitRepository(db),
    realtime: new RealtimeRepository(db),
    wallSides: new WallSideRepository(db),
    attachments: new AttachmentRepository(db),
    shareIdentities: new ShareIdentityRepository(db),
    close: () => db.close(),
  };
}
