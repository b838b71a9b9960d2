// The route table, in its order: the shell's, the onboarding and profile, the file-share, the projects' and the element screens.
import type { RouteRecordRaw } from 'vue-router';
import { collaborationRoutes as collaboration } from './collaboration/routes';
import { elementRoutes } from './elements/routes';
import { organizationRoutes as organization } from './organization/routes';
import { projectRoutes as projects } from './projects/routes';
import { reportRoutes as reports } from './reports/routes';
import { shellRoutes as shell } from './shell/routes';

export const routes: RouteRecordRaw[] = [
  shell.index,
  organization.privacyPolicy,
  organization.companyInfo,
  organization.welcome,
  collaboration.fileShare,
  projects.dashboard,
  projects.newProject,
  collaboration.chat,
  reports.reports,
  projects.materials,
  organization.profiles,
  ...elementRoutes,
  projects.projectHome,
  shell.notFound,
];
