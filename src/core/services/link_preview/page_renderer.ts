import type { FetchedPage } from '@/core/services/link_preview/fetched_page';
import {
  type PageRenderResult,
  isReportedRenderOutcome,
  kMaxRenderedChars,
  parseRenderReply,
  renderCode,
} from '@/core/services/link_preview/page_render_rules';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { isPrivateOrLocalTargetResolved } from '@/core/utils/network_guard/network_target';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { isHttpUrl } from '@/core/utils/links/http_url';

export const kRenderUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Renders an address; the native render unless a caller gives another. */
export type PageRenderRunner = (address: string) => Promise<PageRenderResult>;

export interface PageRenderOptions {
  readonly runner?: PageRenderRunner;
  /** Replaces the platform's name resolution for the guard. */
  readonly lookup?: HostLookup;
  /** The phone's own limit on a render; 15 s. */
  readonly timeoutMs?: number;
}

const kFeatureTag = { feature: 'gift-link-render' } as const;

/** Renders pages on the phone over the native channel ending "/page_render". */
export class PageRenderer {
  private static current: NativeChannel<'/page_render'> | null = null;
  private static renders = 0;

  private static get channel(): NativeChannel<'/page_render'> {
    PageRenderer.current ??= createNativeChannel('/page_render');
    return PageRenderer.current;
  }

  /** Replaces the channel (tests). */
  static install(channel: NativeChannel<'/page_render'>): void {
    PageRenderer.current = channel;
  }

  /** The native render of the address, told apart from others by a process-wide render id. */
  static async renderOnDevice(address: string): Promise<PageRenderResult> {
    const renderId = ++PageRenderer.renders;
    const reply = await PageRenderer.channel.invokeMethod('render', {
      renderId,
      url: address,
      userAgent: kRenderUserAgent,
      deadlineMs: 10000,
      settleMs: 1500,
      maxChars: kMaxRenderedChars,
    });
    return parseRenderReply(reply, renderId, address);
  }

  /** Lets the native side prepare its renderer; a failure is reported and swallowed. */
  static async prewarm(): Promise<void> {
    try {
      await PageRenderer.channel.invokeMethod('prewarm');
    } catch (error) {
      await report(() => CrashReports.instance.captureException(error, { tags: kFeatureTag }));
    }
  }
}

async function report(send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch {
    // Nothing left to report to.
  }
}

function hostOf(address: string): string {
  return new URL(address).hostname || '?';
}

function within(run: Promise<PageRenderResult>, timeoutMs: number): Promise<PageRenderResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<PageRenderResult>((resolve) => {
    timer = setTimeout(() => resolve(renderCode('no_answer')), timeoutMs);
  });
  return Promise.race([run, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The page as the phone renders it, or null. The address must be http or https and pass the private-network
 * guard, and so must the address the render ended at: a page that redirected into the local network is
 * dropped, never passed on. Renders without a page are reported unless a newer render or a closed screen
 * ended them; a failed render is reported. Never fails.
 */
export async function renderPageHtml(url: string, options: PageRenderOptions = {}): Promise<FetchedPage | null> {
  if (!isHttpUrl(url) || (await isPrivateOrLocalTargetResolved(url, options.lookup))) return null;
  const runner = options.runner ?? ((address: string) => PageRenderer.renderOnDevice(address));
  let result: PageRenderResult;
  try {
    result = await within(runner(url), options.timeoutMs ?? 15000);
  } catch (error) {
    await report(() => CrashReports.instance.captureException(error, { tags: kFeatureTag }));
    return null;
  }
  if (result.kind === 'code') {
    if (isReportedRenderOutcome(result.code)) {
      await report(() =>
        CrashReports.instance.captureMessage('gift-link render produced no HTML', {
          level: 'warning',
          tags: { ...kFeatureTag, shop: hostOf(url), render_outcome: result.code },
        }),
      );
    }
    return null;
  }
  return (await isPrivateOrLocalTargetResolved(result.page.finalUrl, options.lookup)) ? null : result.page;
}

/** Asks the native side to warm its renderer up; a failure is reported and swallowed. */
export function prewarmPageRenderer(): Promise<void> {
  return PageRenderer.prewarm();
}
