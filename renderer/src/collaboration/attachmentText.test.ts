/*
 * Checks attachment sizes at their limits: missing, zero and NaN read "0 B", units change at
 * multiples of 1024, and beyond GB only the number grows.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './attachmentText';

const GB = 1024 ** 3;

describe('formatFileSize', () => {
  it.each([
    [undefined, '0 B'],
    [null, '0 B'],
    [0, '0 B'],
    [Number.NaN, '0 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 ** 2 - 1, '1024 KB'],
    [500 * 1024 ** 2, '500 MB'],
    [1.255 * GB, '1.25 GB'],
    [1024 * GB, '1024 GB'],
    [1.5 * 1024 * GB, '1536 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
