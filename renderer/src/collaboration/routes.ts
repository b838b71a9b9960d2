// The chat and file-share screens' routes, placed in the table where the page starts.
import { route } from '@/shell/routes';

export const collaborationRoutes = {
  chat: route('/chat', 'chat', () => import('./Chat.vue'), 'k-chat'),
  fileShare: route('/file-share', 'file-share', () => import('./FileShare.vue'), 'k-file'),
};
