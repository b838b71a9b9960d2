/*
 * Checks by table that projectIdFrom passes decimal digits through unchanged, takes an array's
 * first entry, and answers null for other input.
 */
import { describe, expect, it } from 'vitest';
import { projectIdFrom } from './projectId';

describe('project ids', () => {
  it.each([
    ['17', '17'],
    [['42'], '42'],
    ['17abc', null],
    ['../1', null],
    ['-3', null],
    ['0x10', null],
    ['1e1', null],
    [' 7', null],
    ['7.0', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(projectIdFrom(value)).toBe(expected);
  });
});
