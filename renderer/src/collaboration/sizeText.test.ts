import { describe, expect, it } from 'vitest';
import { formatFileSize } from './chatFormats';
import { formatFileSize as formatSharedFileSize } from './shareText';

const GB = 1024 ** 3;

// Logarithms fall just short at some exact powers of 1024; the count of units must not.
describe('sizes on the collaboration screens', () => {
  it.each([
    [1024 ** 2, '1 MB', '1 MB'],
    [GB, '1 GB', '1 GB'],
    [1024 * GB, '1024 GB', '1024 GB'],
    [1.5 * 1024 * GB, '1536 GB', '1536 GB'],
    [1023, '1023 B', '1023 Bytes'],
  ])('%s bytes read %s in the chat and %s on the share pages', (bytes, chat, shared) => {
    expect(formatFileSize(bytes)).toBe(chat);
    expect(formatSharedFileSize(bytes)).toBe(shared);
  });
});
