import type { Migration } from '../migrate';
import { organization } from './001-organization';
import { projects } from './002-projects';
import { materials } from './003-materials';
import { elementKit } from './004-element-kit';
import { elements } from './005-elements';
import { installationKeys } from './006-installation-keys';
import { realtime } from './007-realtime';
import { elementFloors } from './008-element-floors';
import { wallSides } from './009-wall-sides';
import { attachments } from './010-attachments';
import { elementNames } from './011-element-names';
import { projectIds } from './012-project-ids';
import { shareIdentities } from './013-share-identities';
import { realtimeUsage } from './014-realtime-usage';

// Append new steps at the end with the next version; never edit a released one.
export const MIGRATIONS: readonly Migration[] = [
  organization, projects, materials, elementKit, elements, installationKeys, realtime, elementFloors, wallSides, attachments,
  elementNames, projectIds, shareIdentities, realtimeUsage,
];
