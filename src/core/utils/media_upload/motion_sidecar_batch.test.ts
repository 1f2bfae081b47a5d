import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { CompressedVideo } from '@/core/services/native_bridges/compressed_video';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { ClockTimeoutError } from '@/core/utils/async/clock_timeout';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { requestEncryptedUploadTicket } from '@/core/utils/media_upload/encrypted_upload_ticket';
import { type MotionBatchSummary, motionNotice } from '@/core/utils/media_upload/motion_batch_summary';
import { type MotionSidecarDeps, MotionSidecarBatch, productionMotionDeps } from '@/core/utils/media_upload/motion_sidecar_batch';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { MediaTestBackend, kTestBank } from '@/core/utils/media_upload/testing/media_test_backend';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { TestClock } from '@/platform/clock/test_clock';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { settle } from '@/platform/testing/settle';

// Real encodes and exiftool runs: slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 30_000 });
let stand: MediaTestBackend;

beforeAll(async () => {
  stand = await MediaTestBackend.start();
}, 30_000);

afterAll(() => stand.stop());

beforeEach(() => {
  AttachmentServices.install({ backend: stand.client });
  motionNotice.hook = null;
});

interface Recorder {
  deps: MotionSidecarDeps;
  settingReads: number;
  transcodes: string[];
  deleted: (string | null)[];
  reports: { error: string; context: string }[];
}

function recorder(change: Partial<MotionSidecarDeps> = {}, clipBytes = 50, durationMs = 2800): Recorder {
  const rec: Recorder = { settingReads: 0, transcodes: [], deleted: [], reports: [], deps: undefined as unknown as MotionSidecarDeps };
  rec.deps = {
    readSetting: async () => {
      rec.settingReads++;
      return true;
    },
    clipExists: async () => true,
    transcode: async (path) => {
      rec.transcodes.push(path);
      return new CompressedVideo(`/tmp/out-${rec.transcodes.length}.mp4`, durationMs, clipBytes, null);
    },
    readBytes: async () => new Uint8Array(clipBytes).fill(7),
    deleteTempFile: async (path) => {
      rec.deleted.push(path);
    },
    currentUserId: async () => stand.user.id,
    readUsage: async () => null,
    report: async (error, _stack, context) => {
      rec.reports.push({ error: String(error), context });
    },
    ...change,
  };
  return rec;
}

const livePhoto: PickedMediaFile = { path: '/p/x.heic', name: 'x.heic', mimeType: 'image/heic', motionClipPath: '/p/x.mov' };
const plainPhoto: PickedMediaFile = { ...livePhoto, motionClipPath: null };

async function run(batch: MotionSidecarBatch, files: readonly PickedMediaFile[], stillBytes = 0): Promise<string[]> {
  const outcomes: string[] = [];
  for (const file of files) outcomes.push(String(await batch.finish(await batch.begin(file), stillBytes, `${stand.user.id}/${newUuidV4()}.jpg`)));
  return outcomes;
}

describe('MotionSidecarBatch', () => {
  it('skips every picture outside the clip surfaces, and plain picks without reading the setting', async () => {
    const rec = recorder();
    expect(await run(new MotionSidecarBatch('profile-images', rec.deps), [livePhoto, plainPhoto])).toEqual(
      Array(2).fill('MotionOutcome.skipped(surfaceWithoutClips)'),
    );
    expect(await run(new MotionSidecarBatch('chat-images', rec.deps), [plainPhoto])).toEqual(['MotionOutcome.skipped(notLivePhoto)']);
    expect(rec.settingReads).toBe(0);
  });

  it('stores a chat clip in "videos" under the user, and deletes the transcoded file', async () => {
    const rec = recorder();
    const batch = new MotionSidecarBatch('chat-images', rec.deps);
    const stillPath = `${stand.user.id}/${newUuidV4()}.jpg`;
    const outcome = await batch.finish(await batch.begin(livePhoto), 1000, stillPath);
    const clipPath = `${stand.user.id}/motion_${stillPath.split('/')[1]}.mp4`;
    expect(outcome.entry).toEqual({ still: stillPath, url: clipPath, durationMs: 2800 });
    expect(await stand.read('videos', clipPath)).toEqual(new Uint8Array(50).fill(7));
    expect((await stand.row('videos', clipPath)).metadata).toMatchObject({ mimetype: 'video/mp4', cacheControl: 'max-age=3600' });
    expect(rec.deleted).toEqual(['/tmp/out-1.mp4']);
    expect((await batch.close()).counts.size).toBe(0);
    expect(rec.reports).toEqual([]);
  });

  it.each([
    [100, 'MotionOutcome.skipped(quota)'],
    [99, 'MotionOutcome.kept'],
  ])('with 900 of 1000 bytes used, a %i-byte first clip gives %s', async (size, expected) => {
    const rec = recorder({ readUsage: async () => ({ quotaBytes: 1000, usedBytes: 900 }) }, size);
    const [outcome] = await run(new MotionSidecarBatch('post-images', rec.deps), [livePhoto], 5000);
    expect(outcome).toMatch(new RegExp(`^${expected.replace(/[()]/g, '\\$&')}`));
  });

  it('skips every clip after the quota is hit without transcoding, reports nothing and tells the notice', async () => {
    const rec = recorder({ readUsage: async () => ({ quotaBytes: 10, usedBytes: 5 }) });
    const notices: MotionBatchSummary[] = [];
    motionNotice.hook = (summary) => notices.push(summary);
    const batch = new MotionSidecarBatch('event-images', rec.deps);
    expect(await run(batch, [livePhoto, livePhoto, livePhoto])).toEqual(Array(3).fill('MotionOutcome.skipped(quota)'));
    expect(rec.transcodes).toHaveLength(1);
    const summary = await batch.close();
    expect(summary.skippedForSpace).toBe(3);
    expect(notices.map((notice) => notice.skippedForSpace)).toEqual([3]);
    expect(rec.reports).toEqual([]);
  });

  it('reads a failing setting once and sends one report counting every skipped picture', async () => {
    const rec = recorder({
      readSetting: async () => {
        rec.settingReads++;
        throw new Error('settings down');
      },
    });
    const batch = new MotionSidecarBatch('chat-images', rec.deps);
    expect(await run(batch, [livePhoto, livePhoto])).toEqual(Array(2).fill('MotionOutcome.skipped(settingUnavailable)'));
    await batch.close();
    expect(rec.settingReads).toBe(1);
    expect(rec.reports).toEqual([
      {
        error: 'Error: 2 of 2 Live Photo clips skipped (settingUnavailable) in chat-images; first cause: Error: settings down',
        context: 'MotionSidecarBatch (settingUnavailable; the pictures were kept)',
      },
    ]);
  });

  it.each([
    ['a failed transcode', { transcode: async () => Promise.reject(new Error('codec')) }, 2800, 'transcodeFailed'],
    ['a clip longer than a minute', {}, 60_001, 'transcodeFailed'],
    ['no signed-in user', { currentUserId: async () => null }, 2800, 'uploadFailed'],
    ['an unreadable output', { readBytes: async () => Promise.reject(new Error('gone')) }, 2800, 'uploadFailed'],
    ['a missing clip file', { clipExists: async () => false }, 2800, 'clipFileMissing'],
  ])('skips the clip on %s and keeps the picture', async (_case, change, durationMs, reason) => {
    const rec = recorder(change, 50, durationMs);
    const batch = new MotionSidecarBatch('post-images', rec.deps);
    expect(await run(batch, [livePhoto])).toEqual([`MotionOutcome.skipped(${reason})`]);
    await batch.close();
    expect(rec.reports.map((entry) => entry.context)).toEqual([`MotionSidecarBatch (${reason}; the pictures were kept)`]);
  });

  it('writes a bank clip beside its still, encrypted under the item key', async () => {
    const rec = recorder();
    const batch = new MotionSidecarBatch('bank-media', rec.deps);
    const stillPath = `${kTestBank}/${stand.user.id}/${newUuidV4()}.jpg`;
    const clipPath = stillPath.replace(/\/([^/]+)$/, '/motion_$1.mp4');
    const { dek } = await requestEncryptedUploadTicket('bank-media', [stillPath, clipPath]);
    const outcome = await batch.finish(await batch.begin(livePhoto), 100, stillPath, { dek });
    expect(outcome.entry?.url).toBe(clipPath);
    expect(await krvtDecrypt(await stand.read('bank-media', clipPath), dek, storageObjectAad('bank-media', clipPath))).toEqual(new Uint8Array(50).fill(7));
  });
});

describe('the motion transcode', () => {
  it('gives up after a minute on the clock, cancelling the job and deleting its late output', async () => {
    const files = new InMemoryFileSystem();
    const clock = new TestClock();
    const host = new ScriptedVideoHost(files).next('compress', { hold: true, ignoresCancel: true });
    AttachmentServices.install({ backend: stand.client, files, clock });
    NativeVideo.install(host);
    const work = productionMotionDeps()
      .transcode('/p/x.mov')
      .catch((error: unknown) => error);
    await settle();
    clock.advance(59_999);
    await settle();
    expect(host.calls.map((call) => call.method)).toEqual(['compress']);
    clock.advance(1);
    expect(await work).toBeInstanceOf(ClockTimeoutError);
    expect(host.calls.map((call) => call.method)).toEqual(['compress', 'cancel']);
    const [compress, cancel] = host.calls;
    expect(compress?.args).toMatchObject({ profile: 'motion' });
    expect(cancel?.args).toEqual({ jobId: (compress?.args as { jobId?: unknown }).jobId });

    host.release();
    await settle();
    expect(host.written).toHaveLength(1);
    expect(await files.exists(host.written[0] ?? '')).toBe(false);
  });
});
