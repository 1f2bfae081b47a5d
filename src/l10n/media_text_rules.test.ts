import { describe, expect, it } from 'vitest';

import { formatAttachmentSizeLimit, formatCaptionFileSize, formatClipTime, videoPreparingPercent } from '@/l10n/media_text_rules';

describe('media text formats', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_500, '1:01'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
  ])('clip time of %i ms is %s', (ms, text) => {
    expect(formatClipTime(ms)).toBe(text);
  });

  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [5_767_168, '5.5 MB'],
    [1_073_741_824, '1.00 GB'],
    [1_342_177_280, '1.25 GB'],
  ])('caption file size of %i bytes is %s', (bytes, text) => {
    expect(formatCaptionFileSize(bytes)).toBe(text);
  });

  it.each([
    [26_214_400, '25 MB'],
    [5_767_168, '5,5 MB'],
    [1_048_576, '1,0 MB'],
    [1000, '1000 B'],
    [512_000, '500 KB'],
    [104_857_600, '100 MB'],
  ])('attachment size limit of %i bytes is %s', (bytes, text) => {
    expect(formatAttachmentSizeLimit(bytes)).toBe(text);
  });

  it.each([
    [0.996, 99],
    [1, 99],
    [-0.2, 0],
    [0.424, 42],
    [0.425, 43],
  ])('preparing progress %d announces %i percent', (progress, percent) => {
    expect(videoPreparingPercent(progress)).toBe(percent);
  });
});
