import { describe, expect, it } from 'vitest';

import { PlaceDescription } from '@/core/services/native_bridges/place_description';

import { isVideoPath, locationLabelAndAddress, splitGalleryPick } from './chat_attach_rules';

const files = (...paths: string[]) => paths.map((path) => ({ path }));

describe('isVideoPath', () => {
  it.each([
    ['/a/clip.MOV', true],
    ['/a/clip.3gp', true],
    ['/a/photo.heic', false],
    ['/a/noext', false],
    ['/a.mp4/photo.jpg', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });
});

describe('splitGalleryPick', () => {
  it('stages up to the limit beside the staged images and counts what was left out', () => {
    const picked = files(...Array.from({ length: 12 }, (_, i) => `/p${i}.jpg`));
    const split = splitGalleryPick(picked, 3, 10);
    expect(split.images.map((file) => file.path)).toEqual(['/p0.jpg', '/p1.jpg', '/p2.jpg', '/p3.jpg', '/p4.jpg', '/p5.jpg', '/p6.jpg']);
    expect(split.imagesLeftOut).toBe(5);
  });

  it('stages the first video only and counts the later ones', () => {
    const split = splitGalleryPick(files('/a.mp4', '/b.jpg', '/c.webm'), 0, 10);
    expect(split.video?.path).toBe('/a.mp4');
    expect(split.images.map((file) => file.path)).toEqual(['/b.jpg']);
    expect(split.videosLeftOut).toBe(1);
  });

  it('leaves every video out where videos cannot be staged', () => {
    const split = splitGalleryPick(files('/a.mp4', '/c.mov'), 0, 10, false);
    expect(split).toMatchObject({ video: null, videosLeftOut: 2, images: [] });
  });
});

describe('locationLabelAndAddress', () => {
  it.each([
    [new PlaceDescription('Tivoli', 'Vesterbrogade 3', '1630', 'København V'), 'Tivoli', 'Vesterbrogade 3, 1630 København V'],
    [new PlaceDescription(null, null, null, 'Aarhus'), null, 'Aarhus'],
    [new PlaceDescription(null, 'Strandvejen 1', null, null), null, 'Strandvejen 1'],
    [null, null, null],
  ])('%o gives label %s and address %s', (place, label, address) => {
    expect(locationLabelAndAddress(place)).toEqual({ label, address });
  });
});
