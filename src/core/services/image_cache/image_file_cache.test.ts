import { beforeEach, describe, expect, it } from 'vitest';

import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const kKrvt = new Uint8Array([0x4b, 0x52, 0x56, 0x54, 2, 0, 0]);

beforeEach(() => {
  ImageFileCache.configure({ files: new InMemoryFileSystem(), folder: '/cache/network_image_cache', budgetBytes: 10 });
});

describe('ImageFileCache', () => {
  it('keeps a picture by its cache key and hands back its first bytes and the whole of it', async () => {
    await ImageFileCache.putBytes('group-images/a.jpg', kJpeg);
    expect(await ImageFileCache.readHead('group-images/a.jpg', 4)).toEqual(kJpeg.subarray(0, 4));
    expect(await ImageFileCache.getBytes('group-images/a.jpg')).toEqual(kJpeg);
    expect(await ImageFileCache.readHead('group-images/b.jpg', 4)).toBeNull();
  });

  it('never keeps ciphertext', async () => {
    await ImageFileCache.putBytes('chat-files/a.jpg', kKrvt);
    expect(await ImageFileCache.getBytes('chat-files/a.jpg')).toBeNull();
  });

  it('drops the oldest pictures over its budget, and everything when cleared', async () => {
    await ImageFileCache.putBytes('a', kJpeg);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await ImageFileCache.putBytes('b', kJpeg);
    expect([await ImageFileCache.getBytes('a'), await ImageFileCache.getBytes('b')]).toEqual([null, kJpeg]);
    await ImageFileCache.clear();
    expect(await ImageFileCache.getBytes('b')).toBeNull();
    await ImageFileCache.putBytes('c', kJpeg);
    expect(await ImageFileCache.getBytes('c')).toEqual(kJpeg);
  });
});
