import type { NavigationFailure, Router } from 'vue-router';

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
