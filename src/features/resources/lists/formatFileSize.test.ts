import { describe, expect, it } from 'vitest';
import { formatFileSize } from './formatFileSize';

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
    [1073741823, '1024.0 MB'],
    [1099511627776, '1048576.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // A server may send -1 for a size it does not know; no file is smaller than empty.
  it.each([-1, -1023, -2048, -1048576])('%i bytes read 0 B', (bytes) => {
    expect(formatFileSize(bytes)).toBe('0 B');
  });
});
