// The element screens' routes, one per menu screen.
import type { RouteRecordRaw } from 'vue-router';
import { route } from '@/shell/routes';
import { screenPath } from './kit/elementKind';
import { ELEMENT_SCREENS } from './kinds';

export const elementRoutes: RouteRecordRaw[] = ELEMENT_SCREENS.map((screen) =>
  route(screenPath(screen), screen.route.name, screen.route.screen, screen.route.icon),
);
