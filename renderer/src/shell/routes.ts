import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type LazyScreen = () => Promise<RouteComponent>;

/** The not-found screen; screens that are not built yet answer with it until they land. */
export const notFoundScreen: LazyScreen = () => import('./NotFound.vue');

declare module 'vue-router' {
  interface RouteMeta {
    /** icon-font class of the route, given to its tabs */
    icon?: string;
  }
}

/** A route record of the table; each screen is imported lazily. */
export function route(path: string, name: string, component: LazyScreen, icon: string): RouteRecordRaw {
  return { path, name, component, meta: { icon } };
}

/** The shell's own screens; the table that places them among the others is made where the page starts. */
export const shellRoutes = {
  index: route('/', 'Index', () => import('./StartScreen.vue'), 'k-home'),
  notFound: route('/:pathMatch(.*)*', 'NotFound', notFoundScreen, 'k-404'),
};
