import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { argOf } from '@/platform/native_channel/channel_args';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** The render's code when the page cannot load another site's page to render it. */
export const kWebRenderUnavailable = 'unavailable';

/** A web page may not load and run another site's page, so every render answers that none is possible. */
export function createWebPageRenderChannel(): NativeChannel<'/page_render'> {
  return new WebMethodChannel('/page_render', {
    render: (args) => ({ renderId: argOf(args, 'renderId'), code: kWebRenderUnavailable }),
    prewarm: () => null,
  });
}
