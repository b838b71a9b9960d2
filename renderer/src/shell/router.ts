import { createRouter, createWebHashHistory, type NavigationFailure, type Router, type RouterHistory } from 'vue-router';
import { routes } from './routes';

/** The page's router: the location lives in the address's fragment, which works for a page loaded from a file. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes });
}

/**
 * Goes to `path` at the user's request. The router's own duplicate check
 * decides whether to move, not a comparison with its current location, which
 * changes only once a navigation has finished (a lazy screen loaded): asking
 * for the current location then still cancels the navigation underway, so the
 * latest request wins.
 */
export function navigateTo(router: Router, path: string, options: { replace?: boolean } = {}): Promise<NavigationFailure | void | undefined> {
  return options.replace ? router.replace(path) : router.push(path);
}
