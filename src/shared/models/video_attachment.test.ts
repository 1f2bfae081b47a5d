import { describe, expect, it } from 'vitest';

import { RowFormatErrorCode } from '../../core/utils/json/row_reader';
import { VideoAttachment } from './video_attachment';

describe('VideoAttachment', () => {
  it('reads a videos element with truncated numbers and writes it back', () => {
    const video = VideoAttachment.fromMap({
      url: 'g1/p1/v0.mp4',
      thumbnail_url: 'g1/p1/v0.jpg',
      width: 1920.0,
      height: 1080,
      duration_seconds: 12.8,
      original_filename: 'IMG_0042.MOV',
    });
    expect(video).toMatchObject({ width: 1920, height: 1080, durationSeconds: 12, originalFilename: 'IMG_0042.MOV' });
    expect(JSON.stringify(video.toMap())).toBe(
      '{"url":"g1/p1/v0.mp4","thumbnail_url":"g1/p1/v0.jpg","width":1920,"height":1080,"duration_seconds":12,"original_filename":"IMG_0042.MOV"}',
    );
  });

  it('writes only the url of a bare video', () => {
    const video = VideoAttachment.fromMap({ url: 'v.mp4', width: null });
    expect(video).toMatchObject({ thumbnailUrl: null, width: null, height: null, durationSeconds: null });
    expect(video.toMap()).toEqual({ url: 'v.mp4' });
  });

  it.each([
    ['url', {}, RowFormatErrorCode.missingKey],
    ['url', { url: 5 }, RowFormatErrorCode.wrongType],
    ['width', { url: 'v.mp4', width: '1920' }, RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (key, row, code) => {
    expect(() => VideoAttachment.fromMap(row)).toThrow(expect.objectContaining({ key, code }));
  });
});
