/*
 * Pins which page paths yield a project number: plain decimal digits do, other spellings and a
 * missing id give 0.
 */
import { describe, expect, it } from 'vitest';
import { projectIdOf } from './useElementPage';

describe('the project of an element page', () => {
  // Query parsing turns both `%20` and `+` into a space, so those two ids arrive as " 7".
  it.each([
    ['/foundations/pile?id=7&projectName=X', 7],
    ['/foundations/pile?id=7&id=8', 7],
    ['/foundations/pile?id=0x10', 0],
    ['/foundations/pile?id=1e1', 0],
    ['/foundations/pile?id=%207', 0],
    ['/foundations/pile?id=+7', 0],
    ['/foundations/pile?id=', 0],
    ['/foundations/pile?projectName=X', 0],
    ['/foundations/pile', 0],
  ])('%j is of project %i', (fullPath, id) => {
    expect(projectIdOf(fullPath)).toBe(id);
  });
});
