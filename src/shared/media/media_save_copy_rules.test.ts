import { describe, expect, it } from 'vitest';

import { objectFileExtension, savedFileExtension, temporaryMediaPath } from '@/shared/media/media_save_copy_rules';

describe('the files that saving and copying write', () => {
  it.each([
    ['chat/a/IMG_0412.JPG', false, '.jpg'],
    ['chat/a/clip.MOV', true, '.mov'],
    ['chat/a/noext', true, '.mp4'],
    ['chat/a/noext', false, '.jpg'],
    ['chat/a.dir/.hidden', false, '.jpg'],
    ['chat/a.dir/name', false, '.jpg'],
    ['photo.heic', false, '.heic'],
  ])('saves %s (video %s) as %s', (objectId, isVideo, extension) => {
    expect(savedFileExtension(objectId, isVideo)).toBe(extension);
  });

  it('copies with ".jpg" as the only default, and names temporary files by the time in microseconds', () => {
    expect(objectFileExtension('x/clip', '.jpg')).toBe('.jpg');
    expect(temporaryMediaPath('/tmp', 'korvita_dl_', 1_700_000_000_000_123, '.jpg')).toBe('/tmp/korvita_dl_1700000000000123.jpg');
  });
});
