// The reports screen's route, placed in the table where the page starts.
import { route } from '@/shell/routes';

export const reportRoutes = {
  reports: route('/reports', 'reports', () => import('./Reports.vue'), 'k-reports'),
};
