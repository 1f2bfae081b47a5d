import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { LocalMedia, RemoteMedia } from '@/shared/models/media_source';
import { MediaViewerResolver, viewerMediaSigner } from '@/shared/widgets/media_viewer/media_viewer_resolver';

const bank = (path: string) => new RemoteMedia('bank-media', path, MediaContext.photoBank, 'b1');

function signer(fail: ReadonlySet<string> = new Set()) {
  const asked: string[] = [];
  return {
    asked,
    signer: viewerMediaSigner({
      resolveMedia: async (bucket: string, path: string) => {
        asked.push(path);
        if (fail.has(path)) throw new Error('offline');
        return path.includes('missing') ? null : { url: `https://s/${bucket}/${path}`, key: bucket === 'bank-media' ? 'a2V5' : null, keyVersion: 1 };
      },
    }),
  };
}

let reporter: TestCrashReporter;
beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('MediaViewerResolver', () => {
  it('signs a photo and then its thumbnail, and gives their keys, identities and cache keys', async () => {
    const { signer: sign, asked } = signer();
    const photo = new MediaItem({
      id: 'p',
      kind: MediaKind.photo,
      source: bank('b1/p.jpg'),
      thumbnail: bank('b1/thumb_p.jpg'),
      width: 1,
      height: 1,
      date: new Date(0),
    });
    expect(await new MediaViewerResolver([photo], sign).resolve(0)).toEqual({
      url: 'https://s/bank-media/b1/p.jpg',
      key: 'a2V5',
      objectId: 'bank-media:b1/p.jpg',
      cacheKey: 'bank-media/b1/p.jpg',
      thumb: 'https://s/bank-media/b1/thumb_p.jpg',
      thumbKey: 'a2V5',
      thumbObjectId: 'bank-media:b1/thumb_p.jpg',
      thumbCacheKey: 'bank-media/b1/thumb_p.jpg',
    });
    expect(asked).toEqual(['b1/p.jpg', 'b1/thumb_p.jpg']);
  });

  it('resolves each index once, however often it is asked', async () => {
    const { signer: sign, asked } = signer();
    const video = new MediaItem({
      id: 'v',
      kind: MediaKind.video,
      source: bank('b1/poster.jpg'),
      video: bank('b1/v.mp4'),
      width: 1,
      height: 1,
      date: new Date(0),
    });
    const resolver = new MediaViewerResolver([video], sign);
    const [first, second] = await Promise.all([resolver.resolve(0), resolver.resolve(0)]);
    expect(first).toBe(second);
    expect(first.url).toBe('https://s/bank-media/b1/v.mp4');
    expect(first.thumb).toBe('https://s/bank-media/b1/poster.jpg');
    expect(asked).toEqual(['b1/v.mp4', 'b1/poster.jpg']);
  });

  it.each([
    ['cannot be signed', bank('b1/missing.jpg'), false],
    ['is a local file', new LocalMedia('/picked/p.jpg'), false],
    ['fails to sign', bank('b1/offline.jpg'), true],
  ])('leaves the URL empty for a source that %s', async (_, source, reported) => {
    const { signer: sign } = signer(new Set(['b1/offline.jpg']));
    const item = new MediaItem({ id: 'x', kind: MediaKind.photo, source, width: 1, height: 1, date: new Date(0) });
    expect((await new MediaViewerResolver([item], sign).resolve(0)).url ?? null).toBeNull();
    expect(reporter.exceptions.length).toBe(reported ? 1 : 0);
  });
});
