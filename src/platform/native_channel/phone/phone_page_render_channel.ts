/*
 * Turns the channel's loosely typed arguments into a page render job and hands it to
 * `PageRenderJobs`, whose promise becomes the channel's answer.
 */
import { numberArgOf, textArgOf } from '@/platform/native_channel/channel_args';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';
import { kPageRenderJobs, type PageRenderJobs } from '@/platform/page_render/page_render_jobs';

function render(jobs: PageRenderJobs, args: StandardValue): Promise<StandardValue> {
  const renderId = numberArgOf(args, 'renderId');
  const url = textArgOf(args, 'url');
  // Thrown before a job starts, as both values are needed for one; `invokeMethod` is async, so its
  // caller sees a rejected promise.
  if (renderId === null || url === null) throw new PlatformException('bad_arguments', 'renderId and url are required');
  // `??` fills in only for a missing value, so a `settleMs` or `deadlineMs` read as 0 stays 0. The
  // deadline goes beside the job, not in it.
  return jobs.render(
    {
      renderId,
      url,
      userAgent: textArgOf(args, 'userAgent') ?? '',
      settleMs: numberArgOf(args, 'settleMs') ?? 0,
      maxChars: numberArgOf(args, 'maxChars') ?? 1_048_576,
    },
    numberArgOf(args, 'deadlineMs') ?? 10_000,
  );
}

/** Pages rendered by the hidden web view of react-native-webview that the app's root mounts. */
export function createPhonePageRenderChannel(fallback: NativeChannel<'/page_render'>, jobs: PageRenderJobs = kPageRenderJobs): NativeChannel<'/page_render'> {
  return new PhoneMethodChannel(
    '/page_render',
    {
      render: (args) => render(jobs, args),
      prewarm: () => {
        jobs.prewarm();
        return null;
      },
    },
    fallback,
  );
}
