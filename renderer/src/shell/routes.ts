import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type LazyScreen = () => Promise<RouteComponent>;

/** Screens that are not built yet answer with the not-found screen until they land. */
const NotFound: LazyScreen = () => import('./NotFound.vue');

declare module 'vue-router' {
  interface RouteMeta {
    /** icon-font class of the route, given to its tabs */
    icon?: string;
  }
}

function route(path: string, name: string, component: LazyScreen, icon: string): RouteRecordRaw {
  return { path, name, component, meta: { icon } };
}

/** The route table, in its order. Each screen is imported lazily, one line each. */
export const routes: RouteRecordRaw[] = [
  route('/', 'Index', () => import('./StartScreen.vue'), 'k-home'),
  route('/PrivacyPolicy', 'PrivacyPolicy', NotFound, 'k-privacy'),
  route('/CompanyInfo', 'CompanyInfo', NotFound, 'k-company'),
  route('/welcome', 'welcome', NotFound, 'k-welcome'),
  route('/file-share', 'file-share', NotFound, 'k-file'),
  route('/dashboard/', 'Dashboard', () => import('../projects/Dashboard.vue'), 'k-dashboard'),
  route('/addNewProject', 'addNewProject', () => import('../projects/NewProject.vue'), 'k-add'),
  route('/chat', 'chat', NotFound, 'k-chat'),
  route('/reports', 'reports', NotFound, 'k-reports'),
  route('/materials', 'Materials', () => import('../projects/Materials.vue'), 'k-materials'),
  route('/profiles/', 'Profiles', NotFound, 'k-user11'),
  route('/exterior/pile', 'pile', () => import('../elements/foundations/Pile.vue'), 'k-pile'),
  route('/exterior/column', 'column', NotFound, 'k-column'),
  route('/exterior/footing', 'footing', () => import('../elements/foundations/Footing.vue'), 'k-footing'),
  route('/exterior/beam', 'beam', NotFound, 'k-beam'),
  route('/exterior/brick', 'brick', NotFound, 'k-brick'),
  route('/exterior/slab', 'slab', NotFound, 'k-slab'),
  route('/exterior/sand-filling', 'sand-filling', NotFound, 'k-sand'),
  route('/exterior/share-wall', 'share-wall', () => import('../elements/foundations/Lift-Share-Wall.vue'), 'k-wall'),
  route('/finish/plasterpaint', 'plasterpaint', NotFound, 'k-paint'),
  route('/finish/wgg', 'wgg', NotFound, 'k-wgg'),
  route('/finish/Door', 'Door', NotFound, 'k-door'),
  route('/finish/tiles', 'tiles', NotFound, 'k-tiles'),
  route('/projects/:id', 'project', () => import('../projects/ProjectHome.vue'), 'k-project'),
  route('/:pathMatch(.*)*', 'NotFound', NotFound, 'k-404'),
];
