// The file-share screen's route, placed in the table where the page starts.
import { route } from '@/shell/routes';

export const collaborationRoutes = {
  fileShare: route('/file-share', 'file-share', () => import('./FileShare.vue'), 'k-file'),
};
