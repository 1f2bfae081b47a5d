import { describe, expect, it } from 'vitest';

import { AnimatedImageFormat, detectAnimatedImage } from '@/core/utils/image_formats/animated_image_format';
import { ascii, concat, riffChunk, vp8x, webp } from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';

describe('detectAnimatedImage', () => {
  it.each([
    ['a GIF87a header', ascii('GIF87a'), AnimatedImageFormat.gif],
    ['a GIF89a header', concat(ascii('GIF89a'), [1, 0, 1, 0]), AnimatedImageFormat.gif],
    ['a GIF89 header with any sixth byte', ascii('GIF89z'), AnimatedImageFormat.gif],
    ['the 5 bytes GIF89', ascii('GIF89'), null],
    ['a GIF88a header', ascii('GIF88a'), null],
    ['a WebP with the animation flag', webp([vp8x(0x12)]), AnimatedImageFormat.animatedWebp],
    ['a WebP with only the alpha flag', webp([vp8x(0x10)]), null],
    ['a 20-byte WebP', webp([vp8x(0x02)]).subarray(0, 20), null],
    ['a simple lossy WebP', webp([riffChunk('VP8 ', new Uint8Array(10))]), null],
    ['the animated WebP fixture', fixtureBytes('webp_animated.webp'), AnimatedImageFormat.animatedWebp],
    ['the still WebP fixture', fixtureBytes('webp_still.webp'), null],
    ['a JPEG', fixtureBytes('jpeg_plain_icc.jpg'), null],
    ['a PNG', fixtureBytes('png_exif.png'), null],
    ['a two-frame GIF written by libvips', pictureBytes('two_frames.gif'), AnimatedImageFormat.gif],
    ['a lossy still WebP written by libvips', pictureBytes('meadow.webp'), null],
    ['no bytes', new Uint8Array(0), null],
  ])('recognises %s', (_, bytes, expected) => {
    expect(detectAnimatedImage(bytes)).toBe(expected);
  });
});
