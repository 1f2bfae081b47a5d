import { describe, expect, it } from 'vitest';

import { formatFileSize } from './file_size_format';

describe('formatFileSize', () => {
  it.each([
    [0, 'da', '0 B'],
    [1023, 'da', '1023 B'],
    [1536, 'da', '2 KB'],
    [1_048_575, 'da', '1024 KB'],
    [3_565_158, 'da', '3,4 MB'],
    [3_565_158, 'en', '3.4 MB'],
    [3_565_158, 'de', '3,4 MB'],
    [3_565_158, 'sv', '3,4 MB'],
    [10_485_760, 'en', '10 MB'],
    [104_857_600, 'da', '100 MB'],
  ])('%i bytes in %s are %s', (bytes, locale, text) => {
    expect(formatFileSize(bytes, locale)).toBe(text);
  });
});
