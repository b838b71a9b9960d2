import { chatDirectoryRoutes } from './chat-directory';
import { attachmentRoutes } from './attachments';
import type { RouteModule } from './context';
import { elementKitRoutes } from './element-kit';
import { elementRoutes } from './elements';
import { materialRoutes } from './materials';
import { organizationRoutes } from './organization';
import { profileRoutes } from './profiles';
import { projectRoutes } from './projects';
import { realtimeRoutes } from './realtime';
import { reportRoutes } from './reports';
import { uploadRoutes } from './uploads';
import { sandRoutes } from './sand';
import { sharePresenceRoutes } from './share-presence';
import { wallSideRoutes } from './wall-sides';
import { wallRoutes } from './walls';

// A new area of the backend adds its module here (and its migration and repository).
export const ROUTE_MODULES: readonly RouteModule[] = [
  organizationRoutes,
  profileRoutes,
  projectRoutes,
  materialRoutes,
  uploadRoutes,
  elementKitRoutes,
  elementRoutes,
  wallSideRoutes,
  wallRoutes,
  sandRoutes,
  realtimeRoutes,
  chatDirectoryRoutes,
  reportRoutes,
  attachmentRoutes,
  sharePresenceRoutes,
];
