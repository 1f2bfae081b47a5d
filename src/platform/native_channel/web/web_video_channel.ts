import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

const kName = nativeChannelName('/video');

/** A job the browser cannot run: it has no video transcoder, which callers read as the service being unavailable. */
function noTranscoder(method: string): never {
  throw new MissingPluginException(kName, method);
}

/** The browser cannot transcode, cut or strip videos; with no job running, there is nothing to cancel. */
export function createWebVideoChannel(): NativeChannel<'/video'> {
  return new WebMethodChannel('/video', {
    compress: () => noTranscoder('compress'),
    frames: () => noTranscoder('frames'),
    thumbnail: () => noTranscoder('thumbnail'),
    stripMetadata: () => noTranscoder('stripMetadata'),
    cancel: () => null,
  });
}
