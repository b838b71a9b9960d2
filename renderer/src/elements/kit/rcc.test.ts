/*
 * Checks the request path built for a concrete calculation, and the element key that forms its
 * middle part.
 */
import { describe, expect, it } from 'vitest';
import { elementTypeKey } from './elements';
import { rccPath } from './rcc';

describe('rccPath', () => {
  // String(1e21) would give "1e+21", so whole volumes from there on go through BigInt; 0.1 + 0.2
  // is not whole and keeps its digits unrounded.
  it.each([
    [7, 'exterior/pile', 12.5, '/api/rcc_calculate/7/exterior/pile/12.5'],
    [7, 'exterior/pile', 3, '/api/rcc_calculate/7/exterior/pile/3'],
    [7, 'Finish/Tiles', 0.1 + 0.2, '/api/rcc_calculate/7/finish/tiles/0.30000000000000004'],
    [7, 'exterior/pile', 1e21, '/api/rcc_calculate/7/exterior/pile/1000000000000000000000'],
    [7, 'exterior/a b', 1, '/api/rcc_calculate/7/exterior/a%20b/1'],
  ])('project %s, %s, volume %s asks %s', (project, type, volume, path) => {
    expect(rccPath(project, type, volume)).toBe(path);
  });

  it.each([
    ['/exterior/pile', 'exterior/pile'],
    ['/finish/Door', 'finish/door'],
    ['exterior/share-wall', 'exterior/share-wall'],
  ])('the element key of %s is %s', (path, key) => {
    expect(elementTypeKey(path)).toBe(key);
  });
});
