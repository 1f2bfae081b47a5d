import { sanitizeUtf16Map } from '@/core/crypto/utf16_sanitize';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { EdgeFunctionException, invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { type LinkPreviewObject, isBetterPreview, parseRequestBody, shouldEscalateToRender } from '@/core/services/link_preview/link_preview_rules';
import { fetchPageHtml } from '@/core/services/link_preview/page_fetcher';
import { type PageRenderRunner, renderPageHtml } from '@/core/services/link_preview/page_renderer';
import { isPrivateOrLocalTargetResolved } from '@/core/utils/network_guard/network_target';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import type { RawHttpClient } from '@/platform/http_client/raw_http_client_port';

export interface LinkPreviewOptions {
  /** Whether the page may be rendered on the phone when its HTML gave no price or no image (gift links). */
  readonly allowRender?: boolean;
  /** Asks the parser for an animated image where the page has one. */
  readonly preferAnimatedImage?: boolean;
  /** The app's backend client unless given. */
  readonly backend?: KorvitaClient;
  readonly http?: RawHttpClient;
  readonly lookup?: HostLookup;
  readonly renderer?: PageRenderRunner;
}

interface ParseAnswer {
  readonly preview: LinkPreviewObject | null;
  readonly status: number;
}

async function invokeParse(backend: KorvitaClient, body: Record<string, unknown>): Promise<ParseAnswer> {
  try {
    const data = await invokeEdgeFunction(backend, 'parse-link-preview', body);
    const preview = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as LinkPreviewObject) : null;
    return { preview, status: 200 };
  } catch (error) {
    if (error instanceof EdgeFunctionException) return { preview: null, status: error.status };
    throw error;
  }
}

/** The preview without its image when the image's address is refused by the private-network guard. */
async function withGuardedImage(preview: LinkPreviewObject | null, lookup: HostLookup | undefined): Promise<LinkPreviewObject | null> {
  const image = preview?.['image_url'];
  if (preview === null || typeof image !== 'string' || !(await isPrivateOrLocalTargetResolved(image, lookup))) return preview;
  const { image_url: _dropped, ...rest } = preview;
  return rest;
}

/**
 * The preview of a link, or null when there is none; never fails. The phone fetches the page (guarded) and
 * "parse-link-preview" reads it; where allowed, a page whose HTML gave no price or no image is rendered on
 * the phone and parsed again, and the rendered preview is taken when it is better. An image address the
 * guard refuses is left out of every preview.
 */
export async function fetchLinkPreview(url: string, options: LinkPreviewOptions = {}): Promise<LinkPreviewObject | null> {
  const preferAnimated = options.preferAnimatedImage ?? false;
  try {
    const backend = options.backend ?? BackendClient.instance;
    const page = await fetchPageHtml(url, { client: options.http, lookup: options.lookup });
    const first = await invokeParse(backend, parseRequestBody(url, preferAnimated, page));
    const preview = await withGuardedImage(first.preview, options.lookup);
    if (options.allowRender === true && shouldEscalateToRender(preview)) {
      const rendered = await renderPageHtml(url, { runner: options.renderer, lookup: options.lookup });
      if (rendered !== null) {
        const second = await invokeParse(backend, parseRequestBody(url, preferAnimated, rendered));
        const candidate = await withGuardedImage(second.preview, options.lookup);
        if (candidate !== null && isBetterPreview(candidate, preview ?? {})) return sanitizeUtf16Map(candidate);
        await CrashReports.instance
          .captureMessage('gift-link render parsed to nothing better', {
            level: 'warning',
            tags: {
              feature: 'gift-link-render',
              shop: new URL(url).hostname || '?',
              parse_status: String(second.status),
              html_chars: String(rendered.html.length),
              rendered_price: String(candidate?.['price'] ?? 'null'),
            },
          })
          .catch(() => {});
      }
    }
    return sanitizeUtf16Map(preview);
  } catch {
    return null;
  }
}
