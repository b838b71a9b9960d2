// The project screens' routes, by the place the route table gives each.
import { route } from '@/shell/routes';

export const projectRoutes = {
  dashboard: route('/dashboard/', 'Dashboard', () => import('./Dashboard.vue'), 'k-dashboard'),
  newProject: route('/addNewProject', 'addNewProject', () => import('./NewProject.vue'), 'k-add'),
  materials: route('/materials', 'Materials', () => import('./Materials.vue'), 'k-materials'),
  projectHome: route('/projects/:id', 'project', () => import('./ProjectHome.vue'), 'k-project'),
};
