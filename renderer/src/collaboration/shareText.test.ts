import { describe, expect, it } from 'vitest';
import { formatFileSize, formatLastSeen, sharedFileName } from './shareText';

describe('sharedFileName', () => {
  it.each([
    ['/home/ana/plans/site.pdf', 'site.pdf'],
    ['C:\\Users\\ana\\take-off.xlsx', 'take-off.xlsx'],
    ['a/b\\c.txt', 'c.txt'],
    ['a/b', 'b'],
    ['a\\b', 'b'],
    ['/home/ana/plans/', 'Unknown'],
    ['C:\\plans\\', 'Unknown'],
    ['report.csv', 'report.csv'],
  ])('%s is shared as %s', (filePath, name) => {
    expect(sharedFileName(filePath)).toBe(name);
  });
});

describe('formatFileSize', () => {
  const KB = 1024;
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1000, '1000 Bytes'],
    [1023, '1023 Bytes'],
    [KB, '1 KB'],
    [1536, '1.5 KB'],
    [KB * KB - 1, '1024 KB'],
    [KB ** 2, '1 MB'],
    [1_234_567, '1.18 MB'],
    [KB ** 3, '1 GB'],
    [KB ** 3 * 2.5, '2.5 GB'],
    // No unit above GB: larger sizes stay in GB rather than lose their unit.
    [KB ** 4, '1024 GB'],
    [KB ** 5 * 3, '3145728 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatLastSeen', () => {
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  const MIN = 60_000;
  it.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [-5 * MIN, 'Just now'],
    [MIN, '1 min ago'],
    [59 * MIN + 59_999, '59 min ago'],
    [60 * MIN, '1 hours ago'],
    [90 * MIN, '1 hours ago'],
    [24 * 60 * MIN - 1, '23 hours ago'],
    [24 * 60 * MIN, '1 days ago'],
    [3 * 24 * 60 * MIN, '3 days ago'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(formatLastSeen(now - ago, now)).toBe(text);
  });
});
