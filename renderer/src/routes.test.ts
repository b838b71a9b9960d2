/*
 * Pins the assembled route table and how addresses resolve against it. The first test compares
 * path, name and icon of the whole table, the second resolves sample addresses through the real
 * router factory. Nothing is navigated to, so no screen is mounted.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router';
import { routes } from './routes';

describe('route table', () => {
  // The whole array is compared, so a route added, removed or moved in any area's table fails here
  // until this list follows.
  it('holds the 25 routes in order, each with its icon', () => {
    expect(routes.map((route) => [route.path, route.name, route.meta?.icon])).toEqual([
      ['/', 'Index', 'k-home'],
      ['/PrivacyPolicy', 'PrivacyPolicy', 'k-privacy'],
      ['/CompanyInfo', 'CompanyInfo', 'k-company'],
      ['/welcome', 'welcome', 'k-welcome'],
      ['/file-share', 'file-share', 'k-file'],
      ['/dashboard/', 'Dashboard', 'k-dashboard'],
      ['/addNewProject', 'addNewProject', 'k-add'],
      ['/chat', 'chat', 'k-chat'],
      ['/reports', 'reports', 'k-reports'],
      ['/materials', 'Materials', 'k-materials'],
      ['/profiles/', 'Profiles', 'k-user11'],
      ['/exterior/pile', 'pile', 'k-pile'],
      ['/exterior/column', 'column', 'k-column'],
      ['/exterior/footing', 'footing', 'k-footing'],
      ['/exterior/beam', 'beam', 'k-beam'],
      ['/exterior/brick', 'brick', 'k-brick'],
      ['/exterior/slab', 'slab', 'k-slab'],
      ['/exterior/sand-filling', 'sand-filling', 'k-sand'],
      ['/exterior/share-wall', 'share-wall', 'k-wall'],
      ['/finish/plasterpaint', 'plasterpaint', 'k-paint'],
      ['/finish/wgg', 'wgg', 'k-wgg'],
      ['/finish/Door', 'Door', 'k-door'],
      ['/finish/tiles', 'tiles', 'k-tiles'],
      ['/projects/:id', 'project', 'k-project'],
      ['/:pathMatch(.*)*', 'NotFound', 'k-404'],
    ]);
  });

  // The router ignores a trailing slash by default, and a query does not affect the match. The
  // repeatable catch-all parameter gives the unknown path as an array of segments.
  it.each([
    ['/dashboard', 'Dashboard', {}],
    ['/dashboard/', 'Dashboard', {}],
    ['/profiles?Profile', 'Profiles', {}],
    ['/projects/17', 'project', { id: '17' }],
    ['/interior/cabinate', 'NotFound', { pathMatch: ['interior', 'cabinate'] }],
  ])('%s reaches %s', (path, name, params) => {
    // A memory history keeps the test independent of the page's address.
    const resolved = createAppRouter(createMemoryHistory()).resolve(path);
    expect(resolved.name).toBe(name);
    expect(resolved.params).toEqual(params);
  });
});
