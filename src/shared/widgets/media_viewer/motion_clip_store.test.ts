import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { RemoteMedia } from '@/shared/models/media_source';
import { MotionClipStore } from '@/shared/widgets/media_viewer/motion_clip_store';

const clip = (path: string, contextId = 'c1') => new RemoteMedia('videos', path, MediaContext.chatMedia, contextId);

let reporter: TestCrashReporter;
beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

/** A store over fetches that wait until released, writing into a list of files. */
function store({ fails = false }: { readonly fails?: boolean } = {}) {
  const fetched: string[] = [];
  const files = new Set<string>();
  const waiting: (() => void)[] = [];
  const made = new MotionClipStore({
    now: () => 1_700_000_000_000,
    fetch: async (motion) => {
      fetched.push(motion.path);
      await new Promise<void>((resolve) => waiting.push(resolve));
      if (fails) throw new Error('download failed');
      return new Uint8Array([1, 2, 3]);
    },
    write: async (_bytes, name) => {
      const file = `/cache/decrypted_video/vid_motion_${name}.mp4`;
      files.add(file);
      return file;
    },
  });
  return { store: made, fetched, files, release: () => waiting.splice(0).forEach((resume) => resume()) };
}

describe('MotionClipStore', () => {
  it('shares one download and one file between two pages of the same bucket and path', async () => {
    const { store: clips, fetched, release } = store();
    const first = clips.fileFor(clip('a.mp4', 'c1'));
    const second = clips.fileFor(clip('a.mp4', 'c2'));
    release();
    expect(await first).toBe('/cache/decrypted_video/vid_motion_1700000000000000_0.mp4');
    expect(await second).toBe(await first);
    expect(fetched).toEqual(['a.mp4']);
  });

  it('does not fetch a clip again after it failed, and reports the failure once', async () => {
    const { store: clips, fetched, release } = store({ fails: true });
    const first = clips.fileFor(clip('a.mp4'));
    release();
    expect(await first).toBeNull();
    expect(await clips.fileFor(clip('a.mp4'))).toBeNull();
    expect(fetched).toEqual(['a.mp4']);
    expect(reporter.exceptions.map(({ options }) => options?.hint?.['context'])).toEqual(['MotionClipStore._load']);
  });

  it('gives none for a clip written after the viewer closed', async () => {
    const { store: clips, release } = store();
    const pending = clips.fileFor(clip('late.mp4'));
    clips.dispose();
    release();
    expect(await pending).toBeNull();
    await settle();
  });

  it('starts muted and stops telling listeners about the sound switch once disposed', () => {
    const { store: clips } = store();
    let heard = 0;
    clips.sound.subscribe(() => (heard += 1));
    expect(clips.sound.value).toBe(false);
    clips.sound.value = true;
    clips.dispose();
    clips.sound.value = false;
    expect(heard).toBe(1);
  });
});
